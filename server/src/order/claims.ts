/**
 * An insurance order's claim with its parties, and the insurers' payments on it. Each function
 * expects to run inside the caller's transaction.
 */
import type { Insertable } from 'kysely'
import type { ClaimPartyTable, ClaimTable, InsurancePaymentTable, Querier } from '../db/schema'
import { UserError } from '../protocol/envelope'
import { INSURER_PAYMENT_STATUS } from '../workflow'
import { noteChange, type Change } from '../db/changes'

const claimOf = (orderId: number): Change => ({
  kind: 'claim',
  ids: { order: [orderId] },
  scope: { order: orderId },
})

/** The second form's own fields of a claim: documents, responsibility, own side, other parties, total. */
export type ClaimDetails = Omit<Insertable<ClaimTable>, 'id' | 'order_id' | 'form' | 'create_time'>

/** Saves an order's claim with its parties (replacing an earlier one). */
export async function saveClaim(
  db: Querier,
  orderId: number,
  form: 'v1' | 'v2',
  parties: ReadonlyArray<Omit<Insertable<ClaimPartyTable>, 'claim_id' | 'sort'>>,
  time: string,
  details: ClaimDetails = {},
): Promise<number> {
  const old = await db.selectFrom('claims').select('id').where('order_id', '=', orderId).executeTakeFirst()
  if (old) {
    await db.deleteFrom('claim_parties').where('claim_id', '=', old.id).execute()
    await db.deleteFrom('claims').where('id', '=', old.id).execute()
  }
  const claim = await db
    .insertInto('claims')
    .values({ ...details, order_id: orderId, form, create_time: time })
    .returning('id')
    .executeTakeFirstOrThrow()
  if (parties.length) {
    await db
      .insertInto('claim_parties')
      .values(parties.map((p, sort) => ({ ...p, claim_id: claim.id, sort })))
      .execute()
  }
  await noteChange(db, claimOf(orderId))
  return claim.id
}

/** An insurer's payment on a claim (to the shop or to the owner), waiting for its voucher until uploaded. */
export async function addInsurerPayment(
  db: Querier,
  orderId: number,
  payment: Omit<Insertable<InsurancePaymentTable>, 'order_id'>,
): Promise<number> {
  const row = await db
    .insertInto('insurance_payments')
    .values({ ...payment, order_id: orderId })
    .returning('id')
    .executeTakeFirstOrThrow()
  await noteChange(db, claimOf(orderId))
  return row.id
}

/** Replaces the insurer payments of a claim that has none in progress yet (all waiting for vouchers). */
export async function replaceInsurerPayments(
  db: Querier,
  orderId: number,
  payments: ReadonlyArray<Omit<Insertable<InsurancePaymentTable>, 'order_id'>>,
): Promise<void> {
  const started = await db
    .selectFrom('insurance_payments')
    .select('id')
    .where('order_id', '=', orderId)
    .where('status', '<>', INSURER_PAYMENT_STATUS.waiting)
    .executeTakeFirst()
  if (started) throw new UserError('已有保险公司上传凭证,不能修改定损')
  await db.deleteFrom('insurance_payments').where('order_id', '=', orderId).execute()
  await noteChange(db, claimOf(orderId))
  for (const p of payments) await addInsurerPayment(db, orderId, p)
}
