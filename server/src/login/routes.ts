import { rewardShare } from '../wallet/share'
import { randomInt } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { z } from 'zod'
import { publicRoute } from '../protocol/api'
import { UserError } from '../protocol/envelope'
import { f } from '../protocol/validate'
import type { Services } from '../services'
import { formatTime, nowSeconds, randomToken, sha256 } from '../util'
import { burnVerification, checkPassword, hashPassword } from './passwords'
import { NO_APP_ACCESS } from '../protocol/auth'
import { FailureCounter, PairDelay, RateLimit } from '../web/throttle'

const HOUR = 3600_000
/** Wrong passwords a phone and address pair may send before each further try has to wait. */
export const FREE_FAILURES_PER_PAIR = 5
/** The first wait; each further failure doubles it, up to MAX_PAIR_DELAY_MS. */
export const FIRST_PAIR_DELAY_MS = 1000
export const MAX_PAIR_DELAY_MS = 15 * 60_000
/** One address failing with this many phones in an hour is refused for all of them. */
export const FAILURES_PER_ADDRESS = 500
/** Codes one address may have sent per hour, whatever the phones. */
export const SMS_PER_ADDRESS_PER_HOUR = 10
/** Codes the whole server sends per hour: the gateway's bill stays bounded. */
export const SMS_PER_HOUR = 200
export const SMS_CODE_TTL_SECONDS = 600
export const SMS_CODE_ATTEMPTS = 5
/**
 * A phone gets a new code at most this often. Shorter than the registration screen's 30-second
 * countdown, whose link returns 29 s after the answer, so a request made once it is back is never refused.
 */
export const SMS_RESEND_SECONDS = 25

const WRONG_LOGIN = '账号或密码错误'
const PHONE_TAKEN = '该手机号已注册,请直接登录'

/** A phone that a live account already holds cannot register again. */
async function refuseRegisteredPhone(db: Kysely<Database>, phone: string): Promise<void> {
  const taken = await db
    .selectFrom('accounts')
    .select('id')
    .where('phone', '=', phone)
    .where('deleted_time', 'is', null)
    .executeTakeFirst()
  if (taken) throw new UserError(PHONE_TAKEN)
}
const TOO_MANY = '登录失败次数过多,请稍后再试'

const loginSchema = z.object({
  phone: z.string().trim().max(32).default(''),
  username: z.string().trim().max(32).default(''),
  password: z.string({ error: '请输入密码' }).min(1, '请输入密码').max(128, WRONG_LOGIN),
})

const smsSchema = z.object({
  phone: f.phone(),
  type: z.literal('register', { error: '不支持的验证码类型' }),
})

const registerSchema = z.object({
  phone: f.phone(),
  type: z.literal('register', { error: '不支持的验证码类型' }),
  code: z.string().trim().max(12).default(''),
  password: z.string({ error: '请输入密码' }).min(5, '请输入5~16位密码').max(16, '请输入5~16位密码'),
  /** The share code of the customer whose QR code brought the new one here. */
  share: z.string().trim().max(32).default(''),
})

/** Makes a session for the account and answers the token (kept only as its hash). */
export async function openSession(services: Services, accountId: number): Promise<string> {
  const token = randomToken(32)
  const now = nowSeconds()
  await services.db
    .insertInto('sessions')
    .values({ account_id: accountId, token_hash: sha256(token), created_at: now, last_seen: now })
    .execute()
  return token
}

export function registerLogin(app: FastifyInstance, services: Services): void {
  const { db } = services
  const perPair = new PairDelay(FREE_FAILURES_PER_PAIR, FIRST_PAIR_DELAY_MS, MAX_PAIR_DELAY_MS, 24 * HOUR)
  const perAddress = new FailureCounter(FAILURES_PER_ADDRESS, HOUR)
  const smsPerAddress = new RateLimit(SMS_PER_ADDRESS_PER_HOUR, HOUR)
  const smsOverall = new RateLimit(SMS_PER_HOUR, HOUR)

  publicRoute(
    app,
    services,
    '/api/login/login2',
    { schema: loginSchema, methods: ['POST'] },
    async ({ params, req }) => {
      const phone = params.phone || params.username
      if (!phone) throw new UserError('请输入手机号')
      const pairKey = phone + ' ' + req.ip
      const addressKey = req.ip
      if (perAddress.blocked(addressKey)) throw new UserError(TOO_MANY)
      // Claimed before the password is checked, so that guesses sent together are counted together.
      if (!perPair.claim(pairKey).ok) throw new UserError(TOO_MANY)
      perAddress.fail(addressKey)

      const account = await db
        .selectFrom('accounts')
        .select(['id', 'password_hash'])
        .where('phone', '=', phone)
        .where('deleted_time', 'is', null)
        .executeTakeFirst()
      const ok = account
        ? await checkPassword(account.password_hash, params.password)
        : (await burnVerification(params.password), false)
      if (!account || !ok) throw new UserError(WRONG_LOGIN)
      perPair.succeed(pairKey)
      perAddress.forgive(addressKey)

      const [roles, staff, customer] = await Promise.all([
        db
          .selectFrom('account_roles')
          .select(['role_id', 'name', 'url'])
          .where('account_id', '=', account.id)
          .orderBy('role_id')
          .execute(),
        db.selectFrom('staff').select('id').where('account_id', '=', account.id).executeTakeFirst(),
        db.selectFrom('customers').select('id').where('account_id', '=', account.id).executeTakeFirst(),
      ])
      // Without an app role the account has nothing to open: no session is made for it.
      if (roles.length === 0) throw new UserError(NO_APP_ACCESS)
      const token = await openSession(services, account.id)
      return {
        token,
        admin_id: staff ? staff.id : '',
        user_id: customer ? customer.id : '',
        list: roles.map((r) =>
          r.url ? { id: r.role_id, name: r.name, url: r.url } : { id: r.role_id, name: r.name },
        ),
      }
    },
  )

  publicRoute(
    app,
    services,
    '/api/login/getSmsCode',
    { schema: smsSchema, methods: ['POST'] },
    async ({ params, req }) => {
      await refuseRegisteredPhone(db, params.phone)
      const now = nowSeconds()
      const last = await db
        .selectFrom('sms_codes')
        .select('created_at')
        .where('phone', '=', params.phone)
        .where('type', '=', params.type)
        .orderBy('id', 'desc')
        .executeTakeFirst()
      if (last && now - Number(last.created_at) < SMS_RESEND_SECONDS) {
        throw new UserError('验证码发送过于频繁,请稍后再试')
      }
      // Sending costs money and reaches strangers: one address and the whole server are limited too.
      if (!smsPerAddress.take(req.ip) || !smsOverall.take('all')) {
        throw new UserError('验证码发送过于频繁,请稍后再试')
      }
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
      await db
        .insertInto('sms_codes')
        .values({ phone: params.phone, type: params.type, code, created_at: now, attempts: 0, used: 0 })
        .execute()
      await services.sms.send({
        phone: params.phone,
        type: params.type,
        code,
        text: `您的注册验证码是${code},10分钟内有效。`,
        time: formatTime(),
      })
      return ''
    },
  )

  publicRoute(
    app,
    services,
    '/api/login/checkSmsCode',
    { schema: registerSchema, methods: ['POST'] },
    async ({ params }) => {
      const now = nowSeconds()
      const sent = await db
        .selectFrom('sms_codes')
        .selectAll()
        .where('phone', '=', params.phone)
        .where('type', '=', params.type)
        .orderBy('id', 'desc')
        .executeTakeFirst()
      if (!sent || sent.used || now - Number(sent.created_at) > SMS_CODE_TTL_SECONDS) {
        throw new UserError('验证码已失效,请重新获取')
      }
      // Every check spends one attempt, claimed atomically so parallel guesses cannot exceed the limit.
      const claimed = await db
        .updateTable('sms_codes')
        .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
        .where('id', '=', sent.id)
        .where('attempts', '<', SMS_CODE_ATTEMPTS)
        .executeTakeFirst()
      if (Number(claimed.numUpdatedRows) !== 1) throw new UserError('验证码错误次数过多,请重新获取')
      if (params.code !== sent.code) throw new UserError('验证码错误')
      const passwordHash = await hashPassword(params.password)
      await db.transaction().execute(async (trx) => {
        const used = await trx
          .updateTable('sms_codes')
          .set({ used: 1 })
          .where('id', '=', sent.id)
          .where('used', '=', 0)
          .executeTakeFirst()
        if (Number(used.numUpdatedRows) !== 1) throw new UserError('验证码已失效,请重新获取')
        await refuseRegisteredPhone(trx, params.phone)
        const account = await trx
          .insertInto('accounts')
          .values({
            phone: params.phone,
            password_hash: passwordHash,
            name: '用户' + params.phone.slice(-4),
            icon: '',
            create_time: formatTime(),
          })
          .returning('id')
          .executeTakeFirstOrThrow()
        const customer = await trx
          .insertInto('customers')
          .values({ account_id: account.id })
          .returning('id')
          .executeTakeFirstOrThrow()
        if (params.share) await rewardShare(trx, params.share, customer.id)
        await trx
          .insertInto('account_roles')
          .values({ account_id: account.id, role_id: 9, name: '车主', url: null })
          .execute()
      })
      return ''
    },
  )
}
