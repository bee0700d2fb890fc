/**
 * The payment sandbox's endpoints: a payment of the app's own (`/api/pay/sandboxOrder`) and its
 * state, the confirmation page in the payment frame, and the page's answer, which ends the payment
 * and sends the signed notification.
 */
import { randomBytes, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { publicRoute, route } from '../protocol/api'
import { UserError } from '../protocol/envelope'
import { Money, type Cents } from '../protocol/money'
import { ROLE } from '../protocol/roles'
import type { Services } from '../services'
import { formatTime, sha256 } from '../util'
import { pagePolicy } from '../web/headers'
import { htmlPage } from '../web/html'
import { payPage } from './page'
import { accountPayment, paymentByPrepay } from './queries'
import { createSandboxPayment, SANDBOX_NOTIFY_PATH, signNotification } from './sandbox'
import { endPayment, setPageSecret } from './store'

/** Up to 999 999 999.99, at least one cent. */
const MAX_PAYMENT: Cents = 99_999_999_999
const amountSchema = z
  .string({ error: '缺少参数 amount' })
  .transform((v) => Money.parse(v))
  .refine((c) => c <= MAX_PAYMENT, '金额格式不正确')
  .refine((c) => c > 0, '金额必须大于0')

const prepaySchema = z
  .string({ error: '缺少参数 prepayid' })
  .trim()
  .regex(/^wx[0-9a-f]{30}$/, '支付单不存在')

/** The app's own trial of the payment bridge pays at most this: it is a try, not a way to move money. */
const MAX_TRIAL: Cents = 100

const orderSchema = z.object({
  amount: amountSchema.refine((c) => c <= MAX_TRIAL, `试付金额不能超过${Money.format(MAX_TRIAL)}元`),
  title: z
    .string()
    .trim()
    .max(60, '标题过长')
    .default('')
    .transform((t) => t || '订单支付'),
})

const querySchema = z.object({ prepayid: prepaySchema })

const confirmSchema = z.object({
  prepayid: prepaySchema,
  secret: z.string({ error: '支付确认无效' }).regex(/^[0-9a-f]{48}$/, '支付确认无效'),
  result: z.enum(['paid', 'cancelled'], { error: '支付结果不正确' }),
})

export async function payArea(app: FastifyInstance, { services }: { services: Services }): Promise<void> {
  const { db } = services
  // With a real provider the sandbox is no payment way at all: none of its endpoints exist.
  if (services.settings.payment) return

  route(
    app,
    services,
    '/api/pay/sandboxOrder',
    // customers pay in the app; nobody else has a payment to try
    { schema: orderSchema, roles: [ROLE.customer], methods: ['POST'] },
    async ({ params, auth }) => createSandboxPayment(db, auth.accountId, params.amount, params.title),
  )

  route(app, services, '/api/pay/query', { schema: querySchema }, async ({ params, auth }) => {
    const row = await accountPayment(db, params.prepayid, auth.accountId)
    if (!row) throw new UserError('支付单不存在')
    return { status: row.status, amount: Money.format(row.amount) }
  })

  // The confirmation page: each showing carries a new one-time secret; only that page can settle the payment.
  app.get('/pay/sandbox', async (req, reply) => {
    const parsed = prepaySchema.safeParse((req.query as Record<string, unknown>).prepayid)
    const row = parsed.success ? await paymentByPrepay(db, parsed.data) : undefined
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-store')
    if (!row) return reply.code(404).send(htmlPage('支付确认', '<p>支付单不存在</p>'))
    if (row.status !== 'open') {
      return reply.send(htmlPage('支付确认', `<p>该支付单已${row.status === 'paid' ? '支付' : '取消'}</p>`))
    }
    const secret = randomBytes(24).toString('hex')
    await setPageSecret(db, row.id, sha256(secret))
    const nonce = randomBytes(16).toString('base64')
    reply.header('content-security-policy', pagePolicy('/pay/sandbox', `'nonce-${nonce}'`))
    return reply.send(payPage(row.prepay_id, Money.format(row.amount), row.title, secret, nonce))
  })

  publicRoute(
    app,
    services,
    '/pay/sandbox/confirm',
    { schema: confirmSchema, methods: ['POST'] },
    async ({ params }) => {
      const row = await paymentByPrepay(db, params.prepayid)
      const given = Buffer.from(sha256(params.secret))
      const expected = Buffer.from(row?.page_secret_hash ?? '0'.repeat(64))
      if (!row || !row.page_secret_hash || !timingSafeEqual(given, expected))
        throw new UserError('支付确认无效')
      if (row.status !== 'open') throw new UserError('该支付单已结束')
      const ended = await endPayment(db, { id: row.id, pageSecretHash: row.page_secret_hash }, params.result)
      if (!ended) throw new UserError('该支付单已结束')
      // The sandbox tells the shop's server how the payment ended, signed, the way a provider does;
      // the page reports back only once that notification has been taken.
      const note = await signNotification(db, {
        prepayid: row.prepay_id,
        status: params.result,
        amount: String(row.amount),
        time: formatTime(),
      })
      const answer = await app.inject({
        method: 'POST',
        url: SANDBOX_NOTIFY_PATH,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams(note).toString(),
      })
      const taken = answer.statusCode === 200 && (answer.json() as { code?: string }).code === 'success'
      if (!taken) services.log.warn({ prepayid: row.prepay_id }, 'payment notification not taken')
      return { status: params.result, prepayid: row.prepay_id }
    },
  )
}
