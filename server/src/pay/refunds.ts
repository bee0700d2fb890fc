/**
 * Money a provider took for a payment that no longer applies: the attempt was replaced or closed
 * before its notification arrived, the exchange was cancelled, or more came than the order owed. It
 * is kept as a refund due on its order, once per provider payment, and books nothing.
 */
import type { Querier } from '../db/schema'
import type { Cents } from '../protocol/money'
import { formatTime } from '../util'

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

/** What is still to be paid back on a work order. */
export async function refundDueOn(db: Querier, orderId: number): Promise<Cents> {
  const row = await db
    .selectFrom('refunds_due')
    .select((eb) => eb.fn.sum<number | string | null>('amount').as('due'))
    .where('order_id', '=', orderId)
    .where('refund_time', 'is', null)
    .executeTakeFirst()
  return Number(row?.due ?? 0)
}

/** Whether a provider payment already has its refund due. */
export async function hasRefund(db: Querier, provider: string, ref: string): Promise<boolean> {
  const row = await db
    .selectFrom('refunds_due')
    .select('id')
    .where('provider', '=', provider)
    .where('provider_ref', '=', ref)
    .executeTakeFirst()
  return row !== undefined
}
