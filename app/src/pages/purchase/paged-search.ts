/**
 * The paged search of the purchase and fault lists: `page` is 0 (start), the last page received, or
 * "end". A search from the start empties the list to its loading state and makes the answers of any
 * earlier search stale; a next-page load asks for `page` + 1 unless the end was reached.
 */
import { reactive } from 'vue'
import type { Kit } from '@/assets/ka.base/types'
import { appState } from '@/App'
import { defaultFailure } from '@/assets/ka.base/request'

export function usePagedSearch(
  kit: () => Kit,
  path: string,
  extra: () => Record<string, unknown> = () => ({}),
) {
  const state = reactive({
    text: '',
    list: false as any[] | false,
    page: 0 as number | 'end',
  })
  let seq = 0
  let busy = false

  function search(start?: number) {
    if (start !== undefined) {
      state.page = start
      seq++
      busy = false
    }
    if (state.page === 0) state.list = false
    if (state.page === 'end' || busy) return
    const mine = ++seq
    busy = true
    const role = (appState as any).role
    const params = { page: state.page + 1, role: role ? role : '0', ...extra(), text: state.text || '' }
    kit().ajax(
      '',
      path,
      params,
      (res: any) => {
        if (mine !== seq) return
        busy = false
        const data = res.data ?? {}
        state.page = String(data.all_page) === String(data.page) ? 'end' : Number(data.page)
        if (state.list === false) state.list = []
        state.list.push(...(Array.isArray(data.list) ? data.list : []))
      },
      (res: any) => {
        if (mine === seq) busy = false
        defaultFailure(kit())(res)
      },
    )
  }
  return { state, search }
}
