/*
 * Checks how a cost is shared out in cents over repair rows, which refusal comes back before
 * saving, and what the sent record holds. `spread` writes the shares into the rows it is given, so
 * the spreading cases build fresh rows and pass those same objects on to `costRefusal` and
 * `costRecord`. Amounts are compared as whole cents, which keeps floating-point remainders out of
 * the sums.
 */
import { describe, expect, it } from 'vitest'
import { costRecord, costRefusal, spread } from './cost-rules'

const rows = (n: number, money: unknown = '') =>
  Array.from({ length: n }, (_, i) => ({ id: 10 + i, order: { id: 7 }, store: { id: 1 }, money }))
const admin = [{ id: 3, name: '张师傅' }]
/**
 * A product such as 1.005 × 100 lands just under 100.5 in floating point and rounds to 100;
 * `spread` rounds the same way, so both sides agree on the cost.
 */
const cents = (v: unknown) => Math.round(Number(v) * 100)

describe('after-sale cost rules', () => {
  it('spreads 100 over three rows in whole cents, the odd cent first; the record carries those shares', () => {
    // 10000 cents over 3 rows give a base of 3333 with 1 left over, which goes to the first row.
    const r = rows(3)
    spread(r, '100')
    expect(r.map((x) => x.money)).toEqual([33.34, 33.33, 33.33])
    const form = { content: '返修', money: '100', rows: r, admin }
    expect(costRefusal(form)).toBeNull()
    expect(costRecord(form)).toEqual({
      content: '返修',
      money: '100',
      list: [
        { order_id: 7, order_info_id: 10, money: 33.34, store_id: 1 },
        { order_id: 7, order_info_id: 11, money: 33.33, store_id: 1 },
        { order_id: 7, order_info_id: 12, money: 33.33, store_id: 1 },
      ],
      admin: [3],
    })
  })

  // Amounts whose unrounded thirds or sixths add up to a little less than the cost in floating point.
  const amounts = [
    '7.2',
    '12.9',
    '0.9',
    '3.6',
    '0.25',
    '0.5',
    '0.01',
    '0.07',
    '100',
    '100.01',
    '99999.99',
    '1.005',
  ]
  // More rows than cents is covered too: 0.01 over 7 rows is 0.01 once and 0 six times.
  const counts = [1, 2, 3, 6, 7]
  describe.each(amounts)('a cost of %s', (amount) => {
    it.each(counts)('over %i rows: shares in whole cents that add up to it and pass the check', (n) => {
      const r = rows(n)
      spread(r, amount)
      const shares = r.map((x) => cents(x.money))
      // Every share is a whole number of cents, as sent.
      for (const x of r) expect(Number(x.money) * 100).toBeCloseTo(cents(x.money), 6)
      expect(shares.reduce((a, b) => a + b, 0)).toBe(cents(amount))
      // As equal as can be, the odd cents on the first rows (the server splits the same way).
      expect(Math.max(...shares) - Math.min(...shares)).toBeLessThanOrEqual(1)
      // The sort works on a copy; equality with the unsorted shares shows that the larger ones
      // come first.
      expect([...shares].sort((a, b) => b - a)).toEqual(shares)
      expect(costRefusal({ content: '返修', money: amount, rows: r, admin })).toBeNull()
      expect(
        costRecord({ content: '返修', money: amount, rows: r, admin }).list.map((l) => cents(l.money)),
      ).toEqual(shares)
    })
  })

  // The messages depend on the order of the checks: the sum is compared before content, cost and
  // staff. Shares of 2.39 make 717 cents against 718, while an empty cost over empty shares
  // matches as 0 and reaches the later checks.
  it.each([
    ['no rows and a cost of 0.01', { rows: rows(0), money: '0.01' }, '分摊费用与维修成本不一致!'],
    ['no rows and a cost of 0', { rows: rows(0), money: '0' }, '请输入维修成本'],
    [
      'saved shares that miss the saved cost',
      { rows: rows(2, '40.00'), money: '100.00' },
      '分摊费用与维修成本不一致!',
    ],
    ['saved shares one cent short', { rows: rows(3, '2.39'), money: '7.18' }, '分摊费用与维修成本不一致!'],
    [
      'a cleared cost and empty shares, no content',
      { rows: rows(2, ''), money: '', content: '' },
      '请输入维修内容',
    ],
    ['a cleared cost and empty shares', { rows: rows(2, ''), money: '' }, '请输入维修成本'],
    ['nobody chosen', { rows: rows(1, 5), money: '5', admin: [] }, '请选择责任人'],
  ])('refuses %s', (_l, over, message) => {
    // `over` is spread last so that a case can replace the valid content or staff.
    expect(costRefusal({ content: '返修', admin, ...over } as never)).toBe(message)
  })

  it('accepts saved shares that add up to the saved cost in cents', () => {
    expect(costRefusal({ content: '返修', money: '7.20', rows: rows(3, '2.40'), admin })).toBeNull()
  })

  it('empties every share when the cost is cleared, or rounds to no cent at all', () => {
    // 0.004 is 0.4 of a cent and rounds to 0, and "abc" reads as 0. The rows start at 5, so an
    // untouched share would show.
    for (const cost of ['', '0', '0.004', 'abc']) {
      const r = rows(2, 5)
      spread(r, cost)
      expect(r.map((x) => x.money)).toEqual(['', ''])
    }
  })
})
