/**
 * Money received, kept per day and item kind as it arrives: each payment part that brings money in is
 * shared over the order's item kinds by their line amounts, in whole cents that add up to the part,
 * and added to its day in the same transaction as the part itself. The owner's reports read a month
 * of it as thirty rows instead of every order of the month.
 */
import type { Querier } from '../db/schema'
import type { Cents } from '../protocol/money'
import { ORDER_STATUS } from '../workflow'

/** The names payment parts are recorded under (the counter's own ways are named by the shop). */
export const PAYMENT_PART = {
  card: '次卡抵扣',
  coupon: '优惠券抵扣',
  coins: 'Pelmar币',
  wx: '微信支付',
  ali: '支付宝支付',
  insurer: '保险直赔',
} as const

/** Parts that close the bill but bring no money in: a prepaid card's use and a coupon. */
export const DEDUCTION_PARTS: readonly string[] = [PAYMENT_PART.card, PAYMENT_PART.coupon]

/** The item kinds money is kept by, in the order the reports show them. */
export const ITEM_KINDS = [
  { kind: 'upkeep', name: '保养' },
  { kind: 'serve', name: '服务' },
  { kind: 'fix', name: '维修' },
  { kind: 'after_sale', name: '售后' },
  { kind: 'firm_need', name: '公司需求' },
] as const
export type ItemKind = (typeof ITEM_KINDS)[number]['kind']

/** A company requirement is a service item marked as one; the rest go by their group. */
export function itemKind(grp: string, carTask: number): ItemKind {
  if (carTask === 1) return 'firm_need'
  const known = ITEM_KINDS.find((k) => k.kind === grp)
  return known ? known.kind : 'serve'
}

/**
 * `total` shared out over `weights` in proportion, in whole cents that add up to `total` exactly
 * (the largest remainders get the odd cents, the earlier weight on a tie); null when every weight is 0.
 */
export function shareOut(total: Cents, weights: readonly Cents[]): Cents[] | null {
  const sum = weights.reduce((t, w) => t + Math.max(0, w), 0)
  if (sum <= 0) return null
  const T = BigInt(total)
  const W = BigInt(sum)
  const parts = weights.map((w) => {
    const x = T * BigInt(Math.max(0, w))
    return { base: x / W, rest: x % W }
  })
  const out = parts.map((p) => Number(p.base))
  let left = total - out.reduce((t, c) => t + c, 0)
  const order = parts
    .map((_, i) => i)
    .sort((a, b) => (parts[b].rest > parts[a].rest ? 1 : parts[b].rest < parts[a].rest ? -1 : a - b))
  for (const i of order) {
    if (left <= 0) break
    out[i] += 1
    left -= 1
  }
  return out
}

/** A part's money by kind, from the order's lines; empty when the part brings no money in. */
export function partByKind(
  part: { name: string; money: Cents },
  lines: ReadonlyArray<{ grp: string; car_task: number; money: Cents; base_num: number }>,
): Array<{ kind: ItemKind; money: Cents }> {
  if (DEDUCTION_PARTS.includes(part.name) || part.money === 0) return []
  const weights = new Map<ItemKind, Cents>()
  for (const l of lines) {
    const k = itemKind(l.grp, l.car_task)
    weights.set(k, (weights.get(k) ?? 0) + l.money * l.base_num)
  }
  const kinds = ITEM_KINDS.map((k) => k.kind)
  const shares = shareOut(
    part.money,
    kinds.map((k) => weights.get(k) ?? 0),
  )
  if (!shares) return []
  return kinds.map((kind, i) => ({ kind, money: shares[i] })).filter((s) => s.money !== 0)
}

async function addToDay(db: Querier, day: string, shares: ReadonlyArray<{ kind: ItemKind; money: Cents }>) {
  for (const s of shares) {
    await db
      .insertInto('received_kind_days')
      .values({ day, kind: s.kind, money: s.money })
      .onConflict((oc) =>
        oc.columns(['day', 'kind']).doUpdateSet((eb) => ({
          money: eb('received_kind_days.money', '+', eb.ref('excluded.money')),
        })),
      )
      .execute()
  }
}

/** Keeps a payment part just recorded; runs in the transaction that recorded it. */
export async function keepReceived(
  db: Querier,
  orderId: number,
  part: { name: string; money: Cents; pay_time: string },
): Promise<void> {
  if (DEDUCTION_PARTS.includes(part.name)) return
  const order = await db.selectFrom('orders').select('status').where('id', '=', orderId).executeTakeFirst()
  if (!order || order.status === ORDER_STATUS.cancelled) return
  const lines = await db
    .selectFrom('order_items')
    .select(['grp', 'car_task', 'money', 'base_num'])
    .where('order_id', '=', orderId)
    .execute()
  await addToDay(db, part.pay_time.slice(0, 10), partByKind(part, lines))
}
