/**
 * What every settlement step shares. Each runs in one transaction that first touches the order's
 * `pay_version` (so payments of one order run one after the other), asks the action table, and
 * leaves the order at "待出厂" once nothing is open.
 */
import type { Querier } from '../db/schema'
import { UserError } from '../protocol/envelope'
import type { Cents } from '../protocol/money'
import { formatTime } from '../util'
import type { ActionName } from '../workflow'
import type { Viewer } from '../order/access'
import { allowedOrder } from '../order/actions'
import { recomputeOrderStatus } from '../order/moves'
import type { OrderRecord } from '../order/record'
import { PAYMENT_PENDING } from '../pay/hold'
import type { PaymentProvider } from '../pay/provider'
import { bookScore } from '../wallet/balances'
import { pointsFor } from './bill'
import { PAYMENT_PART } from '../order/received-kinds'

/** The names payment parts are recorded under (kept with the payments, which tell them apart). */
export const PART = PAYMENT_PART

/** Opens the transaction of a settlement action on an order the viewer sees, once the table allows it. */
export async function settling<T>(
  db: Querier,
  action: ActionName,
  viewer: Viewer,
  orderId: number,
  work: (trx: Querier, record: OrderRecord) => Promise<T>,
): Promise<T> {
  return db.transaction().execute(async (trx) => {
    // Touching the row first makes a second payment of the same order wait for this one (PostgreSQL;
    // SQLite runs one write transaction at a time anyway), so it reads what this one wrote.
    await touchOrder(trx, orderId)
    const { record } = await allowedOrder(trx, action, viewer, orderId)
    return work(trx, record)
  })
}

export async function touchOrder(db: Querier, orderId: number): Promise<void> {
  await db
    .updateTable('orders')
    .set((eb) => ({ pay_version: eb('pay_version', '+', 1) }))
    .where('id', '=', orderId)
    .execute()
}

/** Orders that are paid in full move on to the release. */
export async function settleIfPaid(db: Querier, orderId: number): Promise<void> {
  await recomputeOrderStatus(db, orderId)
}

/**
 * Ends the customer's payments of an order that are still waiting for the provider, before anything
 * else is booked on it. One the provider has already taken is refused: its notification will book it.
 */
export async function closeOpenAttempts(
  db: Querier,
  provider: PaymentProvider,
  orderId: number,
): Promise<void> {
  const open = await db
    .selectFrom('pay_attempts')
    .select(['id', 'provider', 'provider_ref'])
    .where('order_id', '=', orderId)
    .where('status', '=', 'open')
    .execute()
  for (const a of open) {
    if (a.provider_ref && a.provider === provider.name) {
      if ((await provider.close(db, a.provider_ref)) === 'paid') throw new UserError(PAYMENT_PENDING)
    }
    await db
      .updateTable('pay_attempts')
      .set({ status: 'cancelled', done_time: formatTime() })
      .where('id', '=', a.id)
      .where('status', '=', 'open')
      .execute()
  }
}

/**
 * Closes with the provider the customers' payments whose hold has passed by `now`, each in its own
 * transaction that touches the order first like every payment of it. One the provider has taken
 * meanwhile stays open: its notification books it. Answers how many were closed.
 */
export async function closeExpiredAttempts(
  db: Querier,
  provider: PaymentProvider,
  now: string,
): Promise<number> {
  const due = await db
    .selectFrom('pay_attempts')
    .select(['id', 'order_id', 'provider', 'provider_ref'])
    .where('status', '=', 'open')
    .where('hold_until', '<=', now)
    .orderBy('id')
    .execute()
  let closed = 0
  for (const a of due) {
    const done = await db.transaction().execute(async (trx) => {
      await touchOrder(trx, a.order_id)
      if (a.provider_ref && a.provider === provider.name) {
        if ((await provider.close(trx, a.provider_ref)) === 'paid') return false
      }
      const res = await trx
        .updateTable('pay_attempts')
        .set({ status: 'cancelled', done_time: formatTime() })
        .where('id', '=', a.id)
        .where('status', '=', 'open')
        .executeTakeFirst()
      return Number(res.numUpdatedRows) === 1
    })
    if (done) closed++
  }
  return closed
}

/** The order's customer (the vehicle's), or null. */
export async function orderCustomer(db: Querier, carId: number): Promise<number | null> {
  const v = await db.selectFrom('vehicles').select('customer_id').where('id', '=', carId).executeTakeFirst()
  return v?.customer_id ?? null
}

/** Points for what the customer paid; company orders earn none. */
export async function awardPoints(
  db: Querier,
  order: { id: number; pay_type: number },
  customerId: number | null,
  paid: Cents,
  time: string,
) {
  const points = pointsFor(paid)
  if (!customerId || points <= 0 || order.pay_type === 2) return
  await bookScore(db, customerId, points, '消费送积分', { orderId: order.id, time })
}
