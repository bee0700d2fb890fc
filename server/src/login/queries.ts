/** Accounts as signing in and registering read them, and the codes sent to phones. */
import type { Querier } from '../db/schema'

/** The live account holding the phone, with its password hash. */
export async function liveAccountByPhone(db: Querier, phone: string) {
  return db
    .selectFrom('accounts')
    .select(['id', 'password_hash'])
    .where('phone', '=', phone)
    .where('deleted_time', 'is', null)
    .executeTakeFirst()
}

/** The account's app roles in order, and its staff and customer records when it has them. */
export async function accountIdentities(db: Querier, accountId: number) {
  const [roles, staff, customer] = await Promise.all([
    db
      .selectFrom('account_roles')
      .select(['role_id', 'name', 'url'])
      .where('account_id', '=', accountId)
      .orderBy('role_id')
      .execute(),
    db.selectFrom('staff').select('id').where('account_id', '=', accountId).executeTakeFirst(),
    db.selectFrom('customers').select('id').where('account_id', '=', accountId).executeTakeFirst(),
  ])
  return { roles, staff, customer }
}

/** The code last sent to the phone for this purpose. */
export async function latestSmsCode(db: Querier, phone: string, type: string) {
  return db
    .selectFrom('sms_codes')
    .selectAll()
    .where('phone', '=', phone)
    .where('type', '=', type)
    .orderBy('id', 'desc')
    .executeTakeFirst()
}
