/**
 * Demo data set 14: the customers' wallets (coin and points bills matching the balances of the
 * people set, count cards with their kinds and a transfer, coupons with their kinds).
 */
import type { Querier } from '../db/schema'
import { Money } from '../protocol/money'
import { formatTime } from '../util'
import { issueCard } from '../wallet/cards'
import { issueCoupon } from '../wallet/coupons'
import { transferCard } from '../wallet/transfers'

/**
 * One day in milliseconds, the unit Date.now() counts in.
 */
const DAY = 24 * 3600 * 1000
/**
 * Times are counted back from the moment of the call, so the bills, cards and coupons keep their
 * distance from the day the set is loaded. A negative argument gives a time in the future, which
 * until relies on.
 */
const at = (daysAgo: number) => formatTime(new Date(Date.now() - daysAgo * DAY))
/** A validity date this many days from now (negative: already past). */
const until = (daysAhead: number) => at(-daysAhead).slice(0, 10)

/**
 * The key is not stored; load uses it to find the generated id again. Names in goods must equal
 * the names of goods rows exactly, or load throws.
 */
export const CARD_KINDS = [
  { key: 'CD1', name: '精致洗车10次卡', num: 10, goods: ['精致洗车'] },
  { key: 'CD2', name: '小保养2次卡', num: 2, goods: ['小保养套餐'] },
] as const

/**
 * Amounts are decimal strings that load parses: CK1 takes 20 off from 200. Only the item kinds
 * list goods; the others leave the list empty.
 */
export const COUPON_KINDS = [
  { key: 'CK1', name: '满200减20', type: 'order', condition: '200', money: '20', way: '1', goods: [] },
  {
    key: 'CK2',
    name: '洗车立减10元',
    type: 'item',
    condition: '0',
    money: '10',
    way: '1',
    goods: ['精致洗车'],
  },
  { key: 'CK3', name: '商城满50减5', type: 'mall', condition: '50', money: '5', way: '0', goods: [] },
  {
    key: 'CK4',
    name: '保养立减50',
    type: 'item',
    condition: '200',
    money: '50',
    way: '1',
    goods: ['小保养套餐', '大保养套餐'],
  },
] as const

/**
 * The phones by which load finds the two customers.
 */
const C1 = '13900000001'
const C2 = '13900000002'

export async function prepare(): Promise<void> {}

/**
 * Kinds come first, then the cards and coupons issued from them, then the bills. The goods, the
 * customers with their accounts and order 1001 are expected to be loaded before.
 */
export async function load(trx: Querier): Promise<void> {
  const goods = await trx.selectFrom('goods').select(['id', 'name']).execute()
  // Throws on an unknown name, unlike customer below, which gives undefined.
  const goodsId = (name: string) => {
    const g = goods.find((x) => x.name === name)
    if (!g) throw new Error(`demo goods ${name} missing`)
    return g.id
  }
  // The inner join leaves out customers without an account, as they have no phone to be found by.
  const customers = await trx
    .selectFrom('customers')
    .innerJoin('accounts', 'accounts.id', 'customers.account_id')
    .select(['customers.id', 'accounts.phone'])
    .execute()
  const customer = (phone: string) => customers.find((c) => c.phone === phone)?.id
  const c1 = customer(C1)
  const c2 = customer(C2)
  // Returns before the first insert, so without both customers not even the kinds are created.
  if (!c1 || !c2) return

  const cardKind: Record<string, number> = {}
  for (const [sort, k] of CARD_KINDS.entries()) {
    const row = await trx
      .insertInto('card_kinds')
      .values({ name: k.name, num: k.num, sort })
      .returning('id')
      .executeTakeFirstOrThrow()
    cardKind[k.key] = row.id
    await trx
      .insertInto('card_kind_goods')
      .values(k.goods.map((name) => ({ card_kind_id: row.id, goods_id: goodsId(name) })))
      .execute()
  }
  const couponKind: Record<string, number> = {}
  for (const [sort, k] of COUPON_KINDS.entries()) {
    const row = await trx
      .insertInto('coupon_kinds')
      .values({
        name: k.name,
        type: k.type,
        condition: Money.parse(k.condition),
        money: Money.parse(k.money),
        way: k.way,
        sort,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    couponKind[k.key] = row.id
    // CK1 and CK3 have no goods, and an insert with an empty list of rows is not valid SQL.
    if (k.goods.length)
      await trx
        .insertInto('coupon_kind_goods')
        .values(k.goods.map((name) => ({ coupon_kind_id: row.id, goods_id: goodsId(name) })))
        .execute()
  }

  // C1's cards: one in use, one untouched (transferable), one spent and expired; and one given to C2.
  await issueCard(trx, c1, cardKind.CD1, { use_num: 3, overtime: until(365), get_time: at(120) })
  await issueCard(trx, c1, cardKind.CD2, { overtime: until(365), get_time: at(30) })
  // Got 400 days ago and expired 180 days ago. It passes its own all_num of 5, equal to use_num,
  // where the kind says 10.
  await issueCard(trx, c1, cardKind.CD1, { all_num: 5, use_num: 5, overtime: until(-180), get_time: at(400) })
  // The card is issued to C1 first because the transfer needs its id; it changes hands ten days
  // later, 200 days ago.
  const given = await issueCard(trx, c1, cardKind.CD1, { overtime: until(365), get_time: at(210) })
  await transferCard(trx, { cardId: given, fromCustomerId: c1, toCustomerId: c2, time: at(200) })

  // C1's coupons: four valid, one expired, one used.
  for (const k of ['CK1', 'CK2', 'CK3', 'CK4'])
    await issueCoupon(trx, c1, couponKind[k], { overtime: until(365), get_time: at(40) })
  await issueCoupon(trx, c1, couponKind.CK1, { overtime: until(-360), get_time: at(500) })
  // Received 90 days ago and marked as used 61 days ago by the update below, which needs the
  // returned id.
  const used = await issueCoupon(trx, c1, couponKind.CK2, { overtime: until(365), get_time: at(90) })
  await trx
    .updateTable('customer_coupons')
    .set({ used_time: at(61) })
    .where('id', '=', used)
    .execute()

  // The bills behind the balances the people set gave C1 (coins 200.00, points 1128).
  const o1001 = await trx
    .selectFrom('orders')
    .select(['id', 'order_code'])
    .where('order_code', 'like', '%1001')
    .executeTakeFirst()
  // 500 − 300 leaves the 200.00 coins. These inserts don't set the balance, so a changed amount
  // here must be matched in the people set. Without order 1001 the payment keeps a plain name and
  // a null order_id.
  await trx
    .insertInto('money_bill')
    .values([
      { customer_id: c1, name: '账户充值', change: Money.parse('500'), order_id: null, create_time: at(100) },
      {
        customer_id: c1,
        name: '订单支付 ' + (o1001?.order_code ?? 'O1001'),
        change: -Money.parse('300'),
        order_id: o1001?.id ?? null,
        create_time: at(60),
      },
    ])
    .execute()
  // Each entry is name, change and days ago, oldest first. The sum must stay at the balance: 5000
  // + 328 − 300 − 3000 − 600 − 100 − 200 = 1128.
  const points: Array<[string, number, number]> = [
    ['开卡赠送', 5000, 120],
    ['消费送积分', 328, 60],
    ['积分兑换 车载香薰', -300, 20],
    ['积分兑换 行车记录仪', -3000, 15],
    ['积分兑换 车载香薰', -600, 12],
    ['积分兑换 玻璃水 2L', -100, 10],
    ['积分兑换 精致洗车券', -200, 8],
  ]
  // Only the entry named 消费送积分 is linked to order 1001. The match is on the exact text, so
  // renaming that entry above would drop the link.
  await trx
    .insertInto('score_bill')
    .values(
      points.map(([name, change, days]) => ({
        customer_id: c1,
        name,
        change,
        order_id: name === '消费送积分' ? (o1001?.id ?? null) : null,
        create_time: at(days),
      })),
    )
    .execute()
}
