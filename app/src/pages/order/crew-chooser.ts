/**
 * What the two crew screens share (the main and assistant chooser, and the first step of the crew
 * flow): one main and one assistant at most, each picked through the single chooser.
 */
import { computed, reactive } from 'vue'
import type { Kit } from '@/assets/ka.base/types'
import type { Technician } from '@/assets/records'
import { asAssistants, ids } from './dispatch-rules'

export function useCrew(kit: () => Kit, chooserParams: () => Record<string, unknown>) {
  const crew = reactive({ mains: [] as Technician[], assistants: [] as Technician[] })
  const hasMain = computed(() => crew.mains.length > 0)

  function add(kind: 'main' | 'assistant') {
    const params = { ...chooserParams() }
    if (kind === 'assistant') params.no_ids = ids([...crew.mains, ...crew.assistants])
    kit().open<Technician[]>('/pages/order/send-order-choose-1', params, (list) => {
      if (!Array.isArray(list)) return
      if (kind === 'main') crew.mains = list
      else crew.assistants = asAssistants(list)
    })
  }

  function remove(kind: 'main' | 'assistant', at: number) {
    kit().alert('是否取消派单？', ['取消', '确认'], (i) => {
      if (i !== 1) return
      if (kind === 'main') crew.mains.splice(at, 1)
      else crew.assistants.splice(at, 1)
    })
  }

  function held(person: Technician) {
    kit().open('/pages/order/send-order-choose-1-object', { id: person.id })
  }

  /** Mains followed by assistants. */
  const all = () => [...crew.mains, ...crew.assistants]

  return { crew, hasMain, add, remove, held, all }
}
