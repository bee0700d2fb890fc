/**
 * Unpaid holds end: an exchange left at "待支付" and an unfinished online payment of a work order are
 * closed with the payment provider once their hold time has passed, and everything they held is given
 * back once, however many server instances sweep; the customer can also cancel an unpaid exchange.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { buildServer } from '../src/app'
import { manualClock, type ManualClock } from '../src/schedule/clock'
import { bothInstances, call, form, login, startServer, type TestServer } from './helpers'

const C1 = '13900000001'
const C2 = '13900000002'
/**
 * In seconds, while the clock is advanced in milliseconds, hence the factor 1000 at each call.
 */
const HOLD = 900

/**
 * Every server a test starts goes in here, so that it is closed even when the test fails halfway.
 */
const open: Array<{ close(): Promise<unknown> }> = []
/**
 * Starts a fresh server for one test, with a clock that moves when the test advances it, and
 * returns helpers bound to that server. Points, stock and orders therefore begin the same in each
 * test.
 */
async function shop(clock: ManualClock = manualClock(new Date('2027-03-01T10:00:00'))) {
  const s: TestServer = await startServer({ clock, paymentHoldSeconds: HOLD })
  open.push(s)
  const db = s.app.services.db
  const sessions = { c1: await login(s.app, C1), c2: await login(s.app, C2) }
  const api = (who: keyof typeof sessions, path: string, params: Record<string, string | number> = {}) =>
    call(s.app, path, params, sessions[who])
  // A missing row throws here, so a renamed product fails at the lookup and not later as an
  // undefined id.
  const goods = (name: string) =>
    db.selectFrom('mall_goods').selectAll().where('name', '=', name).executeTakeFirstOrThrow()
  const score = async (who: keyof typeof sessions) => (await api(who, '/api/user/getMeData')).data.score
  /** An exchange of one piece that c2's 80 points do not pay: the rest waits for the provider. */
  const unpaidExchange = async (extra: Record<string, string | number> = {}) => {
    // The extra fields are spread last and so override the defaults; the coupon test replaces the
    // empty coupon_id this way.
    const env = await api('c2', '/api/mall/createOrder', {
      id: (await goods('车载香薰')).id,
      num: 1,
      coupon_id: '',
      pay: 'score',
      send_way: 'store',
      ...extra,
    })
    // Guards the premise of the tests: had the points covered the price, there would be no prepay
    // id to follow.
    expect(env.data.code).toBe('wx_pay')
    // The order is found through pay_ref, which holds the provider's prepay id, so the returned
    // pair surely belongs together even when several exchanges are created at once.
    const order = await db
      .selectFrom('mall_orders')
      .selectAll()
      .where('pay_ref', '=', env.data.data.prepayId)
      .executeTakeFirstOrThrow()
    return { id: order.id, ref: env.data.data.prepayId as string }
  }
  const mallOrder = (id: number) =>
    db.selectFrom('mall_orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
  const sandboxStatus = async (ref: string) =>
    (await db.selectFrom('payments').select('status').where('prepay_id', '=', ref).executeTakeFirstOrThrow())
      .status
  const pageSays = async (ref: string) =>
    (await s.app.inject({ method: 'GET', url: '/pay/sandbox?prepayid=' + ref })).body
  const stockOf = async () => (await goods('车载香薰')).save_num
  // Counts ledger entries, not points: a second refund shows up as 2 here, whatever the balance
  // says.
  const refundEntries = async () =>
    (await db.selectFrom('score_bill').select('name').where('name', '=', '积分退还 车载香薰').execute())
      .length
  return {
    s,
    db,
    clock,
    api,
    goods,
    score,
    unpaidExchange,
    mallOrder,
    sandboxStatus,
    pageSays,
    stockOf,
    refundEntries,
  }
}

afterEach(async () => {
  // splice(0) empties the list while handing over its servers, so the next test does not close
  // them again.
  await Promise.all(open.splice(0).map((s) => s.close()))
})

describe('an unpaid exchange', () => {
  it('is held for the hold time, then closed with the provider and everything given back once', async () => {
    const t = await shop()
    const { id, ref } = await t.unpaidExchange()
    // The exchange takes its share at creation, before any payment: c2 goes from 80 points to 0
    // and the stock from 50 to 49.
    expect([await t.score('c2'), await t.stockOf()]).toEqual([0, 49])

    // One second short of the hold, at 899 of 900 seconds, nothing may have changed.
    await t.clock.advance((HOLD - 1) * 1000)
    expect((await t.mallOrder(id)).status).toBe(10)
    expect(await t.sandboxStatus(ref)).toBe('open')

    // 899 + 61 makes 960 seconds, which leaves a minute beyond the hold for a sweep to come round.
    await t.clock.advance(61 * 1000)
    const o = await t.mallOrder(id)
    expect([o.status, o.cancel_time !== null]).toEqual([50, true])
    expect(await t.sandboxStatus(ref)).toBe('cancelled')
    expect(await t.pageSays(ref)).toContain('该支付单已取消')
    expect([await t.score('c2'), await t.stockOf(), await t.refundEntries()]).toEqual([80, 50, 1])
    const listed = (await t.api('c2', '/api/mall/getOrderInfo', { id })).data
    expect(listed.status_data.name).toBe('已取消')

    // later sweeps find nothing more to give back
    await t.clock.advance(3600 * 1000)
    expect([await t.score('c2'), await t.stockOf(), await t.refundEntries()]).toEqual([80, 50, 1])
  })

  it('gives its coupon back when it ends', async () => {
    const t = await shop()
    const c2 = await t.db
      .selectFrom('customers')
      .innerJoin('accounts', 'accounts.id', 'customers.account_id')
      .select('customers.id')
      .where('phone', '=', C2)
      .executeTakeFirstOrThrow()
    const kind = await t.db
      .selectFrom('coupon_kinds')
      .select('id')
      .where('type', '=', 'mall')
      .executeTakeFirstOrThrow()
    const { issueCoupon } = await import('../src/wallet/coupons')
    // The expiry lies far beyond the test clock, so the coupon cannot drop out of the list for
    // being out of date.
    const coupon = await issueCoupon(t.db, c2.id, kind.id, { overtime: '2099-12-31' })
    const usable = async () =>
      (
        await t.api('c2', '/api/user/getCouponList', {
          mall_goods_id: (await t.goods('车载香薰')).id,
          status: 1,
        })
      ).data as unknown[]
    await t.unpaidExchange({ coupon_id: coupon })
    // Empty while the exchange holds the coupon, which also shows that c2 has no other coupon for
    // this product; the single one found later must be the returned one.
    expect(await usable()).toEqual([])
    await t.clock.advance((HOLD + 60) * 1000)
    expect(await usable()).toHaveLength(1)
  })

  it('one paid meanwhile is left for its notification, not given back', async () => {
    const t = await shop()
    const { id, ref } = await t.unpaidExchange()
    // the provider has taken the money; its notification is still on the way
    await t.db.updateTable('payments').set({ status: 'paid' }).where('prepay_id', '=', ref).execute()
    // Past the hold, the sweep has to go by the provider's state and not by time alone: the order
    // stays at 10 and keeps its points and its piece of stock, because the money has been taken.
    await t.clock.advance((HOLD + 60) * 1000)
    expect((await t.mallOrder(id)).status).toBe(10)
    expect([await t.score('c2'), await t.stockOf()]).toEqual([0, 49])
  })

  it('two server instances sweeping the same database give it back once', async () => {
    const clockA = manualClock(new Date('2027-03-01T10:00:00'))
    const t = await shop(clockA)
    // Each instance has its own clock, set to the same start, so the test can set off both sweeps
    // itself.
    const clockB = manualClock(new Date('2027-03-01T10:00:00'))
    // Shares the data directory and database of the first server and adds no demo data, since the
    // products and customers are already there.
    const second = await buildServer({
      dataDir: t.s.dataDir,
      databaseUrl: t.s.databaseUrl,
      demoData: false,
      logLevel: 'silent',
      clock: clockB,
      paymentHoldSeconds: HOLD,
    })
    open.push(second)
    const orders = await Promise.all([1, 2, 3].map(() => t.unpaidExchange()))
    await bothInstances(
      () => clockA.advance((HOLD + 60) * 1000),
      () => clockB.advance((HOLD + 60) * 1000),
    )
    for (const o of orders) expect((await t.mallOrder(o.id)).status).toBe(50)
    // Three pieces return to the stock, making 50 again, but there is one refund entry: c2's 80
    // points could be spent once, so a single exchange held them.
    expect([await t.stockOf(), await t.refundEntries()]).toEqual([50, 1])
  })
})

describe("the customer's cancel", () => {
  it('cancels an unpaid exchange from its detail: the payment is closed and everything given back', async () => {
    const t = await shop()
    const { id, ref } = await t.unpaidExchange()
    expect(await t.api('c2', '/api/mall/cancelOrder', { id })).toMatchObject({ code: 'success' })
    const o = await t.mallOrder(id)
    expect(o.status).toBe(50)
    expect(await t.sandboxStatus(ref)).toBe('cancelled')
    expect([await t.score('c2'), await t.stockOf(), await t.refundEntries()]).toEqual([80, 50, 1])
    // a second tap, and the sweep afterwards, give nothing back twice
    expect(await t.api('c2', '/api/mall/cancelOrder', { id })).toMatchObject({
      code: 'error',
      message: '该订单当前不能取消',
    })
    await t.clock.advance((HOLD + 60) * 1000)
    expect([await t.score('c2'), await t.stockOf(), await t.refundEntries()]).toEqual([80, 50, 1])
  })

  // Each row builds its own case and names who tries to cancel, which order, and the refusal
  // expected. Another customer's order is answered as if it did not exist.
  it.each<
    [string, (t: Awaited<ReturnType<typeof shop>>) => Promise<{ who: 'c1' | 'c2'; id: number }>, string]
  >([
    [
      "another customer's order",
      async (t) => ({ who: 'c1', id: (await t.unpaidExchange()).id }),
      '订单不存在',
    ],
    [
      'a paid exchange',
      async (t) => {
        const env = await t.api('c1', '/api/mall/createOrder', {
          id: (await t.goods('玻璃水 2L')).id,
          num: 1,
          coupon_id: '',
          pay: 'score',
          send_way: 'store',
        })
        expect(env.code).toBe('success')
        // A fully paid exchange has no prepay id to search by, so the newest order is taken; on a
        // fresh server that is the one just created.
        const o = await t.db
          .selectFrom('mall_orders')
          .select('id')
          .orderBy('id', 'desc')
          .executeTakeFirstOrThrow()
        return { who: 'c1', id: o.id }
      },
      '该订单当前不能取消',
    ],
    [
      'an exchange whose payment the provider has taken',
      async (t) => {
        const { id, ref } = await t.unpaidExchange()
        await t.db.updateTable('payments').set({ status: 'paid' }).where('prepay_id', '=', ref).execute()
        return { who: 'c2', id }
      },
      '该订单有一笔支付正在处理,请稍后刷新',
    ],
  ])('refuses %s and changes nothing', async (_label, make, message) => {
    const t = await shop()
    const { who, id } = await make(t)
    // The snapshot is taken after the case is set up and compared as a whole row, so a change to
    // any column counts. Both customers' points are compared, as the one cancelling need not be
    // the owner.
    const before = await t.mallOrder(id)
    const scores = [await t.score('c1'), await t.score('c2')]
    expect(await t.api(who, '/api/mall/cancelOrder', { id })).toMatchObject({ code: 'error', message })
    expect(await t.mallOrder(id)).toEqual(before)
    expect([await t.score('c1'), await t.score('c2')]).toEqual(scores)
  })
})

describe("a work order's unfinished online payment", () => {
  // No cards and no coupons, so the online payment is the sole means of paying in these tests.
  const payData = (id: number, pay_way: string) => JSON.stringify({ id, card: [], coupon: [], pay_way })
  async function startPayment(t: Awaited<ReturnType<typeof shop>>) {
    const id = (
      await t.db
        .selectFrom('orders')
        .select('id')
        .where('order_code', 'like', '%1002')
        .executeTakeFirstOrThrow()
    ).id
    const env = await t.api('c1', '/api/order/pay', { id, data: payData(id, 'wx') })
    expect(env.data.code).toBe('wx_pay')
    const ref = env.data.data.prepayId as string
    // A function, not a value, because the attempt has to be read again after each move of the
    // clock.
    const attempt = () =>
      t.db.selectFrom('pay_attempts').selectAll().where('provider_ref', '=', ref).executeTakeFirstOrThrow()
    return { id, ref, attempt }
  }

  it('is closed with the provider after the hold time; its page can no longer pay it', async () => {
    const t = await shop()
    const { id, ref, attempt } = await startPayment(t)
    await t.clock.advance((HOLD - 1) * 1000)
    expect([(await attempt()).status, await t.sandboxStatus(ref)]).toEqual(['open', 'open'])
    await t.clock.advance(61 * 1000)
    expect([(await attempt()).status, await t.sandboxStatus(ref)]).toEqual(['cancelled', 'cancelled'])
    expect(await t.pageSays(ref)).toContain('该支付单已取消')
    const order = await t.db
      .selectFrom('orders')
      .select(['status', 'pay_money'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow()
    // Closing the attempt leaves the work order itself at 70 with nothing booked as paid.
    expect([order.status, order.pay_money]).toEqual([70, 0])
  })

  it('a paid notification after the close is kept as a refund due, not booked', async () => {
    const t = await shop()
    const { id, ref } = await startPayment(t)
    // The clock now stands at 10:16:00, one minute after the hold ended, so the attempt is already
    // closed when the notification arrives.
    await t.clock.advance((HOLD + 60) * 1000)
    const { signNotification } = await import('../src/pay/sandbox')
    // Signed with the sandbox's own function against this server's database, so the request gets
    // past the signature and the outcome depends on the closed attempt.
    const body = await signNotification(t.db, {
      prepayid: ref,
      status: 'paid',
      amount: '82800',
      time: '2027-03-01 10:20:00',
    })
    const res = await t.s.app.inject({
      method: 'POST',
      url: '/pay/notify/sandbox',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: form(body),
    })
    // The notification is answered with success although the order is not credited: the outcome
    // "refund" records that the money is owed back, and the order below still shows 0 paid.
    expect(res.json()).toMatchObject({ code: 'success', data: { outcome: 'refund' } })
    const order = await t.db
      .selectFrom('orders')
      .select(['status', 'pay_money'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow()
    expect([order.status, order.pay_money]).toEqual([70, 0])
  })
})
