/**
 * Who works on an item: the crew put on it at dispatch, replaced at re-dispatch. A new crew starts
 * the item again; the parts handed out to it stay.
 */
import type { Querier } from '../db/schema'
import { formatTime } from '../util'
import { noteChange } from '../db/changes'
import type { Viewer } from './access'
import { allowedItemStep, itemContext, runItemAction } from './item-steps'
import { moveItem, recomputeOrderStatus, type ItemUpdate } from './moves'
import { loadVisibleOrder, type Assignee } from './record'

/** Puts staff on an item: main first, then assistants, in the given order. */
export async function assignItem(
  db: Querier,
  itemId: number,
  staff: ReadonlyArray<{ staffId: number; type: number }>,
): Promise<void> {
  const earlier = await db
    .selectFrom('order_item_staff')
    .select('staff_id')
    .where('order_item_id', '=', itemId)
    .execute()
  await db.deleteFrom('order_item_staff').where('order_item_id', '=', itemId).execute()
  // The crew taken off hears of it too: the order leaves their lists when it was their only item.
  await noteChange(db, {
    kind: 'dispatch',
    ids: { item: [itemId] },
    scope: { item: itemId, before: { staff: earlier.map((s) => s.staff_id) } },
  })
  if (!staff.length) return
  await db
    .insertInto('order_item_staff')
    .values(staff.map((s, sort) => ({ order_item_id: itemId, staff_id: s.staffId, type: s.type, sort })))
    .execute()
}

export interface Crew {
  /** Mains first, then assistants, in the order chosen. */
  staff: Array<{ staffId: number; type: 1 | 2 }>
}

function sameCrew(current: Assignee[], crew: Crew): boolean {
  if (current.length !== crew.staff.length) return false
  return crew.staff.every((s, i) => current[i]?.staff_id === s.staffId && current[i]?.type === s.type)
}

/** What a (re-)dispatch resets: the item starts again, without the photos of the earlier round. */
function restart(now: string): ItemUpdate {
  return {
    send_time: now,
    start_time: null,
    start_images: '[]',
    finish_time: null,
    finish_images: '[]',
  }
}

/**
 * Puts crews on several items of one order at once (the dispatch screens). Items whose crew is
 * unchanged are left as they are; the others start again at "待开工". Handed-out parts stay.
 */
export async function dispatchItems(
  db: Querier,
  viewer: Viewer,
  orderId: number,
  crews: ReadonlyArray<{ itemId: number; crew: Crew }>,
): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const record = await loadVisibleOrder(trx, viewer, orderId)
    const now = formatTime()
    let changed = 0
    for (const { itemId, crew } of crews) {
      const ctx = itemContext(record, itemId, viewer)
      if (sameCrew(ctx.assignees, crew)) continue
      const to = allowedItemStep('send', viewer, ctx)
      await moveItem(trx, itemId, ctx.item.status, { ...restart(now), status: to })
      await assignItem(trx, itemId, crew.staff)
      changed++
    }
    await recomputeOrderStatus(trx, record.order.id)
    return changed
  })
}

/** Replaces one item's crew (re-dispatch): the item starts again; handed-out parts stay on it. */
export async function redispatchItem(
  db: Querier,
  viewer: Viewer,
  orderId: number,
  itemId: number,
  crew: Crew,
): Promise<void> {
  await runItemAction(db, 'resend', viewer, orderId, itemId, {
    values: () => restart(formatTime()),
    write: async (trx) => assignItem(trx, itemId, crew.staff),
  })
}
