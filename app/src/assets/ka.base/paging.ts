import { shallowReactive } from 'vue'
import { defaultFailure } from './request'
import type { AutoPage, AutoPageFailFn, AutoPageFn, Envelope, Kit } from './types'
import { looseEqual } from './utils'

/** The envelope handed to the page function when page 1 is about to load. */
export const placeholderEnvelope = (): Envelope<unknown> =>
  ({ data: {}, message: '' }) as unknown as Envelope<unknown>

/** The loading mark a page request shows: a title, '' for the mark without text, false for none. */
export type PageMark = string | boolean

/** The numbers of a paged answer that say whether more follows. */
export interface PageNumbers {
  page: unknown
  all_page: unknown
}

/*
 * When an answer is the last page. Our server always answers 1 <= page <= all_page, where the three
 * agree; screens differ only on answers outside that, and each keeps its own rule.
 */

/** The page equals all_page (loosely): an all_page of 0 does not end the list. */
export const pageIsLast = (n: PageNumbers): boolean => looseEqual(n.page, n.all_page)

/** The page equals all_page, or all_page says there is one page at most: the kit's `auto_page`. */
export const pageIsLastOrOnly = (n: PageNumbers): boolean =>
  looseEqual(n.page, n.all_page) || !(Number(n.all_page) > 1)

/** all_page is at most the page: an all_page of 0 ends the list. */
export const pageReachesLast = (n: PageNumbers): boolean => Number(n.all_page) <= Number(n.page)

/** What a paged list asks for, and whom it tells. Read at every request: a change applies from then. */
export interface PagedListConfig<T> {
  /** The kit the pages are asked through. */
  kit: () => Kit
  address: string
  /** The request's fields for a page (numbered from 1), `page` among them. */
  fields: (page: number) => Record<string, unknown>
  isLast: (n: PageNumbers) => boolean
  /** The page also goes into the address ("?page=2"). */
  pageInAddress?: boolean
  /** The loading mark of page 1 and of the pages after it; a refresh shows none. Both '' when unset. */
  marks?: { first: PageMark; later: PageMark }
  /** Shown for a failed page instead of the request client's toast of the message. */
  failure?: (res: Envelope<unknown>) => void
  /** Told false when page 1 is about to load, and the whole list after every page or refresh. */
  onPage?: (list: T[] | false, res: Envelope<unknown>) => void
  /** Told after the failure was shown, when the failed page was still wanted. */
  onFail?: (res: Envelope<unknown>) => void
}

export interface PagedListState<T> {
  /** False from a start until its page 1 has arrived, then every row received. */
  list: T[] | false
  /** A page (or a refresh) is on its way. */
  loading: boolean
  /** The latest request failed, and nothing has arrived since (a retry under way included). */
  failed: boolean
  /** The last page has arrived. */
  end: boolean
}

export interface PagedList<T> {
  /** Reactive: screens draw from it. */
  readonly state: Readonly<PagedListState<T>>
  /** From page 1 again: the list is false until it arrives, answers of earlier requests are dropped. */
  start(): void
  /**
   * The page after the last one received, or the failed page again after a failure. Nothing while a
   * page is on its way, at the end, or before a start.
   */
  next(): void
  /** Asks again for what failed last: the page, or the whole refresh. */
  retry(): void
  /**
   * Loads again every page loaded so far, without the loading mark, and hands over the new list once
   * they have all arrived: until then the list stays as it is.
   */
  refresh(): void
  /** Drops the list and every answer on its way, and asks for nothing until the next start. */
  clear(): void
}

interface PageAnswer<T> {
  numbers: PageNumbers
  page: number
  rows: T[]
}

/** The rows and numbers of a page's answer; anything but a list of rows counts as no rows. */
function readAnswer<T>(data: unknown, asked: number): PageAnswer<T> {
  const record = typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : {}
  return {
    numbers: { page: record.page, all_page: record.all_page },
    // The page that came, as the server numbers it (the one asked for when it says none).
    page: Number(record.page) || asked,
    // The server's rows are taken as the caller's row type.
    rows: (Array.isArray(record.list) ? record.list : []) as T[],
  }
}

/**
 * The one paged loader of the app. One page is asked at a time; every start, refresh and clear gets
 * a number, and the answers of an earlier one are dropped (a failure still gets its toast: the user
 * asked for it). The screens' lists, the kit's `auto_page` and the search screens all go through it.
 */
export function createPagedList<T>(config: PagedListConfig<T>): PagedList<T> {
  const state = shallowReactive<PagedListState<T>>({ list: false, loading: false, failed: false, end: false })
  // The number of the last page received (0 before page 1), and of the current start.
  let received = 0
  let run = 0
  // What `retry` asks again: set by a failure, cleared by an answer or a start.
  let again: (() => void) | undefined

  const addressOf = (page: number) => {
    const { address } = config
    if (!config.pageInAddress) return address
    return address + (address.includes('?') ? '&' : '?') + 'page=' + page
  }

  const send = (
    page: number,
    mark: PageMark,
    onRetry: () => void,
    done: (res: Envelope<unknown>, answer: PageAnswer<T>) => void,
  ) => {
    const mine = run
    const kit = config.kit()
    state.loading = true
    kit.ajax(
      mark,
      addressOf(page),
      config.fields(page),
      (res: Envelope<unknown>) => {
        if (mine !== run) return
        state.loading = false
        state.failed = false
        again = undefined
        done(res, readAnswer<T>(res.data, page))
      },
      (res: Envelope<unknown>) => {
        ;(config.failure ?? defaultFailure(kit))(res)
        if (mine !== run) return
        state.loading = false
        state.failed = true
        again = onRetry
        config.onFail?.(res)
      },
    )
  }

  const settle = (answer: PageAnswer<T>) => {
    received = answer.page
    state.end = config.isLast(answer.numbers)
  }

  const load = (page: number) => {
    const marks = config.marks ?? { first: '', later: '' }
    send(
      page,
      page === 1 ? marks.first : marks.later,
      () => load(page),
      (res, answer) => {
        settle(answer)
        // A new list each time: the state is shallow, screens see a page arrive by the list changing.
        state.list = state.list === false ? answer.rows : [...state.list, ...answer.rows]
        config.onPage?.(state.list, res)
      },
    )
  }

  const refreshUpTo = (upTo: number) => {
    run++
    const fresh: T[] = []
    const step = (page: number): void =>
      send(
        page,
        false,
        () => refreshUpTo(upTo),
        (res, answer) => {
          fresh.push(...answer.rows)
          settle(answer)
          // The list may have shrunk meanwhile: stop at its new last page.
          if (page < upTo && !state.end) return step(page + 1)
          state.list = fresh
          config.onPage?.(state.list, res)
        },
      )
    step(1)
  }

  const reset = () => {
    run++
    received = 0
    again = undefined
    state.list = false
    state.loading = false
    state.failed = false
    state.end = false
  }

  const retry = () => {
    const ask = again
    if (!ask || state.loading) return
    ask()
  }

  return {
    state,
    start() {
      reset()
      config.onPage?.(false, placeholderEnvelope())
      load(1)
    },
    next() {
      if (state.end || state.loading) return
      if (again) return retry()
      if (received === 0) return
      load(received + 1)
    },
    retry,
    refresh: () => refreshUpTo(Math.max(1, received)),
    clear: reset,
  }
}

/**
 * The kit's `auto_page`: page 1 at once, with the loading mark (later pages and refreshes without),
 * the page also in the address; `init()` starts again, each argument given replacing the current one.
 * A failure gets the request client's toast, then `onFail`.
 */
export function createAutoPage<T>(
  sender: () => Kit,
  address: string,
  params: Record<string, unknown> | undefined,
  onPage: AutoPageFn<T>,
  onFail?: AutoPageFailFn,
): AutoPage<T> {
  let fields: Record<string, unknown> = { ...(params ?? {}) }
  // Read at every request: `init` changes what the next start asks for.
  const config: PagedListConfig<T> = {
    kit: sender,
    address,
    fields: (page) => ({ ...fields, page }),
    isLast: pageIsLastOrOnly,
    pageInAddress: true,
    marks: { first: '', later: false },
    onPage,
    onFail,
  }
  const pages = createPagedList(config)
  pages.start()
  return {
    next: pages.next,
    init(newAddress, newParams, newOnPage) {
      if (newAddress !== undefined) config.address = newAddress
      if (newParams !== undefined) fields = { ...newParams }
      if (newOnPage !== undefined) config.onPage = newOnPage
      pages.start()
    },
    refresh: pages.refresh,
    retry: pages.retry,
    isEnd: () => pages.state.end,
    isLoading: () => pages.state.loading,
    hasFailed: () => pages.state.failed,
  }
}

/** Texts of the line at the end of a paged list. */
export const LOADING_TEXT = '加载中…'
export const END_TEXT = '没有更多了'
export const RETRY_TEXT = '加载失败，点击重试'

/** The line at the end of a paged list: a retry after a failure, the loading mark, the end. */
export type ListFoot = 'none' | 'loading' | 'end' | 'failed'

export function listFoot(
  pager: { hasFailed(): boolean; isLoading(): boolean; isEnd(): boolean } | null | undefined,
): ListFoot {
  if (!pager) return 'none'
  if (pager.hasFailed()) return 'failed'
  if (pager.isLoading()) return 'loading'
  return pager.isEnd() ? 'end' : 'none'
}
