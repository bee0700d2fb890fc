/**
 * The record of a warehouse detail screen: when the screen loads, its kit asks `path` for the record
 * of the `id` it was opened with. `record` is null until the answer comes (and stays null when the
 * answer has no data), so the screen draws nothing before it.
 */
import { ref } from 'vue'
import { onLoad, usePage } from '@/platform/router'
import { init } from '@/assets/ka.base'
import type { Kit } from '@/assets/ka.base/types'

export function useOpenedRecord<T>(path: string) {
  const page = usePage()
  const record = ref<T | null>(null)
  let ka: Kit | undefined

  onLoad((query) => {
    const kit = init(page, query)
    ka = kit
    kit.ajax<T | null>('', path, { id: kit.openData.id }, (res) => {
      record.value = res.data ?? null
    })
  })

  /** The screen's own kit, there from the load on. */
  return { record, kit: () => ka! }
}
