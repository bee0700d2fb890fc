/*
 * Checks the limits on repeated tries, first as bare counters and then through the sign-in route.
 * The counters run on a clock moved by hand, so windows and waits are tested to the millisecond
 * without sleeping. Further servers check how full addresses are built from a public URL, how an
 * empty role header is read, and what a start without demo data contains.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { FailureCounter, PairDelay, RateLimit } from '../src/throttle/limits'
import { FAILURES_PER_ADDRESS } from '../src/login/limits'
import { manualClock } from '../src/schedule/clock'
import { call, login, startServer, type TestServer } from './helpers'

describe('counters', () => {
  let s: TestServer
  // One clock serves all tests of this block and is never set back, so the tests count time from
  // their own first call. Each counter has its own name, which keeps their keys apart.
  const clock = manualClock(1_000_000)
  beforeAll(async () => {
    s = await startServer({ demoData: false, clock })
  })
  afterAll(() => s.close())

  it('FailureCounter blocks at the limit, forgives one, and starts over once its window has passed', async () => {
    // Blocks at 3 failures within 1000 ms.
    const c = new FailureCounter(s.app.services, 'test.failures', 3, 1000)
    await c.fail('k')
    await clock.advance(100)
    await c.fail('k')
    expect(await c.blocked('k')).toBe(false)
    await c.fail('k')
    expect(await c.blocked('k')).toBe(true)
    expect(await c.blocked('other')).toBe(false)
    // Takes off one failure, not all: 3 becomes 2, so the single failure that follows blocks
    // again.
    await c.forgive('k')
    expect(await c.blocked('k')).toBe(false)
    await c.fail('k')
    expect(await c.blocked('k')).toBe(true)
    // the window began with the first failure
    await clock.advance(900)
    // 100 + 900 = 1000 ms after the first failure. The later ones are only 900 ms old, yet they go
    // with it.
    expect(await c.blocked('k')).toBe(false)
    await c.fail('k')
    await c.fail('k')
    // Two failures in the new window are below 3, so nothing was carried over.
    expect(await c.blocked('k')).toBe(false)
  })

  it('RateLimit allows the limit per window and starts again in the next one', async () => {
    const r = new RateLimit(s.app.services, 'test.rate', 2, 1000)
    const takes = []
    // The takes fall at 0, 10, 20 and 30 ms. The third for `a` is over the limit of 2, while `b`
    // has a count of its own.
    for (const key of ['a', 'a', 'a', 'b']) {
      takes.push(await r.take(key))
      await clock.advance(10)
    }
    expect(takes).toEqual([true, true, false, true])
    // The loop ended at 40 ms, so this reaches 1000 ms after the first take.
    await clock.advance(960)
    expect(await r.take('a')).toBe(true)
  })

  it('PairDelay lets the free failures pass, then doubles the wait up to its most', async () => {
    // Two free failures, a first wait of 100 ms, at most 250 ms, and a fresh start after 10,000 ms
    // of quiet.
    const p = new PairDelay(s.app.services, 'test.pair', 2, 100, 250, 10_000)
    const claim = () => p.claim('phone address')
    // No call reports a failure: a claim that is let through counts as one until `succeed` clears
    // the pair. The third claim passes too, and starts the first wait.
    expect([await claim(), await claim(), await claim()]).toEqual([{ ok: true }, { ok: true }, { ok: true }])
    expect(await claim()).toEqual({ ok: false, waitMs: 100 })
    await clock.advance(100)
    expect(await claim()).toEqual({ ok: true })
    await clock.advance(199)
    // The wait has doubled to 200 ms, of which 199 have passed. Being refused does not lengthen
    // it, as the claim 1 ms later passes.
    expect(await claim()).toEqual({ ok: false, waitMs: 1 })
    await clock.advance(1)
    expect(await claim()).toEqual({ ok: true })
    // Doubling again would give 400 ms, so the cap of 250 applies.
    expect(await claim()).toEqual({ ok: false, waitMs: 250 })
    // a right password starts the pair over
    await p.succeed('phone address')
    expect(await claim()).toEqual({ ok: true })
    expect(await p.claim('another pair')).toEqual({ ok: true })
    // and so does a long quiet
    for (let i = 0; i < 3; i++) await claim()
    await clock.advance(10_001)
    // Two claims are needed here. The first would pass anyway, its wait being long over; the
    // second passes only because the old failures are forgotten.
    expect([await claim(), await claim()]).toEqual([{ ok: true }, { ok: true }])
  })
})

describe('sign-in throttling per address', () => {
  let s: TestServer
  beforeAll(async () => {
    s = await startServer()
  })
  afterAll(() => s.close())

  it('an address that failed too often is refused, whatever account it tries', async () => {
    // Each try uses another phone, so no single account collects the failures; only the address
    // they share does.
    const tries = Array.from({ length: FAILURES_PER_ADDRESS }, (_, i) =>
      call(s.app, '/api/login/login2', { phone: `1370000${String(i).padStart(4, '0')}`, password: 'guess' }),
    )
    const answers = await Promise.all(tries)
    // The tries up to the limit get the usual wrong-password answer, even when sent at once. The
    // refusal begins with the next one.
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
    // Configured with a trailing slash, while the addresses expected below have no doubled one.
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
    // Sends the token with an empty role in place of the session's own, and the request must still
    // be let through.
    expect(
      (await call(s.app, '/api/user/searchFirm', { text: '' }, { token: multi.token, role: '' })).code,
    ).toBe('success')
  })
})

describe('without demo data', () => {
  it('starts with the reference data and no accounts', async () => {
    const s = await startServer({ demoData: false })
    try {
      // Shows that the reference data is there, so the missing accounts are not just the sign of
      // an empty database.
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
