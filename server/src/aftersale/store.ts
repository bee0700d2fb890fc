/**
 * After-sale costs: what an after-sale item's rework cost, shared over the rows of the earlier
 * repair it reworks, and who is held responsible (each with an equal part of the cost). Written in
 * the caller's transaction.
 */
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { Money, type Cents } from '../protocol/money'

type Db = Kysely<Database>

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
export async function saveCost(db: Db, itemId: number, cost: CostInput): Promise<number> {
  // Shared by the update and the insert. order_item_id is added on insert only, since a replaced
  // cost stays with its item.
  const values = { content: cost.content, money: cost.money, staff_id: cost.staffId, update_time: cost.time }
  const old = await db
    .selectFrom('aftersale_costs')
    .select('id')
    .where('order_item_id', '=', itemId)
    .executeTakeFirst()
  let id: number
  // A replaced cost keeps its row and id, while its shares and staff are deleted and written anew.
  // Without the deletes, the earlier entries would remain beside the new ones.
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
  // The cost row is already written at this point, so the throw relies on the caller's transaction
  // to undo it.
  if (Money.sum(cost.shares.map((s) => s.money)) !== cost.money && cost.shares.length)
    throw new Error('shares do not add up to the cost')
  if (cost.shares.length) {
    // sort records the position in the list, and loadCost orders by it, so the shares come back in
    // the order given.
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
  // Parts and staff are matched by index, so whoever was chosen first carries an odd cent: 100
  // cents over staff 7, 4, 9 are saved as 34, 33, 33.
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

export interface SavedCost {
  content: string
  money: Cents
  shares: Array<{ itemId: number; orderId: number; storeId: number; money: Cents }>
  staff: Array<{ id: number; name: string; money: Cents }>
}

/**
 * Null means that no cost is saved for the item. costContext depends on this to decide whether a
 * refused viewer may still read and whether the rows must be looked up.
 */
export async function loadCost(db: Db, itemId: number): Promise<SavedCost | null> {
  const cost = await db
    .selectFrom('aftersale_costs')
    .select(['id', 'content', 'money'])
    .where('order_item_id', '=', itemId)
    .executeTakeFirst()
  if (!cost) return null
  const [shares, staff] = await Promise.all([
    db
      .selectFrom('aftersale_shares')
      .select(['order_item_id', 'order_id', 'store_id', 'money'])
      .where('cost_id', '=', cost.id)
      .orderBy('sort')
      .execute(),
    db
      .selectFrom('aftersale_staff')
      .innerJoin('staff', 'staff.id', 'aftersale_staff.staff_id')
      .innerJoin('accounts', 'accounts.id', 'staff.account_id')
      .select(['aftersale_staff.staff_id', 'accounts.name', 'aftersale_staff.money'])
      .where('aftersale_staff.cost_id', '=', cost.id)
      .orderBy('aftersale_staff.sort')
      .execute(),
  ])
  return {
    content: cost.content,
    money: cost.money,
    shares: shares.map((s) => ({
      itemId: s.order_item_id,
      orderId: s.order_id,
      storeId: s.store_id,
      money: s.money,
    })),
    staff: staff.map((s) => ({ id: s.staff_id, name: s.name, money: s.money })),
  }
}

export interface ReworkRow {
  itemId: number
  orderId: number
  orderCode: string
  name: string
}

/**
 * The rows an after-sale item's cost is shared over: the repair items of the vehicle's latest earlier
 * order that had repair work.
 */
export async function reworkRows(db: Db, order: { id: number; car_id: number; create_time: string }) {
  // An equal create_time still counts as earlier, the higher id winning a tie, and the order
  // itself is left out by its id. The exists test passes over orders without a fix item, so a
  // later visit without repair work does not hide the repair before it.
  const earlier = await db
    .selectFrom('orders')
    .select(['id', 'order_code'])
    .where('car_id', '=', order.car_id)
    .where('id', '<>', order.id)
    .where('status', '<>', 0)
    .where('create_time', '<=', order.create_time)
    .where((eb) =>
      eb.exists(
        eb
          .selectFrom('order_items')
          .select('order_items.id')
          .whereRef('order_items.order_id', '=', 'orders.id')
          .where('order_items.grp', '=', 'fix'),
      ),
    )
    .orderBy('create_time', 'desc')
    .orderBy('id', 'desc')
    .executeTakeFirst()
  if (!earlier) return []
  const items = await db
    .selectFrom('order_items')
    .select(['id', 'goods_data'])
    .where('order_id', '=', earlier.id)
    .where('grp', '=', 'fix')
    .orderBy('sort')
    .orderBy('id')
    .execute()
  // A blank goods_data is read as an empty object and a missing name becomes empty text. Any other
  // content must be valid JSON, or the whole lookup throws.
  return items.map((i): ReworkRow => ({
    itemId: i.id,
    orderId: earlier.id,
    orderCode: earlier.order_code,
    name: String((JSON.parse(i.goods_data || '{}') as { name?: string }).name ?? ''),
  }))
}

/** The staff who worked on the rows, mains first, each once. */
export async function rowStaff(db: Db, itemIds: readonly number[]) {
  // Not every SQL database accepts an in list without values, so no rows means no query.
  if (!itemIds.length) return []
  const rows = await db
    .selectFrom('order_item_staff')
    .innerJoin('staff', 'staff.id', 'order_item_staff.staff_id')
    .innerJoin('accounts', 'accounts.id', 'staff.account_id')
    .select(['staff.id', 'accounts.name'])
    .where('order_item_staff.order_item_id', 'in', itemIds)
    .orderBy('order_item_staff.type')
    .orderBy('order_item_staff.order_item_id')
    .orderBy('order_item_staff.sort')
    .execute()
  // Someone who worked on several rows comes back once for each. The first hit is kept, so the
  // ordering above decides the place in the list. seen.add returns the set itself, which counts as
  // true in the filter.
  const seen = new Set<number>()
  return rows.filter((r) => !seen.has(r.id) && seen.add(r.id))
}
