/*
 * Drives the settling of an order over HTTP from three sides: the counter, the customer and the
 * insurer. Each test opens a demo shop through `shop()`, which adds database readers and the
 * sandbox provider's endpoints to the shared helpers, then acts by request and checks the answers
 * and stored rows. A customer's payment that needs the provider takes two steps: /api/order/pay
 * returns a prepay id, and the order is booked once that id is confirmed as paid. Rows hold money
 * in cents while requests speak yuan, so 828.00 is stored as 82800; status 70 is an order open for
 * payment, 80 one fully paid.
 */
import { describe, expect, it } from 'vitest'
import { signNotification } from '../src/pay/sandbox'
import { form, demoShops } from './helpers'

/**
 * The keys are the names that tests pass as the first argument of `api` to say who sends the
 * request.
 */
const PHONES = { front: '13800000001', c1: '13900000001', c2: '13900000002', tech: '13800000003' } as const

const shops = demoShops(PHONES)

async function shop() {
  const base = await shops.shop()
  const { s, db, api } = base
  // Reads the stored row rather than an answer of the interface, so a test sees what was really
  // booked. It throws when the id names no order.
  const order = (id: number) =>
    db.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
  // Customers carry no phone of their own here: the phone is matched on the account they belong
  // to. `money` is the coin balance in cents and `score` the points.
  const customer = async (phone: string) =>
    db
      .selectFrom('customers')
      .innerJoin('accounts', 'accounts.id', 'customers.account_id')
      .select(['customers.id', 'customers.money', 'customers.score'])
      .where('accounts.phone', '=', phone)
      .executeTakeFirstOrThrow()
  const ways = async () => (await api('front', '/api/order/getCashPayWay')).data as Array<Record<string, any>>
  /** The sandbox page of a payment, paid or cancelled there as the customer's tap does. */
  const sandbox = async (prepayid: string, result: 'paid' | 'cancelled') => {
    const page = await s.app.inject({ method: 'GET', url: '/pay/sandbox?prepayid=' + prepayid })
    // The confirm request must carry the secret embedded in the page. If the page shows none, an
    // empty one is sent and the test fails on the answer's code rather than on a missing match.
    const secret = /"secret":"([0-9a-f]{48})"/.exec(page.body)?.[1] ?? ''
    const res = await s.app.inject({
      method: 'POST',
      url: '/pay/sandbox/confirm',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: form({ prepayid, secret, result }),
    })
    return res.json() as { code: string; message: string }
  }
  // Posts to the notification endpoint directly, without the sandbox page, so a test can repeat a
  // notification or send one with a wrong signature.
  const notify = async (body: Record<string, string>) =>
    (
      await s.app.inject({
        method: 'POST',
        url: '/pay/notify/sandbox',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: form(body),
      })
    ).json() as { code: string; message: string; data: any }
  return { ...base, order, customer, ways, sandbox, notify }
}

type Shop = Awaited<ReturnType<typeof shop>>

/** The customer's payment request of the pay screen. */
const payData = (
  id: number,
  o: { card?: Array<{ id: number; num: number }>; coupon?: number[]; pay_way: string },
) => JSON.stringify({ id, card: o.card ?? [], coupon: o.coupon ?? [], pay_way: o.pay_way })

/** The counter list as the screen sends it back: every way, the amounts typed into some. */
async function counterList(t: Shop, amounts: Record<string, string>) {
  // The spread sends back each way's other fields as they were received. Ways missing from
  // `amounts` go with empty money and remark; a typed '0' is a non-empty string, so it still gets
  // a remark and reaches the server as an entered amount.
  return JSON.stringify(
    (await t.ways()).map((w) => ({
      ...w,
      money: amounts[w.name] ?? '',
      remark: amounts[w.name] ? '对账' : '',
    })),
  )
}

describe('counter payment', () => {
  it('offers the configured ways, the time row only where one is kept', async () => {
    const t = await shop()
    // A way with an empty `time` is one without a time row; here these are cash and the company
    // account.
    expect((await t.ways()).map((w) => [w.name, w.time !== ''])).toEqual([
      ['现金', false],
      ['微信收款', true],
      ['支付宝收款', true],
      ['银行转账', true],
      ['公司挂账', false],
    ])
  })

  it('two ways settle the order; the release finishes it and it stays in the vehicle history', async () => {
    const t = await shop()
    const id = await t.orderId('1002')
    const before = await t.customer(PHONES.c1)
    const first = await t.api('front', '/api/order/cashPay', {
      id,
      list: await counterList(t, { 现金: '28' }),
    })
    expect(first).toMatchObject({ code: 'success', message: '收款成功' })
    // 28 of 828 is paid, so the order stays open with 800 to go.
    expect((await t.order(id)).status).toBe(70)
    // 500 and 300 together make up exactly the remaining 800, which settles the order in the same
    // request.
    const rest = await t.api('front', '/api/order/cashPay', {
      id,
      list: await counterList(t, { 微信收款: '500', 银行转账: '300.00' }),
    })
    expect(rest.code).toBe('success')
    const paid = await t.order(id)
    expect([paid.status, paid.pay_money, paid.money, paid.pay_time !== null]).toEqual([
      80,
      82800,
      82800,
      true,
    ])
    // The detail gathers the ways of both requests under one combined name, one line for each way
    // used.
    const detail = (await t.api('front', '/api/order/getOrderInfo', { id })).data
    expect(detail.detail.pay_type_name).toEqual({
      name: '组合支付',
      info: [
        { name: '现金', money: '28.00' },
        { name: '微信收款', money: '500.00' },
        { name: '银行转账', money: '300.00' },
      ],
    })
    expect(detail.btns.map((b: any) => b.name)).toEqual(['车辆出厂'])
    // One point is earned for each yuan paid, here 828 over the two payments together.
    expect((await t.customer(PHONES.c1)).score).toBe(before.score + 828)

    // Leaving the shop is what finishes a paid order; the history is then looked up by the car,
    // not by the order.
    expect((await t.api('front', '/api/order/leaveShop', { id })).code).toBe('success')
    const history = await t.api('front', '/api/order/getOrderList', { car_id: paid.car_id })
    const entry = history.data.list.find((o: any) => o.id === id)
    expect(entry.status_data.name).toBe('已完成')
  })

  // The amounts are judged singly and as a sum. -5 with 10 makes a positive 5 and is still refused
  // for its negative part; 800 with 28.01 is refused although each amount alone would fit, because
  // 828.01 is one cent over.
  it.each([
    ['nothing typed', {}, '请输入收款金额'],
    ['only zeros', { 现金: '0', 微信收款: '0.00' }, '请输入收款金额'],
    ['a negative amount', { 现金: '-5', 微信收款: '10' }, '收款金额不能为负数'],
    ['more than is open', { 现金: '800', 银行转账: '28.01' }, '收款金额不能大于待支付金额828.00元'],
    ['three decimals', { 现金: '1.005' }, '收款金额格式不正确'],
  ])('refuses %s and books nothing', async (_label, amounts, message) => {
    const t = await shop()
    const id = await t.orderId('1002')
    const env = await t.api('front', '/api/order/cashPay', { id, list: await counterList(t, amounts) })
    expect(env).toMatchObject({ code: 'error', message })
    // A refused list must leave no partial booking, even where one of its amounts was valid by
    // itself.
    expect((await t.order(id)).pay_money).toBe(0)
  })

  it("is the front desk's, and only for an order waiting for settlement", async () => {
    const t = await shop()
    // The same valid list serves all three requests, so each refusal comes from the caller or from
    // the state of the order, not from the amount.
    const list = await counterList(t, { 现金: '1' })
    expect(await t.api('c1', '/api/order/cashPay', { id: await t.orderId('1002'), list })).toMatchObject({
      code: 'error',
    })
    expect(await t.api('front', '/api/order/cashPay', { id: await t.orderId('1004'), list })).toMatchObject({
      message: '订单未完工，不能结算',
    })
    expect(await t.api('front', '/api/order/cashPay', { id: await t.orderId('1001'), list })).toMatchObject({
      message: '订单已结清',
    })
  })

  it('a double tap, or two desks at once, takes the money once', async () => {
    const t = await shop()
    const id = await t.orderId('1002')
    const list = await counterList(t, { 现金: '828' })
    // Both requests carry the full amount and run side by side, so either may win. Sorting the
    // codes keeps the check independent of which one did.
    const answers = await Promise.all([1, 2].map(() => t.api('front', '/api/order/cashPay', { id, list })))
    expect(answers.map((a) => a.code).sort()).toEqual(['error', 'success'])
    expect(answers.find((a) => a.code === 'error')?.message).toBe('订单已结清')
    // Had both been booked, pay_money would stand at 165600.
    const o = await t.order(id)
    expect([o.pay_money, o.status]).toEqual([82800, 80])
  })
})

describe('reduction', () => {
  it('is offered up to what is open and lowers the amount due; all of it settles the order', async () => {
    const t = await shop()
    const id = await t.orderId('1002')
    expect((await t.api('front', '/api/order/getMoneyData', { id })).data).toEqual({
      name: '减免金额',
      max: '828.00',
      money: '',
      remark: '',
    })
    expect(
      await t.api('front', '/api/order/setPay', { id, money: '828.01', remark: '老客户' }),
    ).toMatchObject({
      message: '减免金额不能大于828.00元',
    })
    expect(await t.api('front', '/api/order/setPay', { id, money: '-1', remark: '老客户' })).toMatchObject({
      message: '减免金额不能为负数',
    })
    expect(await t.api('front', '/api/order/setPay', { id, money: '28', remark: '' })).toMatchObject({
      message: '请输入备注',
    })
    expect(await t.api('front', '/api/order/setPay', { id, money: '28', remark: '老客户' })).toMatchObject({
      code: 'success',
      message: '设置成功',
    })
    // The reduction is taken off the amount due: 82800 - 2800 = 80000. Nothing has been paid yet,
    // so the status stays 70.
    const o = await t.order(id)
    expect([o.money, o.sub_money, o.sub_remark, o.status]).toEqual([80000, 2800, '老客户', 70])
    // The maximum is still 828.00 after a reduction of 28.00, because a new reduction replaces the
    // old one instead of adding to it.
    expect((await t.api('front', '/api/order/getMoneyData', { id })).data).toMatchObject({
      max: '828.00',
      money: '28.00',
    })
    const view = (await t.api('c1', '/api/order/getPayViewData', { id })).data
    expect(view.pay_data).toEqual({ sub: 28, pay: 0 })
    // the counter now takes at most the reduced amount
    expect(
      await t.api('front', '/api/order/cashPay', { id, list: await counterList(t, { 现金: '800.01' }) }),
    ).toMatchObject({ message: '收款金额不能大于待支付金额800.00元' })
    await t.api('front', '/api/order/cashPay', { id, list: await counterList(t, { 现金: '300' }) })
    // The limit is the amount before any reduction less what has been paid: 828 - 300 = 528.
    expect((await t.api('front', '/api/order/getMoneyData', { id })).data.max).toBe('528.00')
    // 528 takes the place of the earlier 28, which lowers the amount due to 828 - 528 = 300. That
    // equals what the counter has already received, so the order settles without a further
    // payment.
    expect((await t.api('front', '/api/order/setPay', { id, money: '528', remark: '免单' })).code).toBe(
      'success',
    )
    const done = await t.order(id)
    expect([done.money, done.status, done.pay_time !== null]).toEqual([30000, 80, true])
  })
})

describe("the customer's payment", () => {
  it('views the bill: payable lines, cards with uses, coupons with their conditions', async () => {
    const t = await shop()
    const id = await t.orderId('1002')
    const { data } = await t.api('c1', '/api/order/getPayViewData', { id })
    // The last value tells whether a card the customer holds can cover the line; the brake pads
    // have none. The three prices add up to the 828.00 of the order.
    expect(
      data.list.map((e: any) => [e.data.goods_data.name, e.money, e.price, e.num, e.card_id.length > 0]),
    ).toEqual([
      ['小保养套餐', '298.00', '298.00', 1, true],
      ['精致洗车', '30.00', '30.00', 1, true],
      ['更换前刹车片', '500.00', '500.00', 1, false],
    ])
    expect(data.card.map((c: any) => [c.card.name, c.num, c.num1])).toEqual([
      ['精致洗车10次卡', 7, 0],
      ['小保养2次卡', 2, 0],
    ])
    // arrayContaining leaves the order of the coupons open, and the length check after it rules
    // out extra ones; both are needed to pin the set.
    expect(
      data.coupon.map((c: any) => [
        c.name,
        c.use,
        c.coupon.type,
        c.coupon.condition,
        c.coupon.money,
        c.coupon.way,
      ]),
    ).toEqual(
      expect.arrayContaining([
        ['满200减20', 0, 'order', '200.00', '20.00', '1'],
        ['洗车立减10元', 0, 'item', '0.00', '10.00', '1'],
        ['保养立减50', 0, 'item', '200.00', '50.00', '1'],
      ]),
    )
    expect(data.coupon).toHaveLength(3)
    expect(data.pay_data).toEqual({ sub: 0, pay: 0 })
    // The bill is shown to the customer it belongs to; another customer gets an error.
    expect(await t.api('c2', '/api/order/getPayViewData', { id })).toMatchObject({ code: 'error' })
  })

  it('a card use, a coupon and the rest through the sandbox: settled by the notification, once', async () => {
    const t = await shop()
    const id = await t.orderId('1002')
    const view = (await t.api('c1', '/api/order/getPayViewData', { id })).data
    const wash = view.card.find((c: any) => c.card.name === '精致洗车10次卡')
    const upkeep50 = view.coupon.find((c: any) => c.name === '保养立减50')
    const before = await t.customer(PHONES.c1)
    // The two ids differ in kind: `card_id` names the customer's own card row, while `coupon_id`
    // names the kind of coupon. The customer's own coupon row is `upkeep50.id`, used further down
    // to look it up.
    const env = await t.api('c1', '/api/order/pay', {
      id,
      data: payData(id, {
        card: [{ id: wash.card_id, num: 1 }],
        coupon: [upkeep50.coupon_id],
        pay_way: 'wx',
      }),
    })
    expect(env.data).toMatchObject({ code: 'wx_pay', appid: 'wxsandbox' })
    const prepayid = env.data.data.prepayId
    const payment = await t.db
      .selectFrom('payments')
      .selectAll()
      .where('prepay_id', '=', prepayid)
      .executeTakeFirstOrThrow()
    // The provider is asked for what card and coupon leave over: 828 - 30 for the wash - 50 for
    // the coupon = 748.
    expect(payment.amount).toBe(74800)
    // the app's word is not enough: nothing is booked before the provider's notification
    expect((await t.order(id)).status).toBe(70)

    expect((await t.sandbox(prepayid, 'paid')).code).toBe('success')
    const o = await t.order(id)
    expect([o.status, o.pay_money]).toEqual([80, 82800])
    const parts = await t.db
      .selectFrom('order_payments')
      .select(['name', 'money'])
      .where('order_id', '=', id)
      .execute()
    // The parts add up to the full 82800, so card and coupon count as payment and do not lower the
    // order's amount. The comparison also fixes the order of the rows.
    expect(parts).toEqual([
      { name: '微信支付', money: 74800 },
      { name: '次卡抵扣', money: 3000 },
      { name: '优惠券抵扣', money: 5000 },
    ])
    const after = await t.customer(PHONES.c1)
    // The coins are untouched because the way was wx. Points follow the 748 that was really paid,
    // not the parts covered by card and coupon.
    expect([after.money, after.score - before.score]).toEqual([before.money, 748])
    const card = await t.db
      .selectFrom('customer_cards')
      .select('use_num')
      .where('id', '=', wash.card_id)
      .executeTakeFirstOrThrow()
    // `use_num` counts the uses spent. The ten-use card had 7 left, so 3 were spent before and
    // this wash is the fourth.
    expect(card.use_num).toBe(4)
    const coupon = await t.db
      .selectFrom('customer_coupons')
      .select('order_id')
      .where('id', '=', upkeep50.id)
      .executeTakeFirstOrThrow()
    expect(coupon.order_id).toBe(id)

    // the same notification again changes nothing
    const again = await signNotification(t.db, {
      prepayid,
      status: 'paid',
      amount: '74800',
      time: '2026-01-01 00:00:00',
    })
    // This notification is properly signed and carries the right amount, so it is accepted as a
    // message; it is the payment's state that makes it a repeat, answered with success but without
    // a second booking.
    expect(await t.notify(again)).toMatchObject({ code: 'success', data: { outcome: 'already' } })
    expect((await t.order(id)).pay_money).toBe(82800)
    expect((await t.customer(PHONES.c1)).score).toBe(after.score)
  })

  it('coins pay first, the rest through the provider; the coins are taken with the payment', async () => {
    const t = await shop()
    const id = await t.orderId('1002')
    const env = await t.api('c1', '/api/order/pay', { id, data: payData(id, { pay_way: 'money' }) })
    const prepayid = env.data.data.prepayId
    expect(
      (
        await t.db
          .selectFrom('payments')
          .select('amount')
          .where('prepay_id', '=', prepayid)
          .executeTakeFirstOrThrow()
      ).amount,
    ).toBe(62800)
    // Asking for payment only plans the use of the coins: 828 - 200 leaves 628 for the provider,
    // while the balance stays at 200 until the provider's part is paid.
    expect((await t.customer(PHONES.c1)).money).toBe(20000)
    await t.sandbox(prepayid, 'paid')
    expect((await t.customer(PHONES.c1)).money).toBe(0)
    const bill = await t.db
      .selectFrom('money_bill')
      .select(['name', 'change'])
      .where('order_id', '=', id)
      .execute()
    // The bill holds one line for the coins, negative because they leave the balance; the part
    // paid through the provider does not appear in it.
    expect(bill).toEqual([{ name: expect.stringMatching(/^订单支付 GD\d+1002$/), change: -20000 }])
    expect((await t.order(id)).status).toBe(80)
  })

  it('coins that cover everything pay at once, without the provider', async () => {
    const t = await shop()
    const id = await t.orderId('1002')
    // The reduction brings the amount due down to 128, less than the 200 coins the customer holds.
    // Without it the coins would not suffice and the provider would be needed.
    await t.api('front', '/api/order/setPay', { id, money: '700', remark: '活动' })
    const env = await t.api('c1', '/api/order/pay', { id, data: payData(id, { pay_way: 'money' }) })
    // The code `money` with no payment data tells the screen that no provider step follows.
    expect(env.data).toEqual({ code: 'money', data: {}, appid: '' })
    const o = await t.order(id)
    expect([o.status, (await t.customer(PHONES.c1)).money]).toEqual([80, 20000 - 12800])
    // The 72 coins left are not touched by a second attempt, since the order is found settled
    // first.
    expect(
      await t.api('c1', '/api/order/pay', { id, data: payData(id, { pay_way: 'money' }) }),
    ).toMatchObject({
      message: '订单已结清',
    })
  })

  it('a cancelled payment leaves the order open and the wallet untouched', async () => {
    const t = await shop()
    const id = await t.orderId('1002')
    const view = (await t.api('c1', '/api/order/getPayViewData', { id })).data
    const wash = view.card[0]
    // This request plans both a card use and coins, so the cancellation has two things to give
    // back.
    const env = await t.api('c1', '/api/order/pay', {
      id,
      data: payData(id, { card: [{ id: wash.card_id, num: 1 }], pay_way: 'money' }),
    })
    expect((await t.sandbox(env.data.data.prepayId, 'cancelled')).code).toBe('success')
    expect((await t.order(id)).status).toBe(70)
    expect((await t.customer(PHONES.c1)).money).toBe(20000)
    const again = (await t.api('c1', '/api/order/getPayViewData', { id })).data
    // The card shows as many uses as before the attempt, so the cancelled payment holds none of
    // them back.
    expect(again.card[0].num).toBe(wash.num)
  })

  it('a second device paying supersedes the first, whose payment can no longer go through', async () => {
    const t = await shop()
    const id = await t.orderId('1002')
    // Both requests succeed and each returns its own prepay id. Which one supersedes the other
    // depends on timing, so the checks below count successes and do not name the winner.
    const [a, b] = await Promise.all(
      [1, 2].map(() => t.api('c1', '/api/order/pay', { id, data: payData(id, { pay_way: 'wx' }) })),
    )
    const ids = [a.data.data.prepayId, b.data.data.prepayId]
    const results = await Promise.all(ids.map((p) => t.sandbox(p, 'paid')))
    expect(results.filter((r) => r.code === 'success')).toHaveLength(1)
    const o = await t.order(id)
    expect([o.status, o.pay_money]).toEqual([80, 82800])
    // A single row of 82800 shows that the superseded payment left no trace in the order's
    // bookings.
    const parts = await t.db.selectFrom('order_payments').select('money').where('order_id', '=', id).execute()
    expect(parts).toEqual([{ money: 82800 }])
  })

  it('a payment under way keeps the counter from taking the same money twice', async () => {
    const t = await shop()
    const id = await t.orderId('1002')
    const env = await t.api('c1', '/api/order/pay', { id, data: payData(id, { pay_way: 'wx' }) })
    // the counter ends the customer's unfinished payment before it books its own
    expect(
      (await t.api('front', '/api/order/cashPay', { id, list: await counterList(t, { 现金: '828' }) })).code,
    ).toBe('success')
    // The customer confirms after the counter has taken the money; the ended payment is refused,
    // so pay_money stays at 82800 and does not double.
    expect((await t.sandbox(env.data.data.prepayId, 'paid')).code).toBe('error')
    expect((await t.order(id)).pay_money).toBe(82800)
  })

  // Ids that exist only once the shop has been opened. The table below is built earlier, so its
  // rows are functions that receive them: `wash` is a card of the customer, `kinds` the coupon
  // kinds on offer and `mall` a coupon kind for the mall.
  type View = { wash: number; kinds: number[]; mall: number }
  // Two uses of the wash card are too many although it has 7 left, because the order has one wash
  // line with a quantity of 1. The card 999 fails earlier, as the customer does not hold it.
  it.each<[string, (v: View) => Parameters<typeof payData>[1], string]>([
    ['no way chosen', () => ({ pay_way: '' }), '请选择支付方式'],
    [
      'a card the customer does not hold',
      () => ({ card: [{ id: 999, num: 1 }], pay_way: 'wx' }),
      '次卡数量不足!',
    ],
    [
      'more uses than lines take',
      (v) => ({ card: [{ id: v.wash, num: 2 }], pay_way: 'wx' }),
      '已没有项目可使用次卡抵扣.',
    ],
    ['two coupons', (v) => ({ coupon: v.kinds.slice(0, 2), pay_way: 'wx' }), '单次至多使用1张优惠券'],
    ['a mall coupon', (v) => ({ coupon: [v.mall], pay_way: 'wx' }), '优惠券已使用或已过期'],
  ])('refuses %s', async (_label, request, message) => {
    const t = await shop()
    const id = await t.orderId('1002')
    const view = (await t.api('c1', '/api/order/getPayViewData', { id })).data
    // Read from the database because the pay view lists just order and item coupons for this
    // customer.
    const mall = await t.db
      .selectFrom('coupon_kinds')
      .select('id')
      .where('type', '=', 'mall')
      .executeTakeFirstOrThrow()
    const v: View = {
      wash: view.card.find((c: any) => c.card.name === '精致洗车10次卡').card_id,
      kinds: view.coupon.map((c: any) => c.coupon_id),
      mall: mall.id,
    }
    const env = await t.api('c1', '/api/order/pay', { id, data: payData(id, request(v)) })
    expect(env).toMatchObject({ code: 'error', message })
    // The check covers the whole table: a refused request must not leave an attempt behind, which
    // could otherwise hold a card use or a coupon.
    expect(await t.db.selectFrom('pay_attempts').selectAll().execute()).toEqual([])
  })

  it("only the order's own customer pays it; a forged notification is refused", async () => {
    const t = await shop()
    const id = await t.orderId('1002')
    expect(await t.api('c2', '/api/order/pay', { id, data: payData(id, { pay_way: 'wx' }) })).toMatchObject({
      code: 'error',
    })
    // The front desk has its own route, cashPay; this one refuses it even for an order it may
    // settle there.
    expect(
      await t.api('front', '/api/order/pay', { id, data: payData(id, { pay_way: 'wx' }) }),
    ).toMatchObject({
      code: 'error',
    })
    const env = await t.api('c1', '/api/order/pay', { id, data: payData(id, { pay_way: 'wx' }) })
    // The prepay id, status and amount all fit the open payment. The signature alone is wrong, so
    // the refusal must come from checking it.
    const forged = {
      prepayid: env.data.data.prepayId,
      status: 'paid',
      amount: '82800',
      time: '2026-01-01 00:00:00',
      sign: 'a'.repeat(64),
    }
    expect(await t.notify(forged)).toMatchObject({ code: 'error', message: '通知签名无效' })
    expect((await t.order(id)).status).toBe(70)
  })
})

describe("the insurer's direct payment", () => {
  it('is recorded with evidence; the customer then pays their share and the order settles', async () => {
    const t = await shop()
    const id = await t.orderId('1007')
    // The buttons of the counter screen come in two groups; a name is looked for in both, so the
    // test does not depend on where the button sits.
    const names = async () => {
      const d = (await t.api('front', '/api/order/getOrderInfo', { id })).data
      return [...d.btns, ...d.right].map((b: any) => b.name)
    }
    expect(await names()).toContain('保险到账')
    expect(
      await t.api('front', '/api/order/insurancePay', {
        id,
        type: 'insurance',
        reamrk: '',
        remark: '',
        images: '',
      }),
    ).toMatchObject({
      message: '请上传凭证',
    })
    // The text that ends up in `insurance_pay_remark` is sent as `reamrk`; `remark` goes along
    // empty. Renaming either field here would change what is tested.
    const env = await t.api('front', '/api/order/insurancePay', {
      id,
      type: 'insurance',
      remark: '',
      reamrk: '甲保险公司已到账',
      images: '/upload/demo/claim-1.png',
    })
    expect(env.code).toBe('success')
    const o = await t.order(id)
    // The insurer's 1200 is booked at once, but the order comes to 2100, so it stays open at
    // status 70 for the customer's 900.
    expect([o.status, o.pay_money, o.insurance_pay_remark, o.insurance_pay_time !== null]).toEqual([
      70,
      120000,
      '甲保险公司已到账',
      true,
    ])
    expect(await names()).not.toContain('保险到账')
    // Sorted by type because the comparison depends on the order of the rows.
    const payments = await t.db
      .selectFrom('insurance_payments')
      .select(['pay', 'status'])
      .where('order_id', '=', id)
      .orderBy('type')
      .execute()
    expect(payments).toEqual([
      { pay: 1, status: 3 },
      { pay: 2, status: 2 },
    ])
    // A second receipt is refused even with evidence attached, so the 1200 cannot be added twice.
    expect(
      await t.api('front', '/api/order/insurancePay', {
        id,
        type: 'insurance',
        remark: '',
        reamrk: '',
        images: '/upload/demo/claim-1.png',
      }),
    ).toMatchObject({ message: '保险赔款已到账' })

    const view = (await t.api('c2', '/api/order/getPayViewData', { id })).data
    expect(view.pay_data).toEqual({ sub: 0, pay: 1200 })
    const pay = await t.api('c2', '/api/order/pay', { id, data: payData(id, { pay_way: 'ali' }) })
    // 2100 - 1200 = 900 is what the provider is asked for; with it pay_money reaches the full
    // 210000.
    expect(
      (
        await t.db
          .selectFrom('payments')
          .select('amount')
          .where('prepay_id', '=', pay.data.data.prepayId)
          .executeTakeFirstOrThrow()
      ).amount,
    ).toBe(90000)
    await t.sandbox(pay.data.data.prepayId, 'paid')
    const done = await t.order(id)
    expect([done.status, done.pay_money]).toEqual([80, 210000])
  })

  /** What the counter screen shows as "待支付": the order's amount less what it shows as paid. */
  async function shownOpen(t: Shop, id: number): Promise<string> {
    const d = (await t.api('front', '/api/order/getOrderInfo', { id })).data
    // The interface gives amounts as decimal text. Working in cents and rounding removes the
    // floating-point residue before the result is compared as text with two decimals.
    return (Math.round(Number(d.money) * 100 - Number(d.pay_money) * 100) / 100).toFixed(2)
  }
  // The receipt as a step of its own, so the table below can place it before the counter check.
  const receive = (t: Shop, id: number) =>
    t.api('front', '/api/order/insurancePay', {
      id,
      type: 'insurance',
      remark: '',
      reamrk: '甲保险公司已到账',
      images: '/upload/demo/claim-1.png',
    })

  // The open amount is 2100 - 1200 = 900 whether or not the insurer has paid yet; its receipt must
  // not change what the counter may take. Taking 300 at the counter brings it to 600.
  it.each<[string, (t: Shop, id: number) => Promise<unknown>, string]>([
    ['before the insurer pays', async () => {}, '900.00'],
    ['after the insurer pays', receive, '900.00'],
    [
      'after part of it at the counter',
      async (t, id) =>
        t.api('front', '/api/order/cashPay', { id, list: await counterList(t, { 现金: '300' }) }),
      '600.00',
    ],
  ])('the counter shows as open what it may take %s', async (_label, before, open) => {
    const t = await shop()
    const id = await t.orderId('1007')
    await before(t, id)
    expect(await shownOpen(t, id)).toBe(open)
    // One cent above the shown amount must be refused and the shown amount itself accepted, which
    // proves that screen and server agree on the limit to the cent.
    const over = (Number(open) + 0.01).toFixed(2)
    expect(
      await t.api('front', '/api/order/cashPay', { id, list: await counterList(t, { 现金: over }) }),
    ).toMatchObject({ code: 'error', message: `收款金额不能大于待支付金额${open}元` })
    expect(
      (await t.api('front', '/api/order/cashPay', { id, list: await counterList(t, { 现金: open }) })).code,
    ).toBe('success')
    expect(await shownOpen(t, id)).toBe('0.00')
  })

  it("a voucher of a claim payment is never taken for the order's receipt", async () => {
    const t = await shop()
    const id = await t.orderId('1007')
    const env = await t.api('front', '/api/order/insurancePay', {
      id,
      type: 'insuranceV2',
      remark: '',
      images: '/upload/demo/claim-1.png',
    })
    // the voucher use reads `id` as a payment: the order's id names none of its payments
    expect(env).toMatchObject({ code: 'error', message: '付款记录不存在' })
    // The refusal must also leave the order unmarked, or its real receipt would later be turned
    // away as already paid in.
    expect((await t.order(id)).insurance_pay_time).toBeNull()
  })

  it("the customer's share leaves the direct amount out until the insurer has paid", async () => {
    const t = await shop()
    const id = await t.orderId('1007')
    expect((await t.api('c2', '/api/order/getPayViewData', { id })).data.pay_data).toEqual({
      sub: 0,
      pay: 1200,
    })
    expect(
      await t.api('front', '/api/order/cashPay', { id, list: await counterList(t, { 现金: '900.01' }) }),
    ).toMatchObject({ message: '收款金额不能大于待支付金额900.00元' })
    // The customer's full share is accepted before the insurer has paid, so the two payments may
    // arrive in either order.
    expect(
      (await t.api('front', '/api/order/cashPay', { id, list: await counterList(t, { 现金: '900' }) })).code,
    ).toBe('success')
    // 900 of 2100 is paid, and the open 1200 is the insurer's. The order therefore stays at 70,
    // yet the customer is no longer offered a payment button.
    expect((await t.order(id)).status).toBe(70)
    const d = (await t.api('c2', '/api/order/getOrderInfo', { id })).data
    expect(d.btns.map((b: any) => b.name)).not.toContain('立即支付')
  })
})
