/**
 * The steps of an exchange order after it is made (exchange.ts makes it): its rest payment's
 * outcome, its cancel (by the customer, or when its hold ends), the counter's pickup, the
 * customer's receipt and rating. Every step moves the order with
 * its expected status in the update, so two devices acting at once change it once.
 */
import { sql, type Selectable } from 'kysely'
import type { MallOrderTable, Querier } from '../db/schema'
import { UserError } from '../protocol/envelope'
import type { Cents } from '../protocol/money'
import { formatTime } from '../util'
import { PAYMENT_PENDING } from '../pay/hold'
import type { PaymentProvider } from '../pay/provider'
import { keepRefund } from '../pay/store'
import { MALL_STATUS, MALL_STEPS, mallStepAllowed, paidStatus, type SendWay } from '../workflow/mall'
import { deliverOnline, expressCode } from './delivery'
import { giveCoupon, givePoints } from './points'
import { ownOrder } from './queries'
import { exchangeChange } from './exchange'
import { noteChange } from '../db/changes'

type MallOrder = Selectable<MallOrderTable>

/**
 * Ends an order's rest payment inside the caller's transaction: paid moves it on; cancelled or
 * failed gives back the stock, the points and the coupon and cancels it. Once only: the status is
 * checked in the update, and the answer says whether this call moved it.
 */
async function endRest(trx: Querier, o: MallOrder, outcome: 'paid' | 'cancelled'): Promise<boolean> {
  if (o.status !== MALL_STATUS.unpaid) return false
  const now = formatTime()
  if (outcome === 'paid') {
    const to = paidStatus(o.send_way as SendWay)
    const moved = await trx
      .updateTable('mall_orders')
      .set({
        status: to,
        send_code: to === MALL_STATUS.sent ? expressCode() : o.send_code,
        send_time: to === MALL_STATUS.sent || o.send_way === 'online' ? now : null,
        finish_time: to === MALL_STATUS.finished ? now : null,
      })
      .where('id', '=', o.id)
      .where('status', '=', MALL_STATUS.unpaid)
      .executeTakeFirst()
    if (Number(moved.numUpdatedRows) !== 1) return false
    if (to === MALL_STATUS.finished) await deliverOnline(trx, o.id)
    await noteChange(trx, exchangeChange(o.id, o.customer_id))
    return true
  }
  const moved = await trx
    .updateTable('mall_orders')
    .set({ status: MALL_STATUS.cancelled, cancel_time: now })
    .where('id', '=', o.id)
    .where('status', '=', MALL_STATUS.unpaid)
    .executeTakeFirst()
  if (Number(moved.numUpdatedRows) !== 1) return false
  await noteChange(trx, exchangeChange(o.id, o.customer_id))
  await trx
    .updateTable('mall_goods')
    .set({ save_num: sql`save_num + ${o.number}` })
    .where('id', '=', o.goods_id)
    .execute()
  const name = JSON.parse(o.goods_data).name as string
  await givePoints(trx, o.customer_id, o.score, '积分退还 ' + name)
  await giveCoupon(trx, o.coupon_id)
  return true
}

/** The order, read after touching its row, so that steps on one order run one after the other. */
async function lockedOrder(trx: Querier, orderId: number): Promise<MallOrder | undefined> {
  await trx
    .updateTable('mall_orders')
    .set((eb) => ({ status: eb.ref('status') }))
    .where('id', '=', orderId)
    .execute()
  return trx.selectFrom('mall_orders').selectAll().where('id', '=', orderId).executeTakeFirst()
}

/** The outcome of an order's rest payment, once (see `endRest`). */
async function settleRest(db: Querier, orderId: number, outcome: 'paid' | 'cancelled'): Promise<boolean> {
  return await db.transaction().execute(async (trx) => {
    const o = await lockedOrder(trx, orderId)
    return o ? endRest(trx, o, outcome) : false
  })
}

/**
 * A payment provider's notification about the rest payment of an exchange: answers 'unknown' when
 * it is about no exchange order (the caller's other payments), else settles the order once. Money
 * for an order that no longer waits for it (cancelled by the customer, or closed when its hold
 * ended), or other than the rest asked, moves nothing: it is kept as a refund due on the order.
 */
export async function takeMallNotification(
  db: Querier,
  provider: string,
  n: { ref: string; status: 'paid' | 'cancelled'; amount: Cents },
): Promise<'unknown' | 'booked' | 'cancelled' | 'refund' | 'already'> {
  const found = await db
    .selectFrom('mall_orders')
    .select('id')
    .where('pay_provider', '=', provider)
    .where('pay_ref', '=', n.ref)
    .executeTakeFirst()
  if (!found) return 'unknown'
  return await db.transaction().execute(async (trx) => {
    const o = (await lockedOrder(trx, found.id))!
    if (n.status === 'cancelled') return (await endRest(trx, o, 'cancelled')) ? 'cancelled' : 'already'
    const asked = n.amount === o.rest_money
    if (asked && (await endRest(trx, o, 'paid'))) return 'booked'
    if (o.status === MALL_STATUS.unpaid) await endRest(trx, o, 'cancelled')
    else if (o.status !== MALL_STATUS.cancelled) return 'already'
    const kept = await keepRefund(trx, {
      provider,
      ref: n.ref,
      amount: n.amount,
      reason: asked ? 'late' : 'amount',
      mallOrderId: o.id,
    })
    return kept ? 'refund' : 'already'
  })
}

export const CANNOT_CANCEL = '该订单当前不能取消'

/**
 * Closes an unpaid exchange with its provider and gives back what it holds, once. Answers 'paid'
 * when the provider has taken the money after all (its notification settles the order), 'moved'
 * when the order no longer waits for its rest.
 */
async function closeUnpaid(
  db: Querier,
  provider: PaymentProvider,
  o: { id: number; pay_provider: string; pay_ref: string | null },
): Promise<'closed' | 'paid' | 'moved'> {
  if (o.pay_ref && o.pay_provider === provider.name) {
    if ((await provider.close(db, o.pay_ref)) === 'paid') return 'paid'
  }
  return (await settleRest(db, o.id, 'cancelled')) ? 'closed' : 'moved'
}

/** The customer cancels their exchange that still waits for its rest. */
export async function cancelUnpaid(
  db: Querier,
  provider: PaymentProvider,
  customerId: number,
  orderId: number,
): Promise<void> {
  const o = await ownOrder(db, customerId, orderId)
  if (!mallStepAllowed('cancel', o.status, o.send_way)) throw new UserError(CANNOT_CANCEL)
  const closed = await closeUnpaid(db, provider, o)
  if (closed === 'paid') throw new UserError(PAYMENT_PENDING)
  if (closed === 'moved') throw new UserError(CANNOT_CANCEL)
}

/** Closes every exchange whose hold has passed by `now`; answers how many were closed. */
export async function closeExpiredExchanges(
  db: Querier,
  provider: PaymentProvider,
  now: string,
): Promise<number> {
  const due = await db
    .selectFrom('mall_orders')
    .select(['id', 'pay_provider', 'pay_ref'])
    .where('status', 'in', [...MALL_STEPS.expire.from])
    .where('hold_until', '<=', now)
    .orderBy('id')
    .execute()
  let closed = 0
  for (const o of due) if ((await closeUnpaid(db, provider, o)) === 'closed') closed++
  return closed
}

/** The front desk hands a pickup order over against its code. */
export async function verifyPickup(db: Querier, code: string, staffId: number | null): Promise<number> {
  const o = await db
    .selectFrom('mall_orders')
    .select(['id', 'status', 'send_way', 'customer_id'])
    .where('code', '=', code)
    .executeTakeFirst()
  if (!o) throw new UserError('提货码不存在')
  if (o.status === MALL_STATUS.finished) throw new UserError('该提货码已核销')
  if (!mallStepAllowed('verify', o.status, o.send_way)) throw new UserError('该订单当前不能核销')
  const now = formatTime()
  const moved = await db
    .updateTable('mall_orders')
    .set({ status: MALL_STATUS.finished, send_time: now, finish_time: now, check_staff_id: staffId })
    .where('id', '=', o.id)
    .where('status', '=', MALL_STATUS.paid)
    .executeTakeFirst()
  if (Number(moved.numUpdatedRows) !== 1) throw new UserError('该提货码已核销')
  await noteChange(db, exchangeChange(o.id, o.customer_id))
  return o.id
}

/** The customer confirms receipt of a sent order. */
export async function finishOrder(db: Querier, customerId: number, orderId: number): Promise<void> {
  const o = await ownOrder(db, customerId, orderId)
  if (!mallStepAllowed('finish', o.status, o.send_way)) throw new UserError('该订单当前不能确认收货')
  const moved = await db
    .updateTable('mall_orders')
    .set({ status: MALL_STATUS.finished, finish_time: formatTime() })
    .where('id', '=', o.id)
    .where('status', '=', MALL_STATUS.sent)
    .executeTakeFirst()
  if (Number(moved.numUpdatedRows) !== 1) throw new UserError('该订单当前不能确认收货')
  await noteChange(db, exchangeChange(o.id, customerId))
}

export interface Rating {
  score: number
  content: string
  images: string[]
}

/** A rating, once, for a finished order. */
export async function rateOrder(db: Querier, customerId: number, orderId: number, r: Rating): Promise<void> {
  const o = await ownOrder(db, customerId, orderId)
  if (o.comment_time) throw new UserError('该订单已评价')
  if (!mallStepAllowed('comment', o.status, o.send_way)) throw new UserError('订单完成后才能评价')
  await db.transaction().execute(async (trx) => {
    const now = formatTime()
    const marked = await trx
      .updateTable('mall_orders')
      .set({ comment_time: now })
      .where('id', '=', o.id)
      .where('comment_time', 'is', null)
      .where('status', '=', MALL_STATUS.finished)
      .executeTakeFirst()
    if (Number(marked.numUpdatedRows) !== 1) throw new UserError('该订单已评价')
    await trx
      .insertInto('mall_comments')
      .values({
        order_id: o.id,
        customer_id: customerId,
        score: r.score,
        content: r.content,
        images: JSON.stringify(r.images),
        create_time: now,
      })
      .execute()
  })
}
