/** What reading a notice records. */
import { sql } from 'kysely'
import type { Querier } from '../db/schema'
import { formatTime } from '../util'
import { noteChange } from '../db/changes'

/**
 * Notes that the account read the notice. A view is counted once per account: reading the notice
 * again does not raise it. Answers whether this reading was counted.
 */
export async function markNoticeRead(db: Querier, noticeId: number, accountId: number): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const read = await trx
      .insertInto('notice_reads')
      .values({ notice_id: noticeId, account_id: accountId, read_time: formatTime() })
      .onConflict((oc) => oc.columns(['notice_id', 'account_id']).doNothing())
      .executeTakeFirst()
    if (Number(read.numInsertedOrUpdatedRows ?? 0) !== 1) return false
    await trx
      .updateTable('notices')
      .set({ num: sql`num + 1` })
      .where('id', '=', noticeId)
      .execute()
    await noteChange(trx, { kind: 'message', ids: { message: [noticeId] }, scope: { accounts: [accountId] } })
    return true
  })
}
