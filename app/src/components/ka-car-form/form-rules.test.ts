/*
 * Runs the vehicle form's rules as plain functions, without mounting a component. The first group
 * covers how type and cooperation limit each other and which company rows follow from them. The
 * second covers the checks before sending, the copy that is sent and the form filled from a
 * summary. Changed forms are spread into new objects, so one case cannot affect the next.
 */
import { describe, expect, it } from 'vitest'
import {
  chooseType,
  cooperateChoices,
  emptyForm,
  formFromCar,
  formProblem,
  formToSend,
  showsCompanies,
} from './form-rules'

describe('vehicle form: type and cooperation', () => {
  // The columns are type and cooperation before, the type chosen, and the cooperation expected.
  // Choosing 2 replaces only a cooperation of 3: in the third row 0 stays 0, in the fourth 3
  // becomes 1.
  it.each([
    ['a private vehicle fixes "个人"', '', 0, 3, 3],
    ['a long-term lease always gives "合作公司"', 3, 2, 1, 1],
    ['a finance lease on a fresh form leaves it unchosen', '', 0, 2, 0],
    ['a finance lease after "个人" turns it into "合作公司"', 3, 3, 2, 1],
    ['a finance lease keeps "未合作公司"', 1, 2, 2, 2],
  ])('%s', (_n, type, cooperate, chosen, expected) => {
    const form = { ...emptyForm(), type, cooperate }
    chooseType(form, chosen)
    expect([form.type, form.cooperate]).toEqual([chosen, expected])
  })

  it('offers the cooperation choices of the type', () => {
    expect(cooperateChoices(3).map((c) => c.name)).toEqual(['个人'])
    // The string '1' works like the number because the type is converted first; '' converts to 0,
    // which matches no type and gives an empty list.
    expect(cooperateChoices('1').map((c) => c.name)).toEqual(['合作公司'])
    expect(cooperateChoices(2).map((c) => c.name)).toEqual(['合作公司', '未合作公司'])
    expect(cooperateChoices('')).toEqual([])
  })

  it.each([
    [2, 0, { owning: false, operating: false }],
    [2, 2, { owning: true, operating: false }],
    [2, 1, { owning: true, operating: true }],
    [1, 1, { owning: true, operating: true }],
    [3, 3, { owning: false, operating: false }],
  ])('type %s with cooperation %s shows %j', (type, cooperate, rows) => {
    expect(showsCompanies({ ...emptyForm(), type, cooperate })).toEqual(rows)
  })
})

describe('vehicle form: checks and what is sent', () => {
  // Passes the checks of both modes, holding a model for registration and a name for the editor,
  // so blanking one field lets only that field's message appear.
  const full = { ...emptyForm('粤A1'), user_name: 'a', user_phone: '1', vin: 'v', model: 3, name: 'n' }
  it.each([
    ['user_name', '请输入车主姓名'],
    ['user_phone', '请输入车主电话'],
    ['code', '请输入车牌号!'],
    ['vin', '请输入车架号!'],
  ])('an empty %s stops with "%s"', (key, text) => {
    expect(formProblem({ ...full, [key]: '' }, false)).toBe(text)
  })

  it('registration needs a model, the editor a name', () => {
    expect(formProblem({ ...full, model: '' }, false)).toBe('请选择车型!')
    expect(formProblem({ ...full, model: '' }, true)).toBeNull()
    expect(formProblem({ ...full, name: '' }, true)).toBe('请输入名称!')
    expect(formProblem(full, false)).toBeNull()
  })

  it('a private vehicle names no companies', () => {
    // The type is still empty in this form, so cooperation 3 alone causes the zeros.
    const sent = formToSend({ ...full, cooperate: 3, firm_id: 5, firm_id2: 6 })
    expect([sent.firm_id, sent.firm_id2]).toEqual([0, 0])
    expect(formToSend({ ...full, cooperate: 1, firm_id: 5 }).firm_id).toBe(5)
  })

  it('the editor fills from the summary', () => {
    const form = formFromCar({
      id: 7,
      code: '粤A1',
      vin: 'V',
      name: 'N',
      mileage: 10,
      owner: 'O',
      type: 1,
      brand: 'B',
      cooperate: 1,
      user: { name: '王', phone: '139' },
      model: { id: 3, name: 'M' },
      firm: { id: 1, name: 'F1' },
    })
    expect(form).toMatchObject({
      id: 7,
      user_name: '王',
      user_phone: '139',
      model: 3,
      model_name: 'M',
      firm_id: 1,
      firm_name: 'F1',
      firm_id2: '',
    })
  })
})
