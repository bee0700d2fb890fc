/*
 * Exercises the sorting of part lines into pickup groups and the joining of codes to lines. The
 * pickup cases build plain lines and read the groups back by object identity. The return cases
 * feed answers one after another into a single array, which the rules change in place, then
 * compare the codes per line and as one joined text.
 */
import { describe, expect, it } from 'vitest'
import {
  addPickedCode,
  addReturnedCode,
  missing,
  pickupGroups,
  returnedCodes,
  type ReturnedLine,
} from './parts-rules'

const line = (
  item_id: number | string,
  source_id: number | string,
  num: number | string,
  list: string[],
) => ({
  item_id,
  source_id,
  num,
  list,
  info: { name: 'P' + item_id },
})

describe('pickup groups', () => {
  // The middle row stands in both groups: one code makes it taken, and 1 differs from Number('2'),
  // so it still waits with 2 - 1 = 1 missing.
  it.each([
    ['no codes', line(1, 1, 1, []), false, true, 1],
    ['part of "2" handed out', line(1, 1, '2', ['A']), true, true, 1],
    ['all handed out', line(1, 1, '2', ['A', 'B']), true, false, 0],
  ])('%s: taken %s, waiting %s, missing %s', (_n, l, taken, waiting, short) => {
    const g = pickupGroups([l])
    expect(g.taken.includes(l)).toBe(taken)
    expect(g.waiting.includes(l)).toBe(waiting)
    expect(missing(l)).toBe(short)
  })

  it('a list without lines gives two empty groups', () => {
    expect(pickupGroups([])).toEqual({ taken: [], waiting: [] })
  })

  it('a scan result joins every line of its part and source, compared as values', () => {
    const lines = [line(6, 2, 1, []), line('6', '2', 1, []), line(6, 1, 1, []), line(7, 2, 1, [])]
    // The result's `source` is matched against each line's `source_id`, so the third line (source
    // 1) and the fourth (part 7) stay empty.
    addPickedCode(lines, { id: 'JZ-2-0001', item_id: '6', source: 2 })
    expect(lines.map((l) => l.list)).toEqual([['JZ-2-0001'], ['JZ-2-0001'], [], []])
    addPickedCode(lines, { id: 'X', item_id: 99, source: 1 })
    expect(lines.flatMap((l) => l.list)).toEqual(['JZ-2-0001', 'JZ-2-0001'])
  })
})

describe('return list', () => {
  it('merges returns of one part and source, starts a line for another source, and lists codes line by line', () => {
    const returns: ReturnedLine[] = []
    const answer = (id: string, source: number) => ({ id, item_id: 9, source, source_name: 's', info: {} })
    addReturnedCode(returns, answer('H-1', 2))
    addReturnedCode(returns, answer('H-9', 1))
    addReturnedCode(returns, answer('H-2', 2))
    expect(returns.map((l) => l.list)).toEqual([['H-1', 'H-2'], ['H-9']])
    expect(returnedCodes(returns)).toBe('H-1,H-2,H-9')
    expect(returnedCodes([])).toBe('')
  })

  // In the second row H-9 comes back under source 2 while it stands on the source 1 line. The
  // duplicate check covers every line before any matching by source, so nothing is added.
  it.each([
    ['on its own line', 'H-2', 2],
    ['on a line of another source', 'H-9', 2],
  ])('keeps a code that is already on the list %s once', (_label, id, source) => {
    const returns: ReturnedLine[] = []
    const answer = (id: string, source: number) => ({ id, item_id: 9, source, source_name: 's', info: {} })
    addReturnedCode(returns, answer('H-1', 2))
    addReturnedCode(returns, answer('H-9', 1))
    addReturnedCode(returns, answer('H-2', 2))
    addReturnedCode(returns, answer(id, source))
    expect(returns.map((l) => l.list)).toEqual([['H-1', 'H-2'], ['H-9']])
    expect(returnedCodes(returns)).toBe('H-1,H-2,H-9')
  })
})
