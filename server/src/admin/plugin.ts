/** The profile screen's card of every role, and changing one's own face. */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { route } from '../protocol/api'
import { UserError } from '../protocol/envelope'
import { ROLE } from '../protocol/roles'
import { noParams } from '../protocol/validate'
import type { Services } from '../services'
import { storedPicture } from '../upload/paths'
import { fullUrl } from '../util'
import { unreadCount } from '../common/queries'
import { finishedOrderCount } from '../worklist/queries'
import { accountCard, uploadedBy } from './queries'
import { setAccountIcon } from './store'

const editSchema = z.object({
  icon: z.string({ error: '请上传头像' }).trim().min(1, '请上传头像').max(500),
})

export async function adminArea(app: FastifyInstance, { services }: { services: Services }): Promise<void> {
  const { db } = services

  // The profile screen asks this for every role; a customer session answers the customer's own card.
  route(app, services, '/api/admin/getMeData', { schema: noParams }, async ({ auth, base }) => {
    const account = await accountCard(db, auth.accountId)
    const customer = auth.role === ROLE.customer
    if (!customer && auth.staffId === null) throw new UserError('当前账号无此身份权限')
    return {
      icon: fullUrl(base, account.icon),
      name: account.name,
      phone: account.phone,
      create_time: account.create_time,
      // Orders in which all of the technician's items are accepted.
      order:
        auth.role === ROLE.technician && auth.staffId !== null
          ? await finishedOrderCount(db, auth.staffId)
          : 0,
      msg: await unreadCount(db, auth.accountId, auth.staffId !== null, auth.customerId !== null),
    }
  })

  route(app, services, '/api/admin/editMessage', { schema: editSchema }, async ({ params, auth }) => {
    const src = storedPicture(services.uploadDir, params.icon)
    if (!src) throw new UserError('头像图片无效,请重新上传')
    // Only a picture this account uploaded itself (or its thumbnail) becomes its face.
    if (!(await uploadedBy(db, src.replace(/\.min(\.[a-z]+)$/, '$1'), auth.accountId))) {
      throw new UserError('头像图片无效,请重新上传')
    }
    await setAccountIcon(db, auth.accountId, src)
    return ''
  })
}
