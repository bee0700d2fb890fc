/*
 * Builds the one filter that decides which notices an account can see, and counts the unread ones
 * by laying that account's read marks over the same filter.
 */
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'

/** Notices an account may read: those for everybody, for its kind of account, and its own. */
export function visibleNotices(db: Kysely<Database>, accountId: number, staff: boolean, customer: boolean) {
  return db.selectFrom('notices').where((eb) => {
    const audiences = ['all']
    if (staff) audiences.push('staff')
    if (customer) audiences.push('customer')
    return eb.or([
      eb('notices.audience', 'in', audiences),
      eb.and([eb('notices.audience', '=', 'account'), eb('notices.account_id', '=', accountId)]),
    ])
  })
}

export async function unreadCount(
  db: Kysely<Database>,
  accountId: number,
  staff: boolean,
  customer: boolean,
): Promise<number> {
  // The account id belongs in the join condition: a notice read only by other accounts then still
  // comes back with a null `notice_id` and counts as unread.
  const row = await visibleNotices(db, accountId, staff, customer)
    .leftJoin('notice_reads', (j) =>
      j.onRef('notice_reads.notice_id', '=', 'notices.id').on('notice_reads.account_id', '=', accountId),
    )
    .where('notice_reads.notice_id', 'is', null)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirst()
  return Number(row?.n ?? 0)
}
