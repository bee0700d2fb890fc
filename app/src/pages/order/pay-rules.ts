/**
 * The customer's payment screen's own arithmetic: the cost rows, placing and taking back card uses,
 * testing a coupon. The server works the bill out again by itself; these figures are what the
 * customer sees while choosing.
 */
import { listOf } from '@/assets/ka.base/utils'
import type { GoodsData } from '@/assets/records'

/** A payable entry: the order item, its amount, what one card use deducts and how many uses it takes. */
export interface PayEntry {
  data?: { goods_data?: GoodsData; base_num?: unknown; money?: unknown }
  money?: unknown
  price?: unknown
  num?: unknown
  /** One card id per recorded use. */
  use_card: unknown[]
  /** The cards and the coupon kinds usable on the entry. */
  card_id: unknown[]
  coupon_id: unknown[]
}

/** A service card of the customer: uses available (`num`) and chosen (`num1`). */
export interface PayCard {
  card_id?: unknown
  card?: { name?: string }
  num?: unknown
  num1: number
}

/** A coupon of the customer; `coupon` is its kind ("order" for the whole order, else an item coupon). */
export interface PayCoupon {
  id?: unknown
  coupon_id?: unknown
  name?: string
  overtime?: string
  /** -1: not usable. */
  use?: unknown
  choose: boolean
  sub_money: number
  coupon: { type?: string; condition?: unknown; money?: unknown; name?: unknown; way?: unknown }
}

export interface PayView {
  list: PayEntry[]
  card: PayCard[]
  coupon: PayCoupon[]
  pay_data: { sub: unknown; pay: unknown }
}

/** The payment view as the server sends it; `normaliseView` fills what may be missing. */
export interface PayViewAnswer {
  list?: Array<Partial<PayEntry> | null>
  card?: Array<Partial<PayCard> | null>
  coupon?: Array<Partial<PayCoupon> | null>
  pay_data?: { sub?: unknown; pay?: unknown }
}

export interface CostRow {
  name: string
  value: string
}

const num = (v: unknown): number => {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}
// Ids and flags may come as numbers or texts: 1 equals "1".
const same = (a: unknown, b: unknown) => String(a) === String(b)
const holds = (list: unknown, v: unknown) => Array.isArray(list) && list.some((x) => same(x, v))

/** A payment view as the screen keeps it: every list present, the chosen state cleared. */
export function normaliseView(data: PayViewAnswer): PayView {
  return {
    list: listOf(data.list).map((e) => ({
      ...e,
      use_card: [...listOf(e?.use_card)],
      card_id: listOf(e?.card_id),
      coupon_id: listOf(e?.coupon_id),
    })),
    card: listOf(data.card).map((c) => ({ ...c, num1: num(c?.num1) })),
    coupon: listOf(data.coupon).map((c) => ({
      ...c,
      choose: !!c?.choose,
      sub_money: num(c?.sub_money),
      coupon: c?.coupon && typeof c.coupon === 'object' ? c.coupon : {},
    })),
    pay_data: { sub: data.pay_data?.sub ?? 0, pay: data.pay_data?.pay ?? 0 },
  }
}

/** The cost rows; the last, "合计", never below "￥0.00". */
export function costRows(v: PayView): CostRow[] {
  let t = v.list.reduce((s, e) => s + num(e.money), 0)
  const rows: CostRow[] = [{ name: '订单金额', value: '￥' + t.toFixed(2) }]
  const sub = num(v.pay_data.sub)
  if (sub !== 0) {
    rows.push({ name: '减免金额', value: '-￥' + sub.toFixed(2) })
    t -= sub
  }
  const pay = num(v.pay_data.pay)
  if (pay !== 0) {
    rows.push({ name: '已支付', value: '-￥' + String(v.pay_data.pay) })
    t -= pay
  }
  const d = v.list.reduce((s, e) => s + e.use_card.length * num(e.price), 0)
  if (d !== 0) {
    rows.push({ name: '次卡抵扣', value: '-￥' + d.toFixed(2) })
    t -= d
  }
  for (const c of v.coupon) {
    if (!c.choose) continue
    rows.push({ name: '优惠券抵扣', value: '-￥' + num(c.sub_money).toFixed(2) })
    t -= num(c.sub_money)
  }
  if (t < 0) t = 0
  rows.push({ name: '合计', value: '￥' + t.toFixed(2) })
  return rows
}

/** Plus on a card: one use on the first entry that takes it; the toast when none does. */
export function addCardUse(v: PayView, card: PayCard): string | null {
  if (num(card.num1) === num(card.num)) return '次卡数量不足!'
  const entry = v.list.find(
    (e) => e.use_card.length < num(e.num) && num(e.price) > 0.0001 && holds(e.card_id, card.card_id),
  )
  if (!entry) return '已没有项目可使用次卡抵扣.'
  entry.use_card.push(card.card_id)
  card.num1 = num(card.num1) + 1
  for (const c of v.coupon) c.choose = false
  return null
}

/** Minus on a card: the use placed last with it is taken back. */
export function removeCardUse(v: PayView, card: PayCard): void {
  if (num(card.num1) === 0) return
  card.num1 = num(card.num1) - 1
  for (let i = v.list.length - 1; i >= 0; i--) {
    const uses = v.list[i].use_card
    const at = uses.map(String).lastIndexOf(String(card.card_id))
    if (at >= 0) {
      uses.splice(at, 1)
      return
    }
  }
}

/** The deduction of a coupon over the entries not fully paid by cards; null when it does not apply. */
export function couponValue(v: PayView, coupon: PayCoupon): number | null {
  const open = v.list.filter((e) => e.use_card.length < num(e.num))
  const def = coupon.coupon
  const face = num(def.money)
  const condition = num(def.condition)
  if (def.type === 'order') {
    const base = open.reduce((s, e) => s + num(e.money), 0)
    return base >= condition ? Math.min(face, base) : null
  }
  const entry = open.find(
    (e) => num(e.price) > 0.00001 && holds(e.coupon_id, coupon.coupon_id) && num(e.money) >= condition,
  )
  return entry ? Math.min(face, num(entry.money)) : null
}

/** "使用" on a coupon: it becomes the only chosen one; the toast when it does not apply. */
export function chooseCoupon(v: PayView, coupon: PayCoupon): string | null {
  const value = couponValue(v, coupon)
  if (value === null) return '不满足使用条件.'
  coupon.sub_money = value
  for (const c of v.coupon) c.choose = same(c.id, coupon.id)
  return null
}

/** The coupon the "优惠券" row names: the last chosen one. */
export function chosenCoupon(v: PayView): PayCoupon | null {
  const chosen = v.coupon.filter((c) => c.choose)
  return chosen[chosen.length - 1] ?? null
}

/** The payment request, keys in the order the server reads them. */
export function payRequest(id: unknown, v: PayView, payWay: string): string {
  return JSON.stringify({
    id,
    card: v.card.filter((c) => num(c.num1) !== 0).map((c) => ({ id: c.card_id, num: c.num1 })),
    coupon: v.coupon.filter((c) => c.choose).map((c) => c.coupon_id),
    pay_way: payWay,
  })
}
