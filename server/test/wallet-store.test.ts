/*
 * Exercises the wallet's balance, card and coupon functions directly against the database of a
 * running test server, without sending requests. Each test starts its own server through wallet()
 * and finds the seeded customers by phone, so the expected figures are the seeded ones plus
 * whatever that test has booked so far. Calls inside a test therefore build on each other and
 * can't be reordered. Refused operations go through refusal(), which returns the message for
 * comparison, and afterEach closes the servers.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { Services } from '../src/services'
import { UserError } from '../src/protocol/envelope'
import { bookMoney, bookScore, customerOfAccount, moneyBill, scoreBill } from '../src/wallet/balances'
import { cardTransfers, transferCard } from '../src/wallet/transfers'
import { issueCard, listCards, returnCardUses, takeCardUses, usableCards } from '../src/wallet/cards'
import { issueCoupon, listCoupons, returnCoupon, takeCoupon, usableCoupons } from '../src/wallet/coupons'
import { startServer, type TestServer } from './helpers'

/**
 * Servers started by the current test. splice(0) empties the array while handing them over, so a
 * later test's cleanup doesn't close them a second time.
 */
const open: TestServer[] = []
afterEach(async () => {
  await Promise.all(open.splice(0).map((s) => s.close()))
})

async function wallet() {
  const s = await startServer()
  open.push(s)
  const db = (s.app as unknown as { services: Services }).services.db
  const customer = async (phone: string) => {
    const acc = await db
      .selectFrom('accounts')
      .select('id')
      .where('phone', '=', phone)
      .executeTakeFirstOrThrow()
    const c = await customerOfAccount(db, acc.id)
    if (!c) throw new Error(`no customer ${phone}`)
    return c
  }
  // Card uses and coupons are booked against an order, so this finds one whose code ends in 1002.
  // The join gives a row per item and the first is taken, which yields an order id and an item id
  // that belong together.
  const anOrder = async () => {
    const o = await db
      .selectFrom('orders')
      .innerJoin('order_items', 'order_items.order_id', 'orders.id')
      .select(['orders.id as order_id', 'order_items.id as item_id'])
      .where('orders.order_code', 'like', '%1002')
      .executeTakeFirstOrThrow()
    return o
  }
  return { db, customer, anOrder }
}

/**
 * A promise that resolves is mapped to null, so an operation that wrongly succeeds fails the
 * instance check instead of passing unnoticed. Errors of another class fail it too.
 */
const refusal = async (p: Promise<unknown>) => {
  const err = await p.then(
    () => null,
    (e: unknown) => e,
  )
  expect(err).toBeInstanceOf(UserError)
  return (err as UserError).message
}

describe('wallet store', () => {
  it('keeps the demo balances equal to their bills, newest entry first', async () => {
    const { db, customer } = await wallet()
    const c1 = await customer('13900000001')
    const coins = await moneyBill(db, c1.id)
    const points = await scoreBill(db, c1.id)
    // Bill entries carry signed changes, so their sum must be the balance: 50000 paid in minus
    // 30000 spent gives 20000.
    expect(coins.reduce((t, e) => t + e.change, 0)).toBe(c1.money)
    expect(c1.money).toBe(20000)
    expect(points.reduce((t, e) => t + e.change, 0)).toBe(c1.score)
    expect(points[0].name).toBe('积分兑换 精致洗车券')
    expect(coins.map((e) => e.name)).toEqual([expect.stringMatching(/^订单支付 /), '账户充值'])
  })

  it('books coins and points with a bill entry and refuses to overdraw either', async () => {
    const { db, customer } = await wallet()
    const c1 = await customer('13900000001')
    expect(await bookMoney(db, c1.id, -5000, '订单支付')).toBe(15000)
    // One coin more than the 15000 left, so the refusal is tested right at the boundary. The
    // points below are tested the same way, with 1177 asked of 1176.
    expect(await refusal(bookMoney(db, c1.id, -15001, '订单支付'))).toBe('Pelmar币余额不足')
    expect(await bookScore(db, c1.id, 48, '消费送积分')).toBe(1176)
    expect(await refusal(bookScore(db, c1.id, -1177, '积分兑换'))).toBe('积分不足')
    // Reads the customer afresh, since c1 still holds the old figures. Balances and bill must show
    // the accepted bookings alone: a refused one may leave neither a changed balance nor an entry.
    const after = await customer('13900000001')
    expect([after.money, after.score]).toEqual([15000, 1176])
    expect((await moneyBill(db, c1.id)).map((e) => e.change)).toEqual([-5000, -30000, 50000])
    expect((await scoreBill(db, c1.id))[0]).toMatchObject({ name: '消费送积分', change: 48 })
  })

  it('lists cards by state; takes uses only while they last and gives them back', async () => {
    const { db, customer, anOrder } = await wallet()
    const c1 = await customer('13900000001')
    const all = await listCards(db, c1.id)
    expect(all.map((c) => [c.kind_name, c.all_num, c.use_num])).toEqual([
      ['小保养2次卡', 2, 0],
      ['精致洗车10次卡', 10, 3],
      ['精致洗车10次卡', 5, 5],
    ])
    // State 1 selects cards with uses left (0 of 2 and 3 of 10), state 2 the one used up (5 of 5).
    expect((await listCards(db, c1.id, 1)).map((c) => c.use_num)).toEqual([0, 3])
    expect((await listCards(db, c1.id, 2)).map((c) => c.all_num)).toEqual([5])

    // Two cards share this kind name. The used-up one is not usable, so the card found here is the
    // one with 3 of 10 uses gone.
    const wash = (await usableCards(db, c1.id)).find((c) => c.kind_name === '精致洗车10次卡')!
    const { order_id, item_id } = await anOrder()
    const use = { cardId: wash.id, customerId: c1.id, orderId: order_id, orderItemId: item_id }
    // returnCardUses gets nothing but an attempt id, so the uses taken below need a payment
    // attempt to be recorded under. The row is inserted directly because no real payment is
    // involved.
    const attempt = await db
      .insertInto('pay_attempts')
      .values({
        order_id,
        customer_id: c1.id,
        account_id: 1,
        pay_way: 'wx',
        status: 'open',
        card_money: 0,
        coupon_money: 0,
        coupon_id: null,
        coin_money: 0,
        rest_money: 0,
        provider: '',
        provider_ref: '',
        create_time: '2026-01-01 00:00:00',
        done_time: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // Takes exactly what is left: 3 + 7 = 10. The next single use must be refused, and returning
    // the attempt's 7 brings use_num back to 3.
    await takeCardUses(db, { ...use, num: 7, attemptId: attempt.id })
    expect(await refusal(takeCardUses(db, { ...use, num: 1 }))).toBe('次卡数量不足!')
    const c2 = await customer('13900000002')
    expect(await refusal(takeCardUses(db, { ...use, customerId: c2.id, num: 1 }))).toBe('次卡数量不足!')
    await returnCardUses(db, attempt.id)
    const back = (await listCards(db, c1.id)).find((c) => c.id === wash.id)!
    expect(back.use_num).toBe(3)
  })

  it('transfers only an untouched card of the shop, once, and records it', async () => {
    const { db, customer } = await wallet()
    const [c1, c2] = [await customer('13900000001'), await customer('13900000002')]
    // A non-zero source_id marks a card that itself came from a transfer; such a card can't be
    // passed on again.
    const received = (await listCards(db, c2.id))[0]
    expect(received.source_id).not.toBe(0)
    expect(
      await refusal(transferCard(db, { cardId: received.id, fromCustomerId: c2.id, toCustomerId: c1.id })),
    ).toBe('该次卡不能转让')
    const cards = await listCards(db, c1.id)
    const used = cards.find((c) => c.use_num > 0)!
    expect(
      await refusal(transferCard(db, { cardId: used.id, fromCustomerId: c1.id, toCustomerId: c2.id })),
    ).toBe('该次卡不能转让')
    const fresh = cards.find((c) => c.use_num === 0 && c.kind_name === '小保养2次卡')!
    // The receiver gets a new card whose id is returned and whose source_id points to the
    // original. The original leaves the giver's list, which is why a second transfer of it is
    // refused.
    const copy = await transferCard(db, { cardId: fresh.id, fromCustomerId: c1.id, toCustomerId: c2.id })
    expect(
      await refusal(transferCard(db, { cardId: fresh.id, fromCustomerId: c1.id, toCustomerId: c2.id })),
    ).toBe('该次卡不能转让')
    expect((await listCards(db, c1.id)).some((c) => c.id === fresh.id)).toBe(false)
    expect((await listCards(db, c2.id)).find((c) => c.id === copy)).toMatchObject({
      source_id: fresh.id,
      all_num: 2,
    })
    expect((await cardTransfers(db, c1.id)).map((t) => [t.card_name, t.to_phone])).toEqual([
      ['小保养2次卡', '13900000002'],
      ['精致洗车10次卡', '13900000002'],
    ])
  })

  it('lists coupons by state and scope; a coupon is taken once and can be given back', async () => {
    const { db, customer, anOrder } = await wallet()
    const c1 = await customer('13900000001')
    expect(await listCoupons(db, c1.id)).toHaveLength(6)
    expect((await listCoupons(db, c1.id, 2)).map((c) => c.kind.name).sort()).toEqual([
      '洗车立减10元',
      '满200减20',
    ])
    // Three coupons for orders, one for the mall and the two in state 2 make up the six above.
    // Names are sorted because the listing order is not the subject here.
    expect((await usableCoupons(db, c1.id, 'order')).map((c) => c.kind.name).sort()).toEqual([
      '保养立减50',
      '洗车立减10元',
      '满200减20',
    ])
    const mall = await usableCoupons(db, c1.id, 'mall')
    // Amounts are in hundredths of a yuan: 50 off which 5 is taken appears as 5000 and 500.
    expect(mall.map((c) => [c.kind.name, c.kind.condition, c.kind.money, c.kind.way])).toEqual([
      ['商城满50减5', 5000, 500, '0'],
    ])
    const upkeep = (await usableCoupons(db, c1.id, 'order')).find((c) => c.kind.name === '保养立减50')!
    expect(upkeep.goods_ids).toHaveLength(2)
    const { order_id } = await anOrder()
    await takeCoupon(db, { couponId: upkeep.id, customerId: c1.id, orderId: order_id })
    expect(await refusal(takeCoupon(db, { couponId: upkeep.id, customerId: c1.id }))).toBe(
      '优惠券已使用或已过期',
    )
    // State 2 holds spent coupons as well as ones never spent. Picking one without used_time shows
    // that an unspent coupon can be refused too, with the same message.
    const expired = (await listCoupons(db, c1.id, 2)).find((c) => c.used_time === null)!
    expect(await refusal(takeCoupon(db, { couponId: expired.id, customerId: c1.id }))).toBe(
      '优惠券已使用或已过期',
    )
    await returnCoupon(db, upkeep.id)
    expect((await usableCoupons(db, c1.id, 'order')).some((c) => c.id === upkeep.id)).toBe(true)
  })

  it('gives every card and coupon the goods its kind covers, none where the kind names none', async () => {
    const { db, customer } = await wallet()
    const c1 = await customer('13900000001')
    const goods = new Map(
      (await db.selectFrom('goods').select(['id', 'name']).execute()).map((g) => [g.id, g.name]),
    )
    // Sorting makes the comparison independent of the order of goods_ids. An id without a matching
    // goods row becomes undefined and fails the comparison.
    const named = (ids: number[]) => ids.map((id) => goods.get(id)).sort()
    // Keyed by kind name, so cards of one kind share an entry: three cards give two keys, and the
    // six coupons below give four.
    const cards = Object.fromEntries(
      (await listCards(db, c1.id)).map((c) => [c.kind_name, named(c.goods_ids)]),
    )
    const coupons = Object.fromEntries(
      (await listCoupons(db, c1.id)).map((c) => [c.kind.name, named(c.goods_ids)]),
    )
    expect({ cards, coupons }).toEqual({
      cards: { 小保养2次卡: ['小保养套餐'], 精致洗车10次卡: ['精致洗车'] },
      coupons: {
        满200减20: [],
        洗车立减10元: ['精致洗车'],
        商城满50减5: [],
        保养立减50: ['大保养套餐', '小保养套餐'],
      },
    })
    const c2 = await customer('13900000002')
    expect(await listCoupons(db, c2.id)).toEqual([])
  })

  it('offers the usable card or coupon that expires soonest first, the first given among equals', async () => {
    const { db, customer } = await wallet()
    const c1 = await customer('13900000001')
    const [upkeepCard] = await listCards(db, c1.id, 1)
    // Dates this far ahead place both new cards behind the seeded ones, so they must be the last
    // two, the earlier date first.
    const soon = await issueCard(db, c1.id, upkeepCard.card_kind_id, { overtime: '2999-01-01' })
    const later = await issueCard(db, c1.id, upkeepCard.card_kind_id, { overtime: '2999-01-02' })
    const cards = (await usableCards(db, c1.id)).map((c) => c.id)
    expect(cards.slice(-2)).toEqual([soon, later])
    const [mallCoupon] = await usableCoupons(db, c1.id, 'mall')
    // Both new coupons copy the expiry of the existing one, so the date can't decide and the order
    // of issue must.
    const first = await issueCoupon(db, c1.id, mallCoupon.coupon_kind_id, { overtime: mallCoupon.overtime })
    const second = await issueCoupon(db, c1.id, mallCoupon.coupon_kind_id, { overtime: mallCoupon.overtime })
    expect((await usableCoupons(db, c1.id, 'mall')).map((c) => c.id)).toEqual([mallCoupon.id, first, second])
  })
})
