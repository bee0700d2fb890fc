/** The status tabs of the order list, per role, with the filter each tab applies. */

/**
 * What a tab holds. Sent to the app as the tab's `data` (the app does not read it).
 * - `status`: orders in one of these statuses;
 * - `item`: orders with an item in this status;
 * - `mine`: orders with one of the requesting technician's items in this status;
 * - `mine_done`: orders in which all of the technician's items are accepted.
 */
import { ROLE } from '../protocol/roles'
export type TabFilter =
  { all: true } | { status: number[] } | { item: number } | { mine: number } | { mine_done: true }

export interface TabDef {
  name: string
  filter: TabFilter
}

const ALL: TabDef = { name: '全部', filter: { all: true } }

export const ROLE_TABS: Record<number, TabDef[]> = {
  1: [
    ALL,
    { name: '待定损', filter: { status: [10] } },
    { name: '待报价', filter: { status: [20] } },
    { name: '待确认', filter: { status: [30] } },
    { name: '待派单', filter: { status: [40] } },
    { name: '维修中', filter: { status: [50, 60] } },
    { name: '待结算', filter: { status: [70] } },
    { name: '已完成', filter: { status: [80, 90] } },
  ],
  2: [
    ALL,
    { name: '待报价', filter: { status: [20] } },
    { name: '待派单', filter: { status: [40] } },
    { name: '维修中', filter: { status: [50] } },
    { name: '待验收', filter: { item: 4 } },
    { name: '已完工', filter: { status: [70, 80, 90] } },
  ],
  3: [
    ALL,
    { name: '待开工', filter: { mine: 2 } },
    { name: '维修中', filter: { mine: 3 } },
    { name: '待验收', filter: { mine: 4 } },
    { name: '已完成', filter: { mine_done: true } },
  ],
  4: [
    ALL,
    { name: '待定损', filter: { status: [10] } },
    { name: '维修中', filter: { status: [20, 30, 40, 50, 60] } },
    { name: '待结算', filter: { status: [70] } },
    { name: '已完成', filter: { status: [80, 90] } },
  ],
  9: [
    ALL,
    { name: '待确认', filter: { status: [30] } },
    { name: '维修中', filter: { status: [10, 20, 40, 50, 60] } },
    { name: '待支付', filter: { status: [70] } },
    { name: '已完成', filter: { status: [80, 90] } },
  ],
}

/** Roles that have an order tab and may read orders. */
export const ORDER_ROLES = [
  ROLE.frontDesk,
  ROLE.supervisor,
  ROLE.technician,
  ROLE.insurer,
  ROLE.customer,
] as const

export function tabsFor(role: number): TabDef[] {
  return ROLE_TABS[role] ?? [ALL]
}

/** The tab at `index` of the role's list; an index outside the list means the first tab. */
export function tabAt(role: number, index: number): TabDef {
  const tabs = tabsFor(role)
  return tabs[index] ?? tabs[0]
}
