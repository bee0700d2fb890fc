/** Display rules of the order tab. */
import type { OrderRecord } from '@/assets/records'

/** A status tab of the order list: label, count shown above it, and the server's own filter. */
export interface StatusTab {
  name?: string
  num?: number | string
  data?: unknown
}

/** On the first tab an order shows its own status name; on any other tab it shows the tab's name. */
export function statusLabel(
  order: Pick<OrderRecord, 'status_data'> | null | undefined,
  index: number,
  tabs: StatusTab[],
): string {
  if (index === 0) return String(order?.status_data?.name ?? '')
  return String(tabs[index]?.name ?? '')
}

export const SEARCH_PLACEHOLDER = '输入车牌/车主/电话搜索'
