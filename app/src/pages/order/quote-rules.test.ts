/*
 * Checks the repair-item editor and the part picker on plain objects, without mounting a screen.
 * The editor cases go from building an entry, through placing it in the list and totalling it, to
 * the insurance banner and the refusal to save, which judge the same total. The picker cases tick
 * sources on one part that the rules change in place, then read which parts are returned.
 */
import { describe, expect, it } from 'vitest'
import {
  buildEntry,
  insuranceBanner,
  listTotal,
  partsTotal,
  pickedParts,
  putEntry,
  saveRefusal,
  shortOfStock,
  sourcePrice,
  tickSource,
  type PickerPart,
} from './quote-rules'

const ins = (money: string) => ({ is_insurance: '1', insurance_money_all: money })

describe('repair-item editor rules', () => {
  it('builds an entry with its amounts in two decimals; an empty labour fee counts as 0', () => {
    // The parts come to 2 × 360.5 = 721, and the empty fee adds 0. `extra` and the part's `ac` are
    // dropped, because the entry is built from a fixed set of fields.
    const entry = buildEntry(
      {
        id: 5,
        name: '更换前刹车片',
        remark: 'r',
        icon: 'i',
        money: '',
        extra: 1,
        item_list: [
          { id: 3, name: '前刹车片', source: 1, source_name: '原厂件', num: 2, money: '360.5', ac: true },
        ],
      },
      1,
    )
    expect(entry).toEqual({
      id: 5,
      name: '更换前刹车片',
      remark: 'r',
      icon: 'i',
      money: '',
      item_list: [{ id: 3, name: '前刹车片', source: 1, source_name: '原厂件', num: 2, money: '360.5' }],
      money_all: '721.00',
      item_money: '721.00',
      pay: 1,
    })
    // A quantity that is not a number counts as 0, leaving 3 × 1.1, which floating point does not
    // hold as exactly 3.3.
    expect(
      partsTotal([
        { num: 'x', money: 3 },
        { num: 3, money: '1.1' },
      ]),
    ).toBeCloseTo(3.3)
  })

  it('replaces the entry with the same id in its place, or adds it at the end', () => {
    const list = [{ id: 1 }, { id: '2', old: true }, { id: 3 }]
    expect(putEntry(list, { id: 2, new: true })).toEqual([{ id: 1 }, { id: 2, new: true }, { id: 3 }])
    // The first call returned a new array, so `list` still holds its three original entries here.
    expect(putEntry(list, { id: 4 })).toEqual([...list, { id: 4 }])
    expect(listTotal([])).toBe('0.00')
    expect(listTotal([{ money_all: '10.10' }, { money_all: '0.2' }])).toBe('10.30')
  })

  // Banner and save check have to agree on each row. One cent short gives a difference of -0.01,
  // well outside the small tolerance for rounding.
  it.each([
    [
      'short by a cent',
      '1000.00',
      '999.99',
      '出险费用：￥1000.00,当前项目还差￥0.01',
      'warn',
      '当前项目价格与出险价格不一致，请重新输入.',
    ],
    [
      'over',
      '1000.00',
      '1000.50',
      '出险费用：￥1000.00,当前项目超出￥0.50',
      'warn',
      '当前项目价格与出险价格不一致，请重新输入.',
    ],
    ['exact', '1000.00', '1000.00', '出险费用：￥1000.00 ', 'ok', null],
  ] as const)('insurance banner and check when %s', (_l, insured, total, text, tone, refusal) => {
    expect(insuranceBanner(ins(insured), total)).toEqual({ text, tone })
    expect(saveRefusal(ins(insured), [{ money_all: total }])).toBe(refusal)
  })

  it('shows no banner and checks only for an empty list on other orders', () => {
    expect(insuranceBanner({ is_insurance: 0, insurance_money_all: '5' }, '1.00')).toBeNull()
    expect(saveRefusal({ is_insurance: 0 }, [])).toBe('请选择维修项目.')
    // The empty list is refused before the amounts are compared, so an insurance order gets the
    // same message.
    expect(saveRefusal(ins('10'), [])).toBe('请选择维修项目.')
    expect(saveRefusal({ is_insurance: 0 }, [{ money_all: '3' }])).toBeNull()
  })
})

describe('part picker rules', () => {
  // Builds a fresh part on each call, since ticking changes both the part and its sources.
  const part = () => ({
    id: 3,
    name: '前刹车片',
    num: 0,
    index: -1,
    list: [
      { id: 1, name: '原厂件', money: '380.00', num: 4 },
      { id: 2, name: '品牌件', money: '220.00', num: 0 },
    ],
  })

  it('returns only parts with a quantity and a ticked source; unticking leaves the part out again', () => {
    const p: PickerPart = part()
    tickSource(p, 0)
    // A ticked source alone is not enough while the quantity is 0.
    expect(pickedParts([p])).toEqual([])
    p.num = 1
    expect(pickedParts([p])).toEqual([
      { id: 3, name: '前刹车片', source: 1, source_name: '原厂件', num: 1, money: '380.00' },
    ])
    tickSource(p, 1)
    expect(p.list?.map((s) => s.ac)).toEqual([false, true])
    expect(pickedParts([p])[0]).toMatchObject({ source: 2, money: '220.00' })
    // Ticking the source that is already ticked clears it and sets the position back to -1.
    tickSource(p, 1)
    expect(p.index).toBe(-1)
    expect(pickedParts([p])).toEqual([])
  })

  // At least one piece has to be in stock even when none is asked for: 0 is below max(1, 0), while
  // 1 is not. Empty stock counts as 0.
  it.each([
    // [stock of the source, quantity asked for, marked short]
    [0, 0, true],
    [0, 1, true],
    [1, 0, false],
    [2, 2, false],
    [2, 3, true],
    ['4', '5', true],
    ['', 1, true],
  ])('a source with %j in stock, %j asked for, is short: %s', (stock, qty, short) => {
    expect(shortOfStock({ num: qty }, { num: stock })).toBe(short)
  })

  it('shows a price above 0.00001 with two decimals, else 0.00', () => {
    expect(sourcePrice('12.5')).toBe('12.50')
    expect(sourcePrice('0.000001')).toBe('0.00')
    expect(sourcePrice('abc')).toBe('0.00')
  })
})
