/*
 * Checks the inspection form's rules as plain functions, without mounting a page: a fresh record
 * is filled from a car, the save id is picked from the opening parameters, and a damage record is
 * searched for its first gap.
 */
import { describe, expect, it } from 'vitest'
import { damageProblem, emptyInspection, fillFromCar, saveId } from './inspection-rules'

describe('inspection form rules', () => {
  const car = {
    type: 1,
    firm: { name: '速达出行有限公司' },
    firm2: { name: '安途汽车租赁有限公司' },
    user: { name: '刘先生', phone: '13900000001' },
    code: '粤A54321',
    vin: 'VIN5',
    mileage: 12000,
    name: '比亚迪 秦PLUS 2023款',
  }

  // Type 2 is given as text because the rule compares through `String`. Type 3 matches neither
  // case, so `type` keeps the empty text of the fresh record.
  it.each<[number | string, string]>([
    [1, '经租'],
    ['2', '融租'],
    [3, ''],
  ])('a car of type %s gives "%s"', (type, shown) => {
    const rec = emptyInspection()
    fillFromCar(rec, { ...car, type })
    expect(rec.type).toBe(shown)
  })

  it('takes the base data from the car, empty where the car has none', () => {
    const rec = emptyInspection()
    fillFromCar(rec, car)
    // The car's mileage 12000 is a number, the form's a text.
    expect(rec).toMatchObject({
      create_type: '提车',
      firm_name: '速达出行有限公司',
      host_name: '安途汽车租赁有限公司',
      user_name: '刘先生',
      user_phone: '13900000001',
      code: '粤A54321',
      mileage: '12000',
      model: '比亚迪 秦PLUS 2023款',
    })
    const bare = emptyInspection()
    fillFromCar(bare, { code: 'X' })
    expect([bare.firm_name, bare.user_phone]).toEqual(['', ''])
  })

  it.each<[Record<string, unknown>, string]>([
    [{ id: '5', check_id: '7' }, '5'],
    [{ check_id: '7' }, '7'],
    [{}, ''],
  ])('saves with id %j → "%s"', (open, id) => {
    expect(saveId(open)).toBe(id)
  })

  // Each row but the last lacks one field; passing 2 shows that the message carries the given
  // number.
  it.each<[Record<string, string>, string]>([
    [{ direction: '左前', flaw: '划痕', images: 'a' }, '第2项请选择损坏部位.'],
    [{ site: '前机盖', flaw: '划痕', images: 'a' }, '第2项请选择损坏方向.'],
    [{ site: '前机盖', direction: '左前', images: 'a' }, '第2项请选择缺陷项.'],
    [{ site: '前机盖', direction: '左前', flaw: '划痕' }, '第2项请上传图片.'],
    [{ site: '前机盖', direction: '左前', flaw: '划痕', images: 'a' }, ''],
  ])('damage record %j', (d, problem) => {
    expect(damageProblem(d, 2)).toBe(problem)
  })
})
