/** The customer as a wallet holder: whether they may give cards away, to whom, and their share rewards. */
import type { Querier } from '../db/schema'

export async function mayTransferCards(db: Querier, customerId: number): Promise<boolean> {
  const me = await db
    .selectFrom('customers')
    .select('card_transfer')
    .where('id', '=', customerId)
    .executeTakeFirstOrThrow()
  return Boolean(me.card_transfer)
}

/** The customer of a live, registered account with this phone (one that has signed up itself). */
export async function registeredCustomer(db: Querier, phone: string): Promise<number | null> {
  const to = await db
    .selectFrom('customers')
    .innerJoin('accounts', 'accounts.id', 'customers.account_id')
    .select('customers.id')
    .where('accounts.phone', '=', phone)
    .where('accounts.deleted_time', 'is', null)
    .where('accounts.password_hash', 'is not', null)
    .executeTakeFirst()
  return to ? to.id : null
}

/** The points the customer earned by sharing, the latest first. */
export async function shareRewards(db: Querier, customerId: number) {
  return db
    .selectFrom('share_rewards')
    .select(['name', 'num', 'create_time'])
    .where('customer_id', '=', customerId)
    .orderBy('create_time', 'desc')
    .orderBy('id', 'desc')
    .limit(500)
    .execute()
}
