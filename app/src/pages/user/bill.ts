/** The coin and points history screens: the customer record first, then the history (nothing reloads on show). */
import { reactive } from 'vue'
import { onLoad, usePage } from '@/platform/router'
import { init } from '@/assets/ka.base'
import type { Kit } from '@/assets/ka.base/types'

export function useBill(path: string) {
  const page = usePage()
  let ka: Kit | undefined
  const state = reactive({ user: false as Record<string, any> | false, list: false as any[] | false })
  onLoad((query) => {
    const kit = init(page, query)
    ka = kit
    kit.ajax('', '/api/user/getMeData', {}, (res: any) => {
      state.user = res.data || {}
      kit.ajax('', path, {}, (r: any) => {
        state.list = Array.isArray(r.data) ? r.data : []
      })
    })
  })
  return { state, openRule: () => ka?.openH5('积分说明') }
}
