import { z } from 'zod'

/** Rows per page of the app's paged lists. */
export const PAGE_SIZE = 10

/** Every paged answer of the API: `{page, all_page, total, list}`, pages counted from 1. */
export interface Page<T> {
  page: number
  all_page: number
  total: number
  list: T[]
}

export interface PagedQuery<T> {
  /** The page asked for (1 when absent or below 1). */
  page: number
  size: number
  /** How many rows the whole list has. */
  count(): Promise<number>
  /** One page of rows; `offset` rows of the list come before it. */
  rows(limit: number, offset: number): Promise<T[]>
}

/**
 * Counts, then reads the page. A page beyond the end answers the last page's number with an empty
 * list, which tells the app's pager that nothing more follows; there is always at least one page.
 */
export async function pagedQuery<T>(q: PagedQuery<T>): Promise<Page<T>> {
  const total = await q.count()
  const allPage = Math.max(1, Math.ceil(total / q.size))
  const asked = Math.max(1, q.page)
  const page = Math.min(asked, allPage)
  const list = asked > allPage ? [] : await q.rows(q.size, (page - 1) * q.size)
  return { page, all_page: allPage, total, list }
}

/** The page number of a paged request's form field; empty, malformed or below 1 is the first page. */
export const pageField = z
  .union([z.string(), z.number()])
  .optional()
  .transform((v) => {
    const n = Number(String(v ?? '').trim())
    return Number.isSafeInteger(n) && n >= 1 ? n : 1
  })
