/**
 * Display rules of the order detail. The server decides everything about an order; the screen only
 * applies these fixed rules (by role, by status below 70, by the paid mark, by the amount) and runs the
 * server's button records.
 */
import type { Kit } from '@/assets/ka.base/types'
import { listOf } from '@/assets/ka.base/utils'
import { isRole } from '@/assets/roles'
import type { ButtonRecord, Id, ItemGroupKey, OrderItem, OrderRecord, PayPart } from '@/assets/records'

/** The order as the detail holds it: the record, or {} before (or without) an answer. */
export type Order = Partial<OrderRecord>

const filled = (v: unknown) => v !== undefined && v !== null && v !== ''

/** Unpaid while `pay_time` is empty, 0 or "0"; any other value is a payment time. */
export function isPaid(order: Order): boolean {
  const t = order.pay_time
  return filled(t) && t !== 0 && t !== '0' && t !== false
}

/** The repair group exists only with a repair description, whatever its item list holds. */
export function showFixGroup(order: Order): boolean {
  return filled(order.fix_remark)
}

/** "是" for original-make parts, "否" for not, nothing for any other value. */
export function originalText(order: Order): '' | '是' | '否' {
  if (String(order.is_original) === '1') return '是'
  if (String(order.is_original) === '2') return '否'
  return ''
}

/** The "修改" link of the original-parts row: before status 70, unpaid, and not for the insurer. */
export function canEditOriginal(order: Order, role: unknown): boolean {
  return Number(order.status) < 70 && !isPaid(order) && !isRole(role, 4)
}

/** The payment way record of an order, or an empty one. */
export function payWay(order: Order): { name: string; info: PayPart[] } {
  const way = order.detail?.pay_type_name ?? {}
  return {
    name: filled(way.name) ? String(way.name) : '',
    info: Array.isArray(way.info) ? way.info : [],
  }
}

/** "支付方式" is shown to every role but the insurer, for a named way and an amount above .001. */
export function showPayWay(order: Order, role: unknown): boolean {
  if (isRole(role, 4)) return false
  if (!order.detail || !payWay(order).name) return false
  return Number(order.money) > 0.001
}

/** The payment way opens its breakdown only when the payment has more than one part. */
export function payWayIsLink(order: Order): boolean {
  return payWay(order).info.length > 1
}

/** Amount rows by role: the insurer sees the insured loss only; technicians see no order amount. */
export function amountRows(role: unknown): { insurance: boolean; money: boolean } {
  if (isRole(role, 4)) return { insurance: true, money: false }
  return { insurance: false, money: !isRole(role, 3) }
}

export interface ItemGroup {
  key: ItemGroupKey
  title: string
  items: OrderItem[]
}

const GROUPS: Array<Omit<ItemGroup, 'items'>> = [
  { key: 'upkeep', title: '保养项目' },
  { key: 'serve', title: '服务项目' },
  { key: 'after_sale', title: '售后项目' },
]

/** The non-empty item groups above the repair group, in their fixed order. */
export function itemGroups(order: Order): ItemGroup[] {
  const list = order.list ?? {}
  return GROUPS.map((g) => ({ ...g, items: listOf(list[g.key]) })).filter((g) => g.items.length > 0)
}

export function fixItems(order: Order): OrderItem[] {
  return listOf(order.list?.fix)
}

/** Only one or two bottom buttons are drawn; any other count draws no bar. */
export function bottomBar(order: Order): 'one' | 'two' | 'none' {
  const n = Array.isArray(order.btns) ? order.btns.length : 0
  return n === 1 ? 'one' : n === 2 ? 'two' : 'none'
}

export function hasText(v: unknown): boolean {
  return filled(v)
}

/**
 * Runs a server button record. Item buttons carry `order_info_id` and get the order's id as `order_id`;
 * every other button sends the order's `id`. A confirmation goes first when the record asks for one;
 * a page address wins over an endpoint; an endpoint's success calls `reload`.
 */
export function runButton(
  ka: Kit,
  order: Order,
  btn: ButtonRecord | undefined,
  itemData: { order_info_id: Id | undefined } | undefined,
  reload: () => void,
): void {
  if (!btn) return
  const params: Record<string, unknown> = itemData ? { ...itemData, order_id: order.id } : { id: order.id }
  const go = () => {
    if (filled(btn.url)) {
      ka.open(String(btn.url), params)
      return
    }
    if (filled(btn.ajax_url)) ka.ajax('', String(btn.ajax_url), params, () => reload())
  }
  if (filled(btn.alert)) {
    ka.alert(btn.alert, ['取消', '确认'], (index) => {
      if (index === 1) go()
    })
  } else go()
}
