/** Mall: goods for points, exchange orders, delivery addresses and the front desk's pickup verification. */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { route } from '../protocol/api'
import { CUSTOMER_ROLE } from '../protocol/auth'
import { UserError } from '../protocol/envelope'
import { f, noParams } from '../protocol/validate'
import { pagedQuery } from '../protocol/paging'
import type { Services } from '../services'
import { formatTime } from '../util'
import { storedPictures } from '../upload/paths'
import { sandboxProvider } from '../pay/sandbox'
import { SEND_WAYS, MALL_STATUS } from '../workflow/mall'
import {
  addressRecord,
  GOODS_PAGE_SIZE,
  goodsCard,
  goodsDetail,
  goodsListQuery,
  orderRecord,
  storeInfo,
} from './queries'
import { createExchange, finishOrder, rateOrder, verifyPickup } from './store'
import { drawQr } from './codes'

const FRONT_DESK = 1
const MAX_ADDRESSES = 50

function customerOf(auth: { customerId: number | null }): number {
  if (auth.customerId === null) throw new UserError('客户资料不存在')
  return auth.customerId
}

/** An optional id: "" or absent is none. */
const optionalId = z
  .string()
  .trim()
  .default('')
  .transform((v, ctx) => {
    if (v === '') return null
    if (!/^\d{1,12}$/.test(v) || Number(v) <= 0) {
      ctx.addIssue({ code: 'custom', message: '参数格式不正确' })
      return z.NEVER
    }
    return Number(v)
  })

export async function mallArea(app: FastifyInstance, opts: { services: Services }): Promise<void> {
  const services = opts.services
  const { db } = services
  const customerOnly = { roles: [CUSTOMER_ROLE] }
  // The rest of an exchange is paid through the same provider as the work orders (the sandbox in demo mode).
  const provider = services.settings.payment ?? sandboxProvider(services)

  const listSchema = z.object({
    page: z
      .string()
      .default('1')
      .transform((v) => Number.parseInt(v, 10) || 1),
  })
  route(
    app,
    services,
    '/api/mall/getList',
    { schema: listSchema, ...customerOnly },
    async ({ params, base }) => {
      const q = goodsListQuery(db)
      const page = await pagedQuery({
        page: params.page,
        size: GOODS_PAGE_SIZE,
        count: async () =>
          Number((await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n),
        rows: (limit, offset) =>
          q.selectAll().orderBy('sort').orderBy('id').limit(limit).offset(offset).execute(),
      })
      return { ...page, list: page.list.map((g) => goodsCard(base, g)) }
    },
  )

  const idSchema = z.object({ id: f.id('参数 id 格式不正确') })
  route(
    app,
    services,
    '/api/mall/getGoodsInfo',
    { schema: idSchema, ...customerOnly },
    async ({ params, base }) => {
      const g = await goodsListQuery(db).selectAll().where('id', '=', params.id).executeTakeFirst()
      if (!g) throw new UserError('商品不存在')
      return goodsDetail(base, g)
    },
  )

  route(app, services, '/api/mall/getStoreInfo', { schema: noParams }, async ({ base }) =>
    storeInfo(db, base),
  )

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
      const customerId = customerOf(auth)
      let prepay: Record<string, unknown> | null = null
      await createExchange(
        db,
        {
          customerId,
          goodsId: params.id,
          num: params.num,
          couponId: params.coupon_id,
          pay: params.pay,
          sendWay: params.send_way,
          addressId: params.recv_id,
        },
        (code) => drawQr(services.uploadDir, code),
        async (trx, orderId, rest, title) => {
          const started = await provider.start(trx, {
            accountId: auth.accountId,
            amount: rest,
            title,
            way: params.pay,
            orderId,
          })
          prepay = started.reply as unknown as Record<string, unknown>
          return { provider: provider.name, ref: started.ref }
        },
      )
      // Paid by points alone: a reply the app takes as paid.
      return prepay ?? { code: 'score', data: {}, appid: '' }
    },
  )

  // --- Addresses ---
  route(
    app,
    services,
    '/api/mall/getAddressList',
    { schema: noParams, ...customerOnly },
    async ({ auth }) => {
      const rows = await db
        .selectFrom('mall_addresses')
        .selectAll()
        .where('customer_id', '=', customerOf(auth))
        .orderBy('is_default', 'desc')
        .orderBy('id', 'desc')
        .execute()
      return rows.map(addressRecord)
    },
  )

  const infoSchema = z.object({ id: optionalId })
  route(
    app,
    services,
    '/api/mall/getAddressInfo',
    { schema: infoSchema, ...customerOnly },
    async ({ params, auth }) => {
      let q = db.selectFrom('mall_addresses').selectAll().where('customer_id', '=', customerOf(auth))
      q = params.id === null ? q.where('is_default', '=', 1) : q.where('id', '=', params.id)
      const a = await q.orderBy('id', 'desc').executeTakeFirst()
      if (!a) {
        if (params.id === null) return {}
        throw new UserError('地址不存在')
      }
      return addressRecord(a)
    },
  )

  const saveSchema = z.object({
    id: optionalId,
    name: f.required('请输入联系人', 30),
    sex: z.enum(['1', '2'], { error: '请选择性别' }).transform(Number),
    phone: f.required('请输入手机号', 20),
    province: f.text(30),
    city: f.text(30),
    area: f.text(30),
    address: f.required('请选择所在地区', 200),
    info: f.required('请输入详细地址', 200),
    is_default: z
      .string()
      .default('0')
      .transform((v) => (v === '1' || v === 'true' ? 1 : 0)),
  })
  route(
    app,
    services,
    '/api/mall/saveAddress',
    { schema: saveSchema, ...customerOnly },
    async ({ params, auth }) => {
      const customerId = customerOf(auth)
      const { id, ...fields } = params
      await db.transaction().execute(async (trx) => {
        if (fields.is_default)
          await trx
            .updateTable('mall_addresses')
            .set({ is_default: 0 })
            .where('customer_id', '=', customerId)
            .execute()
        if (id !== null) {
          const res = await trx
            .updateTable('mall_addresses')
            .set(fields)
            .where('id', '=', id)
            .where('customer_id', '=', customerId)
            .executeTakeFirst()
          if (Number(res.numUpdatedRows) !== 1) throw new UserError('地址不存在')
          return
        }
        const n = await trx
          .selectFrom('mall_addresses')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('customer_id', '=', customerId)
          .executeTakeFirstOrThrow()
        if (Number(n.n) >= MAX_ADDRESSES) throw new UserError(`最多保存${MAX_ADDRESSES}个地址`)
        await trx
          .insertInto('mall_addresses')
          .values({ ...fields, customer_id: customerId, create_time: formatTime() })
          .execute()
      })
      return ''
    },
  )

  route(
    app,
    services,
    '/api/mall/deleteAddress',
    { schema: idSchema, ...customerOnly },
    async ({ params, auth }) => {
      const res = await db
        .deleteFrom('mall_addresses')
        .where('id', '=', params.id)
        .where('customer_id', '=', customerOf(auth))
        .executeTakeFirst()
      if (Number(res.numDeletedRows) !== 1) throw new UserError('地址不存在')
      return ''
    },
  )

  // --- Exchange orders ---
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
    { schema: orderListSchema, roles: [FRONT_DESK, CUSTOMER_ROLE] },
    async ({ params, auth, base }) => {
      if (auth.role === FRONT_DESK) {
        if (params.source !== 'check') throw new UserError('当前身份无此操作权限')
        let q = db
          .selectFrom('mall_orders')
          .innerJoin('customers', 'customers.id', 'mall_orders.customer_id')
          .innerJoin('accounts', 'accounts.id', 'customers.account_id')
          .selectAll('mall_orders')
          .select(['accounts.name as user_name', 'accounts.phone as user_phone'])
          .where('mall_orders.send_way', '=', 'store')
          .where('mall_orders.status', '=', MALL_STATUS.finished)
          .where('mall_orders.send_time', 'is not', null)
        if (params.check_time) {
          q = q
            .where('mall_orders.send_time', '>=', params.check_time + ' 00:00:00')
            .where('mall_orders.send_time', '<=', params.check_time + ' 23:59:59')
        }
        const rows = await q
          .orderBy('mall_orders.send_time', 'desc')
          .orderBy('mall_orders.id', 'desc')
          .limit(500)
          .execute()
        return rows.map(({ user_name, user_phone, ...o }) =>
          orderRecord(base, o, { name: user_name, phone: user_phone }),
        )
      }
      const customerId = customerOf(auth)
      const way = (SEND_WAYS as readonly string[]).includes(params.send_way) ? params.send_way : 'store'
      const rows = await db
        .selectFrom('mall_orders')
        .selectAll()
        .where('customer_id', '=', customerId)
        .where('send_way', '=', way)
        .orderBy('id', 'desc')
        .limit(500)
        .execute()
      return rows.map((o) => orderRecord(base, o))
    },
  )

  route(
    app,
    services,
    '/api/mall/getOrderInfo',
    { schema: idSchema, ...customerOnly },
    async ({ params, auth, base }) => {
      const customerId = customerOf(auth)
      const o = await db
        .selectFrom('mall_orders')
        .selectAll()
        .where('id', '=', params.id)
        .where('customer_id', '=', customerId)
        .executeTakeFirst()
      if (!o) throw new UserError('订单不存在')
      return orderRecord(base, o)
    },
  )

  const codeSchema = z.object({ code: f.required('请扫描提货码', 64) })
  route(
    app,
    services,
    '/api/mall/checkCode',
    { schema: codeSchema, roles: [FRONT_DESK] },
    async ({ params, auth }) => {
      await verifyPickup(db, params.code.trim(), auth.staffId)
      return ''
    },
  )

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
      const images = storedPictures(services.uploadDir, params.images)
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
