/** Signing in with phone and password, and a customer's registration with a code sent to the phone. */
import { randomInt } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { publicRoute } from '../protocol/api'
import { NO_APP_ACCESS, tokenOf } from '../protocol/auth'
import { UserError } from '../protocol/envelope'
import { f, noParams } from '../protocol/validate'
import type { Services } from '../services'
import { formatTime } from '../util'
import { FailureCounter, PairDelay, RateLimit } from '../throttle/limits'
import {
  FAILURES_PER_ADDRESS,
  FIRST_PAIR_DELAY_MS,
  FREE_FAILURES_PER_PAIR,
  HOUR,
  MAX_PAIR_DELAY_MS,
  SMS_CODE_TTL_SECONDS,
  SMS_PER_ADDRESS_PER_HOUR,
  SMS_PER_HOUR,
  SMS_RESEND_SECONDS,
} from './limits'
import { burnVerification, checkPassword, hashPassword } from './passwords'
import { accountIdentities, latestSmsCode, liveAccountByPhone } from './queries'
import {
  CODE_EXPIRED,
  endSession,
  openSession,
  refuseRegisteredPhone,
  registerCustomer,
  saveSmsCode,
  spendSmsAttempt,
} from './store'

const WRONG_LOGIN = '账号或密码错误'
const TOO_MANY = '登录失败次数过多,请稍后再试'
const TOO_OFTEN = '验证码发送过于频繁,请稍后再试'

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

export async function loginArea(app: FastifyInstance, { services }: { services: Services }): Promise<void> {
  const { db } = services
  const nowSeconds = () => Math.floor(services.clock.now() / 1000)
  const perPair = new PairDelay(
    services,
    'login.pair',
    FREE_FAILURES_PER_PAIR,
    FIRST_PAIR_DELAY_MS,
    MAX_PAIR_DELAY_MS,
    24 * HOUR,
  )
  const perAddress = new FailureCounter(services, 'login.address', FAILURES_PER_ADDRESS, HOUR)
  const smsPerAddress = new RateLimit(services, 'sms.address', SMS_PER_ADDRESS_PER_HOUR, HOUR)
  const smsOverall = new RateLimit(services, 'sms.all', SMS_PER_HOUR, HOUR)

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
      if (await perAddress.blocked(addressKey)) throw new UserError(TOO_MANY)
      // Claimed before the password is checked, so that guesses sent together are counted together.
      if (!(await perPair.claim(pairKey)).ok) throw new UserError(TOO_MANY)
      await perAddress.fail(addressKey)

      const account = await liveAccountByPhone(db, phone)
      const ok = account
        ? await checkPassword(account.password_hash, params.password)
        : (await burnVerification(params.password), false)
      if (!account || !ok) throw new UserError(WRONG_LOGIN)
      await perPair.succeed(pairKey)
      await perAddress.forgive(addressKey)

      const { roles, staff, customer } = await accountIdentities(db, account.id)
      // Without an app role the account has nothing to open: no session is made for it.
      if (roles.length === 0) throw new UserError(NO_APP_ACCESS)
      const token = await openSession(db, account.id, nowSeconds())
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

  // "退出登录": the app sends this before it drops its token. A token that opens nothing any more is
  // no fault here, so the app never meets an expiry message on its way out.
  publicRoute(
    app,
    services,
    '/api/login/logout',
    { schema: noParams, methods: ['POST'] },
    async ({ req }) => {
      const token = tokenOf(req)
      if (token) await endSession(db, token)
      return ''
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
      const last = await latestSmsCode(db, params.phone, params.type)
      if (last && now - Number(last.created_at) < SMS_RESEND_SECONDS) throw new UserError(TOO_OFTEN)
      // Sending costs money and reaches strangers: one address and the whole server are limited too.
      if (!(await smsPerAddress.take(req.ip)) || !(await smsOverall.take('all')))
        throw new UserError(TOO_OFTEN)
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
      await saveSmsCode(db, { phone: params.phone, type: params.type, code, createdAt: now })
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
      const sent = await latestSmsCode(db, params.phone, params.type)
      if (!sent || sent.used || now - Number(sent.created_at) > SMS_CODE_TTL_SECONDS) {
        throw new UserError(CODE_EXPIRED)
      }
      // Every check spends one attempt, the right code's too.
      if (!(await spendSmsAttempt(db, sent.id))) throw new UserError('验证码错误次数过多,请重新获取')
      if (params.code !== sent.code) throw new UserError('验证码错误')
      await registerCustomer(db, {
        phone: params.phone,
        passwordHash: await hashPassword(params.password),
        codeId: sent.id,
        share: params.share,
      })
      return ''
    },
  )
}
