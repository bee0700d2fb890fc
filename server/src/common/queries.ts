/** Notices: which an account may read, the list with what it has read, and its unread count. */
import type { Querier } from '../db/schema'

/** Who is reading: the account, and whether it is staff, a customer, or both. */
export interface Reader {
  accountId: number
  staff: boolean
  customer: boolean
}

/** Notices an account may read: those for everybody, for its kind of account, and its own. */
export function visibleNotices(db: Querier, accountId: number, staff: boolean, customer: boolean) {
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

/** The reader's notices, newest first, each with when the reader read it (null while unread). */
export async function noticeList(db: Querier, r: Reader) {
  return visibleNotices(db, r.accountId, r.staff, r.customer)
    .leftJoin('notice_reads', (j) =>
      j.onRef('notice_reads.notice_id', '=', 'notices.id').on('notice_reads.account_id', '=', r.accountId),
    )
    .select([
      'notices.id',
      'notices.name',
      'notices.content',
      'notices.create_time',
      'notice_reads.read_time',
    ])
    .orderBy('notices.create_time', 'desc')
    .orderBy('notices.id', 'desc')
    .execute()
}

/** One notice, when the reader may read it. */
export async function readableNotice(db: Querier, r: Reader, id: number) {
  return visibleNotices(db, r.accountId, r.staff, r.customer)
    .selectAll('notices')
    .where('notices.id', '=', id)
    .executeTakeFirst()
}

export async function unreadCount(
  db: Querier,
  accountId: number,
  staff: boolean,
  customer: boolean,
): Promise<number> {
  const row = await visibleNotices(db, accountId, staff, customer)
    .leftJoin('notice_reads', (j) =>
      j.onRef('notice_reads.notice_id', '=', 'notices.id').on('notice_reads.account_id', '=', accountId),
    )
    .where('notice_reads.notice_id', 'is', null)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirst()
  return Number(row?.n ?? 0)
}
