/** Which buttons an order and its items offer, by role and status. */
import { ROLE } from '../protocol/roles'
import { actionButton, type ActionName } from './actions'
import { costRefusal } from './actions-quotation'
import { itemActionButtons } from './item-actions'
import { btn, type Button } from './button'
import type { OrderFacts } from './facts'
import { ORDER_STATUS, type ItemGroup } from './statuses'

export type { Button } from './button'
export type { OrderFacts } from './facts'

export interface OrderButtons {
  btns: Button[]
  right: Button[]
}

const CLAIMVIEW = () => btn('定损详情', 'pages/order/insurance/data-v2')
const SEND = () => btn('派单', 'pages/order/send-order')
const CREW = () => btn('班组派单', 'pages/order/send-order-choose-v2')

const S = ORDER_STATUS

export function orderButtons(role: number, f: OrderFacts): OrderButtons {
  const btns: Button[] = []
  const right: Button[] = []
  const actor = { role }
  const act = (place: 'btns' | 'right', ...names: ActionName[]) =>
    names.flatMap((name) => actionButton(name, actor, f, place))
  const s = f.status
  const between = (lo: number, hi: number) => s >= lo && s <= hi
  const v2 = f.isInsurance && f.claimForm === 'v2' && f.hasClaimV2

  if (role === ROLE.frontDesk) {
    btns.push(...act('btns', 'claim', 'claimV1'))
    btns.push(...act('btns', 'quote', 'confirm'))
    if (s === S.dispatching) btns.push(SEND(), CREW())
    btns.push(...act('btns', 'reduce', 'cashPay'))
    btns.push(...act('btns', 'leave'))
    right.push(...act('right', 'claim', 'claimV1'))
    right.push(...act('right', 'requote', 'edit', 'cancel'))
    right.push(...act('right', 'insuranceReceive', 'voucher'))
    if (s >= S.dispatching && v2) right.push(CLAIMVIEW())
    right.push(...act('right', 'documents'))
  } else if (role === ROLE.supervisor) {
    btns.push(...act('btns', 'quote'))
    if (s === S.dispatching) btns.push(SEND(), CREW())
    right.push(...act('right', 'requote'))
    if (between(S.quoting, S.accepting) && v2) right.push(CLAIMVIEW())
    right.push(...act('right', 'documents'))
  } else if (role === ROLE.insurer && f.isInsurance) {
    btns.push(...act('btns', 'claim', 'claimV1', 'voucher'))
    right.push(...act('right', 'claim', 'claimV1', 'voucher'))
    if (s >= S.quoting && v2) right.push(CLAIMVIEW())
  } else if (role === ROLE.customer) {
    btns.push(...act('btns', 'confirm'))
    btns.push(...act('btns', 'pay'))
    right.push(...act('right', 'documents'))
  }
  return { btns, right }
}

/** What the buttons of one order item depend on. */
export interface ItemFacts {
  group: ItemGroup
  status: number
  /** The item is executed with the vehicle inspection form. */
  inspection: boolean
  /** The item works with stock parts. */
  withParts: boolean
  /** Some part line of the item has fewer units handed out than it needs. */
  partsShort: boolean
  /** The saved inspection, 0 when none. */
  checkId: number
  /** The requesting technician is among the item's assignees. */
  assigned: boolean
  /** An after-sale cost has been saved for the item. */
  feeSaved: boolean
  orderStatus: number
}

const cardata = (i: ItemFacts) => btn('验车数据', `pages/order/serve/check-car-data?check_id=${i.checkId}`)
const FEE = () => btn('维修成本', 'pages/order/after_sale/edit')
const FEEINFO = () => btn('成本详情', 'pages/order/after_sale/info')

export function itemButtons(role: number, i: ItemFacts): Button[] {
  const out: Button[] = []
  const s = i.status
  const afterSale = i.group === 'after_sale'
  const fee = () => {
    if (!afterSale) return
    if (!costRefusal(role, { group: i.group, status: s, orderStatus: i.orderStatus })) out.push(FEE())
    if (i.feeSaved) out.push(FEEINFO())
  }
  const data = () => {
    if (i.inspection && i.checkId) out.push(cardata(i))
  }
  // The workshop steps (re-dispatch, start, parts, hand-in, acceptance) come from the item action table.
  const workshop = () => out.push(...itemActionButtons({ role }, i))
  if (role === ROLE.frontDesk) {
    // The inspection form is a row of the item table too ("验车" after "改派").
    workshop()
    data()
    fee()
  } else if (role === ROLE.supervisor) {
    workshop()
    data()
    fee()
  } else if (role === ROLE.technician) {
    if (!i.assigned) return out
    workshop()
    data()
  } else if (role === ROLE.insurer) {
    data()
  }
  return out
}

/** Notice classes of the app's stylesheet: "ka-tip-warn" (needs action), "ka-tip-info". */
export interface Tip {
  text: string
  css: string
}

/** The notice line above an order's status, or null. */
export function orderTip(f: { status: number; isLeave: boolean; rework: boolean }): Tip | null {
  if (f.status === S.assessing) return { text: '请先完成保险定损', css: 'ka-tip-info' }
  if (f.status === S.confirming) return { text: '维修项目需客户确认后方可派工', css: 'ka-tip-info' }
  if (f.rework && f.status >= S.dispatching && f.status <= S.accepting)
    return { text: '有项目验收不合格，需返工', css: 'ka-tip-warn' }
  if (f.status === S.settling && f.isLeave) return { text: '车辆需暂留，结清后方可出厂', css: 'ka-tip-warn' }
  return null
}
