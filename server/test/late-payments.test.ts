/**
 * Money that arrives for a payment attempt that no longer applies (replaced by another, closed by the
 * counter, or more than the order owes) is kept as a refund due on the order: it books no card use,
 * coupon, coins or points a second time, and the order is never overpaid.
 */
import { describe, expect, it } from 'vitest'
import { signNotification } from '../src/pay/sandbox'
import { demoShops, form } from './helpers'

const PHONES = { front: '13800000001', c1: '13900000001', c2: '13900000002' } as const

const shops = demoShops(PHONES)

/**
 * Extends the base shop with readers of the state a payment can touch (order row, wallet, card
 * uses, breakdown) and with ways to start and end a payment. The readers query again at each call,
 * so a test can take a value before a notification and compare it with one taken after.
 */
async function shop() {
  const base = await shops.shop()
  const { s, db, api } = base
  const order = (id: number) =>
    db.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
  const customer = () =>
    db
      .selectFrom('customers')
      .innerJoin('accounts', 'accounts.id', 'customers.account_id')
      .select(['customers.money', 'customers.score'])
      .where('accounts.phone', '=', PHONES.c1)
      .executeTakeFirstOrThrow()
  // Gives one `id:use_num` string per card in id order, so two snapshots compare with toEqual and
  // a use booked on any card shows as a changed string.
  const cardUses = async () =>
    (await db.selectFrom('customer_cards').select(['id', 'use_num']).orderBy('id').execute()).map(
      (c) => `${c.id}:${c.use_num}`,
    )
  /** A provider's signed notification of how a payment ended, as it posts it. */
  const notify = async (prepayid: string, status: 'paid' | 'cancelled', amount: number) => {
    // The amount travels as text in hundredths: the 828.00 bill is sent as 82800.
    const body = await signNotification(db, {
      prepayid,
      status,
      amount: String(amount),
      time: '2026-01-01 00:00:00',
    })
    // No session goes with the post; the body from signNotification is all the route gets. Tests
    // read `data.outcome` from the reply: `booked`, `refund` or `already`.
    const res = await s.app.inject({
      method: 'POST',
      url: '/pay/notify/sandbox',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: form(body),
    })
    return res.json() as { code: string; data: { outcome: string } }
  }
  // Ends an attempt through the sandbox page instead of a posted notification: it loads the page,
  // takes the secret out of it and posts that back with the wanted result. Unlike `notify`, it
  // passes no amount, so it cannot report a sum other than the attempt's own.
  const sandbox = async (prepayid: string, result: 'paid' | 'cancelled') => {
    const page = await s.app.inject({ method: 'GET', url: '/pay/sandbox?prepayid=' + prepayid })
    const secret = /"secret":"([0-9a-f]{48})"/.exec(page.body)?.[1] ?? ''
    const res = await s.app.inject({
      method: 'POST',
      url: '/pay/sandbox/confirm',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: form({ prepayid, secret, result }),
    })
    return res.json() as { code: string }
  }
  // Opens an attempt for customer c1 and answers its reference, which `notify` and `sandbox` take.
  // The success check stops a test here when the attempt was refused. Calling it twice for one
  // order makes the second attempt replace the first.
  const pay = async (id: number, o: { card?: Array<{ id: number; num: number }>; pay_way: string }) => {
    const env = await api('c1', '/api/order/pay', {
      id,
      data: JSON.stringify({ id, card: o.card ?? [], coupon: [], pay_way: o.pay_way }),
    })
    expect(env.code).toBe('success')
    return env.data.data.prepayId as string
  }
  // Takes the ways of paying the server itself offers and fills in only the cash line (现金),
  // leaving the others blank. The amount is in whole yuan as text, '828', not the 82800 that a
  // notification carries.
  const counterList = async (amount: string) =>
    JSON.stringify(
      ((await api('front', '/api/order/getCashPayWay')).data as Array<Record<string, unknown>>).map((w) => ({
        ...w,
        money: w.name === '现金' ? amount : '',
      })),
    )
  /** The payment lines the front desk reads in the order detail's breakdown. */
  const breakdown = async (id: number) =>
    (
      (await api('front', '/api/order/getOrderInfo', { id })).data.detail.pay_type_name.info as Array<{
        name: string
        /**
         * Already formatted with two decimals, such as 828.00, so the expected lines are in yuan
         * while `pay_money` is in hundredths.
         */
        money: string
      }>
    ).map((p) => `${p.name} ${p.money}`)
  return { ...base, order, customer, cardUses, notify, sandbox, pay, counterList, breakdown }
}

/**
 * Derived from `shop`, so the case functions in the table below follow its helpers without a
 * second declaration.
 */
type Shop = Awaited<ReturnType<typeof shop>>

describe('a late notification for an attempt that no longer applies', () => {
  // Each case leaves order 1002 (828.00) settled by other means and answers the late attempt's
  // reference and the amount its provider reports as paid.
  it.each<[string, (t: Shop, id: number) => Promise<{ ref: string; amount: number }>, string[]]>([
    [
      'an attempt with a card use, replaced by a payment of the whole bill',
      async (t, id) => {
        const wash = (await t.api('c1', '/api/order/getPayViewData', { id })).data.card.find(
          (c: any) => c.card.name === '精致洗车10次卡',
        )
        // The card use makes this attempt smaller than the bill: its provider reports 79800, which
        // is 30.00 below 82800. That is why the refund line of this case reads 798.00.
        const first = await t.pay(id, { card: [{ id: wash.card_id, num: 1 }], pay_way: 'wx' })
        // Opened without the card, so it asks for the whole bill. It has to come after the first
        // attempt, since opening it is what makes the first one out of date.
        const second = await t.pay(id, { pay_way: 'wx' })
        expect((await t.sandbox(second, 'paid')).code).toBe('success')
        return { ref: first, amount: 79800 }
      },
      ['微信支付 828.00', '待退款 798.00'],
    ],
    [
      'an attempt closed by the counter taking the bill in cash',
      async (t, id) => {
        // The attempt is left open on purpose: the cash payment that follows closes it, and its
        // reference then serves as the late one.
        const ref = await t.pay(id, { pay_way: 'wx' })
        const env = await t.api('front', '/api/order/cashPay', { id, list: await t.counterList('828') })
        expect(env.code).toBe('success')
        return { ref, amount: 82800 }
      },
      ['现金 828.00', '待退款 828.00'],
    ],
  ])('%s: kept as a refund due, nothing booked twice', async (_label, settleElsewhere, lines) => {
    const t = await shop()
    const id = await t.orderId('1002')
    const { ref, amount } = await settleElsewhere(t, id)
    // Taken after the bill is settled and before the late money arrives. Any earlier, the points
    // and uses of the valid payment would look like a second booking.
    const before = { order: await t.order(id), wallet: await t.customer(), cards: await t.cardUses() }
    // Both cases must start from the same paid order, 828.00 at status 80, or the unchanged values
    // below would prove nothing.
    expect([before.order.status, before.order.pay_money]).toEqual([80, 82800])

    // The provider is still answered with success, although the order takes none of this money.
    expect(await t.notify(ref, 'paid', amount)).toMatchObject({
      code: 'success',
      data: { outcome: 'refund' },
    })
    const after = await t.order(id)
    expect([after.status, after.pay_money]).toEqual([80, 82800])
    expect(await t.cardUses()).toEqual(before.cards)
    expect(await t.customer()).toEqual(before.wallet)
    // The payment that settled the bill comes first, then a 待退款 line with the late attempt's own
    // amount.
    expect(await t.breakdown(id)).toEqual(lines)

    // the provider repeating its notification keeps one refund
    expect(await t.notify(ref, 'paid', amount)).toMatchObject({ data: { outcome: 'already' } })
    expect(await t.breakdown(id)).toEqual(lines)
    expect((await t.order(id)).pay_money).toBe(82800)
  })

  it('more money than the order owes books the bill and keeps the rest as a refund due', async () => {
    const t = await shop()
    const id = await t.orderId('1002')
    const ref = await t.pay(id, { pay_way: 'wx' })
    // The attempt still applies here, so the outcome is `booked` and not `refund`. The money is
    // split: of 82900, 82800 settles the bill and 100 is left, shown as 1.00 to refund.
    expect(await t.notify(ref, 'paid', 82900)).toMatchObject({ data: { outcome: 'booked' } })
    const o = await t.order(id)
    expect([o.status, o.pay_money]).toEqual([80, 82800])
    expect(await t.breakdown(id)).toEqual(['微信支付 828.00', '待退款 1.00'])
    // points follow the money the order kept
    expect((await t.customer()).score).toBe(1128 + 828)
  })

  it('an order without a refund due keeps its breakdown as it was', async () => {
    const t = await shop()
    const id = await t.orderId('1002')
    const ref = await t.pay(id, { pay_way: 'wx' })
    expect((await t.sandbox(ref, 'paid')).code).toBe('success')
    expect(await t.breakdown(id)).toEqual(['微信支付 828.00'])
    // The detail also has a summary name beside the lines; with nothing to refund it is just the
    // way of paying.
    const list = (await t.api('front', '/api/order/getOrderInfo', { id })).data.detail.pay_type_name
    expect(list.name).toBe('微信支付')
  })
})

describe('a late notification for an exchange that was cancelled', () => {
  it('keeps the money as a refund due and takes no points, stock or coupon again', async () => {
    const t = await shop()
    const goods = await t.db
      .selectFrom('mall_goods')
      .selectAll()
      .where('name', '=', '车载香薰')
      .executeTakeFirstOrThrow()
    // Paid by points with a remainder in money: the answer carries a prepayId for that remainder,
    // stored as `rest_money` on the exchange.
    const env = await t.api('c2', '/api/mall/createOrder', {
      id: goods.id,
      num: 1,
      coupon_id: '',
      pay: 'score',
      send_way: 'store',
    })
    const ref = env.data.data.prepayId as string
    // Cancelling moves the exchange to status 50, and the late payment must leave it there.
    expect((await t.sandbox(ref, 'cancelled')).code).toBe('success')
    const o = await t.db
      .selectFrom('mall_orders')
      .selectAll()
      .where('pay_ref', '=', ref)
      .executeTakeFirstOrThrow()
    expect(o.status).toBe(50)
    // Read after the cancellation, so whatever the cancellation did to the points is already in it
    // and only the late payment could still change the score.
    const score = (await t.api('c2', '/api/user/getMeData')).data.score

    expect(await t.notify(ref, 'paid', o.rest_money)).toMatchObject({ data: { outcome: 'refund' } })
    const again = await t.db
      .selectFrom('mall_orders')
      .selectAll()
      .where('id', '=', o.id)
      .executeTakeFirstOrThrow()
    expect(again.status).toBe(50)
    expect((await t.api('c2', '/api/user/getMeData')).data.score).toBe(score)
    const stock = await t.db
      .selectFrom('mall_goods')
      .select('save_num')
      .where('id', '=', goods.id)
      .executeTakeFirstOrThrow()
    // Compared with the stock read before the exchange was created, so the one piece must be back
    // on the shelf and not taken again.
    expect(stock.save_num).toBe(goods.save_num)
    const due = await t.db.selectFrom('refunds_due').selectAll().execute()
    // The refund hangs on the exchange, with `order_id` null. The query has no filter, so this
    // also shows that no other refund is due in the shop.
    expect(due.map((r) => [r.mall_order_id, r.order_id, r.amount])).toEqual([[o.id, null, o.rest_money]])
    expect(await t.notify(ref, 'paid', o.rest_money)).toMatchObject({ data: { outcome: 'already' } })
    expect(await t.db.selectFrom('refunds_due').selectAll().execute()).toHaveLength(1)
  })
})
