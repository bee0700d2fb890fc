/**
 * The record of a warehouse detail screen: when the screen loads, its kit asks `path` for the record
 * of the `id` it was opened with. `record` is null until the answer comes (and stays null when the
 * answer has no data), so the screen draws nothing before it. Opened without an `id` (by its address
 * alone) there is nothing to ask for: `missing` tells the screen to show its empty state instead.
 */
import { ref } from 'vue'
import { onLoad, usePage } from '@/platform/router'
import { init } from '@/assets/ka.base'
import type { Kit } from '@/assets/ka.base/types'

export function useOpenedRecord<T>(path: string) {
  const page = usePage()
  const record = ref<T | null>(null)
  const missing = ref(false)
  let ka: Kit | undefined

  onLoad((query) => {
    const kit = init(page, query)
    ka = kit
    const id = kit.openData.id
    if (id === undefined || id === null || String(id).trim() === '') {
      missing.value = true
      return
    }
    kit.ajax<T | null>('', path, { id }, (res) => {
      record.value = res.data ?? null
    })
  })

  /** The screen's own kit, there from the load on. */
  return { record, missing, kit: () => ka! }
}
