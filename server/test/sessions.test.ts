/** Sessions end when the user logs out, and after exactly the idle time the settings give. */
import { afterEach, describe, expect, it } from 'vitest'
import { call, login, startServer, testClock, type TestServer } from './helpers'

const LOGIN_OUT = { code: 'login-out', message: '登录已失效', data: '' }

const open: TestServer[] = []
afterEach(async () => {
  await Promise.all(open.splice(0).map((s) => s.close()))
})
async function server(settings: Parameters<typeof startServer>[0] = {}) {
  const s = await startServer(settings)
  open.push(s)
  return s
}

describe('logging out', () => {
  it('ends the session on the server: the token, copied before, opens nothing', async () => {
    const s = await server()
    const here = await login(s.app, '13800000001')
    const elsewhere = await login(s.app, '13800000001')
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

  it.each([
    ['no token', ''],
    ['an unknown token', 'f'.repeat(64)],
  ])('with %s is no fault: there is nothing left to end', async (_name, token) => {
    const s = await server()
    expect(await call(s.app, '/api/login/logout', {}, { token })).toEqual({
      code: 'success',
      message: '',
      data: '',
    })
  })

  it('twice, or with an expired session, still answers success', async () => {
    const s = await server()
    const session = await login(s.app, '13900000001')
    expect((await call(s.app, '/api/login/logout', {}, session)).code).toBe('success')
    expect((await call(s.app, '/api/login/logout', {}, session)).code).toBe('success')
    const later = await login(s.app, '13900000001')
    await s.app.expireSessions('13900000001')
    expect((await call(s.app, '/api/login/logout', {}, later)).code).toBe('success')
  })
})

describe('the idle limit', () => {
  it.each([10, 30, 59, 60, 61, 600, 86_400])(
    'of %i s keeps a session in use alive and ends it after exactly that long unused',
    async (idle) => {
      const clock = testClock()
      const s = await server({ tokenIdleSeconds: idle, clock })
      const session = await login(s.app, '13800000002')
      const use = () => call(s.app, '/api/admin/getMeData', {}, session)
      // used every idle period, just in time, several times over
      for (let i = 0; i < 4; i++) {
        clock.advance(idle * 1000)
        expect((await use()).code, `use ${i + 1}`).toBe('success')
      }
      clock.advance(idle * 1000 + 1000)
      expect(await use()).toEqual(LOGIN_OUT)
    },
  )

  it('counts from the last use, to the second', async () => {
    const clock = testClock()
    const s = await server({ tokenIdleSeconds: 45, clock })
    const session = await login(s.app, '13900000002')
    const use = () => call(s.app, '/api/user/getMeData', {}, session)
    clock.advance(20_000)
    expect((await use()).code).toBe('success')
    clock.advance(44_000)
    expect((await use()).code).toBe('success')
    clock.advance(46_000)
    expect(await use()).toEqual(LOGIN_OUT)
  })
})
