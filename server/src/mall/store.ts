/**
 * The steps of an exchange order after it is made (exchange.ts makes it): its rest payment's
 * outcome, the counter's pickup, the customer's receipt and rating. Every step moves the order with
 * its expected status in the update, so two devices acting at once change it once.
 */
import { sql } from 'kysely'
import type { Querier } from '../db/schema'
import { UserError } from '../protocol/envelope'
import type { Cents } from '../protocol/money'
import { formatTime } from '../util'
import { MALL_STATUS, mallStepAllowed, paidStatus, type SendWay } from '../workflow/mall'
import { deliverOnline, expressCode } from './delivery'
import { giveCoupon, givePoints } from './points'
import { ownOrder } from './queries'

/**
 * The outcome of an order's rest payment: paid moves it on; cancelled or failed gives back the stock,
 * the points and the coupon and cancels it. Once only: the status is checked in the update.
 */
export async function settleRest(
  db: Querier,
  orderId: number,
  outcome: 'paid' | 'cancelled',
): Promise<boolean> {
  return await db.transaction().execute(async (trx) => {
    const o = await trx.selectFrom('mall_orders').selectAll().where('id', '=', orderId).executeTakeFirst()
    if (!o || o.status !== MALL_STATUS.unpaid) return false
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
      return true
    }
    const moved = await trx
      .updateTable('mall_orders')
      .set({ status: MALL_STATUS.cancelled, cancel_time: now })
      .where('id', '=', o.id)
      .where('status', '=', MALL_STATUS.unpaid)
      .executeTakeFirst()
    if (Number(moved.numUpdatedRows) !== 1) return false
    await trx
      .updateTable('mall_goods')
      .set({ save_num: sql`save_num + ${o.number}` })
      .where('id', '=', o.goods_id)
      .execute()
    const name = JSON.parse(o.goods_data).name as string
    await givePoints(trx, o.customer_id, o.score, '积分退还 ' + name)
    await giveCoupon(trx, o.coupon_id)
    return true
  })
}

/**
 * A payment provider's notification about the rest payment of an exchange: answers 'unknown' when
 * it is about no exchange order (the caller's other payments), else settles the order once. A paid
 * amount other than the rest is not taken as paid.
 */
export async function takeMallNotification(
  db: Querier,
  provider: string,
  n: { ref: string; status: 'paid' | 'cancelled'; amount: Cents },
): Promise<'unknown' | 'booked' | 'cancelled' | 'already'> {
  const o = await db
    .selectFrom('mall_orders')
    .select(['id', 'rest_money'])
    .where('pay_provider', '=', provider)
    .where('pay_ref', '=', n.ref)
    .executeTakeFirst()
  if (!o) return 'unknown'
  const paid = n.status === 'paid' && n.amount === o.rest_money
  const done = await settleRest(db, o.id, paid ? 'paid' : 'cancelled')
  return done ? (paid ? 'booked' : 'cancelled') : 'already'
}

/** The front desk hands a pickup order over against its code. */
export async function verifyPickup(db: Querier, code: string, staffId: number | null): Promise<number> {
  const o = await db
    .selectFrom('mall_orders')
    .select(['id', 'status', 'send_way'])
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
