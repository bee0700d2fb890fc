/**
 * Rules of the dispatch screens: the groups of the per-item screen, the technician search, the crew
 * lists and the item selection of the crew flow. Screens keep the records as the server sent them.
 */
import { listOf, looseEqual } from '@/assets/ka.base/utils'
import { text } from '@/assets/shared'
import type { Id, ItemGroupKey, OrderItem, OrderRecord, Technician } from '@/assets/records'

export interface DispatchGroup {
  key: ItemGroupKey
  title: string
  /** 1: one technician per item; 2: a main and an optional assistant. */
  person_num: 1 | 2
  list: OrderItem[]
}

const GROUPS: Array<Omit<DispatchGroup, 'list'>> = [
  { key: 'upkeep', title: '保养项目', person_num: 1 },
  { key: 'serve', title: '服务项目', person_num: 1 },
  { key: 'after_sale', title: '售后项目', person_num: 1 },
  { key: 'fix', title: '维修项目', person_num: 2 },
]

export const BLOCK_TITLES: Record<string, string> = {
  fix: '维修项目',
  upkeep: '保养项目',
  serve: '服务项目',
  after_sale: '售后项目',
}

/** The per-item screen's groups, in their fixed order, each only when it holds items. */
export function dispatchGroups(order: Partial<OrderRecord> | null | undefined): DispatchGroup[] {
  const lists = order?.list ?? {}
  return GROUPS.map((g) => ({ ...g, list: listOf(lists[g.key]) })).filter((g) => g.list.length > 0)
}

/** The chooser a group opens: "pages/order/send-order-choose-" followed by its `person_num`. */
export function chooserOf(group: Pick<DispatchGroup, 'person_num'>): string {
  return '/pages/order/send-order-choose-' + group.person_num
}

/** Saving needs someone on every item of every group; no items at all need no one. */
export function everyItemAssigned(groups: DispatchGroup[]): boolean {
  return groups.every((g) => g.list.every((item) => listOf(item.admin_list).length > 0))
}

/** Records whose name or phone holds the text (plain, case-sensitive); empty text keeps all. */
export function filterTechnicians(all: Technician[], typed: string): Technician[] {
  if (typed === '') return all.slice()
  return all.filter((r) => text(r.name).includes(typed) || text(r.phone).includes(typed))
}

export function ids(people: Array<{ id?: Id }>): string {
  return people.map((p) => text(p.id)).join(',')
}

/** Chosen assistants get `type` 2; mains keep the `type` the server sent. */
export function asAssistants(people: Technician[]): Technician[] {
  return listOf(people).map((p) => ({ ...p, type: 2 }))
}

function undispatched(item: OrderItem): boolean {
  const a = item.admin_ids
  if (a === undefined || a === null || a === '') return true
  return Array.isArray(a) && a.length === 0
}

export interface CrewBlock {
  key: string
  title: string
  list: OrderItem[]
}

/** The crew flow's blocks: per list of the answer (in its key order), the items nobody holds yet. */
export function undispatchedBlocks(order: Partial<OrderRecord> | null | undefined): CrewBlock[] {
  const lists = order?.list ?? {}
  return Object.entries(lists)
    .map(([key, list]) => ({ key, title: BLOCK_TITLES[key] ?? key, list: listOf(list).filter(undispatched) }))
    .filter((b) => b.list.length > 0)
}

/** An item is chosen while its `finish_time` is 1. */
export function isChosen(item: OrderItem): boolean {
  return looseEqual(item.finish_time, 1)
}

export function chosenItems(blocks: CrewBlock[]): OrderItem[] {
  return blocks.flatMap((b) => b.list.filter(isChosen))
}
