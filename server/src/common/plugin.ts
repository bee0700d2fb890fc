/** Notices: the list of those an account may read, and one notice, which counts the reading. */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { route } from '../protocol/api'
import type { Auth } from '../protocol/auth'
import { UserError } from '../protocol/envelope'
import { f, noParams } from '../protocol/validate'
import type { Services } from '../services'
import { fullUrl, parseJson } from '../util'
import { noticeList, readableNotice, type Reader } from './queries'
import { markNoticeRead } from './store'

/**
 * One account can be staff and customer at once; each flag set adds an audience to what
 * `visibleNotices` lets through.
 */
const readerOf = (auth: Auth): Reader => ({
  accountId: auth.accountId,
  staff: auth.staffId !== null,
  customer: auth.customerId !== null,
})

const infoSchema = z.object({ id: f.id('消息不存在') })

export async function commonArea(app: FastifyInstance, { services }: { services: Services }): Promise<void> {
  const { db } = services

  // The content is stored as a JSON array of lines, joined here into one text, while getNoticeInfo
  // returns the array. A notice without a read record has a null `read_time` and so counts as
  // unread.
  route(app, services, '/api/common/getNoticeList', { schema: noParams }, async ({ auth }) =>
    (await noticeList(db, readerOf(auth))).map((r) => ({
      id: r.id,
      name: r.name,
      content: parseJson<string[]>(r.content, []).join('\n'),
      create_time: r.create_time,
      is_read: r.read_time ? 1 : 0,
    })),
  )

  route(
    app,
    services,
    '/api/common/getNoticeInfo',
    { schema: infoSchema },
    async ({ params, auth, base }) => {
      // An unknown id and a notice meant for someone else both come back undefined, so the two get
      // the same refusal.
      const notice = await readableNotice(db, readerOf(auth), params.id)
      if (!notice) throw new UserError('消息不存在')
      // `notice` was loaded before this write, so its `num` lacks the present reading: a stored 4
      // is answered as 5 on the first reading, and a repeat finds 5 and adds nothing.
      const counted = await markNoticeRead(db, notice.id, auth.accountId)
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
