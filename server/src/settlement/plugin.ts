/**
 * Settlement: the customer's payment view and payment, the counter's ways and payments, the
 * reduction, and the payment provider's notifications. (The insurer's direct payment is booked by
 * this area's store through the insurance area's `/api/order/insurancePay`.)
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { route, Answer } from '../protocol/api'
import { UserError } from '../protocol/envelope'
import { Money } from '../protocol/money'
import { f } from '../protocol/validate'
import type { Services } from '../services'
import { formatTime } from '../util'
import { actionRoles } from '../workflow'
import { loadVisibleOrder } from '../order/record'
import { viewerFor } from '../order/viewer'
import { customerOfAccount } from '../wallet/balances'
import { usableCards } from '../wallet/cards'
import { usableCoupons } from '../wallet/coupons'
import { cashWays, vehicleCustomer } from './queries'
import { sandboxProvider } from '../pay/sandbox-provider'
import { holdUntil } from '../pay/hold'
import { takeMallNotification } from '../mall/store'
import { NOT_OWNER, startCustomerPayment, type PayRequest } from './customer-payment'
import { payView } from './present'
import { recordCounterPayment, reductionMax, setReduction, type CounterPart } from './counter'
import { takeNotification } from './booking'
import { parseJsonField } from '../protocol/json'

const idSchema = z.object({ id: f.id('订单不存在') })

/** A JSON text field; anything unreadable is refused with the message. */
const jsonText = (message: string) =>
  z
    .string({ error: message })
    .max(20000, message)
    .transform((text, ctx) => {
      try {
        return parseJsonField(text)
      } catch {
        // A failed parse becomes a validation issue with the caller's message, since an exception
        // thrown in a transform would escape zod's own error handling.
        ctx.addIssue({ code: 'custom', message })
        return z.NEVER
      }
    })

const loose = z.union([z.string(), z.number()])
/**
 * Number() runs before the checks, so '2' becomes 2 and a blank string becomes 0, while 'abc'
 * (NaN), '1.5' and -1 are refused.
 */
const wholeCount = loose
  .transform((v) => Number(v))
  .pipe(z.number().int('次卡数量不正确').min(0, '次卡数量不正确'))

/**
 * A missing key falls back to an empty choice, so an empty object is a valid request here. Any
 * string passes as pay_way; this schema does not decide which ways exist.
 */
const payRequestSchema = z.object({
  card: z.array(z.object({ id: loose.transform(Number), num: wholeCount })).default([]),
  coupon: z.array(loose.transform(Number)).default([]),
  pay_way: z.string().default(''),
})

/**
 * The amount may be missing, null, text or a number, so a row the counter left blank passes the
 * schema. counterAmount then turns it into cents or refuses it.
 */
const counterWaySchema = z.object({
  id: loose.optional(),
  name: z.string().max(50).default(''),
  money: z.union([z.string(), z.number(), z.null()]).optional(),
  time: z.string().max(30).default(''),
  remark: z.string().max(200, '备注不能超过200个字符').default(''),
})

/**
 * Seconds are optional, so a match is either 16 or 19 characters long. The padding in the cashPay
 * handler relies on these two lengths.
 */
const TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}(:\d{2})?$/

/** A counter amount: empty or unreadable counts as none; a negative one is refused. */
function counterAmount(v: unknown): number {
  // A way left blank counts as 0 instead of failing the whole list.
  if (v === undefined || v === null || String(v).trim() === '') return 0
  const cents = Money.tryParse(typeof v === 'number' ? v : String(v).trim())
  // Text that cannot be read as money is refused, not counted as zero, so a typing error cannot
  // silently drop a payment.
  if (cents === null) throw new UserError('收款金额格式不正确')
  if (cents < 0) throw new UserError('收款金额不能为负数')
  return cents
}

/**
 * Registers the area's routes. Those added through route() take their roles from the action table;
 * the provider's notification is a plain Fastify route, because no account is logged in when it
 * arrives.
 */
export async function settlementArea(app: FastifyInstance, opts: { services: Services }): Promise<void> {
  const { services } = opts
  const { db } = services
  // Chosen once at registration and shared by the handlers below, so the provider that starts a
  // payment is also the one whose name and signature the notification route checks.
  const provider = services.settings.payment ?? sandboxProvider(services)

  route(
    app,
    services,
    '/api/order/getPayViewData',
    { schema: idSchema, roles: actionRoles('pay') },
    async ({ params, auth, base }) => {
      const viewer = await viewerFor(db, auth)
      const record = await loadVisibleOrder(db, viewer, params.id)
      const customer = await customerOfAccount(db, auth.accountId)
      // An unbound vehicle gives null and an unknown one undefined. Neither equals a customer id,
      // so both end in the same refusal as another customer's vehicle.
      if (!customer || (await vehicleCustomer(db, record.order.car_id)) !== customer.id) {
        throw new UserError(NOT_OWNER)
      }
      const [cards, coupons] = await Promise.all([
        usableCards(db, customer.id),
        usableCoupons(db, customer.id, 'order'),
      ])
      return payView(base, record, cards, coupons)
    },
  )

  const paySchema = z.object({
    id: f.id('订单不存在'),
    data: jsonText('支付信息格式不正确').pipe(payRequestSchema),
  })
  route(
    app,
    services,
    '/api/order/pay',
    { schema: paySchema, roles: actionRoles('pay') },
    async ({ params, auth }) => {
      const viewer = await viewerFor(db, auth)
      // wholeCount lets 0 through, so cards without any chosen use are dropped here. Only choices
      // are passed on: the schema has no amount field, and zod strips unknown keys.
      const req: PayRequest = {
        card: params.data.card.filter((c) => c.num > 0),
        coupon: params.data.coupon,
        pay_way: params.data.pay_way,
      }
      return startCustomerPayment(db, provider, viewer, auth.accountId, params.id, req, holdUntil(services))
    },
  )

  // The provider's notification: its signature is the provider's to check, the login is nobody's.
  app.post<{ Params: { name: string } }>('/pay/notify/:name', async (req, reply) => {
    // A missing or non-object body becomes an empty object, so verify has an object to read in
    // every case.
    const body = (req.body && typeof req.body === 'object' ? req.body : {}) as Record<string, unknown>
    reply.type('application/json; charset=utf-8').header('cache-control', 'no-store')
    // The name is compared before verify runs, so a notification addressed to another provider is
    // not checked against this one's signature.
    if (req.params.name !== provider.name) return { code: 'error', message: '未知的支付渠道', data: '' }
    const n = await provider.verify(db, body)
    if (!n) {
      req.log.warn('payment notification with a bad signature')
      return { code: 'error', message: '通知签名无效', data: '' }
    }
    let outcome: string = await takeNotification(db, provider, n)
    // Orders are tried first; only a reference unknown there is offered to the mall, which shares
    // this provider and address.
    if (outcome === 'unknown') outcome = await takeMallNotification(db, provider.name, n)
    // Every outcome is answered with success, including a reference neither side knows. The result
    // itself is only told in data.
    return { code: 'success', message: '', data: { outcome } }
  })

  route(
    app,
    services,
    '/api/order/getCashPayWay',
    { schema: z.object({}), roles: actionRoles('cashPay') },
    async () => {
      const ways = await cashWays(db)
      const now = formatTime()
      // The rows have the same five keys as counterWaySchema, so the screen can fill in the
      // amounts and send the list back to cashPay. Only ways with with_time 1 get a time to start
      // from.
      return ways.map((w) => ({
        id: w.id,
        name: w.name,
        money: '',
        time: w.with_time === 1 ? now : '',
        remark: '',
      }))
    },
  )

  const cashSchema = z.object({
    id: f.id('订单不存在'),
    list: jsonText('收款记录格式不正确').pipe(z.array(counterWaySchema).max(50, '收款记录格式不正确')),
  })
  route(
    app,
    services,
    '/api/order/cashPay',
    { schema: cashSchema, roles: actionRoles('cashPay') },
    async ({ params, auth }) => {
      // An id that is not all digits becomes null, and the name is still passed along. A time
      // without seconds is completed: '2024-05-01 09:30' has 16 characters and is padded to
      // '2024-05-01 09:30:00'. A time of any other shape becomes an empty string.
      const parts: CounterPart[] = params.list.map((w) => ({
        wayId: w.id !== undefined && /^\d+$/.test(String(w.id)) ? Number(w.id) : null,
        name: w.name,
        money: counterAmount(w.money),
        time: TIME.test(w.time.trim()) ? w.time.trim().padEnd(19, ':00').slice(0, 19) : '',
        remark: w.remark.trim(),
      }))
      await recordCounterPayment(db, provider, await viewerFor(db, auth), params.id, parts)
      return new Answer('', '收款成功')
    },
  )

  route(
    app,
    services,
    '/api/order/getMoneyData',
    { schema: idSchema, roles: actionRoles('reduce') },
    async ({ params, auth }) => {
      const record = await loadVisibleOrder(db, await viewerFor(db, auth), params.id)
      // A reduction of zero is shown as an empty field, not as a formatted zero.
      return {
        name: '减免金额',
        max: Money.format(reductionMax(record)),
        money: record.order.sub_money > 0 ? Money.format(record.order.sub_money) : '',
        remark: record.order.sub_remark,
      }
    },
  )

  // The money stays text here and is trimmed first, so a field of spaces gets the request to enter
  // an amount; Money.parse reads the number afterwards.
  const reduceSchema = z.object({
    id: f.id('订单不存在'),
    money: z.string({ error: '请输入减免金额' }).trim().min(1, '请输入减免金额'),
    remark: f.required('请输入备注', 200),
  })
  route(
    app,
    services,
    '/api/order/setPay',
    { schema: reduceSchema, roles: actionRoles('reduce') },
    async ({ params, auth }) => {
      const money = Money.parse(params.money, { label: '减免金额' })
      await setReduction(db, provider, await viewerFor(db, auth), params.id, money, params.remark)
      return new Answer('', '设置成功')
    },
  )
}
