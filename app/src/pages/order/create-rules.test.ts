/*
 * Pins the pure rules behind the order form and the filter of the car model list, without mounting
 * a screen. The form cases start from an empty form and overlay single fields, so each shows which
 * fields decide the result.
 */
import { describe, expect, it } from 'vitest'
import { canSave, emptyOrderForm, idsOf, mileageAfterBlur, payTypesFor, vehicleIdOf } from './create-rules'
import { shownModels } from '../common/car-model-rules'

describe('order form rules', () => {
  it('offers company payment only for long-term lease vehicles', () => {
    expect(payTypesFor(1).map((p) => p.name)).toEqual(['自费', '公司', '出险'])
    // The type may arrive as a number or as text; the rule compares it as text, so both are tried.
    expect(payTypesFor('3').map((p) => p.name)).toEqual(['自费', '出险'])
    expect(payTypesFor(2).map((p) => p.name)).toEqual(['自费', '出险'])
  })

  // Saving takes a mileage and at least one item or a description. '0' counts as a typed mileage,
  // because only the empty text is treated as missing.
  it.each([
    ['nothing', {}, false],
    ['a mileage alone', { mileage: '100' }, false],
    ['items without mileage', { upkeep: [{ id: 1 }] }, false],
    ['mileage "0" and a description', { mileage: '0', fix_remark: 'x' }, true],
    ['mileage and a service', { mileage: 5, serve: [{ id: 2 }] }, true],
  ])('%s: enabled %s', (_n, over, enabled) => {
    expect(canSave({ ...emptyOrderForm(), ...over })).toBe(enabled)
  })

  it('turns the mileage into a whole number on leaving the field, except "" and "0"', () => {
    expect(mileageAfterBlur('0')).toBe('0')
    expect(mileageAfterBlur('')).toBe('')
    // The fraction is cut off, not rounded: 1200.7 gives 1200, where rounding would give 1201. The
    // result is also a number, while '0' and '' come back as the text they were.
    expect(mileageAfterBlur('1200.7')).toBe(1200)
  })

  it('takes the vehicle from car_id first, and joins the chosen ids', () => {
    expect(vehicleIdOf({ id: 9, car_id: 4 })).toBe(4)
    expect(vehicleIdOf({ id: 9 })).toBe(9)
    expect(idsOf([{ id: 1 }, { id: '5' }])).toBe('1,5')
  })
})

describe('car model chooser', () => {
  // Forty models, the odd indexes carrying one brand and the even ones the other, so a brand
  // filter matches 20 and stays below the limit of 31.
  const all = Array.from({ length: 40 }, (_, i) => ({
    id: i,
    name: `M${i}`,
    brand: i % 2 ? '比亚迪' : '大众',
  }))
  it('draws at most 31 rows, filtered case-sensitively by name or brand', () => {
    expect(shownModels(all, '')).toHaveLength(31)
    expect(shownModels(all, '比亚迪')).toHaveLength(20)
    // M3 itself and M30 to M39 contain the text, 11 rows in list order.
    expect(shownModels(all, 'M3').map((m) => m.name)).toEqual([
      'M3',
      'M30',
      'M31',
      'M32',
      'M33',
      'M34',
      'M35',
      'M36',
      'M37',
      'M38',
      'M39',
    ])
    expect(shownModels(all, 'm3')).toEqual([])
  })
})
