/** The sandbox's payments as its endpoints read them. */
import type { Querier } from '../db/schema'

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
