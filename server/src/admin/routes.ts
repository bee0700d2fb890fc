/*
 * Answers the profile screen and lets an account replace its own face picture. Both handlers take
 * the account id from the session's auth, not from the request, so a caller reads and changes only
 * their own row. The card combines that row with two counts fetched through queries of other
 * folders. The picture change resolves the sent value to a stored path, checks who uploaded it,
 * and only then writes.
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { route } from '../protocol/api'
import { CUSTOMER_ROLE } from '../protocol/auth'
import { UserError } from '../protocol/envelope'
import { noParams } from '../protocol/validate'
import type { Services } from '../services'
import { fullUrl } from '../util'
import { unreadCount } from '../common/notices'
import { storedPicture } from '../upload/paths'
import { finishedOrderCount } from '../orders/queries'

export function registerAdmin(app: FastifyInstance, services: Services): void {
  const { db } = services

  // The profile screen asks this for every role; a customer session answers the customer's own card.
  route(app, services, '/api/admin/getMeData', { schema: noParams }, async ({ auth, base }) => {
    const account = await db
      .selectFrom('accounts')
      .select(['name', 'phone', 'icon', 'create_time'])
      .where('id', '=', auth.accountId)
      .executeTakeFirstOrThrow()
    const customer = auth.role === CUSTOMER_ROLE
    // A customer session passes without a staff id; any other role must have one, or the card is
    // refused.
    if (!customer && auth.staffId === null) throw new UserError('当前账号无此身份权限')
    return {
      icon: fullUrl(base, account.icon),
      name: account.name,
      phone: account.phone,
      create_time: account.create_time,
      // Orders in which all of the technician's items are accepted.
      order: auth.role === 3 && auth.staffId !== null ? await finishedOrderCount(db, auth.staffId) : 0,
      msg: await unreadCount(db, auth.accountId, auth.staffId !== null, auth.customerId !== null),
    }
  })

  const editSchema = z.object({
    icon: z.string({ error: '请上传头像' }).trim().min(1, '请上传头像').max(500),
  })
  // The icon is trimmed before its length is tested, so a value of spaces gets the same message as
  // a missing one.
  route(app, services, '/api/admin/editMessage', { schema: editSchema }, async ({ params, auth }) => {
    const src = await storedPicture(services.storage, params.icon)
    if (!src) throw new UserError('头像图片无效,请重新上传')
    // Only a picture this account uploaded itself (or its thumbnail) becomes its face.
    const own = await db
      .selectFrom('uploads')
      .select('id')
      .where('src', '=', src.replace(/\.min(\.[a-z]+)$/, '$1'))
      .where('account_id', '=', auth.accountId)
      .executeTakeFirst()
    if (!own) throw new UserError('头像图片无效,请重新上传')
    // The path is written as sent, thumbnail or not: for a.min.jpg the ownership lookup above uses
    // a.jpg, but a.min.jpg becomes the icon.
    await db.updateTable('accounts').set({ icon: src }).where('id', '=', auth.accountId).execute()
    return ''
  })
}
