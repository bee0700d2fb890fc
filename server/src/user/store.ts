/** Closing the customer's account. */
import type { Querier } from '../db/schema'
import { formatTime } from '../util'

/** Marks the account deleted and ends all its sessions, together. */
export async function deleteAccount(db: Querier, accountId: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx
      .updateTable('accounts')
      .set({ deleted_time: formatTime() })
      .where('id', '=', accountId)
      .where('deleted_time', 'is', null)
      .execute()
    await trx.deleteFrom('sessions').where('account_id', '=', accountId).execute()
  })
}
