/*
 * Tables of inputs for the plate row's pure rules: when a search may start, when the grey hint
 * shows, and how prefix and typed text become one plate.
 */
import { describe, expect, it } from 'vitest'
import { canSearch, joinPlate, notRegisteredText, showHint } from './rules'

describe('plate row rules', () => {
  // The limit is more than 2 characters: 'A1' has 2 and stays inactive, while '粤A1' has 3 and
  // searches.
  it.each([
    ['', false],
    ['A', false],
    ['A1', false],
    ['A12', true],
    ['粤A1', true],
    ['A12345', true],
  ])('input %j makes "确定" active: %s', (text, active) => {
    expect(canSearch(text)).toBe(active)
  })

  // The hint needs both conditions, no focus and a length of 1 or 2, so 'A1' loses it on focus and
  // 'A12' by length.
  it.each([
    ['', false, false],
    ['A', false, true],
    ['A1', false, true],
    ['A1', true, false],
    ['A12', false, false],
    ['粤', false, true],
  ])('input %j with focus %s shows the grey hint: %s', (text, focus, hint) => {
    expect(showHint(text, focus)).toBe(hint)
  })

  it('joins the chosen prefix and the typed text into the plate', () => {
    expect(joinPlate({ name: '粤' }, 'B12345')).toBe('粤B12345')
    expect(joinPlate(undefined, 'B12345')).toBe('B12345')
  })

  // The empty name is there on purpose: every text starts with '', so unless it is skipped
  // 'A12345' would pass as a whole plate and lose its prefix.
  const prefixes = [{ name: '粤' }, { name: '京' }, { name: '' }]
  it.each([
    ['粤A12345', '粤', '粤A12345'],
    ['京A12345', '粤', '京A12345'],
    ['A12345', '京', '京A12345'],
    // Only a whole prefix counts: a plate that merely holds one further on is still prefixed.
    ['A粤1234', '粤', '粤A粤1234'],
    ['沪A12345', '粤', '粤沪A12345'],
  ])('typed %j with %s chosen searches %j', (typed, chosen, plate) => {
    expect(joinPlate({ name: chosen }, typed, prefixes)).toBe(plate)
  })

  it('asks about an unknown plate in the product wording', () => {
    expect(notRegisteredText('粤Z99999')).toBe('车牌号【粤Z99999】未注册,是否注册车辆？')
  })
})
