/** The sandbox's payments and its signing key. */
import type { Insertable } from 'kysely'
import type { PaymentTable, Querier } from '../db/schema'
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
