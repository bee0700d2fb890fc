/** What cards and coupons share: their validity days, the lists' state filter and order, their kinds' goods. */
import type { Querier } from '../db/schema'
import { formatTime } from '../util'

/** Today as the validity dates are written ("YYYY-MM-DD"); a card or coupon is valid through its last day. */
export function today(now: Date = new Date()): string {
  return formatTime(now).slice(0, 10)
}

/** The wallet lists' state filter: 0 all, 1 usable, 2 expired or used up. */
export type WalletFilter = 0 | 1 | 2

/**
 * The goods covered by each of the given card or coupon kinds, by kind id: one query for a whole
 * list, none for an empty one. A kind that covers no goods has no entry.
 */
export async function goodsOfKinds(
  db: Querier,
  of: 'card' | 'coupon',
  kindIds: readonly number[],
): Promise<Map<number, number[]>> {
  const byKind = new Map<number, number[]>()
  const kinds = [...new Set(kindIds)]
  if (!kinds.length) return byKind
  const kind = `${of}_kind_id` as const
  const pairs = await db
    .selectFrom(`${of}_kind_goods`)
    .select([`${kind} as kind_id`, 'goods_id'])
    .where(kind, 'in', kinds)
    .execute()
  for (const p of pairs) {
    const goods = byKind.get(p.kind_id)
    if (goods) goods.push(p.goods_id)
    else byKind.set(p.kind_id, [p.goods_id])
  }
  return byKind
}

/** The order the usable lists offer cards and coupons in: the soonest to expire first, then the first given. */
export const soonestToExpire = (a: { overtime: string; id: number }, b: { overtime: string; id: number }) =>
  a.overtime.localeCompare(b.overtime) || a.id - b.id
