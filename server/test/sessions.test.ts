/** Sessions end when the user logs out, and after exactly the idle time the settings give. */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { manualClock } from '../src/schedule/clock'
import { call, login, newAccount, startServer, type TestServer } from './helpers'

/**
 * The whole answer to a request whose session has ended, compared with toEqual so that a stray
 * field or leftover data fails the test.
 */
const LOGIN_OUT = { code: 'login-out', message: '登录已失效', data: '' }

describe('logging out', () => {
  let s: TestServer
  beforeAll(async () => {
    s = await startServer({ demoData: false })
    await newAccount(s.app, '13700000001', 1)
    await newAccount(s.app, '13700000009', 9)
  })
  afterAll(() => s.close())

  it('ends the session on the server: the token, copied before, opens nothing', async () => {
    const here = await login(s.app, '13700000001')
    const elsewhere = await login(s.app, '13700000001')
    // A separate object, so nothing done to `here` during logout can alter the token sent
    // afterwards.
    const copied = { ...here }
    expect(await call(s.app, '/api/login/logout', {}, here)).toEqual({
      code: 'success',
      message: '',
      data: '',
    })
    expect(await call(s.app, '/api/admin/getMeData', {}, copied)).toEqual(LOGIN_OUT)
    // the account's session on another device goes on
    expect((await call(s.app, '/api/admin/getMeData', {}, elsewhere)).code).toBe('success')
  })

  // Both tokens get the same answer as a real logout, so the reply does not tell whether the
  // session existed.
  it.each([
    ['no token', ''],
    ['an unknown token', 'f'.repeat(64)],
  ])('with %s is no fault: there is nothing left to end', async (_name, token) => {
    expect(await call(s.app, '/api/login/logout', {}, { token })).toEqual({
      code: 'success',
      message: '',
      data: '',
    })
  })

  it('twice, or with an expired session, still answers success', async () => {
    const session = await login(s.app, '13700000009')
    expect((await call(s.app, '/api/login/logout', {}, session)).code).toBe('success')
    expect((await call(s.app, '/api/login/logout', {}, session)).code).toBe('success')
    const later = await login(s.app, '13700000009')
    // The session has ended before the logout is sent; the logout succeeds all the same and does
    // not bring the session back.
    await s.app.expireSessions('13700000009')
    expect((await call(s.app, '/api/login/logout', {}, later)).code).toBe('success')
    expect(await call(s.app, '/api/user/getMeData', {}, later)).toEqual(LOGIN_OUT)
  })
})

describe('the idle limit', () => {
  const open: TestServer[] = []
  afterEach(async () => {
    await Promise.all(open.splice(0).map((s) => s.close()))
  })
  async function server(tokenIdleSeconds: number) {
    // Idle time passes when a test advances this clock, so even a limit of 86,400 s is tried
    // without waiting.
    const clock = manualClock()
    const s = await startServer({ demoData: false, tokenIdleSeconds, clock })
    open.push(s)
    return { s, clock }
  }

  it.each([10, 30, 59, 60, 61, 600, 86_400])(
    'of %i s keeps a session in use alive and ends it after exactly that long unused',
    async (idle) => {
      const { s, clock } = await server(idle)
      const session = await newAccount(s.app, '13700000002', 2)
      const use = () => call(s.app, '/api/admin/getMeData', {}, session)
      // used every idle period, just in time, several times over
      for (let i = 0; i < 4; i++) {
        // A use at exactly the limit still counts, and it starts the period afresh: with a limit
        // of 10 s the fourth use comes 40 s after the start, which a count from login would
        // refuse.
        await clock.advance(idle * 1000)
        expect((await use()).code, `use ${i + 1}`).toBe('success')
      }
      // One second past the limit is enough to end the session.
      await clock.advance(idle * 1000 + 1000)
      expect(await use()).toEqual(LOGIN_OUT)
    },
  )

  it('counts from the last use, to the second', async () => {
    const { s, clock } = await server(45)
    const session = await newAccount(s.app, '13700000019', 9)
    const use = () => call(s.app, '/api/user/getMeData', {}, session)
    await clock.advance(20_000)
    expect((await use()).code).toBe('success')
    // With a limit of 45 s, this use comes 64 s after the start but 44 s after the last one, so it
    // passes; the next comes 46 s later and fails.
    await clock.advance(44_000)
    expect((await use()).code).toBe('success')
    await clock.advance(46_000)
    expect(await use()).toEqual(LOGIN_OUT)
  })
})
