/*
 * Pins the exact text produced for each kind of value, then checks that a standard parser recovers
 * the same keys and values.
 */
import { describe, expect, it } from 'vitest'
import { encodeForm } from './encodeForm'

describe('encodeForm', () => {
  it.each([
    ['scalars', { a: 1, b: 'x' }, 'a=1&b=x'],
    ['booleans as words', { t: true, f: false }, 't=true&f=false'],
    ['null and undefined as empty', { n: null, u: undefined }, 'n=&u='],
    ['texts escaped', { q: 'a&b=c 中' }, 'q=a%26b%3Dc%20%E4%B8%AD'],
    [
      'a list of records in brackets',
      { images_arr: [{ src: '/upload/a.png', url: 'http://h/a.png' }] },
      'images_arr[0][src]=%2Fupload%2Fa.png&images_arr[0][url]=http%3A%2F%2Fh%2Fa.png',
    ],
    ['nested records', { a: { b: { c: 2 } } }, 'a[b][c]=2'],
    ['an empty list is left out', { item_list: [], id: 3 }, 'id=3'],
    ['an empty record is left out', { r: {}, id: 3 }, 'id=3'],
    ['a list of scalars', { ids: [4, 5] }, 'ids[0]=4&ids[1]=5'],
    ['nothing', null, ''],
  ])('%s', (_name, record, expected) => {
    expect(encodeForm(record as Record<string, unknown>)).toBe(expected)
  })

  // Brackets inside a record's own key are escaped (`k%5Bx%5D`), while those added for nesting
  // stay literal; parsing yields plain brackets for both. The `&` in `1&2` travels as `%26`, so it
  // does not split the pair.
  it('decodes back through URLSearchParams to the same keys and values', () => {
    const text = encodeForm({ 'k[x]': 'v', list: [{ a: '1&2' }] })
    const parsed = Object.fromEntries(new URLSearchParams(text))
    expect(parsed).toEqual({ 'k[x]': 'v', 'list[0][a]': '1&2' })
  })
})
