import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { FailureCounter, RateLimit } from '../src/web/throttle'
import { FAILURES_PER_ADDRESS } from '../src/login/limits'
import { call, login, startServer, type TestServer } from './helpers'

describe('counters', () => {
  it('FailureCounter blocks at the limit and forgets failures older than the window', () => {
    const c = new FailureCounter(3, 1000)
    c.fail('k', 0)
    c.fail('k', 100)
    expect(c.blocked('k', 200)).toBe(false)
    c.fail('k', 200)
    expect(c.blocked('k', 300)).toBe(true)
    expect(c.blocked('other', 300)).toBe(false)
    expect(c.blocked('k', 1050)).toBe(false)
    c.fail('k', 1100)
    c.fail('k', 1120)
    expect(c.blocked('k', 1150)).toBe(true)
    c.clear('k')
    expect(c.blocked('k', 1150)).toBe(false)
  })

  it('RateLimit allows the limit per window and starts again in the next one', () => {
    const r = new RateLimit(2, 1000)
    expect([r.take('a', 0), r.take('a', 10), r.take('a', 20), r.take('b', 20)]).toEqual([
      true,
      true,
      false,
      true,
    ])
    expect(r.take('a', 1000)).toBe(true)
  })
})

describe('sign-in throttling per address', () => {
  let s: TestServer
  beforeAll(async () => {
    s = await startServer()
  })
  afterAll(() => s.close())

  it('an address that failed too often is refused, whatever account it tries', async () => {
    const tries = Array.from({ length: FAILURES_PER_ADDRESS }, (_, i) =>
      call(s.app, '/api/login/login2', { phone: `1370000${String(i).padStart(4, '0')}`, password: 'guess' }),
    )
    const answers = await Promise.all(tries)
    expect(answers.every((a) => a.message === '账号或密码错误')).toBe(true)
    expect(
      await call(s.app, '/api/login/login2', { phone: '13800000001', password: 'demo1234' }),
    ).toMatchObject({
      code: 'error',
      message: '登录失败次数过多,请稍后再试',
    })
  }, 60_000)
})

describe('behind a public address', () => {
  let s: TestServer
  beforeAll(async () => {
    s = await startServer({ publicUrl: 'https://shop.example.test/' })
  })
  afterAll(() => s.close())

  it('full addresses use it, and the view configuration tells the app where pictures are', async () => {
    expect((await call(s.app, '/api/Config/getViewConfig')).data.static).toEqual({
      img_host: 'https://shop.example.test',
    })
    expect((await call(s.app, '/api/config/getH5Url', { name: '积分说明' })).data.url).toBe(
      'https://shop.example.test/admin/h5/info?id=8',
    )
    const me = await call(s.app, '/api/admin/getMeData', {}, await login(s.app, '13800000001'))
    expect(me.data.icon).toBe('https://shop.example.test/upload/demo/avatar-staff.png')
  })

  it('an empty role header means the first role of the account', async () => {
    const multi = await login(s.app, '13800000007')
    expect(
      (await call(s.app, '/api/user/searchFirm', { text: '' }, { token: multi.token, role: '' })).code,
    ).toBe('success')
  })
})

describe('without demo data', () => {
  it('starts with the reference data and no accounts', async () => {
    const s = await startServer({ demoData: false })
    try {
      expect((await call(s.app, '/api/config/getTableData')).data.car_before).toHaveLength(31)
      expect(
        (await call(s.app, '/api/login/login2', { phone: '13800000001', password: 'demo1234' })).code,
      ).toBe('error')
      const accounts = await s.app.services.db.selectFrom('accounts').select('id').execute()
      expect(accounts).toEqual([])
    } finally {
      await s.close()
    }
  })
})
