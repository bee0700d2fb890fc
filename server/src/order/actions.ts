/**
 * Running one action of the workflow on an order: in one transaction the facts are read, the action
 * table is asked, and the order moves from the status it was read in, with the action's own writes.
 */
import type { Querier } from '../db/schema'
import { UserError } from '../protocol/envelope'
import { formatTime } from '../util'
import { allowed, type ActionName, type OrderStatus, type Stamp } from '../workflow'
import type { Viewer } from './access'
import { moveOrder } from './moves'
import { loadVisibleOrder, type OrderRecord, type OrderUpdate } from './record'

/** An order the action table allows the action on, with where the action takes it. */
export interface AllowedAction {
  record: OrderRecord
  to: OrderStatus
  stamp: Stamp
}

/**
 * The facts of an order the viewer may see, once the action table allows the action on them;
 * refuses with the table's reason otherwise. Runs inside the caller's transaction.
 */
export async function allowedOrder(
  db: Querier,
  action: ActionName,
  viewer: Viewer,
  orderId: number,
): Promise<AllowedAction> {
  const record = await loadVisibleOrder(db, viewer, orderId)
  const decision = allowed(action, viewer, record.facts)
  if (!decision.ok) throw new UserError(decision.reason)
  return { record, to: decision.to, stamp: decision.stamp }
}

/** Moves the order where the action takes it, from the status its facts were read in. */
async function moveAsAllowed(db: Querier, a: AllowedAction, values: OrderUpdate): Promise<void> {
  await moveOrder(db, a.record.order.id, a.record.facts.status, {
    ...values,
    status: a.to,
    [a.stamp]: formatTime(),
  })
}

/**
 * Runs one action of the workflow on an order the viewer can see: in one transaction, the facts are
 * read, the action table is asked, and the order moves from the status it had. `extra` adds the
 * action's own fields (evidence, remarks) once the action is allowed; it may refuse as well.
 */
export async function runAction(
  db: Querier,
  action: ActionName,
  viewer: Viewer,
  orderId: number,
  extra: (record: OrderRecord) => OrderUpdate = () => ({}),
  write?: (trx: Querier, record: OrderRecord) => Promise<void>,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const a = await allowedOrder(trx, action, viewer, orderId)
    // The guarded move comes first: it holds the order against a concurrent action until the end.
    await moveAsAllowed(trx, a, extra(a.record))
    if (write) await write(trx, a.record)
  })
}

/**
 * Like `runAction`, for actions that write rows of their own (a claim with its parties and payments):
 * `write` runs inside the same transaction once the action is allowed and answers the order's own
 * changes, which are written with the status move.
 */
export async function runActionWriting(
  db: Querier,
  action: ActionName,
  viewer: Viewer,
  orderId: number,
  write: (trx: Querier, record: OrderRecord) => Promise<OrderUpdate>,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const a = await allowedOrder(trx, action, viewer, orderId)
    await moveAsAllowed(trx, a, await write(trx, a.record))
  })
}
