/*
 * Serves the notice list and the single notice to the calling account. Both routes start from
 * `visibleNotices`, so they agree on what the account may see. The list only reports read marks,
 * while opening a notice writes the mark and raises the view count.
 */
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { z } from 'zod'
import { route } from '../protocol/api'
import { UserError } from '../protocol/envelope'
import { f, noParams } from '../protocol/validate'
import type { Services } from '../services'
import { formatTime, fullUrl, parseJson } from '../util'
import { visibleNotices } from './notices'

export function registerCommon(app: FastifyInstance, services: Services): void {
  const { db } = services

  route(app, services, '/api/common/getNoticeList', { schema: noParams }, async ({ auth }) => {
    const rows = await visibleNotices(db, auth.accountId, auth.staffId !== null, auth.customerId !== null)
      .leftJoin('notice_reads', (j) =>
        j
          .onRef('notice_reads.notice_id', '=', 'notices.id')
          .on('notice_reads.account_id', '=', auth.accountId),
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
    return rows.map((r) => ({
      id: r.id,
      name: r.name,
      content: parseJson<string[]>(r.content, []).join('\n'),
      create_time: r.create_time,
      is_read: r.read_time ? 1 : 0,
    }))
  })

  const infoSchema = z.object({ id: f.id('消息不存在') })
  route(
    app,
    services,
    '/api/common/getNoticeInfo',
    { schema: infoSchema },
    async ({ params, auth, base }) => {
      // The visibility filter applies here too, so the id of another account's notice gets the
      // same refusal as an id that does not exist.
      const notice = await visibleNotices(db, auth.accountId, auth.staffId !== null, auth.customerId !== null)
        .selectAll('notices')
        .where('notices.id', '=', params.id)
        .executeTakeFirst()
      if (!notice) throw new UserError('消息不存在')
      // A view is counted once per account: reading the notice again does not raise it.
      const counted = await db.transaction().execute(async (trx) => {
        // The insert itself decides whether this is the first view. Checking beforehand would let
        // two simultaneous requests both count.
        const read = await trx
          .insertInto('notice_reads')
          .values({ notice_id: notice.id, account_id: auth.accountId, read_time: formatTime() })
          .onConflict((oc) => oc.columns(['notice_id', 'account_id']).doNothing())
          .executeTakeFirst()
        if (Number(read.numInsertedOrUpdatedRows ?? 0) !== 1) return false
        // Adding in SQL keeps views by different accounts from overwriting each other's total.
        await trx
          .updateTable('notices')
          .set({ num: sql`num + 1` })
          .where('id', '=', notice.id)
          .execute()
        return true
      })
      // `notice` was loaded before the update, so a first view is added by hand: a stored 7 is
      // answered as 8, and a later repeat reads 8 and adds nothing.
      return {
        id: notice.id,
        name: notice.name,
        create_time: notice.create_time,
        num: Number(notice.num) + (counted ? 1 : 0),
        content: parseJson<string[]>(notice.content, []),
        images: parseJson<string[]>(notice.images, []).map((p) => fullUrl(base, p)),
      }
    },
  )
}
