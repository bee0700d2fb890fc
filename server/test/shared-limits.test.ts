/**
 * Sign-in, code, upload and write limits live in the database: a restarted server goes on counting
 * where it stopped, and two servers on one database count together.
 */
import type { FastifyInstance } from 'fastify'
import sharp from 'sharp'
import { afterEach, describe, expect, it } from 'vitest'
import { FREE_FAILURES_PER_PAIR, SMS_PER_ADDRESS_PER_HOUR } from '../src/login/limits'
import { UPLOADS_PER_MINUTE } from '../src/upload/quota'
import { CUSTOMER_WRITES } from '../src/throttle/writes'
import { manualClock } from '../src/schedule/clock'
import { form, newAccount, sameData, startServer, type Envelope, type TestServer } from './helpers'

/**
 * The sign-in cases look for this exact text, because a refused attempt and a wrong password
 * differ for them only in the message.
 */
const TOO_MANY = '登录失败次数过多,请稍后再试'

type Mode = 'restarted' | 'second instance'

interface Pair {
  /** The server the counting starts on. */
  first: FastifyInstance
  /** The server it goes on on: `first` restarted, or another one beside it. */
  next(): Promise<FastifyInstance>
}

/**
 * Each server registers its own closing here as soon as it exists, so a case that fails halfway
 * still leaves nothing running.
 */
const cleanup: Array<() => Promise<void>> = []
afterEach(async () => {
  // splice(0) empties the list before the closings run, so none is carried into the next case.
  // Reversed order closes the server that joined a database before the one it was started from.
  for (const done of cleanup.splice(0).reverse()) await done()
})

/** The people the cases need; no demo data (on PostgreSQL, loading it is most of a server's start). */
const PEOPLE: Array<[phone: string, role: number]> = [
  ['13700000003', 3],
  ['13700000005', 5],
  ['13700000009', 9],
]

/**
 * Both servers get the same clock object, so the hour or minute a limit counts over doesn't move
 * on between the last request to the first server and the one to the next. The accounts are made
 * once, through the first server; the next finds them in the shared data.
 */
async function pair(mode: Mode, clock = manualClock()): Promise<Pair> {
  const s: TestServer = await startServer({ clock, demoData: false })
  for (const [phone, role] of PEOPLE) await newAccount(s.app, phone, role)
  cleanup.push(() => s.close())
  let other: FastifyInstance | undefined
  // Registered before next() has run, and it reads the variable only at cleanup. A case that fails
  // earlier leaves it undefined and nothing is closed. It holds one server, so next() is to be
  // called once per pair.
  cleanup.push(async () => {
    await other?.close()
  })
  return {
    first: s.app,
    async next() {
      // Closing before the other server opens drops whatever the first kept in memory, so a count
      // that survives must have been stored. In the other mode the first server stays up beside
      // the new one.
      if (mode === 'restarted') await s.app.close()
      other = await sameData(s, { clock, demoData: false })
      return other
    },
  }
}

async function post(
  app: FastifyInstance,
  path: string,
  params: Record<string, string>,
  from: { ip?: string; token?: string } = {},
): Promise<Envelope> {
  const res = await app.inject({
    method: 'POST',
    url: path + '?ajax=1',
    remoteAddress: from.ip ?? '127.0.0.1',
    headers: { 'content-type': 'application/x-www-form-urlencoded', token: from.token ?? '' },
    payload: form(params),
  })
  return res.json() as Envelope
}

async function signIn(app: FastifyInstance, phone: string, password = 'demo1234', ip = '127.0.0.1') {
  return post(app, '/api/login/login2', { phone, password }, { ip })
}

/**
 * Signs in from an address that no counting case uses, so it adds nothing to their counts. The
 * token comes from the first server and is later sent to the next one too.
 */
async function tokenOf(app: FastifyInstance, phone: string): Promise<string> {
  const env = await signIn(app, phone, 'demo1234', '198.51.100.1')
  expect(env.code).toBe('success')
  return env.data.token as string
}

const BOUNDARY = 'sharedLimits'
/**
 * The multipart body is put together as buffers, because the PNG bytes would not survive being
 * joined into a string. The blank line ends the part's headers, and the closing boundary has to
 * start on a new line.
 */
async function upload(app: FastifyInstance, token: string): Promise<Envelope> {
  const png = await sharp({ create: { width: 2, height: 2, channels: 3, background: '#4a4' } })
    .png()
    .toBuffer()
  const res = await app.inject({
    method: 'POST',
    url: '/admin/upload/upload?ajax=1',
    headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}`, token },
    payload: Buffer.concat([
      Buffer.from(
        `--${BOUNDARY}\r\nContent-Disposition: form-data; name="image"; filename="p.png"\r\n` +
          `Content-Type: image/png\r\n\r\n`,
      ),
      png,
      Buffer.from(`\r\n--${BOUNDARY}--\r\n`),
    ]),
  })
  return res.json() as Envelope
}

describe.each<Mode>(['restarted', 'second instance'])('on a server %s', (mode) => {
  it('wrong passwords go on counting', async () => {
    const p = await pair(mode)
    const guesser = '203.0.113.50'
    // The loop runs one time more than the free failures: were 5 free, i would go from 0 to 5 and
    // six guesses be answered as wrong. The sixth is the one that starts the wait.
    for (let i = 0; i <= FREE_FAILURES_PER_PAIR; i++) {
      expect((await signIn(p.first, '13700000003', 'guess' + i, guesser)).message).toBe('账号或密码错误')
    }
    const next = await p.next()
    // The password is right here, so only the failures counted on the first server can explain the
    // refusal.
    expect((await signIn(next, '13700000003', 'demo1234', guesser)).message).toBe(TOO_MANY)
    // the owner elsewhere is not held up
    expect((await signIn(next, '13700000003', 'demo1234', '198.51.100.9')).code).toBe('success')
  })

  it('registration codes sent from one address go on counting', async () => {
    const p = await pair(mode)
    // Every request names another phone (n = 7 gives 13600000007), so a refusal can come from the
    // shared address but not from repeated codes to one phone.
    const ask = (app: FastifyInstance, n: number) =>
      post(
        app,
        '/api/login/getSmsCode',
        { phone: '136' + String(n).padStart(8, '0'), type: 'register' },
        {
          ip: '203.0.113.60',
        },
      )
    for (let n = 0; n < SMS_PER_ADDRESS_PER_HOUR; n++) expect((await ask(p.first, n)).code).toBe('success')
    expect(await ask(await p.next(), 99)).toMatchObject({
      code: 'error',
      message: '验证码发送过于频繁,请稍后再试',
    })
  })

  it("an account's uploads go on counting", async () => {
    const p = await pair(mode)
    const token = await tokenOf(p.first, '13700000005')
    for (let i = 0; i < UPLOADS_PER_MINUTE; i++) expect((await upload(p.first, token)).code).toBe('success')
    expect(await upload(await p.next(), token)).toMatchObject({
      code: 'error',
      message: '上传过于频繁,请稍后再试',
    })
  })

  it("a customer's feedback goes on counting", async () => {
    const p = await pair(mode)
    const token = await tokenOf(p.first, '13700000009')
    const send = (app: FastifyInstance) => post(app, '/api/user/addFeedback', { content: '反馈' }, { token })
    for (let i = 0; i < CUSTOMER_WRITES.feedback.perMinute; i++)
      expect((await send(p.first)).code).toBe('success')
    expect(await send(await p.next())).toMatchObject({ code: 'error', message: '操作过于频繁,请稍后再试' })
  })
})

describe('two servers at once', () => {
  it('count guesses sent to both together', async () => {
    const clock = manualClock()
    const s = await startServer({ clock, demoData: false })
    cleanup.push(() => s.close())
    await newAccount(s.app, '13700000002', 2)
    const other = await sameData(s, { clock, demoData: false })
    cleanup.push(() => other.close())
    // Odd guesses go to the other server and even ones to the first, ten each, all sent before any
    // answer is awaited.
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        signIn(i % 2 ? other : s.app, '13700000002', 'guess' + i, '203.0.113.70'),
      ),
    )
    const wrong = answers.filter((a) => a.message === '账号或密码错误').length
    // With 5 free failures this means 6 wrong answers and 14 refusals over both servers. Two
    // separate counts would let up to 6 through on each.
    expect(wrong).toBe(FREE_FAILURES_PER_PAIR + 1)
    expect(answers.filter((a) => a.message === TOO_MANY)).toHaveLength(20 - wrong)
  })
})
