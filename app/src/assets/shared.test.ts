/*
 * Pins down the edge values of the shared type guards and of the text conversion.
 */
import { describe, expect, it } from 'vitest'
import { isObject, isRecord, text } from './shared'

describe('isObject and isRecord', () => {
  // A list is the one value here on which the two guards differ.
  it.each([
    ['a record', { a: 1 }, true, true],
    ['an empty record', {}, true, true],
    ['a list', [1], true, false],
    ['null', null, false, false],
    ['undefined', undefined, false, false],
    ['a text', 'x', false, false],
    ['a number', 0, false, false],
    ['a function', () => 1, false, false],
  ])('%s: object %s, record %s', (_n, value, object, record) => {
    expect(isObject(value)).toBe(object)
    expect(isRecord(value)).toBe(record)
  })
})

describe('text', () => {
  // Only undefined and null turn into ""; the falsy values 0 and false keep their text.
  it.each([
    [undefined, ''],
    [null, ''],
    ['', ''],
    ['好', '好'],
    [0, '0'],
    [12.5, '12.5'],
    [false, 'false'],
  ])('text(%j) is %j', (value, shown) => {
    expect(text(value)).toBe(shown)
  })
})
