/*
 * Checks paging in two halves: how a requested page is fitted to the rows that exist, and how the
 * page value a client sends is read. The helper runs the query over a made-up list and hands back
 * the result with every slice requested, so a test can also prove that no read took place.
 */
import { describe, expect, it } from 'vitest'
import { pagedQuery, pageField } from '../src/protocol/paging'

/** A list of `total` numbers, paged by the helper; records which slices were read. */
async function page(total: number, asked: number, size = 10) {
  const reads: Array<[number, number]> = []
  const result = await pagedQuery({
    page: asked,
    size,
    count: async () => total,
    rows: async (limit, offset) => {
      reads.push([limit, offset])
      // Row values equal their offsets, so page 3 of 25 reads offset 20 and starts with 20. The
      // outer max keeps the length at 0 when the offset passes the total.
      return Array.from({ length: Math.max(0, Math.min(limit, total - offset)) }, (_, i) => offset + i)
    },
  })
  return { ...result, reads }
}

describe('pagedQuery', () => {
  it.each<
    [total: number, asked: number, want: { page: number; all_page: number; first?: number; length: number }]
  >([
    [0, 1, { page: 1, all_page: 1, length: 0 }],
    [0, 5, { page: 1, all_page: 1, length: 0 }],
    [10, 1, { page: 1, all_page: 1, first: 0, length: 10 }],
    [11, 2, { page: 2, all_page: 2, first: 10, length: 1 }],
    [25, 3, { page: 3, all_page: 3, first: 20, length: 5 }],
    [25, 0, { page: 1, all_page: 3, first: 0, length: 10 }],
    [25, 4, { page: 3, all_page: 3, length: 0 }],
  ])('%i rows, page %i', async (total, asked, want) => {
    const r = await page(total, asked)
    expect({ page: r.page, all_page: r.all_page, total: r.total, length: r.list.length }).toEqual({
      page: want.page,
      all_page: want.all_page,
      total,
      length: want.length,
    })
    if (want.first !== undefined) expect(r.list[0]).toBe(want.first)
  })

  it('reads no rows for a page beyond the end', async () => {
    expect((await page(25, 9)).reads).toEqual([])
    expect((await page(25, 3)).reads).toEqual([[10, 20]])
  })
})

describe('pageField', () => {
  // Unusable input falls back to page 1 instead of failing; 2 ** 53 is the first integer past the
  // safe range.
  it.each<[sent: unknown, page: number]>([
    [undefined, 1],
    ['', 1],
    ['  ', 1],
    ['3', 3],
    [' 3 ', 3],
    [3, 3],
    ['0', 1],
    ['-2', 1],
    ['2.5', 1],
    ['abc', 1],
    ['1e2', 100],
    [String(2 ** 53), 1],
  ])('%j is page %i', (sent, page) => {
    expect(pageField.parse(sent)).toBe(page)
  })
})
