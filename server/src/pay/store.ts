/** The sandbox's payments and its signing key; the refunds due of every provider's payments. */
import type { Insertable } from 'kysely'
import type { PaymentTable, Querier } from '../db/schema'
import type { Cents } from '../protocol/money'
import { formatTime, randomToken } from '../util'

const KEY = 'pay.sandbox.key'

/** The signing key of this install, made on first use and kept in the database. */
export async function signingKey(db: Querier): Promise<string> {
  const row = await db.selectFrom('meta').select('value').where('meta_key', '=', KEY).executeTakeFirst()
  if (row) return row.value
  await db
    .insertInto('meta')
    .values({ meta_key: KEY, value: randomToken(32) })
    .onConflict((oc) => oc.column('meta_key').doNothing())
    .execute()
  // Whoever made it first, this is the key.
  const again = await db
    .selectFrom('meta')
    .select('value')
    .where('meta_key', '=', KEY)
    .executeTakeFirstOrThrow()
  return again.value
}

export async function openPayment(db: Querier, payment: Insertable<PaymentTable>): Promise<void> {
  await db.insertInto('payments').values(payment).execute()
}

/**
 * Ends an open payment without paying it. Answers how the payment stands afterwards: a payment
 * already paid stays paid.
 */
export async function closePayment(db: Querier, prepayId: string): Promise<'cancelled' | 'paid' | 'missing'> {
  await db
    .updateTable('payments')
    .set({ status: 'cancelled', page_secret_hash: null, done_time: formatTime() })
    .where('prepay_id', '=', prepayId)
    .where('status', '=', 'open')
    .execute()
  const row = await db
    .selectFrom('payments')
    .select('status')
    .where('prepay_id', '=', prepayId)
    .executeTakeFirst()
  if (!row) return 'missing'
  return row.status === 'paid' ? 'paid' : 'cancelled'
}

/** The one-time secret of the confirmation page now shown (kept as its hash). */
export async function setPageSecret(db: Querier, paymentId: number, secretHash: string): Promise<void> {
  await db.updateTable('payments').set({ page_secret_hash: secretHash }).where('id', '=', paymentId).execute()
}

/**
 * Ends the open payment with the page's result, once: only while it is open and the page's secret is
 * still the one given. Answers whether this call ended it.
 */
export async function endPayment(
  db: Querier,
  payment: { id: number; pageSecretHash: string },
  result: 'paid' | 'cancelled',
): Promise<boolean> {
  const done = await db
    .updateTable('payments')
    .set({ status: result, page_secret_hash: null, done_time: formatTime() })
    .where('id', '=', payment.id)
    .where('status', '=', 'open')
    .where('page_secret_hash', '=', payment.pageSecretHash)
    .executeTakeFirst()
  return Number(done.numUpdatedRows) === 1
}

/**
 * Money a provider took for a payment that no longer applies (the attempt was replaced or closed
 * before its notification arrived, the exchange was cancelled, or more came than the order owed) is
 * kept as a refund due on its order, once per provider payment, and books nothing.
 */
export type RefundReason = 'late' | 'excess' | 'amount'

/** Keeps a refund due; answers false when that provider payment has one already (a repeated notification). */
export async function keepRefund(
  db: Querier,
  r: {
    provider: string
    ref: string
    amount: Cents
    reason: RefundReason
    orderId?: number
    mallOrderId?: number
  },
): Promise<boolean> {
  if (r.amount <= 0) return false
  const res = await db
    .insertInto('refunds_due')
    .values({
      provider: r.provider,
      provider_ref: r.ref,
      amount: r.amount,
      order_id: r.orderId ?? null,
      mall_order_id: r.mallOrderId ?? null,
      reason: r.reason,
      create_time: formatTime(),
      refund_time: null,
    })
    .onConflict((oc) => oc.columns(['provider', 'provider_ref']).doNothing())
    .executeTakeFirst()
  return Number(res.numInsertedOrUpdatedRows ?? 0) === 1
}
