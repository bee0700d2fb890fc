/*
 * Tests the after-sale cost rules as plain functions, with no screen mounted: spreading a cost
 * over rows, the refusals in their order, and the record built for sending.
 */
import { describe, expect, it } from 'vitest'
import { costRecord, costRefusal, spread } from './cost-rules'

/**
 * Rows get ids from 10 upwards and share one order and one store; money is the same starting share
 * for each.
 */
const rows = (n: number, money: unknown = '') =>
  Array.from({ length: n }, (_, i) => ({ id: 10 + i, order: { id: 7 }, store: { id: 1 }, money }))
const admin = [{ id: 3, name: '张师傅' }]

describe('after-sale cost rules', () => {
  it('spreads 100 over three rows unrounded; the check passes and the record carries the shares', () => {
    const r = rows(3)
    spread(r, '100')
    expect(r.map((x) => x.money)).toEqual([100 / 3, 100 / 3, 100 / 3])
    const form = { content: '返修', money: '100', rows: r, admin }
    // The three unrounded shares add up to the cost again, 10000 cents on both sides.
    expect(costRefusal(form)).toBeNull()
    expect(costRecord(form)).toEqual({
      content: '返修',
      money: '100',
      list: r.map((x) => ({ order_id: 7, order_info_id: x.id, money: 100 / 3, store_id: 1 })),
      admin: [3],
    })
  })

  // The sum is compared first: 0.01 is 1 cent against 0 for no rows, and 40 + 40 misses 100. A
  // cost of 0 matches an empty sum, so it falls through to the later cost check.
  it.each([
    ['no rows and a cost of 0.01', { rows: rows(0), money: '0.01' }, '分摊费用与维修成本不一致!'],
    ['no rows and a cost of 0', { rows: rows(0), money: '0' }, '请输入维修成本'],
    [
      'saved shares that miss the saved cost',
      { rows: rows(2, '40.00'), money: '100.00' },
      '分摊费用与维修成本不一致!',
    ],
    [
      'a cleared cost and empty shares, no content',
      { rows: rows(2, ''), money: '', content: '' },
      '请输入维修内容',
    ],
    ['a cleared cost and empty shares', { rows: rows(2, ''), money: '' }, '请输入维修成本'],
    ['nobody chosen', { rows: rows(1, 5), money: '5', admin: [] }, '请选择责任人'],
  ])('refuses %s', (_l, over, message) => {
    expect(costRefusal({ content: '返修', admin, ...over } as never)).toBe(message)
  })

  it('empties every share when the cost is cleared', () => {
    const r = rows(2, 5)
    // An empty cost counts as 0, and a zero share is stored as "".
    spread(r, '')
    expect(r.map((x) => x.money)).toEqual(['', ''])
  })
})
