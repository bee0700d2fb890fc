/**
 * The SQL of the warehouse: counts and lists are read from the units and their movements every time,
 * so they cannot drift from what is on the shelves. A unit is in stock while it names no part line.
 */
import { sql, type SqlBool } from 'kysely'
import type { Querier } from '../db/schema'
import { likePattern } from '../order/access'
import { Money } from '../protocol/money'
import { fullUrl, parseJson } from '../util'
import { PARTS_AWAITED } from '../workflow'

/** Where a part comes from; a stock part is counted, ordered and warned about per part and source. */
export const PART_SOURCES: Readonly<Record<number, string>> = { 1: '原厂件', 2: '品牌件', 3: '拆车件' }

export const sourceName = (id: number): string => PART_SOURCES[id] ?? ''

export const isSource = (id: number): boolean => id in PART_SOURCES

export const FAULT_CATEGORY_KEY = 'warehouse.error'
/** The first tab of the fault list: every category. */
export const ALL_TYPES = '全部'
export const ABNORMAL = '异常配件'

const like = (column: string, pattern: string) => sql<SqlBool>`${sql.ref(column)} like ${pattern} escape '\\'`

/** "YYYY-MM-01 00:00:00" of the month a time text falls in. */
export const monthStart = (now: string) => now.slice(0, 8) + '01 00:00:00'

/**
 * [units in stock, units come in this month, units gone out this month]. In: units received (their
 * own time) and units returned; out: every pickup.
 */
export async function indexNum(db: Querier, now: string): Promise<[number, number, number]> {
  const from = monthStart(now)
  const [stock, received, moves] = await Promise.all([
    db
      .selectFrom('stock_units')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('order_item_part_id', 'is', null)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('stock_units')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('create_time', '>=', from)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('stock_moves')
      .select((eb) => ['kind', eb.fn.countAll<number>().as('n')])
      .where('create_time', '>=', from)
      .groupBy('kind')
      .execute(),
  ])
  const moved = (kind: string) => Number(moves.find((m) => m.kind === kind)?.n ?? 0)
  return [Number(stock.n), Number(received.n) + moved('in'), moved('out')]
}

/** Every part and source that has units or a stock level, with the units in stock now. */
function stockPairs(db: Querier) {
  const pairs = db
    .selectFrom('stock_units')
    .select(['part_id', 'source_id'])
    .union(db.selectFrom('stock_levels').select(['part_id', 'source_id']))
    .as('k')
  return db
    .selectFrom(pairs)
    .innerJoin('parts as p', 'p.id', 'k.part_id')
    .where('p.deleted_time', 'is', null)
    .select((eb) => [
      'p.id',
      'k.source_id',
      'p.name',
      'p.code',
      'p.car_model',
      eb
        .selectFrom('stock_units as u')
        .whereRef('u.part_id', '=', 'k.part_id')
        .whereRef('u.source_id', '=', 'k.source_id')
        .where('u.order_item_part_id', 'is', null)
        .select((e) => e.fn.countAll<number>().as('n'))
        .as('num'),
      eb
        .selectFrom('stock_levels as l')
        .whereRef('l.part_id', '=', 'k.part_id')
        .whereRef('l.source_id', '=', 'k.source_id')
        .select('l.min_num')
        .as('min_num'),
    ])
}

export interface StockRow {
  id: number
  source: number
  name: string
  code: string
  source_name: string
  car_model: string
  num: number
  min_num: number | null
}

/** The stock list, searched by part name or code. */
export async function saveList(db: Querier, text: string): Promise<StockRow[]> {
  let q = stockPairs(db)
  if (text) {
    const p = likePattern(text)
    q = q.where((w) => w.or([like('p.name', p), like('p.code', p)]))
  }
  const rows = await q.orderBy('p.id').orderBy('k.source_id').execute()
  return rows.map((r) => ({
    id: r.id,
    source: r.source_id,
    name: r.name,
    code: r.code,
    source_name: sourceName(r.source_id),
    car_model: r.car_model,
    num: Number(r.num ?? 0),
    min_num: r.min_num === null || r.min_num === undefined ? null : Number(r.min_num),
  }))
}

/** The pairs whose stock is below their level, the lowest stock first, with when they fell under it. */
export async function belowLevel(db: Querier): Promise<Array<StockRow & { since: string }>> {
  const [rows, marks] = await Promise.all([
    saveList(db, ''),
    db
      .selectFrom('stock_levels')
      .select(['part_id', 'source_id', 'below_time'])
      .where('below_time', 'is not', null)
      .execute(),
  ])
  const since = (r: StockRow) =>
    marks.find((m) => m.part_id === r.id && m.source_id === r.source)?.below_time ?? ''
  return rows
    .filter((r) => r.min_num !== null && r.num < r.min_num)
    .sort((a, b) => a.num - b.num || a.id - b.id)
    .map((r) => ({ ...r, since: since(r) }))
}

/**
 * The pairs that quoted part lines wait for beyond what is on the shelves: per part and source, the
 * units lines still lack (`PARTS_AWAITED`) against the units in stock. A quote saved for a source
 * without enough stock shows here at once, before anyone tries to pick it up.
 */
export async function quotedShortages(db: Querier): Promise<Array<StockRow & { since: string }>> {
  const awaited = db
    .selectFrom('order_item_parts as l')
    .innerJoin('order_items as i', 'i.id', 'l.order_item_id')
    .innerJoin('orders as o', 'o.id', 'i.order_id')
    .where('i.status', 'in', PARTS_AWAITED.itemStatuses)
    .where('o.status', 'in', PARTS_AWAITED.orderStatuses)
    .select((eb) => [
      'l.part_id',
      'l.source_id',
      'o.create_time',
      eb(
        'l.num',
        '-',
        eb
          .selectFrom('stock_units as u')
          .whereRef('u.order_item_part_id', '=', 'l.id')
          .select((e) => e.fn.countAll<number>().as('n')),
      ).as('lacking'),
    ])
  const wanted = await db
    .selectFrom(awaited.as('d'))
    .innerJoin('parts as p', 'p.id', 'd.part_id')
    .where('p.deleted_time', 'is', null)
    .where('d.lacking', '>', 0)
    .select((eb) => [
      'd.part_id',
      'd.source_id',
      'p.name',
      'p.code',
      'p.car_model',
      eb.fn.sum<number>('d.lacking').as('lacking'),
      // A shortage is as old as the oldest order waiting for the part.
      eb.fn.min<string>('d.create_time').as('since'),
    ])
    .groupBy(['d.part_id', 'd.source_id', 'p.name', 'p.code', 'p.car_model'])
    .execute()
  if (!wanted.length) return []
  const ids = [...new Set(wanted.map((w) => w.part_id))]
  const [stock, levels] = await Promise.all([
    db
      .selectFrom('stock_units')
      .select((eb) => ['part_id', 'source_id', eb.fn.countAll<number>().as('n')])
      .where('part_id', 'in', ids)
      .where('order_item_part_id', 'is', null)
      .groupBy(['part_id', 'source_id'])
      .execute(),
    db
      .selectFrom('stock_levels')
      .select(['part_id', 'source_id', 'min_num'])
      .where('part_id', 'in', ids)
      .execute(),
  ])
  const same = (w: { part_id: number; source_id: number }) => (r: { part_id: number; source_id: number }) =>
    r.part_id === w.part_id && r.source_id === w.source_id
  return wanted.flatMap((w) => {
    const num = Number(stock.find(same(w))?.n ?? 0)
    if (Number(w.lacking) <= num) return []
    const level = levels.find(same(w))
    return [
      {
        id: w.part_id,
        source: w.source_id,
        name: w.name,
        code: w.code,
        source_name: sourceName(w.source_id),
        car_model: w.car_model,
        num,
        min_num: level ? Number(level.min_num) : null,
        since: String(w.since ?? ''),
      },
    ]
  })
}

/**
 * The purchaser's part warnings: the pairs below their level and the pairs quoted beyond their stock,
 * each once, the lowest stock first.
 */
export async function partWarnings(db: Querier): Promise<Array<StockRow & { since: string }>> {
  const [below, short] = await Promise.all([belowLevel(db), quotedShortages(db)])
  const key = (r: StockRow) => `${r.id}:${r.source}`
  const listed = new Set(below.map(key))
  return [...below, ...short.filter((r) => !listed.has(key(r)))].sort((a, b) => a.num - b.num || a.id - b.id)
}

/** A part and source with its units in stock, the oldest first. */
export async function itemInfo(db: Querier, partId: number, sourceId: number) {
  const part = await db
    .selectFrom('parts')
    .select(['name', 'code'])
    .where('id', '=', partId)
    .where('deleted_time', 'is', null)
    .executeTakeFirst()
  if (!part) return null
  const list = await db
    .selectFrom('stock_units')
    .select(['code as id', 'create_time'])
    .where('part_id', '=', partId)
    .where('source_id', '=', sourceId)
    .where('order_item_part_id', 'is', null)
    .orderBy('create_time')
    .orderBy('id')
    .execute()
  return { info: { name: part.name, source_name: sourceName(sourceId), code: part.code }, list }
}

/** The keeper's fault categories, in their order. */
export async function faultCategories(db: Querier): Promise<string[]> {
  const rows = await db
    .selectFrom('categories')
    .select('name')
    .where('cate_key', '=', FAULT_CATEGORY_KEY)
    .orderBy('sort')
    .orderBy('id')
    .execute()
  return rows.map((r) => r.name)
}

/** The fault records of a category (or all), searched by name. */
function faults(db: Querier, type: string, text: string) {
  let q = db.selectFrom('warehouse_faults')
  if (type !== ALL_TYPES) q = q.where('type', '=', type)
  if (text) q = q.where(() => like('name', likePattern(text)))
  return q
}

export async function faultCount(db: Querier, type: string, text: string): Promise<number> {
  const { n } = await faults(db, type, text)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow()
  return Number(n)
}

/** One page of the fault records, the latest first. */
export async function faultRows(
  db: Querier,
  base: string,
  type: string,
  text: string,
  limit: number,
  offset: number,
) {
  const rows = await faults(db, type, text)
    .selectAll()
    .orderBy('create_time', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
  return rows.map((r) => ({
    id: r.id,
    type: r.type,
    name: r.name,
    car_code: r.car_code,
    car_model: r.car_model,
    shelf: r.shelf,
    num: r.num,
    money: r.money === null ? '' : Money.format(r.money),
    remark: r.remark,
    images: parseJson<string[]>(r.images, []).map((src) => fullUrl(base, src)),
    create_time: r.create_time,
  }))
}
