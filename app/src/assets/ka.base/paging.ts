import { defaultFailure } from './request'
import type { AutoPage, AutoPageFailFn, AutoPageFn, Envelope, Kit } from './types'
import { looseEqual } from './utils'

/** The envelope handed to the page function when page 1 is about to load. */
export const placeholderEnvelope = (): Envelope => ({ data: {}, message: '' }) as unknown as Envelope

/**
 * A paged loader: page 1 at once, `next()` the following page until the counter is "end", `init()`
 * from page 1 again, `refresh()` the pages loaded so far. The pages go through `sender` (the shared
 * kit); page 1 with the loading mark. A failure gets the request client's toast, then `onFail`.
 */
export function createAutoPage(
  sender: () => Kit,
  address: string,
  params: Record<string, any> | undefined,
  onPage: AutoPageFn,
  onFail?: AutoPageFailFn,
): AutoPage {
  const state = {
    page: 1 as number | 'end',
    list: [] as any[],
    address,
    params: { ...(params ?? {}) } as Record<string, any>,
    onPage,
    // The number of the last page that arrived (0 before page 1).
    loaded: 0,
    // Every start (init, refresh) gets a number: answers of an earlier one are dropped.
    run: 0,
    loading: false,
    // What to ask again after a failure: the failed page, or the whole refresh.
    again: undefined as (() => void) | undefined,
  }

  const send = (
    page: number,
    withMark: boolean,
    again: () => void,
    done: (res: Envelope, data: Record<string, any>) => void,
  ) => {
    const run = state.run
    state.loading = true
    const url = state.address + (state.address.includes('?') ? '&' : '?') + 'page=' + page
    const kit = sender()
    kit.ajax(
      withMark ? '' : false,
      url,
      { ...state.params, page },
      (res: Envelope) => {
        if (run !== state.run) return
        state.loading = false
        state.again = undefined
        done(res, (res.data ?? {}) as Record<string, any>)
      },
      (res: Envelope) => {
        if (run !== state.run) return
        state.loading = false
        state.again = again
        defaultFailure(kit)(res)
        onFail?.(res)
      },
    )
  }

  const settle = (data: Record<string, any>, page: number) => {
    state.loaded = Number(data.page) || page
    if (looseEqual(data.page, data.all_page) || !(Number(data.all_page) > 1)) state.page = 'end'
    else state.page = state.loaded
  }

  const load = () => {
    if (state.page === 'end') return
    const page = state.page
    state.params.page = page
    if (page === 1) state.onPage(false, placeholderEnvelope())
    const pageFn = state.onPage
    const again = () => {
      state.page = page
      load()
    }
    send(page, page === 1, again, (res, data) => {
      settle(data, page)
      const got: any[] = Array.isArray(data.list) ? data.list : []
      if (state.list.length === 0) state.list = got
      else for (const item of got) state.list.push(item)
      pageFn(state.list, res)
    })
  }

  load()

  const refresh = () => loader.refresh()
  const loader: AutoPage = {
    next() {
      if (state.page === 'end') return
      state.page = state.page + 1
      load()
    },
    init(newAddress, newParams, newOnPage) {
      if (newAddress !== undefined) state.address = newAddress
      if (newParams !== undefined) state.params = { ...newParams }
      if (newOnPage !== undefined) state.onPage = newOnPage
      state.run++
      state.page = 1
      state.list = []
      state.loaded = 0
      load()
    },
    refresh() {
      const upTo = Math.max(1, state.loaded)
      state.run++
      const fresh: any[] = []
      const step = (page: number): void =>
        send(page, false, refresh, (res, data) => {
          if (Array.isArray(data.list)) fresh.push(...data.list)
          settle(data, page)
          // The list may have shrunk meanwhile: stop at its new last page.
          if (page < upTo && state.page !== 'end') return step(page + 1)
          state.list = fresh
          state.onPage(state.list, res)
        })
      step(1)
    },
    retry() {
      const again = state.again
      if (!again || state.loading) return
      state.run++
      again()
    },
    isEnd: () => state.page === 'end',
    isLoading: () => state.loading,
    hasFailed: () => state.again !== undefined,
  }
  return loader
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
