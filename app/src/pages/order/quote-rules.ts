/**
 * Rules of the repair-item editor and its part picker: amounts of an entry, the list total, the
 * insurance banner and check, putting an edited entry into the chosen list, and the picker's choice.
 * Amounts the screen computes are written with two decimals.
 */
import { listOf, looseEqual } from '@/assets/ka.base/utils'
import type { Id, OrderRecord } from '@/assets/records'

/** A part of a repair item: the part, its source, how many and the unit price. */
export interface QuotePart {
  id?: Id
  name?: string
  /** The source's id. */
  source?: Id
  source_name?: string
  num?: unknown
  money?: unknown
  [key: string]: unknown
}

/**
 * A repair item of the catalogue, or an entry of the chosen list (with its amounts and the order's
 * payment type). Entries go back to the server as they came unless edited, so they keep every field.
 */
export interface QuoteItem {
  id?: Id
  name?: string
  remark?: string
  icon?: string
  /** The labour fee. */
  money?: unknown
  item_list?: QuotePart[]
  money_all?: unknown
  item_money?: unknown
  pay?: unknown
  [key: string]: unknown
}

/** A source of a part in the picker; the picker ticks one (`ac`). */
export interface PickerSource {
  id?: Id
  name?: string
  money?: unknown
  /** Pieces in stock. */
  num?: unknown
  ac?: boolean
  [key: string]: unknown
}

/** A part of the picker's answer: the quantity chosen and the ticked source's position (-1: none). */
export interface PickerPart {
  id?: Id
  name?: string
  num?: unknown
  index?: unknown
  list?: PickerSource[]
  [key: string]: unknown
}

type InsuredOrder = Pick<OrderRecord, 'is_insurance' | 'insurance_money_all'>

/** A value as a number; anything that is not one counts as 0. */
export function num(v: unknown): number {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}

export const money2 = (v: number): string => num(v).toFixed(2)

/** The parts of an item: quantity times unit price, summed. */
export function partsTotal(parts: QuotePart[] | undefined): number {
  return listOf(parts).reduce((sum: number, p) => sum + num(p.num) * num(p.money), 0)
}

/** The chosen entry built from the item being edited, with exactly the fields of an edited entry. */
export function buildEntry(item: QuoteItem, payType: unknown): QuoteItem {
  const parts = listOf(item.item_list).map((p) => ({
    id: p.id,
    name: p.name,
    source: p.source,
    source_name: p.source_name,
    num: p.num,
    money: p.money,
  }))
  const partsMoney = partsTotal(parts)
  return {
    id: item.id,
    name: item.name,
    remark: item.remark,
    icon: item.icon,
    money: item.money,
    item_list: parts,
    money_all: money2(num(item.money) + partsMoney),
    item_money: money2(partsMoney),
    pay: payType,
  }
}

/** Every entry with the same id is replaced by the new one; without one it is added at the end. */
export function putEntry(list: QuoteItem[], entry: QuoteItem): QuoteItem[] {
  if (!list.some((e) => looseEqual(e.id, entry.id))) return [...list, entry]
  const out: QuoteItem[] = []
  let placed = false
  for (const e of list) {
    if (!looseEqual(e.id, entry.id)) out.push(e)
    else if (!placed) {
      out.push(entry)
      placed = true
    }
  }
  return out
}

export function listTotal(list: QuoteItem[]): string {
  return money2(list.reduce((sum, e) => sum + num(e.money_all), 0))
}

export interface Banner {
  text: string
  /** Light red when the total misses the insured amount, the accent colour when it matches. */
  tone: 'warn' | 'ok'
}

/** The insurance banner: only for insurance orders. */
export function insuranceBanner(order: InsuredOrder, total: string): Banner | null {
  if (String(order.is_insurance) !== '1') return null
  const i = num(order.insurance_money_all)
  const t = num(total)
  if (i - t > 0.00001)
    return { text: `出险费用：￥${money2(i)},当前项目还差￥${money2(i - t)}`, tone: 'warn' }
  if (t - i > 0.0001) return { text: `出险费用：￥${money2(i)},当前项目超出￥${money2(t - i)}`, tone: 'warn' }
  return { text: `出险费用：￥${money2(i)} `, tone: 'ok' }
}

/** Why saving is refused, in the order of the checks; null when the list may be saved. */
export function saveRefusal(order: InsuredOrder, list: QuoteItem[]): string | null {
  if (!list.length) return '请选择维修项目.'
  if (String(order.is_insurance) === '1') {
    const d = num(listTotal(list)) - num(order.insurance_money_all)
    if (!(d > -0.0001 && d < 0.00001)) return '当前项目价格与出险价格不一致，请重新输入.'
  }
  return null
}

/* ---- the part picker ---- */

/** Ticks a source of a part, or unticks it when it was the ticked one. */
export function tickSource(part: PickerPart, index: number): void {
  const list = listOf(part.list)
  const was = num(part.index) === index && list[index]?.ac
  list.forEach((s, i) => (s.ac = !was && i === index))
  part.index = was ? -1 : index
}

function tickedSource(part: PickerPart): PickerSource | undefined {
  const list = listOf(part.list)
  const i = num(part.index)
  return i >= 0 && list[i]?.ac ? list[i] : undefined
}

/** The parts the picker returns: a quantity above 0 and a ticked source, in list order. */
export function pickedParts(parts: PickerPart[]): QuotePart[] {
  return parts.flatMap((p) => {
    const s = tickedSource(p)
    if (!s || num(p.num) <= 0) return []
    return [{ id: p.id, name: p.name, source: s.id, source_name: s.name, num: p.num, money: s.money }]
  })
}

/**
 * A source that cannot cover the part as asked: less in stock than the quantity (or than one, while
 * none is asked for yet). Quoted anyway, the technician would find nothing to pick up.
 */
export function shortOfStock(part: PickerPart, source: PickerSource): boolean {
  return num(source.num) < Math.max(1, num(part.num))
}

/** The unit price as the picker shows it. */
export function sourcePrice(v: unknown): string {
  return num(v) > 0.00001 ? money2(num(v)) : '0.00'
}
