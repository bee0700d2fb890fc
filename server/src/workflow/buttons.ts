/** Which actions an order and its items offer, by role and status. */
import type { ItemGroup } from './statuses'

export interface Button {
  name: string
  url: string
  ajax_url: string
  alert: string
  css: string
}

function btn(name: string, url: string, ajax_url = '', alert = ''): Button {
  return { name, url, ajax_url, alert, css: '' }
}

/** What the order-level buttons depend on. */
export interface OrderFacts {
  status: number
  isInsurance: boolean
  /** Which claim form the order uses. */
  claimForm: 'v1' | 'v2'
  /** A claim of the second form has been saved. */
  hasClaimV2: boolean
  hasFixRemark: boolean
  /** Some item (of any group) has assignees. */
  anyDispatched: boolean
  /** Some repair (`fix`) item has assignees. */
  anyFixDispatched: boolean
  /** What the customer still has to pay. */
  customerOpen: number
  /** Amount the insurer pays the shop directly. */
  directAmount: number
  /** The direct insurer amount has been recorded as received. */
  insuranceReceived: boolean
  /** An insurer payment of a second-form claim still waits for its voucher. */
  paymentWaiting: boolean
}

export interface OrderButtons {
  btns: Button[]
  right: Button[]
}

const EDIT = () => btn('修改订单', 'pages/order/create?type=edit')
const CANCEL = () => btn('取消订单', '', '/api/order/cancelOrder', '确定要取消该订单吗?')
const claim = (f: OrderFacts, name: string) =>
  btn(name, f.claimForm === 'v2' ? 'pages/order/insurance/create-v2' : 'pages/order/insurance/create')
const CLAIMVIEW = () => btn('定损详情', 'pages/order/insurance/data-v2')
const quote = (name: string) => btn(name, 'pages/order/add-fix-object-index')
const UCONF = () => btn('客户确认', 'pages/order/confirm?type=orderConfirm')
const UCONF9 = () => btn('确认维修', '', '/api/order/userConfirm', '确认同意本次维修项目及费用吗?')
const SEND = () => btn('派单', 'pages/order/send-order')
const CREW = () => btn('班组派单', 'pages/order/send-order-choose-v2')
const SUB = () => btn('减免', 'pages/order/money/set-money')
const CASH = () => btn('收款', 'pages/order/get-money')
const PAY = () => btn('立即支付', 'pages/order/pay')
const INSRCV = () => btn('保险到账', 'pages/order/confirm?type=insurance')
const inspay = (name: string) => btn(name, 'pages/order/insurance/pay-v2')
const LEAVE = () => btn('车辆出厂', '', '/api/order/leaveShop', '确认车辆已出厂?')

const OPEN = 0.001

export function orderButtons(role: number, f: OrderFacts): OrderButtons {
  const btns: Button[] = []
  const right: Button[] = []
  const s = f.status
  const editable = s >= 10 && s <= 40 && !f.anyDispatched
  const requote = f.hasFixRemark && !f.anyFixDispatched && (s === 30 || s === 40)
  const v2 = f.isInsurance && f.claimForm === 'v2' && f.hasClaimV2

  if (role === 1) {
    if (s === 10 && f.isInsurance) btns.push(claim(f, '保险定损'))
    if (s === 20 && f.hasFixRemark) btns.push(quote('维修报价'))
    if (s === 30) btns.push(UCONF())
    if (s === 40) btns.push(SEND(), CREW())
    if (s === 70) btns.push(SUB(), CASH())
    if (s === 80) btns.push(LEAVE())
    if (s === 20 && f.isInsurance) right.push(claim(f, '修改定损'))
    if (requote) right.push(quote('修改维修项目'))
    if (editable) right.push(EDIT(), CANCEL())
    if (s === 70 && f.isInsurance && f.directAmount > OPEN && !f.insuranceReceived) right.push(INSRCV())
    if (s >= 70 && v2) right.push(inspay('赔付记录'))
    if (s >= 40 && v2) right.push(CLAIMVIEW())
  } else if (role === 2) {
    if (s === 20 && f.hasFixRemark) btns.push(quote('维修报价'))
    if (s === 40) btns.push(SEND(), CREW())
    if (requote) right.push(quote('修改维修项目'))
    if (s >= 20 && s <= 60 && v2) right.push(CLAIMVIEW())
  } else if (role === 4 && f.isInsurance) {
    if (s === 10) btns.push(claim(f, '保险定损'))
    if (s === 20) right.push(claim(f, '修改定损'))
    if (s >= 70 && v2) {
      if (f.paymentWaiting && s < 90) btns.push(inspay('上传付款凭证'))
      else right.push(inspay('上传付款凭证'))
    }
    if (s >= 20 && v2) right.push(CLAIMVIEW())
  } else if (role === 9) {
    if (s === 30) btns.push(UCONF9())
    if (s === 70 && f.customerOpen > OPEN) btns.push(PAY())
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

const resend = (i: ItemFacts) =>
  btn(
    '改派',
    i.group === 'fix'
      ? 'pages/order/send-order-choose-2?type=order'
      : 'pages/order/send-order-choose-1?type=order',
  )
const car = (i: ItemFacts) =>
  i.checkId
    ? btn('修改验车', `pages/order/serve/check-car?check_id=${i.checkId}`)
    : btn('验车', 'pages/order/serve/check-car')
const cardata = (i: ItemFacts) => btn('验车数据', `pages/order/serve/check-car-data?check_id=${i.checkId}`)
const start = (i: ItemFacts) => btn('开始维修', `pages/order/fix-upload-img?is_item=${i.withParts ? 1 : 2}`)
const PICK = () => btn('领取配件', 'pages/order/fix-get-item?is_item=1')
const FAULT = () => btn('配件异常', 'pages/order/fix-item-error')
const FINISH = () => btn('提交验收', 'pages/order/fix-finish2')
const ACCEPT = () => btn('验收', 'pages/order/check')
const FEE = () => btn('维修成本', 'pages/order/after_sale/edit')
const FEEINFO = () => btn('成本详情', 'pages/order/after_sale/info')

export function itemButtons(role: number, i: ItemFacts): Button[] {
  const out: Button[] = []
  const s = i.status
  const afterSale = i.group === 'after_sale'
  const fee = () => {
    if (!afterSale) return
    if (s >= 2 && i.orderStatus < 80) out.push(FEE())
    if (i.feeSaved) out.push(FEEINFO())
  }
  const data = () => {
    if (i.inspection && i.checkId) out.push(cardata(i))
  }
  if (role === 1) {
    if (s === 2 || s === 3) out.push(resend(i))
    if (i.inspection && s >= 2 && s <= 4) out.push(car(i))
    data()
    fee()
  } else if (role === 2) {
    if (s === 2 || s === 3) out.push(resend(i))
    if (s === 4) out.push(ACCEPT())
    data()
    fee()
  } else if (role === 3) {
    if (!i.assigned) return out
    if (i.inspection) {
      if (s >= 2 && s <= 4) out.push(car(i))
      data()
    } else if (s === 2) {
      out.push(start(i))
    } else if (s === 3) {
      if (i.withParts) {
        if (i.partsShort) out.push(PICK())
        out.push(FAULT())
      }
      out.push(FINISH())
    }
  } else if (role === 4) {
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
  if (f.status === 10) return { text: '请先完成保险定损', css: 'ka-tip-info' }
  if (f.status === 30) return { text: '维修项目需客户确认后方可派工', css: 'ka-tip-info' }
  if (f.rework && f.status >= 40 && f.status <= 60)
    return { text: '有项目验收不合格，需返工', css: 'ka-tip-warn' }
  if (f.status === 70 && f.isLeave) return { text: '车辆需暂留，结清后方可出厂', css: 'ka-tip-warn' }
  return null
}
