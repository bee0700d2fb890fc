/** The insurance area's reads: insurers, a second-form claim, an insurer payment. */
import type { Querier } from '../db/schema'

export async function insurers(db: Querier) {
  return db.selectFrom('insurers').select(['id', 'name']).orderBy('id').execute()
}

export async function claimRow(db: Querier, claimId: number) {
  return db.selectFrom('claims').selectAll().where('id', '=', claimId).executeTakeFirst()
}

/** An insurer payment of a claim, with its order. */
export async function insurerPayment(db: Querier, paymentId: number) {
  return db
    .selectFrom('insurance_payments')
    .select(['id', 'order_id'])
    .where('id', '=', paymentId)
    .executeTakeFirst()
}
