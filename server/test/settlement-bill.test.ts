/*
 * Runs workOutBill and the helpers pointsFor and couponDeduction on plain objects, without a
 * server or database. Amounts are whole fen, so 29800 stands for 298.00. Each case in the table
 * gives the amount still open, the card uses and the coupon asked for, and expects either the
 * split into card, coupon and rest or the text of a refusal. The cases share their entries, cards
 * and coupons, so the code under test must not change them.
 */
import { describe, expect, it } from 'vitest'
import {
  couponDeduction,
  pointsFor,
  workOutBill,
  type BillCard,
  type BillCoupon,
  type BillEntry,
} from '../src/settlement/bill'
import { UserError } from '../src/protocol/envelope'

// The demo order GD…1002: 小保养套餐 298.00 (goods 1), 精致洗车 30.00 (goods 5), 更换前刹车片 500.00 (goods 15).
const UPKEEP: BillEntry = { itemId: 1, goodsId: 1, money: 29800, price: 29800, num: 1 }
const WASH: BillEntry = { itemId: 2, goodsId: 5, money: 3000, price: 3000, num: 1 }
const BRAKE: BillEntry = { itemId: 3, goodsId: 15, money: 50000, price: 50000, num: 1 }
/**
 * money is price times num, here 3 × 3000; one card use covers one of the three.
 */
const WASH3: BillEntry = { itemId: 4, goodsId: 5, money: 9000, price: 3000, num: 3 }
const FREE: BillEntry = { itemId: 5, goodsId: 5, money: 0, price: 0, num: 1 }
const ORDER = [UPKEEP, WASH, BRAKE]
const GROSS = 82800

const washCard: BillCard = { id: 11, left: 7, goodsIds: [5] }
const upkeepCard: BillCard = { id: 12, left: 2, goodsIds: [1] }
const CARDS = [washCard, upkeepCard]

/**
 * The defaults describe an order coupon without a condition that is worth nothing; c is spread
 * last, so a case states just what matters to it.
 */
const coupon = (c: Partial<BillCoupon>): BillCoupon => ({
  id: 1,
  kindId: 1,
  type: 'order',
  condition: 0,
  money: 0,
  goodsIds: [],
  ...c,
})
const over200minus20 = coupon({ type: 'order', condition: 20000, money: 2000 })
const wash10 = coupon({ type: 'item', condition: 0, money: 1000, goodsIds: [5] })
const upkeep50 = coupon({ type: 'item', condition: 20000, money: 5000, goodsIds: [1, 2] })
const huge = coupon({ type: 'order', condition: 0, money: 10_000_000 })

type Row = [
  label: string,
  entries: BillEntry[],
  /** gross less the reduction, what was paid and the insurer's direct part */
  open: number,
  cards: Array<{ id: number; num: number }>,
  coupon: BillCoupon | null,
  want: { card: number; coupon: number; rest: number } | string,
]

/**
 * Card uses come off before the coupon. With one use of card 11 and 保养立减50, 82800 less 3000 less
 * 5000 leaves 74800; the coupon's condition of 20000 is weighed against the upkeep line's 29800,
 * because its goods are 1 and 2. Three uses of card 12, which has 2 left, are refused for the
 * count although no line in that case fits the card either.
 */
const ROWS: Row[] = [
  ['nothing taken off', ORDER, GROSS, [], null, { card: 0, coupon: 0, rest: 82800 }],
  ['a reduction of 100.00', ORDER, GROSS - 10000, [], null, { card: 0, coupon: 0, rest: 72800 }],
  ['300.00 paid already', ORDER, GROSS - 30000, [], null, { card: 0, coupon: 0, rest: 52800 }],
  ['the insurer pays 500.00 directly', ORDER, GROSS - 50000, [], null, { card: 0, coupon: 0, rest: 32800 }],
  ['a wash card use', ORDER, GROSS, [{ id: 11, num: 1 }], null, { card: 3000, coupon: 0, rest: 79800 }],
  [
    'a card use and 保养立减50',
    ORDER,
    GROSS,
    [{ id: 11, num: 1 }],
    upkeep50,
    { card: 3000, coupon: 5000, rest: 74800 },
  ],
  ['满200减20 on the whole order', ORDER, GROSS, [], over200minus20, { card: 0, coupon: 2000, rest: 80800 }],
  // the card pays the upkeep line in full, so the order coupon weighs only the other two lines
  [
    '满200减20 after an upkeep card use',
    ORDER,
    GROSS,
    [{ id: 12, num: 1 }],
    over200minus20,
    {
      card: 29800,
      coupon: 2000,
      rest: 51000,
    },
  ],
  ['满200减20 under its condition', [WASH], 3000, [], over200minus20, '不满足使用条件.'],
  ['洗车立减10元 on the wash', ORDER, GROSS, [], wash10, { card: 0, coupon: 1000, rest: 81800 }],
  ['洗车立减10元 once the card paid the wash', ORDER, GROSS, [{ id: 11, num: 1 }], wash10, '不满足使用条件.'],
  ['保养立减50 without the goods', [WASH, BRAKE], 53000, [], upkeep50, '不满足使用条件.'],
  [
    'three uses on a line of three',
    [WASH3],
    9000,
    [{ id: 11, num: 3 }],
    null,
    { card: 9000, coupon: 0, rest: 0 },
  ],
  ['a fourth use finds no line', [WASH3], 9000, [{ id: 11, num: 4 }], null, '已没有项目可使用次卡抵扣.'],
  [
    'a line of price 0 takes no card use',
    [FREE, WASH],
    3000,
    [{ id: 11, num: 1 }],
    null,
    {
      card: 3000,
      coupon: 0,
      rest: 0,
    },
  ],
  ['more uses than the card has', [WASH3], 9000, [{ id: 12, num: 3 }], null, '次卡数量不足!'],
  ["a card that is not the customer's", ORDER, GROSS, [{ id: 99, num: 1 }], null, '次卡数量不足!'],
  [
    'deductions beyond the amount stop at zero',
    ORDER,
    1000,
    [{ id: 11, num: 1 }],
    huge,
    {
      card: 1000,
      coupon: 0,
      rest: 0,
    },
  ],
  ['a coupon larger than what is open', ORDER, 500, [], huge, { card: 0, coupon: 500, rest: 0 }],
  ['nothing open at all', ORDER, -300, [], null, { card: 0, coupon: 0, rest: 0 }],
]

describe("the customer's bill", () => {
  it.each(ROWS)('%s', (_label, entries, open, wanted, c, want) => {
    const run = () => workOutBill({ entries, open, cards: CARDS, wanted, coupon: c })
    if (typeof want === 'string') {
      expect(run).toThrow(UserError)
      expect(run).toThrow(want)
      return
    }
    const bill = run()
    expect({ card: bill.cardMoney, coupon: bill.couponMoney, rest: bill.rest }).toEqual(want)
    // The three parts add up to what was open, or to 0 when open is negative, so no deduction
    // takes more than there is.
    expect(bill.cardMoney + bill.couponMoney + bill.rest).toBe(Math.max(0, open))
  })

  it('places each card use on the first line in list order that still takes one', () => {
    const bill = workOutBill({
      entries: [WASH, WASH3],
      open: 12000,
      cards: CARDS,
      wanted: [{ id: 11, num: 3 }],
      coupon: null,
    })
    // Item 2 has a num of 1 and takes the first use; the other two go to item 4, which could take
    // three.
    expect(bill.uses.map((u) => u.itemId)).toEqual([2, 4, 4])
  })

  it('an order coupon never weighs more than the lines the cards left open', () => {
    // The card use has already paid item 2, so nothing is left for the coupon to lower.
    expect(couponDeduction([WASH], [{ cardId: 11, itemId: 2 }], coupon({ type: 'order', money: 5000 }))).toBe(
      0,
    )
    // The two open lines, 3000 + 29800 = 32800, cap the coupon of 50000.
    expect(couponDeduction([WASH, UPKEEP], [], coupon({ type: 'order', money: 50000 }))).toBe(32800)
  })

  it('gives one point per whole yuan paid', () => {
    // 74899 fen hold 748 whole yuan; 99 fen round down to 0, and a negative amount gives 0 as
    // well.
    expect([pointsFor(74899), pointsFor(99), pointsFor(0), pointsFor(-500)]).toEqual([748, 0, 0, 0])
  })
})
