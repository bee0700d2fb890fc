/*
 * Runs sandbox payments from opening to settlement, with the payments row as the shared state.
 * Opening one stores an open row and returns signed fields; showing the confirmation page stores
 * the hash of a fresh secret in that row; confirming with that secret moves the row to paid or
 * cancelled and posts a signed notification to the app itself. An open payment can also be closed
 * without the page. Both ways of ending it update only a row that is still open, so the first one
 * wins. All signatures use one key kept in the meta table.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { publicRoute, route } from '../protocol/api'
import { UserError } from '../protocol/envelope'
import type { Services } from '../services'
import { formatTime, randomToken, sha256 } from '../util'
import { Money, type Cents } from '../protocol/money'
import { escapeHtml, htmlPage } from '../h5/routes'
import { pagePolicy } from '../web/headers'
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'

export const SANDBOX_APPID = 'wxsandbox'

/** The signing key of this install, made on first use and kept in the database. */
export async function signingKey(db: Kysely<Database>): Promise<string> {
  const row = await db
    .selectFrom('meta')
    .select('value')
    .where('meta_key', '=', 'pay.sandbox.key')
    .executeTakeFirst()
  if (row) return row.value
  const key = randomToken(32)
  // Two first callers can both find no key and both get here. The conflict clause lets the earlier
  // insert stand instead of failing the later one.
  await db
    .insertInto('meta')
    .values({ meta_key: 'pay.sandbox.key', value: key })
    .onConflict((oc) => oc.column('meta_key').doNothing())
    .execute()
  // Reads the key back rather than returning the one just made: if another caller's insert won,
  // signatures made with the local key would never verify.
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
  db: Kysely<Database> = services.db,
): Promise<Record<string, unknown>> {
  // The id must fit prepaySchema, "wx" and 30 hex digits, or the query and the page would turn it
  // away.
  const prepayId = 'wx' + randomToken(15)
  // Written through the given db, so a caller can pass its own transaction. The secret hash starts
  // as null, which means the payment cannot be confirmed before its page has been shown.
  await db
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
  // Joins the fields in key order with lower-case names: appid, noncestr, package, partnerid,
  // prepayid, timestamp. The sign itself is added afterwards and is not covered.
  const signed = Object.keys(fields)
    .sort()
    .map((k) => `${k.toLowerCase()}=${fields[k]}`)
    .join('&')
  // This signature leaves in upper-case hex, unlike the one on notifications, which
  // verifyNotification accepts in lower case only.
  const sign = createHmac('sha256', await signingKey(db))
    .update(signed)
    .digest('hex')
    .toUpperCase()
  return { code: 'wx_pay', appid: SANDBOX_APPID, data: { ...fields, sign } }
}

/**
 * Ends an open sandbox payment without paying it. Answers how the payment stands afterwards: a
 * payment already paid stays paid.
 */
export async function closeSandboxPayment(
  db: Kysely<Database>,
  prepayId: string,
): Promise<'cancelled' | 'paid' | 'missing'> {
  // The status condition leaves a finished payment untouched. Clearing the hash also makes a page
  // that is still open unable to confirm.
  await db
    .updateTable('payments')
    .set({ status: 'cancelled', page_secret_hash: null, done_time: formatTime() })
    .where('prepay_id', '=', prepayId)
    .where('status', '=', 'open')
    .execute()
  // The update alone cannot tell a paid, an already cancelled and an unknown payment apart, since
  // none of them changes a row; the status read here decides the answer.
  const row = await db
    .selectFrom('payments')
    .select('status')
    .where('prepay_id', '=', prepayId)
    .executeTakeFirst()
  if (!row) return 'missing'
  return row.status === 'paid' ? 'paid' : 'cancelled'
}

/** Where the sandbox sends its notifications, as a real provider would post them. */
export const SANDBOX_NOTIFY_PATH = '/pay/notify/sandbox'

/** The text a notification's signature covers: its fields in a fixed order. */
const notificationText = (n: { prepayid: string; status: string; amount: string; time: string }) =>
  `amount=${n.amount}&prepayid=${n.prepayid}&status=${n.status}&time=${n.time}`

/** A signed notification of how a sandbox payment ended. */
export async function signNotification(
  db: Kysely<Database>,
  n: { prepayid: string; status: string; amount: string; time: string },
): Promise<Record<string, string>> {
  const sign = createHmac('sha256', await signingKey(db))
    .update(notificationText(n))
    .digest('hex')
  return { ...n, sign }
}

/** The notification's fields when its signature is this install's; null otherwise. */
export async function verifyNotification(
  db: Kysely<Database>,
  body: Record<string, unknown>,
): Promise<{ prepayid: string; status: string; amount: string; time: string } | null> {
  // Missing fields and values that are not texts become empty, so the signature is computed over
  // texts alone.
  const field = (k: string) => (typeof body[k] === 'string' ? (body[k] as string) : '')
  const n = {
    prepayid: field('prepayid'),
    status: field('status'),
    amount: field('amount'),
    time: field('time'),
  }
  const sign = field('sign')
  // 64 hex digits decode to 32 bytes, the length of a SHA-256 digest. timingSafeEqual throws on
  // unequal lengths, so a malformed signature has to end here as null.
  if (!/^[0-9a-f]{64}$/.test(sign) || !n.prepayid) return null
  const want = createHmac('sha256', await signingKey(db))
    .update(notificationText(n))
    .digest()
  // Hands back only the four signed fields; anything else in the body is dropped.
  return timingSafeEqual(want, Buffer.from(sign, 'hex')) ? n : null
}

/** Up to 999 999 999.99, at least one cent. */
const MAX_PAYMENT: Cents = 99_999_999_999
/**
 * The text is turned into cents before the bounds are checked: "12.50" becomes 1250, and "0.00"
 * becomes 0 and is refused. The maximum itself is allowed.
 */
const amountSchema = z
  .string({ error: '缺少参数 amount' })
  .transform((v) => Money.parse(v))
  .refine((c) => c <= MAX_PAYMENT, '金额格式不正确')
  .refine((c) => c > 0, '金额必须大于0')

/**
 * Spaces around the id are cut before the pattern is tested. A malformed id gets the same message
 * as an unknown one.
 */
const prepaySchema = z
  .string({ error: '缺少参数 prepayid' })
  .trim()
  .regex(/^wx[0-9a-f]{30}$/, '支付单不存在')

/**
 * The confirmation page. It is framed only by this origin (see web/headers.ts), the app's own, so its
 * result is posted to that origin and no other page can read it; its one inline script runs by nonce.
 */
function payPage(prepayId: string, amount: string, title: string, secret: string, nonce: string): string {
  // Escaping "<" keeps any value from closing the script element early; the script still reads the
  // same character.
  const data = JSON.stringify({ prepayid: prepayId, secret }).replace(/</g, '\\u003c')
  return htmlPage(
    '支付确认',
    `<p>${escapeHtml(title)}</p>
<p style="font-size:28px;color:#e4393c;margin:16px 0">￥${escapeHtml(amount)}</p>
<p id="msg" style="color:#999"></p>
<button id="pay" style="width:100%;padding:12px;margin:8px 0;background:#07c160;color:#fff;border:0;border-radius:6px;font-size:16px">确认支付</button>
<button id="cancel" style="width:100%;padding:12px;margin:8px 0;background:#f2f2f2;color:#333;border:0;border-radius:6px;font-size:16px">取消支付</button>
<script nonce="${nonce}">
(function () {
  var page = ${data};
  var appOrigin = window.location.origin;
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
        parent.postMessage({ type: 'pelmar-pay', prepayid: page.prepayid, result: outcome }, appOrigin);
      })
      .catch(function () {
        parent.postMessage({ type: 'pelmar-pay', prepayid: page.prepayid, result: 'cancelled' }, appOrigin);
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

  // The length limit applies after trimming. A missing title and a blank one both end up as the
  // default label.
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
    // The account is part of the lookup, so another account's payment is answered as one that does
    // not exist.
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
    // safeParse does not throw, so a malformed id leads to the same 404 page as an unknown one.
    const parsed = prepaySchema.safeParse((req.query as Record<string, unknown>).prepayid)
    const row = parsed.success
      ? await db.selectFrom('payments').selectAll().where('prepay_id', '=', parsed.data).executeTakeFirst()
      : undefined
    // Set before the branches so that each of the page's answers carries it; no-store keeps the
    // one-time secret out of caches.
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-store')
    if (!row) return reply.code(404).send(htmlPage('支付确认', '<p>支付单不存在</p>'))
    if (row.status !== 'open') {
      return reply.send(htmlPage('支付确认', `<p>该支付单已${row.status === 'paid' ? '支付' : '取消'}</p>`))
    }
    // 24 bytes make the 48 hex digits that confirmSchema asks for. The plain secret goes into the
    // page, and only its hash is stored.
    const secret = randomBytes(24).toString('hex')
    // Replaces the hash of an earlier showing: when the page is opened twice, only the later one
    // can confirm.
    await db
      .updateTable('payments')
      .set({ page_secret_hash: sha256(secret) })
      .where('id', '=', row.id)
      .execute()
    // The same nonce must stand in the header and in the script tag, or the browser refuses to run
    // the script.
    const nonce = randomBytes(16).toString('base64')
    reply.header('content-security-policy', pagePolicy('/pay/sandbox', `'nonce-${nonce}'`))
    return reply.send(payPage(row.prepay_id, Money.format(row.amount), row.title, secret, nonce))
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
      // An unknown payment, one without a stored hash and a wrong secret share one message.
      // Settling clears the hash, so sending a used secret again also ends here.
      if (!row || !row.page_secret_hash || !timingSafeEqual(given, expected))
        throw new UserError('支付确认无效')
      if (row.status !== 'open') throw new UserError('该支付单已结束')
      // Other requests can change the row after it was read, so status and hash are tested again
      // within the update. Of two simultaneous confirmations only one changes the row; the other
      // sees zero updated rows and is told the payment has ended.
      const done = await db
        .updateTable('payments')
        .set({ status: params.result, page_secret_hash: null, done_time: formatTime() })
        .where('id', '=', row.id)
        .where('status', '=', 'open')
        .where('page_secret_hash', '=', row.page_secret_hash)
        .executeTakeFirst()
      if (Number(done.numUpdatedRows) !== 1) throw new UserError('该支付单已结束')
      // The sandbox tells the shop's server how the payment ended, signed, the way a provider does;
      // the page reports back only once that notification has been taken.
      const note = await signNotification(db, {
        prepayid: row.prepay_id,
        status: params.result,
        amount: String(row.amount),
        time: formatTime(),
      })
      // inject passes the request through the app's own routes without a network connection. The
      // amount travels as whole cents, "1250" rather than "12.50", and is signed in that form.
      const answer = await app.inject({
        method: 'POST',
        url: SANDBOX_NOTIFY_PATH,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams(note).toString(),
      })
      // Both the HTTP status and the code in the body must report success. The status is tested
      // first, so an answer other than 200 is not parsed as JSON.
      const taken = answer.statusCode === 200 && (answer.json() as { code?: string }).code === 'success'
      if (!taken) services.log.warn({ prepayid: row.prepay_id }, 'payment notification not taken')
      return { status: params.result, prepayid: row.prepay_id }
    },
  )
}
