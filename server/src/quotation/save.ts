/**
 * Saving a quotation: the chosen list the editor sends is read strictly, every amount is recomputed
 * here in whole cents from the catalogue and the entered labour fees, quantities and unit prices, and
 * the order's undispatched repair items are replaced by one item per entry, with its parts as the
 * pickup lines the workshop reads.
 */
import { z } from 'zod'
import { UserError } from '../protocol/envelope'
import { Money, type Cents } from '../protocol/money'
import { describeIssue } from '../protocol/validate'
import { ITEM_STATUS, REPAIR_GROUP } from '../workflow'
import { addItem, addPartLine, removeItems } from '../order/items'
import type { Querier as Executor } from '../db/schema'
import type { OrderRecord } from '../order/record'
import { entriesById, partPrices } from './queries'
import { parseJsonField } from '../protocol/json'

export const EMPTY_LIST = '请选择维修项目.'

const idValue = (message: string) =>
  z.union([z.string(), z.number()]).transform((v, ctx) => {
    const n = Number(String(v).trim())
    if (!Number.isSafeInteger(n) || n <= 0) {
      ctx.addIssue({ code: 'custom', message })
      return z.NEVER
    }
    return n
  })

const amount = (label: string, emptyIsZero: boolean) =>
  z.union([z.string(), z.number()]).transform((v, ctx) => {
    if (emptyIsZero && String(v).trim() === '') return 0
    try {
      return Money.parse(v, { label })
    } catch (err) {
      ctx.addIssue({ code: 'custom', message: (err as Error).message })
      return z.NEVER
    }
  })

const quantity = z.union([z.string(), z.number()]).transform((v, ctx) => {
  const n = Number(String(v).trim())
  if (!Number.isInteger(n) || n <= 0 || n > 9999) {
    ctx.addIssue({ code: 'custom', message: '配件数量不正确' })
    return z.NEVER
  }
  return n
})

const partSchema = z.object({
  id: idValue('配件不存在'),
  source: idValue('请选择配件来源'),
  num: quantity,
  money: amount('配件单价', false),
})

const entrySchema = z.object({
  id: idValue('维修项目不存在'),
  // An empty labour fee counts as none, as the editor shows it.
  money: amount('工时费', true).default(0),
  item_list: z.array(partSchema, { error: '配件列表格式不正确' }).max(50, '配件过多').default([]),
})

const listSchema = z.array(entrySchema, { error: '维修项目格式不正确' }).max(100, '维修项目过多')

export interface QuotedPart {
  partId: number
  name: string
  sourceId: number
  sourceName: string
  num: number
  money: Cents
}

export interface QuotedEntry {
  goodsId: number
  icon: string
  name: string
  remark: string
  labour: Cents
  parts: QuotedPart[]
  /** Parts: quantity times unit price. */
  partsMoney: Cents
  /** Labour plus parts. */
  total: Cents
}

/** Reads the JSON text of the chosen list; refuses anything malformed with a message. */
export function parseChosenList(text: string): z.infer<typeof listSchema> {
  if (text.trim() === '') throw new UserError(EMPTY_LIST)
  let raw: unknown
  try {
    raw = parseJsonField(text)
  } catch {
    throw new UserError('维修项目格式不正确')
  }
  if (Array.isArray(raw) && raw.length === 0) throw new UserError(EMPTY_LIST)
  const parsed = listSchema.safeParse(raw)
  if (!parsed.success) throw new UserError(describeIssue(parsed.error))
  return parsed.data
}

/** The chosen list priced from the catalogue: names and sources are the catalogue's, amounts recomputed. */
export async function priceQuote(db: Executor, list: z.infer<typeof listSchema>): Promise<QuotedEntry[]> {
  const entries = await entriesById(
    db,
    list.map((e) => e.id),
  )
  const prices = await partPrices(
    db,
    list.flatMap((e) => e.item_list.map((p) => p.id)),
  )
  return list.map((e) => {
    const entry = entries.get(e.id)
    if (!entry) throw new UserError('维修项目不存在')
    const parts = e.item_list.map((p): QuotedPart => {
      const known = prices.get(`${p.id}:${p.source}`)
      if (!known) throw new UserError('配件或其来源不存在')
      return {
        partId: p.id,
        name: known.name,
        sourceId: p.source,
        sourceName: known.source_name,
        num: p.num,
        money: p.money,
      }
    })
    const partsMoney = Money.sum(parts.map((p) => Money.times(p.money, p.num)))
    return {
      goodsId: entry.id,
      icon: entry.icon,
      name: entry.name,
      remark: entry.remark,
      labour: e.money,
      parts,
      partsMoney,
      total: Money.sum([e.money, partsMoney]),
    }
  })
}

/** An insurance order's quotation must come to its insured amount exactly. */
export function insuranceMismatch(record: OrderRecord, quote: QuotedEntry[]): string | null {
  if (!record.facts.isInsurance) return null
  const total = Money.sum(quote.map((q) => q.total))
  const insured = record.order.insurance_money_all
  if (total === insured) return null
  return `当前项目价格与出险价格不一致，请重新输入.（项目合计￥${Money.format(total)}，出险费用￥${Money.format(insured)}）`
}

/** Replaces the order's undispatched repair items by the quote (inside the caller's transaction). */
export async function replaceRepairItems(
  db: Executor,
  record: OrderRecord,
  quote: QuotedEntry[],
): Promise<void> {
  const orderId = record.order.id
  const staffed = new Set(record.assignees.map((a) => a.order_item_id))
  const replaced = record.items.filter(
    (i) => i.grp === REPAIR_GROUP && i.status === ITEM_STATUS.unsent && !staffed.has(i.id),
  )
  await removeItems(
    db,
    orderId,
    replaced.map((i) => i.id),
  )
  let sort = Math.max(-1, ...record.items.filter((i) => !replaced.includes(i)).map((i) => i.sort)) + 1
  for (const q of quote) {
    const itemId = await addItem(db, orderId, {
      grp: REPAIR_GROUP,
      goods_id: q.goodsId,
      goods_data: JSON.stringify({ icon: q.icon, name: q.name, remark: q.remark }),
      status: ITEM_STATUS.unsent,
      money: q.total,
      base_num: 1,
      base_money: q.labour,
      remark: '',
      refuse_reason: '',
      is_item: q.parts.length ? 1 : 2,
      is_check: 0,
      check_id: null,
      car_task: 0,
      send_time: null,
      start_time: null,
      start_images: '[]',
      finish_time: null,
      finish_images: '[]',
      sort: sort++,
    })
    for (const p of q.parts) {
      await addPartLine(db, itemId, {
        part_id: p.partId,
        name: p.name,
        source_id: p.sourceId,
        source_name: p.sourceName,
        num: p.num,
        money: p.money,
      })
    }
  }
}
