/*
 * Checks the claim forms' sums and checks as plain functions, with no screen mounted. Small
 * builders make complete data, and each table row spoils or varies one point, so the expected
 * message shows which check answered. An empty message means that the data passes.
 */
import { describe, expect, it } from 'vitest'
import {
  claimProblem,
  claimTotal,
  emptyParty,
  groupsTotal,
  itemsProblem,
  recomputeItems,
  v1Problem,
  type ClaimV2,
  type RepairItem,
} from './claim-rules'

const entry = (money: string, pay = 1) => ({ firm_id: 1, firm_name: '甲保险公司', money, pay })
const claim = (o: Partial<ClaimV2> = {}): ClaimV2 => ({
  images: 'a.png',
  images2: 'b.png',
  duty: '对方全责',
  my_code: '粤A1',
  my_person_name: '甲',
  my_person_phone: '1',
  my_insurance_name: '乙',
  my_insurance_phone: '2',
  ...o,
})
/**
 * The two fields are crossed: the name sits in other_person_phone and the number in
 * other_person_name.
 */
const party = { ...emptyParty(), other_person_phone: '王先生', other_person_name: '137' }

describe('second claim form', () => {
  // In the last row 0.10 + 0.20 gives 0.30000000000000004 in floating point; rounding to 30 cents
  // brings back 0.30.
  it.each<[string, string[][], string]>([
    ['100.00 and 50.50', [['100.00'], ['50.50']], '150.50'],
    ['nothing', [[], []], '0.00'],
    ['sums that float badly', [['0.10', '0.20'], []], '0.30'],
  ])('total of %s', (_n, lists, total) => {
    expect(claimTotal(lists.map((l) => l.map((m) => entry(m))))).toBe(total)
  })

  // The checks stop at the first failure, so the rest of each row stays valid. With no party at
  // all the party check finds nothing to refuse, and the total of 0.00 is what stops the claim.
  // The last row shows that 0.01 is already enough.
  it.each<[string, Partial<ClaimV2>, unknown[], string, string]>([
    ['no certificate', { images: '' }, [party], '1.00', '请上传责任认定书!'],
    ['no assessment sheet', { images2: '' }, [party], '1.00', '请上传定损单'],
    ['no responsibility', { duty: '' }, [party], '1.00', '请输入事故责任划分'],
    ['own side incomplete', { my_insurance_phone: '' }, [party], '1.00', '请填写我方信息'],
    ['the only party left empty', {}, [emptyParty()], '1.00', '第1个他方信息请填写完整!'],
    [
      'the second party without phone',
      {},
      [party, { ...party, other_person_name: '' }],
      '1.00',
      '第2个他方信息请填写完整!',
    ],
    ['no party at all passes that check', {}, [], '0.00', '请填写保险公司信息!'],
    ['everything filled in', {}, [party], '0.01', ''],
  ])('%s', (_n, o, other, total, problem) => {
    // The cast lets the table keep its parties as unknown[].
    expect(claimProblem(claim(o), other as never, total)).toBe(problem)
  })
})

describe('first claim form', () => {
  const item = (money: string, parts: string[], name = '大灯'): RepairItem => ({
    name,
    money,
    item_list: parts.map((p) => ({ name: '配件', money: p })),
    item_money: 0,
    all_money: 0,
  })

  // The labour fee turns from the text '120' into a number, the parts add up to 30 + 0, and the
  // item's total is 120 + 30 = 150. A part priced 0 does not disturb the sum but still fails the
  // check.
  it('sums an item with labour 120 and parts 30 and 0 to 150, and refuses the part priced 0', () => {
    const items = [item('120', ['30', '0'])]
    expect(recomputeItems(items)).toBe('150.00')
    expect(items[0]).toMatchObject({ money: 120, item_money: 30, all_money: 150 })
    expect(itemsProblem(items)).toBe('第1个项目的配件请输入价格')
  })

  it.each<[string, RepairItem[], string]>([
    ['labour not a number', [item('abc', [])], '第1个项目请输入价格'],
    ['no name on the second', [item('1', []), item('2', [], '')], '第2个项目请输入名称'],
    [
      'a part without name',
      [{ ...item('1', []), item_list: [{ name: '', money: '5' }] }],
      '第1个项目的配件请输入名称',
    ],
    ['all good', [item('1', ['2'])], ''],
  ])('item check: %s', (_n, items, problem) => {
    // Recomputing replaces the labour fee 'abc' with 0, which the check then refuses as a missing
    // price. The price is checked before the name, so the nameless second item needs its price of
    // 2 to reach the name check.
    recomputeItems(items)
    expect(itemsProblem(items)).toBe(problem)
  })

  // Just the insurers' own money counts here, 100.1 + 0.2, as their item lists are empty.
  it('adds the insurers of both types', () => {
    expect(
      groupsTotal([
        { name: '交强险', list: [{ name: '甲', money: 100.1, list: [] }] },
        { name: '商业险', list: [{ name: '甲', money: 0.2, list: [] }] },
      ]),
    ).toBe('100.30')
  })

  // The time is required only when baoan is 1. With baoan 2 and no time the answer is therefore
  // the refusal to submit, not the request for a time.
  it.each<[string, Parameters<typeof v1Problem>[0], string]>([
    ['no photo', { images: '', pay: 1, baoan: 1, time: 't' }, '请上传照片.'],
    ['direct payment not chosen', { images: 'a', pay: 0, baoan: 1, time: 't' }, '请选择是否直赔'],
    ['report not chosen', { images: 'a', pay: 1, baoan: 0, time: 't' }, '请选择是否报案'],
    ['reported without time', { images: 'a', pay: 1, baoan: 1, time: '' }, '请上传报案时间.'],
    ['not reported', { images: 'a', pay: 2, baoan: 2, time: '' }, '报案后才能提交.'],
    ['ready', { images: 'a', pay: 2, baoan: 1, time: 't' }, ''],
  ])('claim check: %s', (_n, c, problem) => {
    expect(v1Problem(c)).toBe(problem)
  })
})
