/**
 * After-sale costs: what an after-sale item's rework cost, shared over the rows of the earlier
 * repair it reworks, and who is held responsible (each with an equal part of the cost). Written in
 * the caller's transaction.
 */
import type { Querier } from '../db/schema'
import { Money, type Cents } from '../protocol/money'

/**
 * One row's part of the cost. The order and item ids are those of the earlier repair, not of the
 * after-sale item that the cost is saved under.
 */
export interface CostShare {
  orderId: number
  itemId: number
  storeId: number
  money: Cents
}

/**
 * Unless shares is empty, its amounts must add up to money exactly, or saveCost throws. An empty
 * staff list is accepted and writes no staff rows.
 */
export interface CostInput {
  content: string
  money: Cents
  shares: CostShare[]
  /** Responsible staff, in the order chosen. */
  staff: number[]
  /** Who saves it. */
  staffId: number | null
  time: string
}

/** `total` in `n` whole-cent parts as equal as can be, the odd cents going to the first ones. */
export function equalParts(total: Cents, n: number): Cents[] {
  // Covers an empty staff list, where the division below would have no meaning.
  if (n <= 0) return []
  // 100 cents in 3 parts give a base of 33 with 1 cent left, so the parts are 34, 33, 33 and add
  // up to the total again.
  const base = Math.floor(total / n)
  return Array.from({ length: n }, (_, i) => base + (i < total - base * n ? 1 : 0))
}

/** Saves (or replaces) an item's cost with its shares and responsible staff. */
export async function saveCost(db: Querier, itemId: number, cost: CostInput): Promise<number> {
  const values = { content: cost.content, money: cost.money, staff_id: cost.staffId, update_time: cost.time }
  const old = await db
    .selectFrom('aftersale_costs')
    .select('id')
    .where('order_item_id', '=', itemId)
    .executeTakeFirst()
  let id: number
  if (old) {
    id = old.id
    await db.updateTable('aftersale_costs').set(values).where('id', '=', id).execute()
    await db.deleteFrom('aftersale_shares').where('cost_id', '=', id).execute()
    await db.deleteFrom('aftersale_staff').where('cost_id', '=', id).execute()
  } else {
    const row = await db
      .insertInto('aftersale_costs')
      .values({ ...values, order_item_id: itemId })
      .returning('id')
      .executeTakeFirstOrThrow()
    id = row.id
  }
  if (Money.sum(cost.shares.map((s) => s.money)) !== cost.money && cost.shares.length)
    throw new Error('shares do not add up to the cost')
  if (cost.shares.length) {
    await db
      .insertInto('aftersale_shares')
      .values(
        cost.shares.map((s, sort) => ({
          cost_id: id,
          order_id: s.orderId,
          order_item_id: s.itemId,
          store_id: s.storeId,
          money: s.money,
          sort,
        })),
      )
      .execute()
  }
  const parts = equalParts(cost.money, cost.staff.length)
  if (cost.staff.length) {
    await db
      .insertInto('aftersale_staff')
      .values(
        cost.staff.map((staffId, sort) => ({ cost_id: id, staff_id: staffId, money: parts[sort], sort })),
      )
      .execute()
  }
  return id
}
