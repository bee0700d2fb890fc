/**
 * The guarded moves of orders and items: each update names the status the row was read in, so of
 * two people acting at once only the first moves it and the second is told to refresh.
 */
import type { UpdateResult, Updateable } from 'kysely'
import type { OrderItemTable, Querier } from '../db/schema'
import { UserError } from '../protocol/envelope'
import { ITEM_DRIVEN, ORDER_STATUS, statusFromItems, type OrderStatus } from '../workflow'
import { ROLE } from '../protocol/roles'
import type { OrderUpdate } from './record'
import { noteChange } from '../db/changes'

export type ItemUpdate = Updateable<OrderItemTable>

export const WRONG_STATE = '订单状态已变化,请刷新后重试'

function expectMoved(res: UpdateResult): void {
  if (Number(res.numUpdatedRows) !== 1) throw new UserError(WRONG_STATE)
}

/** Moves the order from `from` to the new values; refuses when someone else moved it first. */
export async function moveOrder(
  db: Querier,
  id: number,
  from: OrderStatus,
  values: OrderUpdate,
): Promise<void> {
  expectMoved(
    await db
      .updateTable('orders')
      .set(values)
      .where('id', '=', id)
      .where('status', '=', from)
      .executeTakeFirst(),
  )
  // A cancelled order leaves the supervisor's lists: the supervisor hears of it once more.
  const before = values.status === ORDER_STATUS.cancelled ? { roles: [ROLE.supervisor] } : undefined
  await noteChange(db, { kind: 'order', ids: { order: [id] }, scope: { order: id, before } })
}

/** Moves an item from the status it was read in; refuses when someone else moved it first. */
export async function moveItem(
  db: Querier,
  itemId: number,
  from: number,
  values: ItemUpdate & { status: number },
): Promise<void> {
  expectMoved(
    await db
      .updateTable('order_items')
      .set(values)
      .where('id', '=', itemId)
      .where('status', '=', from)
      .executeTakeFirst(),
  )
  await noteChange(db, { kind: 'item', ids: { item: [itemId] }, scope: { item: itemId } })
}

/**
 * Sets an order past its gates to the status its items and payments give. Orders still at a gate
 * (assessment, quote, confirmation), cancelled or gone are left alone.
 */
export async function recomputeOrderStatus(db: Querier, id: number): Promise<OrderStatus> {
  const order = await db
    .selectFrom('orders')
    .select(['status', 'money', 'pay_money'])
    .where('id', '=', id)
    .executeTakeFirstOrThrow()
  const status = order.status as OrderStatus
  if (!ITEM_DRIVEN.includes(status)) return status
  const items = await db.selectFrom('order_items').select('status').where('order_id', '=', id).execute()
  const next = statusFromItems(
    items.map((i) => i.status),
    order.pay_money >= order.money,
  )
  if (next !== status) await moveOrder(db, id, status, { status: next })
  return next
}
