import { appState } from '@/assets/ka.base'
import { requestAhead } from '@/assets/ka.base/request'
import { roleKey } from '@/assets/roles'
import type { PageInstance } from '@/platform/router'

/** A request a screen sends as soon as it is drawn: its address and fields as the screen sends them. */
export interface FirstRequest {
  path: string
  params: Record<string, unknown>
}

/**
 * The first request of screens an app launch often opens, from what the launch knows: the stored
 * login and what the page's history entry kept. Each must be exactly what the screen sends (its
 * tests compare them); one that is not is simply not used, and the screen sends its own.
 */
export const FIRST_REQUESTS: Record<string, (memory: Record<string, unknown>) => FirstRequest | undefined> = {
  // The order tab: page 1 of the status tab kept for the same role, else of the first one.
  'pages/index/order': (memory) => {
    const kept = memory.tab as { role?: unknown; index?: unknown } | undefined
    const index =
      kept && Number.isInteger(kept.index) && roleKey(kept.role) === roleKey(appState.role) ? kept.index : 0
    return { path: '/api/order/getOrderList?page=1', params: { role: appState.role, index, page: 1 } }
  },
}

/**
 * Sends the launch page's first request ahead, with the stored login (none without one), so that its
 * answer travels while the screen's chunk loads and runs.
 */
export function sendFirstRequest(launched: PageInstance | undefined): void {
  if (!launched || !appState.token) return
  const first = FIRST_REQUESTS[launched.entry.path]?.(launched.memory)
  if (first) requestAhead(first.path, first.params)
}
