import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { publicRoute, route } from '../protocol/api'
import { UserError } from '../protocol/envelope'
import type { Services } from '../services'
import { formatTime, randomToken, sha256 } from '../util'
import { Money, type Cents } from '../protocol/money'
import { escapeHtml, htmlPage } from '../h5/routes'

export const SANDBOX_APPID = 'wxsandbox'

/** The signing key of this install, made on first use and kept in the database. */
async function signingKey(services: Services): Promise<string> {
  const { db } = services
  const row = await db
    .selectFrom('meta')
    .select('value')
    .where('meta_key', '=', 'pay.sandbox.key')
    .executeTakeFirst()
  if (row) return row.value
  const key = randomToken(32)
  await db
    .insertInto('meta')
    .values({ meta_key: 'pay.sandbox.key', value: key })
    .onConflict((oc) => oc.column('meta_key').doNothing())
    .execute()
  const again = await db
    .selectFrom('meta')
    .select('value')
    .where('meta_key', '=', 'pay.sandbox.key')
    .executeTakeFirstOrThrow()
  return again.value
}

/** Opens a payment and answers the fields the app's payment bridge hands over. */
export async function createSandboxPayment(
  services: Services,
  accountId: number,
  amount: Cents,
  title: string,
  subject?: { kind: string; id: number },
): Promise<Record<string, unknown>> {
  const prepayId = 'wx' + randomToken(15)
  await services.db
    .insertInto('payments')
    .values({
      prepay_id: prepayId,
      account_id: accountId,
      amount,
      title,
      status: 'open',
      page_secret_hash: null,
      subject_kind: subject?.kind ?? null,
      subject_id: subject?.id ?? null,
      create_time: formatTime(),
      done_time: null,
    })
    .execute()
  const fields: Record<string, string> = {
    appId: SANDBOX_APPID,
    partnerId: 'sandbox',
    prepayId,
    nonceStr: randomToken(16),
    timeStamp: String(Math.floor(Date.now() / 1000)),
    package: 'Sign=WXPay',
  }
  const signed = Object.keys(fields)
    .sort()
    .map((k) => `${k.toLowerCase()}=${fields[k]}`)
    .join('&')
  const sign = createHmac('sha256', await signingKey(services))
    .update(signed)
    .digest('hex')
    .toUpperCase()
  return { code: 'wx_pay', appid: SANDBOX_APPID, data: { ...fields, sign } }
}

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

function payPage(prepayId: string, amount: string, title: string, secret: string): string {
  const data = JSON.stringify({ prepayid: prepayId, secret }).replace(/</g, '\\u003c')
  return htmlPage(
    '支付确认',
    `<p>${escapeHtml(title)}</p>
<p style="font-size:28px;color:#e4393c;margin:16px 0">￥${escapeHtml(amount)}</p>
<p id="msg" style="color:#999"></p>
<button id="pay" style="width:100%;padding:12px;margin:8px 0;background:#07c160;color:#fff;border:0;border-radius:6px;font-size:16px">确认支付</button>
<button id="cancel" style="width:100%;padding:12px;margin:8px 0;background:#f2f2f2;color:#333;border:0;border-radius:6px;font-size:16px">取消支付</button>
<script>
(function () {
  var page = ${data};
  function done(result) {
    document.getElementById('pay').disabled = true;
    document.getElementById('cancel').disabled = true;
    var body = 'prepayid=' + encodeURIComponent(page.prepayid) + '&secret=' + encodeURIComponent(page.secret) +
      '&result=' + result;
    fetch('/pay/sandbox/confirm', { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: body })
      .then(function (r) { return r.json(); })
      .then(function (env) {
        var outcome = env.code === 'success' ? env.data.status : 'cancelled';
        document.getElementById('msg').textContent = env.code === 'success' ? '' : env.message;
        parent.postMessage({ type: 'pelmar-pay', prepayid: page.prepayid, result: outcome }, '*');
      })
      .catch(function () {
        parent.postMessage({ type: 'pelmar-pay', prepayid: page.prepayid, result: 'cancelled' }, '*');
      });
  }
  document.getElementById('pay').onclick = function () { done('paid'); };
  document.getElementById('cancel').onclick = function () { done('cancelled'); };
})();
</script>`,
  )
}

export function registerPay(app: FastifyInstance, services: Services): void {
  const { db } = services

  const orderSchema = z.object({
    amount: amountSchema,
    title: z
      .string()
      .trim()
      .max(60, '标题过长')
      .default('')
      .transform((t) => t || '订单支付'),
  })
  route(
    app,
    services,
    '/api/pay/sandboxOrder',
    { schema: orderSchema, methods: ['POST'] },
    async ({ params, auth }) => createSandboxPayment(services, auth.accountId, params.amount, params.title),
  )

  const querySchema = z.object({ prepayid: prepaySchema })
  route(app, services, '/api/pay/query', { schema: querySchema }, async ({ params, auth }) => {
    const row = await db
      .selectFrom('payments')
      .select(['status', 'amount'])
      .where('prepay_id', '=', params.prepayid)
      .where('account_id', '=', auth.accountId)
      .executeTakeFirst()
    if (!row) throw new UserError('支付单不存在')
    return { status: row.status, amount: Money.format(row.amount) }
  })

  // The confirmation page: each showing carries a new one-time secret; only that page can settle the payment.
  app.get('/pay/sandbox', async (req, reply) => {
    const parsed = prepaySchema.safeParse((req.query as Record<string, unknown>).prepayid)
    const row = parsed.success
      ? await db.selectFrom('payments').selectAll().where('prepay_id', '=', parsed.data).executeTakeFirst()
      : undefined
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-store')
    if (!row) return reply.code(404).send(htmlPage('支付确认', '<p>支付单不存在</p>'))
    if (row.status !== 'open') {
      return reply.send(htmlPage('支付确认', `<p>该支付单已${row.status === 'paid' ? '支付' : '取消'}</p>`))
    }
    const secret = randomBytes(24).toString('hex')
    await db
      .updateTable('payments')
      .set({ page_secret_hash: sha256(secret) })
      .where('id', '=', row.id)
      .execute()
    return reply.send(payPage(row.prepay_id, Money.format(row.amount), row.title, secret))
  })

  const confirmSchema = z.object({
    prepayid: prepaySchema,
    secret: z.string({ error: '支付确认无效' }).regex(/^[0-9a-f]{48}$/, '支付确认无效'),
    result: z.enum(['paid', 'cancelled'], { error: '支付结果不正确' }),
  })
  publicRoute(
    app,
    services,
    '/pay/sandbox/confirm',
    { schema: confirmSchema, methods: ['POST'] },
    async ({ params }) => {
      const row = await db
        .selectFrom('payments')
        .selectAll()
        .where('prepay_id', '=', params.prepayid)
        .executeTakeFirst()
      const given = Buffer.from(sha256(params.secret))
      const expected = Buffer.from(row?.page_secret_hash ?? '0'.repeat(64))
      if (!row || !row.page_secret_hash || !timingSafeEqual(given, expected))
        throw new UserError('支付确认无效')
      if (row.status !== 'open') throw new UserError('该支付单已结束')
      const done = await db
        .updateTable('payments')
        .set({ status: params.result, page_secret_hash: null, done_time: formatTime() })
        .where('id', '=', row.id)
        .where('status', '=', 'open')
        .where('page_secret_hash', '=', row.page_secret_hash)
        .executeTakeFirst()
      if (Number(done.numUpdatedRows) !== 1) throw new UserError('该支付单已结束')
      return { status: params.result, prepayid: row.prepay_id }
    },
  )
}
