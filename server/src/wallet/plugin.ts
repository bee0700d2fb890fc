/** Wallet: a customer's coins, points, coupons and cards; sharing and feedback. */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { Answer, route } from '../protocol/api'
import { CUSTOMER_ROLE } from '../protocol/auth'
import { UserError } from '../protocol/envelope'
import { f, noParams } from '../protocol/validate'
import type { Services } from '../services'
import { formatTime, fullUrl } from '../util'
import { storedPictures } from '../repair/photos'
import { shareCodeOf } from './share'

function customerOf(auth: { customerId: number | null }): number {
  if (auth.customerId === null) throw new UserError('客户资料不存在')
  return auth.customerId
}

export async function walletArea(app: FastifyInstance, opts: { services: Services }): Promise<void> {
  const services = opts.services
  const { db } = services
  const customerOnly = { roles: [CUSTOMER_ROLE] }

  route(
    app,
    services,
    '/api/user/getShareQr',
    { schema: noParams, ...customerOnly },
    async ({ auth, base }) => {
      const share = await shareCodeOf(db, services.uploadDir, base, customerOf(auth))
      return { url: fullUrl(base, share.qr) }
    },
  )

  route(app, services, '/api/user/getShareList', { schema: noParams, ...customerOnly }, async ({ auth }) => {
    const rows = await db
      .selectFrom('share_rewards')
      .select(['name', 'num', 'create_time'])
      .where('customer_id', '=', customerOf(auth))
      .orderBy('create_time', 'desc')
      .orderBy('id', 'desc')
      .limit(500)
      .execute()
    return rows
  })

  const feedbackSchema = z.object({
    content: f.required('请输入问题描述文字', 1000),
    contact: f.text(100),
    images: f.text(5000),
  })
  route(
    app,
    services,
    '/api/user/addFeedback',
    { schema: feedbackSchema, ...customerOnly },
    async ({ params, auth }) => {
      const images = storedPictures(services.uploadDir, params.images)
      if (images.length > 9) throw new UserError('最多上传9张图片')
      await db
        .insertInto('feedback')
        .values({
          customer_id: customerOf(auth),
          content: params.content,
          contact: params.contact.trim(),
          images: JSON.stringify(images),
          create_time: formatTime(),
        })
        .execute()
      return new Answer('', '提交成功，感谢您的反馈!')
    },
  )
}
