/** The account's own card, and the pictures it uploaded itself. */
import type { Querier } from '../db/schema'

export async function accountCard(db: Querier, accountId: number) {
  return db
    .selectFrom('accounts')
    .select(['name', 'phone', 'icon', 'create_time'])
    .where('id', '=', accountId)
    .executeTakeFirstOrThrow()
}

/** Whether the account uploaded the picture stored at `src` itself. */
export async function uploadedBy(db: Querier, src: string, accountId: number): Promise<boolean> {
  const own = await db
    .selectFrom('uploads')
    .select('id')
    .where('src', '=', src)
    .where('account_id', '=', accountId)
    .executeTakeFirst()
  return Boolean(own)
}
