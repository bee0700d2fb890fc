/*
 * Checks who is held up by the limits on sign-ins and registration codes, and that an account
 * without an app role gets nowhere, with or without a session. Requests are injected into a server
 * in the same process, so a case picks its sender freely: a remote address, optionally with a
 * forwarded one. Cases in one group mostly share a server and therefore its counts, which is why
 * the sign-in cases there keep to their own phones and addresses. Time is moved by faking the date
 * rather than by waiting.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import {
  FIRST_PAIR_DELAY_MS,
  FREE_FAILURES_PER_PAIR,
  SMS_PER_ADDRESS_PER_HOUR,
  SMS_PER_HOUR,
} from '../src/login/limits'
import { openSession } from '../src/login/store'
import { form, startServer, type Envelope, type TestServer } from './helpers'

const TOO_MANY = '登录失败次数过多,请稍后再试'
const WRONG = '账号或密码错误'

/**
 * The forwarded header is left out entirely when no address is given, so the other cases are
 * judged by the remote address alone. The HTTP status isn't checked; callers read the outcome from
 * the envelope.
 */
async function post(
  app: FastifyInstance,
  path: string,
  params: Record<string, string>,
  from: { ip?: string; forwardedFor?: string; token?: string } = {},
): Promise<Envelope> {
  const res = await app.inject({
    method: 'POST',
    url: path + '?ajax=1',
    remoteAddress: from.ip ?? '127.0.0.1',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      token: from.token ?? '',
      ...(from.forwardedFor ? { 'x-forwarded-for': from.forwardedFor } : {}),
    },
    payload: form(params),
  })
  return res.json() as Envelope
}

const signIn = (
  app: FastifyInstance,
  phone: string,
  password: string,
  from: { ip?: string; forwardedFor?: string },
) => post(app, '/api/login/login2', { phone, password }, from)

// Runs after failed cases too; a faked date left behind would shift the waits and counting periods
// of the cases that follow.
afterEach(() => vi.useRealTimers())

describe('wrong passwords slow the guesser, not the owner', () => {
  let s: TestServer
  beforeAll(async () => {
    s = await startServer()
  })
  afterAll(() => s.close())

  it('a guessing address waits longer after each failure, while the owner signs in from elsewhere', async () => {
    const phone = '13800000003'
    const attacker = { ip: '203.0.113.7' }
    for (let i = 0; i < FREE_FAILURES_PER_PAIR; i++) {
      expect((await signIn(s.app, phone, 'guess' + i, attacker)).message).toBe(WRONG)
    }
    // the next failure makes the pair wait; during the wait even the right password is refused there
    expect((await signIn(s.app, phone, 'guess-x', attacker)).message).toBe(WRONG)
    expect((await signIn(s.app, phone, 'demo1234', attacker)).message).toBe(TOO_MANY)
    // the owner, from their own address, is not held up
    expect((await signIn(s.app, phone, 'demo1234', { ip: '198.51.100.20' })).code).toBe('success')

    // Taken after the failure that began the wait, so start plus the first delay is certain to lie
    // past its end.
    const start = Date.now()
    // Only Date is faked. Real timers keep running, so requests and database calls still finish,
    // while the date stands still until it is set again.
    vi.useFakeTimers({ toFake: ['Date'], now: start + FIRST_PAIR_DELAY_MS })
    expect((await signIn(s.app, phone, 'guess-y', attacker)).message).toBe(WRONG)
    // the wait has doubled: one first delay later it is still running
    vi.setSystemTime(start + 2 * FIRST_PAIR_DELAY_MS + 10)
    expect((await signIn(s.app, phone, 'demo1234', attacker)).message).toBe(TOO_MANY)
    // With a first delay of 1000 ms, the guess at 1000 starts a wait of 2000 that ends at 3000.
    // The check at 2010 is therefore refused and this one, at 4000, gets through.
    vi.setSystemTime(start + 4 * FIRST_PAIR_DELAY_MS)
    expect((await signIn(s.app, phone, 'demo1234', attacker)).code).toBe('success')
  })

  it('guesses sent together are counted together', async () => {
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) => signIn(s.app, '13800000002', 'guess' + i, { ip: '203.0.113.8' })),
    )
    const wrong = answers.filter((a) => a.message === WRONG).length
    // None of the twenty waits for another's answer. If the count were read before the password
    // check and only written after it, more guesses than this could slip through together.
    expect(wrong).toBe(FREE_FAILURES_PER_PAIR + 1)
    expect(answers.filter((a) => a.message === TOO_MANY)).toHaveLength(20 - wrong)
  })
})

describe('forwarded addresses', () => {
  // The last column says whether all guesses end up counted against one address, which is what
  // leads to a refusal.
  it.each([
    ['behind a public address without a configured proxy, a forwarded address is not believed', {}, true],
    ['a configured proxy is believed', { trustProxy: ['10.0.0.1'] }, false],
  ])('%s', async (_name, settings, sharedPair) => {
    const s = await startServer({ publicUrl: 'https://shop.example.test', ...settings })
    try {
      const answers: string[] = []
      for (let i = 0; i <= FREE_FAILURES_PER_PAIR + 1; i++) {
        const env = await signIn(s.app, '13800000001', 'guess' + i, {
          ip: '10.0.0.1',
          forwardedFor: `192.0.2.${i}`,
        })
        answers.push(env.message)
      }
      expect(answers.includes(TOO_MANY)).toBe(sharedPair)
    } finally {
      await s.close()
    }
  })
})

describe('an account without an app role', () => {
  let s: TestServer
  beforeAll(async () => {
    s = await startServer()
  })
  afterAll(() => s.close())

  it('gets no token at sign-in', async () => {
    const db = s.app.services.db
    // Compared with the count after the refused sign-in, to show that no session row was left
    // behind.
    const before = await db.selectFrom('sessions').select('id').execute()
    expect(await signIn(s.app, '13800000008', 'demo1234', {})).toEqual({
      code: 'error',
      message: '当前账号未开通APP端口.',
      data: '',
    })
    expect(await db.selectFrom('sessions').select('id').execute()).toHaveLength(before.length)
  })

  it('and a session it still holds opens no signed-in endpoint', async () => {
    const account = await s.app.services.db
      .selectFrom('accounts')
      .select('id')
      .where('phone', '=', '13800000008')
      .executeTakeFirstOrThrow()
    // Sign-in gives this account no token, so the session is written straight to the database. The
    // refusals below then come from the missing role and not from a missing session.
    const token = await openSession(s.app.services.db, account.id)
    const png = 'data:image/png;base64,' + (await tinyPng()).toString('base64')
    for (const [path, params] of [
      ['/api/common/getNoticeList', {}],
      ['/api/admin/getMeData', {}],
      ['/api/admin/editMessage', { icon: '/upload/demo/avatar-staff.png' }],
      ['/php/sign/index.php', { type: 'pelmar', data: png }],
    ] as const) {
      // The path is passed as the assertion's message, so a failure names the endpoint that let
      // the session in.
      expect(await post(s.app, path, params, { token }), path).toMatchObject({
        code: 'error',
        message: '当前账号未开通APP端口.',
      })
    }
    const boundary = 'b0undary'
    // Built by hand because post() sends only url-encoded forms. The refusal here also has to
    // carry a data object with a url field.
    const upload = await s.app.inject({
      method: 'POST',
      url: '/admin/upload/upload?ajax=1',
      headers: { token, 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload: Buffer.concat([
        Buffer.from(
          `--${boundary}\r\ncontent-disposition: form-data; name="image"; filename="a.png"\r\ncontent-type: image/png\r\n\r\n`,
        ),
        await tinyPng(),
        Buffer.from(`\r\n--${boundary}--\r\n`),
      ]),
    })
    expect(upload.json()).toMatchObject({
      code: 'error',
      message: '当前账号未开通APP端口.',
      data: { url: '' },
    })
  })
})

/**
 * A real encoded image, so a refusal can't be put down to a broken file.
 */
async function tinyPng(): Promise<Buffer> {
  const sharp = (await import('sharp')).default
  return sharp({ create: { width: 4, height: 4, channels: 3, background: '#888' } })
    .png()
    .toBuffer()
}

describe('registration codes', () => {
  let s: TestServer
  beforeAll(async () => {
    s = await startServer({ demoData: false })
  })
  afterAll(() => s.close())

  // Pads to eleven digits: 12 becomes 13700000012.
  const phone = (n: number) => '137' + String(n).padStart(8, '0')
  const ask = (n: number, ip: string) =>
    post(s.app, '/api/login/getSmsCode', { phone: phone(n), type: 'register' }, { ip })

  it('are limited per address whatever the phones, and for the whole server', async () => {
    // Goes up with every request, refused ones included, so no phone is asked for twice and a
    // limit per phone can't be what answers.
    let n = 0
    for (let i = 0; i < SMS_PER_ADDRESS_PER_HOUR; i++)
      expect((await ask(n++, '203.0.113.9')).code).toBe('success')
    expect(await ask(n++, '203.0.113.9')).toMatchObject({
      code: 'error',
      message: '验证码发送过于频繁,请稍后再试',
    })
    expect((await ask(n++, '203.0.113.10')).code).toBe('success')

    // Counts codes really sent: the first address's full share and the one from the second
    // address. The refused request is not in it.
    let sent = SMS_PER_ADDRESS_PER_HOUR + 1
    // Each round takes a new address and uses up its share, stopping exactly at the server's
    // limit. With 10 per address and 25 in all, sent starts at 11, the first address brings it to
    // 21 and the second sends 4.
    for (let a = 0; sent < SMS_PER_HOUR; a++) {
      for (let i = 0; i < SMS_PER_ADDRESS_PER_HOUR && sent < SMS_PER_HOUR; i++, sent++) {
        expect((await ask(n++, `198.18.${a}.1`)).code).toBe('success')
      }
    }
    // Both phone and address are new, so only the limit for the whole server can refuse this one.
    expect((await ask(n, '192.0.2.200')).message).toBe('验证码发送过于频繁,请稍后再试')
    // The refused requests must not have put anything in the outbox.
    expect(s.app.smsOutbox).toHaveLength(SMS_PER_HOUR)
  })

  it('are asked for with POST only', async () => {
    const res = await s.app.inject({
      method: 'GET',
      url: `/api/login/getSmsCode?ajax=1&phone=${phone(999)}&type=register`,
    })
    expect(res.json().code).toBe('error')
  })
})
