/**
 * Exchange orders: the customer's exchange, orders, cancel, receipt and rating; the front desk's pickup
 * verification and its list of verified pickups.
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { route } from '../protocol/api'
import { UserError } from '../protocol/envelope'
import { ROLE, ROLE_REFUSED } from '../protocol/roles'
import { f } from '../protocol/validate'
import type { Services } from '../services'
import { storedPictures } from '../upload/paths'
import { holdUntil } from '../pay/hold'
import { sandboxProvider } from '../pay/sandbox-provider'
import { drawQr } from '../upload/qr'
import { SEND_WAYS, type SendWay } from '../workflow/mall'
import { createExchange } from './exchange'
import { customerOf, customerOnly, optionalId } from './fields'
import { orderRecord } from './present'
import { ordersOf, ownOrder, verifiedPickups } from './queries'
import { cancelUnpaid, finishOrder, rateOrder, verifyPickup } from './store'

/** The delivery way of the customer's order list tab; pickup orders unless told otherwise. */
const listedWay = (way: string): SendWay => SEND_WAYS.find((w) => w === way) ?? 'store'

/**
 * Registers the routes, which share one database handle and one payment provider picked here at
 * registration. The handlers check the form of the input and pass on who is asking; the rules
 * about stock, points and order state are left to the functions they call.
 */
export async function mallExchanges(
  app: FastifyInstance,
  { services }: { services: Services },
): Promise<void> {
  const { db } = services
  // The rest of an exchange is paid through the same provider as the work orders (the sandbox in demo mode).
  const provider = services.settings.payment ?? sandboxProvider(services)

  // The number is checked here only as one to six digits: "0" and "1000" pass and are refused by
  // createExchange, which allows 1 to 999. The default "online" is likewise not final, since goods
  // of type 1 refuse it and ask for a choice, while other goods are made online whatever was sent.
  const createSchema = z.object({
    id: f.id('商品不存在'),
    num: z
      .string({ error: '兑换数量不正确' })
      .trim()
      .regex(/^\d{1,6}$/, '兑换数量不正确')
      .transform(Number),
    coupon_id: optionalId,
    pay: z.enum(['score', 'wx', 'ali'], { error: '请选择支付方式' }).default('score'),
    send_way: z.enum(['store', 'express', 'online'], { error: '请选择提货方式' }).default('online'),
    recv_id: optionalId,
  })
  route(
    app,
    services,
    '/api/mall/createOrder',
    { schema: createSchema, ...customerOnly },
    async ({ params, auth }) => {
      // The reply is null only when nothing is left to pay. Paying by "wx" or "ali" takes no
      // points: two pieces at 100 points with a list price of 2000 cents, and nothing off, leave
      // 200 points, or 4000 cents, for the provider. The QR callback is called only for store
      // pickup, before the order's transaction opens.
      const made = await createExchange(
        db,
        provider,
        {
          accountId: auth.accountId,
          customerId: customerOf(auth),
          goodsId: params.id,
          num: params.num,
          couponId: params.coupon_id,
          pay: params.pay,
          sendWay: params.send_way,
          addressId: params.recv_id,
          holdUntil: holdUntil(services),
        },
        (code) => drawQr(services.storage, code),
      )
      // Paid by points alone: a reply the app takes as paid.
      return made.reply ?? { code: 'score', data: {}, appid: '' }
    },
  )

  const orderListSchema = z.object({
    source: f.text(20),
    check_time: z
      .string()
      .trim()
      .default('')
      .refine((v) => v === '' || /^\d{4}-\d{2}-\d{2}$/.test(v), '日期格式不正确'),
    send_way: f.text(20),
  })
  route(
    app,
    services,
    '/api/mall/getOrderList',
    { schema: orderListSchema, roles: [ROLE.frontDesk, ROLE.customer] },
    async ({ params, auth, base }) => {
      // The front desk reads only the pickups it verified; the customer their orders of one way.
      if (auth.role === ROLE.frontDesk) {
        // Both roles may call this route, so the front desk has to ask for the verified list by
        // name; any other source is refused instead of falling through to the customer's branch.
        if (params.source !== 'check') throw new UserError(ROLE_REFUSED)
        const rows = await verifiedPickups(db, params.check_time)
        // The buyer's name and phone are split off the row and handed over separately, so they are
        // not part of the order passed to orderRecord.
        return rows.map(({ user_name, user_phone, ...o }) =>
          orderRecord(base, o, { name: user_name, phone: user_phone }),
        )
      }
      // An empty or unknown send_way lists the store pickups and is not an error.
      const rows = await ordersOf(db, customerOf(auth), listedWay(params.send_way))
      return rows.map((o) => orderRecord(base, o))
    },
  )

  // Shared by the order detail and the cancel route below, so a change here affects both.
  const idSchema = z.object({ id: f.id('参数 id 格式不正确') })
  route(
    app,
    services,
    '/api/mall/getOrderInfo',
    { schema: idSchema, ...customerOnly },
    async ({ params, auth, base }) => orderRecord(base, await ownOrder(db, customerOf(auth), params.id)),
  )

  const codeSchema = z.object({ code: f.required('请扫描提货码', 64) })
  route(
    app,
    services,
    '/api/mall/checkCode',
    { schema: codeSchema, roles: [ROLE.frontDesk] },
    async ({ params, auth }) => {
      // The code stays a string, so a leading zero survives: " 042137 " is looked up as "042137".
      // The staff id goes along because the front desk acts on an order that is not its own.
      await verifyPickup(db, params.code.trim(), auth.staffId)
      return ''
    },
  )

  // "finish" is the one operation accepted, so the handler need not look at the type; another one
  // would need a branch there as well as a value here.
  const operateSchema = z.object({
    id: f.id('参数 id 格式不正确'),
    type: z.literal('finish', { error: '操作类型不正确' }),
  })
  route(
    app,
    services,
    '/api/mall/operateOrder',
    { schema: operateSchema, ...customerOnly },
    async ({ params, auth }) => {
      await finishOrder(db, customerOf(auth), params.id)
      return ''
    },
  )

  // The customer's "取消订单" of an exchange still waiting for its rest.
  route(
    app,
    services,
    '/api/mall/cancelOrder',
    { schema: idSchema, ...customerOnly },
    async ({ params, auth }) => {
      // The provider is needed as well as the database, since an order with a rest to pay had a
      // payment opened with it when it was made.
      await cancelUnpaid(db, provider, customerOf(auth), params.id)
      return ''
    },
  )

  // The score is one digit from 1 to 5, so "4.5" and "0" are refused before it becomes a number.
  // The pictures arrive as a single text, which the handler turns into a list.
  const commentSchema = z.object({
    id: f.id('参数 id 格式不正确'),
    score: z
      .string({ error: '请选择评分' })
      .trim()
      .regex(/^[1-5]$/, '评分须为1到5')
      .transform(Number),
    content: f.text(500),
    images: f.text(5000),
  })
  route(
    app,
    services,
    '/api/mall/commentOrder',
    { schema: commentSchema, ...customerOnly },
    async ({ params, auth }) => {
      // The limit counts the list that comes back, not the text sent. It is checked before
      // rateOrder, so a tenth picture refuses the whole rating and nothing of it is saved.
      const images = await storedPictures(services.storage, params.images)
      if (images.length > 9) throw new UserError('最多上传9张图片')
      await rateOrder(db, customerOf(auth), params.id, {
        score: params.score,
        content: params.content,
        images,
      })
      return ''
    },
  )
}
