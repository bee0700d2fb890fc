/** After-sale costs as they are read: a saved cost, the rows of the repair reworked, their staff. */
import type { Querier } from '../db/schema'
import type { Cents } from '../protocol/money'

/** The first shop, which a share belongs to while none has its own. */
export async function firstShopId(db: Querier): Promise<number | undefined> {
  // First means the lowest id. With no shops the answer is undefined, and costContext falls back
  // to 1.
  const shop = await db.selectFrom('shops').select('id').orderBy('id').executeTakeFirst()
  return shop?.id
}

export interface SavedCost {
  content: string
  money: Cents
  shares: Array<{ itemId: number; orderId: number; storeId: number; money: Cents }>
  staff: Array<{ id: number; name: string; money: Cents }>
}

/**
 * Null means no cost has been saved for the item. costContext relies on this: a saved cost opens
 * the read-only view, and its shares, if it has some, replace the rows from reworkRows.
 */
export async function loadCost(db: Querier, itemId: number): Promise<SavedCost | null> {
  const cost = await db
    .selectFrom('aftersale_costs')
    .select(['id', 'content', 'money'])
    .where('order_item_id', '=', itemId)
    .executeTakeFirst()
  if (!cost) return null
  // Both lists follow their stored sort, so they come back in the order they were saved with
  // rather than by id.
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
export async function reworkRows(db: Querier, order: { id: number; car_id: number; create_time: string }) {
  // The exists test sits inside the search, so a later order without fix items is passed over
  // instead of ending it with no rows. Orders with status 0 are left out. An order created at the
  // same time still qualifies, and on equal times the higher id wins: of 12 and 15, 15 is taken.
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
  // With no rows there are no candidates either, so setCost cannot save a first cost for such an
  // item.
  if (!earlier) return []
  const items = await db
    .selectFrom('order_items')
    .select(['id', 'goods_data'])
    .where('order_id', '=', earlier.id)
    .where('grp', '=', 'fix')
    .orderBy('sort')
    .orderBy('id')
    .execute()
  // Empty goods_data is read as an empty object and a missing name becomes an empty text;
  // malformed JSON throws.
  return items.map((i): ReworkRow => ({
    itemId: i.id,
    orderId: earlier.id,
    orderCode: earlier.order_code,
    name: String((JSON.parse(i.goods_data || '{}') as { name?: string }).name ?? ''),
  }))
}

/** The staff who worked on the rows, mains first, each once. */
export async function rowStaff(db: Querier, itemIds: readonly number[]) {
  // An empty list would produce an empty SQL "in ()", which PostgreSQL rejects.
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
  // add returns the set itself, which is truthy, so a first sighting is kept and later ones are
  // dropped. Ids 4, 9, 4 give 4, 9: the query's order decides which place a person keeps.
  const seen = new Set<number>()
  return rows.filter((r) => !seen.has(r.id) && seen.add(r.id))
}
