/**
 * Booking a customer's payment when the provider's notification arrives: the coins, card uses and
 * coupon are taken in the same transaction as the payment parts, each only as far as it still can,
 * so a value spent elsewhere meanwhile is simply not deducted; a repeated notification books nothing.
 * Money for an attempt that no longer applies, or more than the order owes, is kept as a refund due.
 */
import type { Querier } from '../db/schema'
import { UserError } from '../protocol/envelope'
import type { Cents } from '../protocol/money'
import { formatTime } from '../util'
import { recordPayment } from '../order/payments'
import { directAmount, type OrderRow } from '../order/record'
import type { PaymentProvider, ProviderNotification } from '../pay/provider'
import { keepRefund } from '../pay/store'
import { bookMoney } from '../wallet/balances'
import { takeCardUses } from '../wallet/cards'
import { takeCoupon } from '../wallet/coupons'
import { awardPoints, PART, settleIfPaid, touchOrder } from './settling'

/**
 * Books a payment attempt: takes the planned card uses, the coupon and the coins (each only as far
 * as it still can and as the order still owes), records them and what the provider received as
 * payment parts, awards the points and settles the order when nothing is open. Of what the provider
 * received, what the order no longer owes is kept as a refund due.
 */
export async function bookAttempt(
  db: Querier,
  attemptId: number,
  received: Cents,
  payment?: { provider: string; ref: string },
): Promise<void> {
  const a = await db
    .selectFrom('pay_attempts')
    .selectAll()
    .where('id', '=', attemptId)
    .executeTakeFirstOrThrow()
  const order = await db
    .selectFrom('orders')
    .selectAll()
    .where('id', '=', a.order_id)
    .executeTakeFirstOrThrow()
  const now = formatTime()
  const parts: Array<{ name: string; money: Cents }> = []
  // What the provider received is booked first, as far as the order owes it: that money has arrived.
  const owed = Math.max(0, order.money - order.pay_money - (await unreceivedDirect(db, order)))
  const kept = Math.min(received, owed)
  if (kept > 0) parts.push({ name: a.pay_way === 'ali' ? PART.ali : PART.wx, money: kept })
  if (received > kept && payment) {
    await keepRefund(db, { ...payment, amount: received - kept, reason: 'excess', orderId: a.order_id })
  }
  let open = owed - kept

  // Card uses: each taken only if the card still has it.
  const planned = await db
    .selectFrom('pay_attempt_cards')
    .selectAll()
    .where('attempt_id', '=', attemptId)
    .execute()
  let cardValue = 0
  for (const p of planned) {
    const item = await db
      .selectFrom('order_items')
      .select('money')
      .where('id', '=', p.order_item_id)
      .executeTakeFirst()
    if (!item) continue
    try {
      await takeCardUses(db, {
        cardId: p.card_id,
        customerId: a.customer_id,
        num: 1,
        orderId: a.order_id,
        orderItemId: p.order_item_id,
        attemptId,
        time: now,
      })
      cardValue += item.money
    } catch (err) {
      if (!(err instanceof UserError)) throw err
    }
  }
  const cardMoney = Math.min(cardValue, open, a.card_money)
  open -= cardMoney
  if (cardMoney > 0) parts.push({ name: PART.card, money: cardMoney })

  if (a.coupon_id !== null && a.coupon_money > 0 && open > 0) {
    try {
      await takeCoupon(db, {
        couponId: a.coupon_id,
        customerId: a.customer_id,
        orderId: a.order_id,
        time: now,
      })
      const couponMoney = Math.min(a.coupon_money, open)
      open -= couponMoney
      parts.push({ name: PART.coupon, money: couponMoney })
    } catch (err) {
      if (!(err instanceof UserError)) throw err
    }
  }

  let coins = 0
  if (a.coin_money > 0 && open > 0) {
    const customer = await db
      .selectFrom('customers')
      .select('money')
      .where('id', '=', a.customer_id)
      .executeTakeFirstOrThrow()
    coins = Math.min(a.coin_money, open, Number(customer.money))
    if (coins > 0) {
      await bookMoney(db, a.customer_id, -coins, '订单支付 ' + order.order_code, {
        orderId: order.id,
        time: now,
      })
      parts.push({ name: PART.coins, money: coins })
    }
  }

  for (const p of parts) await recordPayment(db, a.order_id, { ...p, pay_time: now })
  await awardPoints(db, order, a.customer_id, coins + kept, now)
  await db
    .updateTable('pay_attempts')
    .set({ status: 'paid', done_time: now })
    .where('id', '=', attemptId)
    .execute()
  await settleIfPaid(db, a.order_id)
}

/** What the insurers pay the shop directly and the shop has not received yet. */
async function unreceivedDirect(db: Querier, order: OrderRow): Promise<Cents> {
  if (order.is_insurance !== 1 || order.insurance_pay_time) return 0
  const claim = await db
    .selectFrom('claims')
    .select('form')
    .where('order_id', '=', order.id)
    .executeTakeFirst()
  if (!claim) return 0
  const payments = await db
    .selectFrom('insurance_payments')
    .select(['money', 'pay'])
    .where('order_id', '=', order.id)
    .execute()
  return directAmount(order, { form: claim.form === 'v1' ? 'v1' : 'v2' }, payments)
}

export type NotificationOutcome = 'booked' | 'already' | 'cancelled' | 'refund' | 'unknown'

/**
 * Takes a provider's notification: a paid one books its attempt once (a repeated notification
 * changes nothing); a cancelled one ends the attempt, which took nothing. Money for an attempt that
 * was closed or replaced meanwhile books nothing: it is kept as a refund due on the order.
 */
export async function takeNotification(
  db: Querier,
  provider: PaymentProvider,
  n: ProviderNotification,
): Promise<NotificationOutcome> {
  return db.transaction().execute(async (trx) => {
    const found = await trx
      .selectFrom('pay_attempts')
      .select(['id', 'order_id'])
      .where('provider', '=', provider.name)
      .where('provider_ref', '=', n.ref)
      .executeTakeFirst()
    if (!found) return 'unknown'
    await touchOrder(trx, found.order_id)
    if (n.status === 'cancelled') {
      const res = await trx
        .updateTable('pay_attempts')
        .set({ status: 'cancelled', done_time: formatTime() })
        .where('id', '=', found.id)
        .where('status', '=', 'open')
        .executeTakeFirst()
      return Number(res.numUpdatedRows) === 1 ? 'cancelled' : 'already'
    }
    // Claiming the attempt first: of two deliveries of one notification only one gets past here.
    const claim = await trx
      .updateTable('pay_attempts')
      .set({ status: 'booking' })
      .where('id', '=', found.id)
      .where('status', '=', 'open')
      .executeTakeFirst()
    const payment = { provider: provider.name, ref: n.ref }
    if (Number(claim.numUpdatedRows) === 1) {
      await bookAttempt(trx, found.id, n.amount, payment)
      return 'booked'
    }
    // Not open: booked already (a repeated notification), or closed or replaced before the money came.
    const current = await trx
      .selectFrom('pay_attempts')
      .select('status')
      .where('id', '=', found.id)
      .executeTakeFirstOrThrow()
    if (current.status !== 'cancelled') return 'already'
    const kept = await keepRefund(trx, {
      ...payment,
      amount: n.amount,
      reason: 'late',
      orderId: found.order_id,
    })
    return kept ? 'refund' : 'already'
  })
}
