/** The coin and points history screens: the customer record first, then the history (nothing reloads on show). */
import { reactive } from 'vue'
import { onLoad, usePage } from '@/platform/router'
import { init } from '@/assets/ka.base'
import type { Kit } from '@/assets/ka.base/types'
import { listOf } from '@/assets/ka.base/utils'
import type { BillEntry, CustomerRecord } from '@/assets/records'

export function useBill(path: string) {
  const page = usePage()
  let ka: Kit | undefined
  const state = reactive({ user: false as CustomerRecord | false, list: false as BillEntry[] | false })
  onLoad((query) => {
    const kit = init(page, query)
    ka = kit
    kit.ajax<CustomerRecord | null>('', '/api/user/getMeData', {}, (res) => {
      state.user = res.data || {}
      kit.ajax<BillEntry[]>('', path, {}, (r) => {
        state.list = listOf(r.data)
      })
    })
  })
  return { state, openRule: () => ka?.openH5('积分说明') }
}
