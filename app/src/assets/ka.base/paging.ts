import type { AutoPage, AutoPageFn, Envelope, Kit } from './types'
import { looseEqual } from './utils'

/** The envelope handed to the page function when page 1 is about to load. */
export const placeholderEnvelope = (): Envelope => ({ data: {}, message: '' }) as unknown as Envelope

/**
 * A paged loader: page 1 at once, `next()` the following page until the counter is "end", `init()`
 * from page 1 again. The pages go through `sender` (the shared kit); page 1 with the loading mark.
 */
export function createAutoPage(
  sender: () => Kit,
  address: string,
  params: Record<string, any> | undefined,
  onPage: AutoPageFn,
): AutoPage {
  const state = {
    page: 1 as number | 'end',
    list: [] as any[],
    address,
    params: { ...(params ?? {}) } as Record<string, any>,
    onPage,
  }

  const load = () => {
    if (state.page === 'end') return
    const page = state.page
    state.params.page = page
    if (page === 1) state.onPage(false, placeholderEnvelope())
    const url = state.address + (state.address.includes('?') ? '&' : '?') + 'page=' + page
    const pageFn = state.onPage
    sender().ajax(page === 1 ? '' : false, url, { ...state.params }, (res: Envelope) => {
      const data = (res.data ?? {}) as Record<string, any>
      if (looseEqual(data.page, data.all_page) || !(Number(data.all_page) > 1)) state.page = 'end'
      else state.page = Number(data.page) || page
      const got: any[] = Array.isArray(data.list) ? data.list : []
      if (state.list.length === 0) state.list = got
      else for (const item of got) state.list.push(item)
      pageFn(state.list, res)
    })
  }

  load()

  return {
    next() {
      if (state.page === 'end') return
      state.page = state.page + 1
      load()
    },
    init(newAddress, newParams, newOnPage) {
      if (newAddress !== undefined) state.address = newAddress
      if (newParams !== undefined) state.params = { ...newParams }
      if (newOnPage !== undefined) state.onPage = newOnPage
      state.page = 1
      state.list = []
      load()
    },
  }
}
