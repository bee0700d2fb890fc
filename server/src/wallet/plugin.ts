/** Wallet: a customer's coins, points, coupons and cards; sharing and feedback. */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { Answer, route } from '../protocol/api'
import { UserError } from '../protocol/envelope'
import { ROLE } from '../protocol/roles'
import { f, noParams } from '../protocol/validate'
import type { Services } from '../services'
import { fullUrl } from '../util'
import { storedPictures } from '../upload/paths'
import { addFeedback, giveCard } from './holder-store'
import { mayTransferCards, registeredCustomer, shareRewards } from './holder-queries'
import { shareCodeOf } from './share-store'
import { cardTransfers } from './transfers'
import { listCards } from './cards'
import { listCoupons } from './coupons'
import { moneyBill, scoreBill } from './balances'
import { type WalletFilter } from './kinds'
import { cardRecord, couponRecord, moneyBillEntry, scoreBillEntry, transferRecord } from './present'

/** The state tab of the coupon and card lists: 0 all, 1 usable, 2 expired or used. */
const filterOf = (v: string): WalletFilter => (v === '1' ? 1 : v === '2' ? 2 : 0)

/**
 * Narrows the session's nullable customer id to a number. Handlers call it while building the
 * arguments of their wallet call, so a session without a customer ends in this error before that
 * call runs.
 */
function customerOf(auth: { customerId: number | null }): number {
  if (auth.customerId === null) throw new UserError('客户资料不存在')
  return auth.customerId
}

/**
 * Registers the wallet routes. Each handler takes the customer id from the session, not from the
 * request, so the parameters cannot select another customer's wallet.
 */
export async function walletArea(app: FastifyInstance, opts: { services: Services }): Promise<void> {
  const services = opts.services
  const { db } = services
  const customerOnly = { roles: [ROLE.customer] }

  // The two bills differ in their mapper: coin changes are cents and leave as text, 1250 as
  // "12.50", while points leave as plain numbers.
  route(app, services, '/api/user/getMoneyBill', { schema: noParams, ...customerOnly }, async ({ auth }) =>
    (await moneyBill(db, customerOf(auth))).map(moneyBillEntry),
  )
  route(app, services, '/api/user/getScoreBill', { schema: noParams, ...customerOnly }, async ({ auth }) =>
    (await scoreBill(db, customerOf(auth))).map(scoreBillEntry),
  )

  const couponSchema = z.object({ index: f.text(4), mall_goods_id: f.text(12), status: f.text(4) })
  route(
    app,
    services,
    '/api/user/getCouponList',
    { schema: couponSchema, ...customerOnly },
    async ({ params, auth }) => {
      // The exchange screen asks for the mall coupons usable now; the wallet lists by its tab.
      const forMall = params.mall_goods_id !== ''
      // The mall case and status "1" both override the tab: status "1" with index "2" still gives
      // filter 1. Otherwise index decides, and a value such as "7" falls back to 0, the whole
      // list.
      const filter = forMall || params.status === '1' ? 1 : filterOf(params.index)
      // Only the presence of `mall_goods_id` counts here: it switches the scope to mall kinds, and
      // its value is not passed on.
      const rows = await listCoupons(db, customerOf(auth), filter, { scope: forMall ? 'mall' : 'all' })
      return rows.map(couponRecord)
    },
  )

  const cardSchema = z.object({ index: f.text(4) })
  route(
    app,
    services,
    '/api/user/getCardList',
    { schema: cardSchema, ...customerOnly },
    async ({ params, auth }) =>
      (await listCards(db, customerOf(auth), filterOf(params.index))).map(cardRecord),
  )

  const transferSchema = z.object({ id: f.id('次卡不存在'), phone: f.phone('请输入正确的手机号') })
  route(
    app,
    services,
    '/api/user/cardTransfer',
    { schema: transferSchema, ...customerOnly },
    async ({ params, auth }) => {
      const from = customerOf(auth)
      if (!(await mayTransferCards(db, from))) throw new UserError('当前账号不能转让次卡')
      // Compared before the lookup, so naming one's own phone gets its own message and costs no
      // further query.
      if (params.phone === auth.phone) throw new UserError('不能转让给自己')
      // Null also covers a deleted account and one without a password, so both are answered as not
      // registered.
      const to = await registeredCustomer(db, params.phone)
      if (to === null) throw new UserError('该手机号未注册')
      // The card id comes from the request, so the giver's id goes with it for the transfer to
      // match the two.
      await giveCard(db, { cardId: params.id, fromCustomerId: from, toCustomerId: to })
      return ''
    },
  )

  route(
    app,
    services,
    '/api/user/getCardTransferRecode',
    { schema: noParams, ...customerOnly },
    async ({ auth }) => (await cardTransfers(db, customerOf(auth))).map(transferRecord),
  )

  route(
    app,
    services,
    '/api/user/getShareQr',
    { schema: noParams, ...customerOnly },
    async ({ auth, base }) => {
      // The first call draws the picture and stores it. Later calls reuse it, so the QR keeps the
      // base address of the call that drew it, while the returned url uses the current one.
      const share = await shareCodeOf(db, services.uploadDir, base, customerOf(auth))
      return { url: fullUrl(base, share.qr) }
    },
  )

  // Rows go out unmapped, so the columns `shareRewards` selects are the response's fields.
  route(app, services, '/api/user/getShareList', { schema: noParams, ...customerOnly }, async ({ auth }) =>
    shareRewards(db, customerOf(auth)),
  )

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
      // Counts the pictures `storedPictures` returned: nine pass, ten are refused before anything
      // is inserted.
      if (images.length > 9) throw new UserError('最多上传9张图片')
      await addFeedback(db, {
        customerId: customerOf(auth),
        content: params.content,
        contact: params.contact.trim(),
        images,
      })
      return new Answer('', '提交成功，感谢您的反馈!')
    },
  )
}
