/**
 * An order's items and their part lines, as the order is made and changed (creation, quotation):
 * the order's amount follows its items. Each function expects to run inside the caller's transaction.
 */
import type { Insertable } from 'kysely'
import type { OrderItemPartTable, OrderItemTable, Querier } from '../db/schema'
import { UserError } from '../protocol/envelope'
import { Money, type Cents } from '../protocol/money'
import { noteChange } from '../db/changes'

export type NewItem = Omit<Insertable<OrderItemTable>, 'order_id'>

/** Amount due: the items' prices times their quantities, less the reduction. */
export async function refreshOrderMoney(db: Querier, orderId: number): Promise<Cents> {
  const [items, order] = await Promise.all([
    db.selectFrom('order_items').select(['money', 'base_num']).where('order_id', '=', orderId).execute(),
    db.selectFrom('orders').select('sub_money').where('id', '=', orderId).executeTakeFirstOrThrow(),
  ])
  const gross = Money.sum(items.map((i) => Money.times(i.money, i.base_num)))
  const due = Math.max(0, gross - order.sub_money)
  await db.updateTable('orders').set({ money: due }).where('id', '=', orderId).execute()
  await noteChange(db, { kind: 'order', ids: { order: [orderId] }, scope: { order: orderId } })
  return due
}

/**
 * Removes items that nobody has worked on yet (with their part lines and assignees); the order's
 * amount follows.
 */
export async function removeItems(db: Querier, orderId: number, itemIds: readonly number[]): Promise<void> {
  if (itemIds.length) {
    await db.deleteFrom('order_item_parts').where('order_item_id', 'in', itemIds).execute()
    await db.deleteFrom('order_item_staff').where('order_item_id', 'in', itemIds).execute()
    await db.deleteFrom('order_items').where('order_id', '=', orderId).where('id', 'in', itemIds).execute()
  }
  await refreshOrderMoney(db, orderId)
}

/** Adds an item (and the order's amount follows it). */
export async function addItem(db: Querier, orderId: number, item: NewItem): Promise<number> {
  const row = await db
    .insertInto('order_items')
    .values({ ...item, order_id: orderId })
    .returning('id')
    .executeTakeFirstOrThrow()
  await refreshOrderMoney(db, orderId)
  return row.id
}

/** Adds a part line to an item: `num` units of a part from one source, at a unit price. */
export async function addPartLine(
  db: Querier,
  itemId: number,
  line: Omit<Insertable<OrderItemPartTable>, 'order_item_id'>,
): Promise<number> {
  const row = await db
    .insertInto('order_item_parts')
    .values({ ...line, order_item_id: itemId })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/**
 * Saves the inspection form of an item; the item then names it. With `id` the saved inspection of
 * this item is replaced (an id of another item's inspection is refused).
 */
export async function saveInspection(
  db: Querier,
  itemId: number,
  inspection: { data: string; create_admin: number | null; create_time: string },
  id?: number,
): Promise<number> {
  if (id !== undefined) {
    const res = await db
      .updateTable('inspections')
      .set(inspection)
      .where('id', '=', id)
      .where('order_item_id', '=', itemId)
      .executeTakeFirst()
    if (Number(res.numUpdatedRows) !== 1) throw new UserError('验车记录不存在')
    await db.updateTable('order_items').set({ check_id: id }).where('id', '=', itemId).execute()
    return id
  }
  const row = await db
    .insertInto('inspections')
    .values({ ...inspection, order_item_id: itemId })
    .returning('id')
    .executeTakeFirstOrThrow()
  await db.updateTable('order_items').set({ check_id: row.id }).where('id', '=', itemId).execute()
  return row.id
}
