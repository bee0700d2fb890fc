/** The sandbox's payments as its endpoints read them; the refunds due on a work order. */
import type { Querier } from '../db/schema'
import type { Cents } from '../protocol/money'

/** An account's own payment: its status and amount. */
export async function accountPayment(db: Querier, prepayId: string, accountId: number) {
  return db
    .selectFrom('payments')
    .select(['status', 'amount'])
    .where('prepay_id', '=', prepayId)
    .where('account_id', '=', accountId)
    .executeTakeFirst()
}

export async function paymentByPrepay(db: Querier, prepayId: string) {
  return db.selectFrom('payments').selectAll().where('prepay_id', '=', prepayId).executeTakeFirst()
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
