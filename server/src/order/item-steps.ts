/**
 * Writing one order item through the workshop's steps. Every step runs in one transaction: the
 * order's facts are read, the item action table is asked, the item moves with its expected status
 * in the update (so a double tap or two people at once cannot both pass), the step writes its own
 * rows, and the order's status follows its items.
 */
import type { Querier } from '../db/schema'
import { UserError } from '../protocol/envelope'
import { itemAllowed, type ItemActionFacts, type ItemActionName } from '../workflow'
import type { Viewer } from './access'
import { moveItem, recomputeOrderStatus, type ItemUpdate } from './moves'
import { loadVisibleOrder, type Assignee, type ItemRow, type OrderRecord, type PartLine } from './record'

export const NO_ITEM = '项目不存在'

export interface ItemContext {
  record: OrderRecord
  item: ItemRow
  assignees: Assignee[]
  lines: PartLine[]
  facts: ItemActionFacts
}

export function itemFacts(record: OrderRecord, item: ItemRow, viewer: Viewer): ItemActionFacts {
  const lines = record.parts.filter((p) => p.order_item_id === item.id)
  return {
    group: item.grp,
    status: item.status,
    orderStatus: record.order.status,
    inspection: item.is_check === 1,
    withParts: item.is_item === 1,
    partsShort: lines.some((l) => l.handed < l.num),
    assigned:
      viewer.staffId !== null &&
      record.assignees.some((a) => a.order_item_id === item.id && a.staff_id === viewer.staffId),
    checkId: item.check_id ?? 0,
  }
}

export function itemContext(record: OrderRecord, itemId: number, viewer: Viewer): ItemContext {
  const item = record.items.find((i) => i.id === itemId)
  if (!item) throw new UserError(NO_ITEM)
  return {
    record,
    item,
    assignees: record.assignees.filter((a) => a.order_item_id === item.id),
    lines: record.parts.filter((p) => p.order_item_id === item.id),
    facts: itemFacts(record, item, viewer),
  }
}

/** An item of an order the viewer may see; refuses as if it did not exist otherwise. */
export async function loadItem(
  db: Querier,
  viewer: Viewer,
  orderId: number,
  itemId: number,
): Promise<ItemContext> {
  return itemContext(await loadVisibleOrder(db, viewer, orderId), itemId, viewer)
}

/** The status the item action takes the item to; refuses with the table's reason when it is not allowed. */
export function allowedItemStep(action: ItemActionName, viewer: Viewer, ctx: ItemContext): number {
  const d = itemAllowed(action, viewer, ctx.facts)
  if (!d.ok) throw new UserError(d.reason)
  return d.to
}

/**
 * Runs one item step: asks the table, moves the item (with `values`), lets the step write its own
 * rows, then recomputes the order. Steps that keep the status still pass through the guarded update,
 * which also holds the item against a concurrent step until the transaction ends.
 */
export async function runItemAction<T>(
  db: Querier,
  action: ItemActionName,
  viewer: Viewer,
  orderId: number,
  itemId: number,
  step: {
    values?: (ctx: ItemContext) => ItemUpdate
    write?: (trx: Querier, ctx: ItemContext) => Promise<T>
  } = {},
): Promise<T | undefined> {
  return db.transaction().execute(async (trx) => {
    const ctx = await loadItem(trx, viewer, orderId, itemId)
    const to = allowedItemStep(action, viewer, ctx)
    await moveItem(trx, itemId, ctx.item.status, { ...(step.values?.(ctx) ?? {}), status: to })
    const result = step.write ? await step.write(trx, ctx) : undefined
    await recomputeOrderStatus(trx, ctx.record.order.id)
    return result
  })
}
