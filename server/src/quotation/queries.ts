/** The repair catalogue as the quotation editor reads it: categories, repair entries, parts by vehicle. */
import type { Querier } from '../db/schema'
import { Money, type Cents } from '../protocol/money'
import { fullUrl } from '../util'

/** Top categories with their sub-categories, in catalogue order. */
export async function categoryTree(db: Querier) {
  const rows = await db
    .selectFrom('repair_cates')
    .select(['id', 'parent_id', 'name'])
    .orderBy('sort')
    .orderBy('id')
    .execute()
  return rows
    .filter((r) => r.parent_id === null)
    .map((top) => ({
      id: top.id,
      name: top.name,
      list: rows.filter((r) => r.parent_id === top.id).map((c) => ({ id: c.id, name: c.name })),
    }))
}

/**
 * A part as bound to a repair entry: `id` is the part's id, not the binding row's, and `num` and
 * `money` come from the binding in `goods_parts`, not from `part_prices`.
 */
export interface CataloguePart {
  id: number
  name: string
  source: number
  source_name: string
  num: number
  money: Cents
}

/**
 * `cate_name` is the empty string when the entry has no matching category row, so readers need no
 * null check on it.
 */
export interface RepairEntry {
  id: number
  cate_id: number | null
  cate_name: string
  icon: string
  name: string
  remark: string
  /** Proposed labour fee. */
  money: Cents
  parts: CataloguePart[]
}

function entries(db: Querier) {
  return db
    .selectFrom('goods')
    .leftJoin('repair_cates', 'repair_cates.id', 'goods.cate_id')
    .select([
      'goods.id',
      'goods.cate_id',
      'repair_cates.name as cate_name',
      'repair_cates.sort as cate_sort',
      'goods.icon',
      'goods.name',
      'goods.remark',
      'goods.money',
    ])
    .where('goods.kind', '=', 'fix')
    .where('goods.deleted_time', 'is', null)
}

async function withParts(
  db: Querier,
  rows: Array<Omit<RepairEntry, 'parts' | 'cate_name'> & { cate_name: string | null }>,
): Promise<RepairEntry[]> {
  const ids = rows.map((r) => r.id)
  const parts = ids.length
    ? await db
        .selectFrom('goods_parts')
        .innerJoin('parts', 'parts.id', 'goods_parts.part_id')
        .select([
          'goods_parts.goods_id',
          'goods_parts.part_id',
          'parts.name',
          'goods_parts.source_id',
          'goods_parts.source_name',
          'goods_parts.num',
          'goods_parts.money',
        ])
        .where('goods_parts.goods_id', 'in', ids)
        .orderBy('goods_parts.sort')
        .orderBy('goods_parts.id')
        .execute()
    : []
  return rows.map((r) => ({
    ...r,
    cate_name: r.cate_name ?? '',
    parts: parts
      .filter((p) => p.goods_id === r.id)
      .map((p) => ({
        id: p.part_id,
        name: p.name,
        source: p.source_id,
        source_name: p.source_name,
        num: p.num,
        money: p.money,
      })),
  }))
}

/** Repair entries of a sub-category, or those whose name holds the text. */
export async function findEntries(
  db: Querier,
  q: { cate: number } | { text: string },
): Promise<RepairEntry[]> {
  let query = entries(db)
  if ('cate' in q) query = query.where('goods.cate_id', '=', q.cate)
  else query = query.where('goods.name', 'like', '%' + q.text + '%')
  const rows = await query
    .orderBy('repair_cates.sort')
    .orderBy('goods.sort')
    .orderBy('goods.id')
    .limit(200)
    .execute()
  return withParts(db, rows)
}

/** Repair entries by id (unknown ids are missing from the answer). */
export async function entriesById(db: Querier, ids: readonly number[]): Promise<Map<number, RepairEntry>> {
  if (!ids.length) return new Map()
  const rows = await entries(db)
    .where('goods.id', 'in', [...new Set(ids)])
    .execute()
  return new Map((await withParts(db, rows)).map((e) => [e.id, e]))
}

/** A repair entry as the editor draws it; amounts as texts. */
export function entryRecord(base: string, e: RepairEntry) {
  // `money` is written after the spread of each part, so the formatted text replaces the amount in
  // cents.
  return {
    id: e.id,
    icon: fullUrl(base, e.icon),
    name: e.name,
    remark: e.remark,
    money: Money.format(e.money),
    item_list: e.parts.map((p) => ({ ...p, money: Money.format(p.money) })),
  }
}

/** Entries grouped by their sub-category's name, in the order they came. */
export function groupByCategory(base: string, list: RepairEntry[]) {
  const groups: Array<{ name: string; list: ReturnType<typeof entryRecord>[] }> = []
  for (const e of list) {
    // Groups are matched by name, not by category id, and need not arrive together: entries from
    // A, B, A give A with two and B with one. Entries without a category share the group named
    // `''`.
    let g = groups.find((x) => x.name === e.cate_name)
    // The assignment inside `push` leaves `g` pointing at the new group, so the next line has a
    // group in either case.
    if (!g) groups.push((g = { name: e.cate_name, list: [] }))
    g.list.push(entryRecord(base, e))
  }
  return groups
}

/** The make and model a VIN stands for, as far as the shop knows the vehicle. */
export async function vinModel(db: Querier, vin: string): Promise<{ brand: string; model: string } | null> {
  const v = vin.trim().toUpperCase()
  if (!v) return null
  const car = await db
    .selectFrom('vehicles')
    .select(['brand', 'model'])
    .where('vin', '=', v)
    .where('deleted_time', 'is', null)
    .executeTakeFirst()
  if (car) return { brand: car.brand, model: car.model }
  // A VIN the shop has not seen on a vehicle yet: the VIN table names the make and the model text.
  const known = await db
    .selectFrom('vin_data')
    .select(['name', 'brand'])
    .where('vin', '=', v)
    .executeTakeFirst()
  if (!known) return null
  const models = await db.selectFrom('car_models').select('name').where('brand', '=', known.brand).execute()
  const model = models
    .map((m) => m.name)
    .filter((n) => known.name.includes(n))
    .sort((a, b) => b.length - a.length)[0]
  return { brand: known.brand, model: model ?? '' }
}

/**
 * `id` and `name` belong to the source, not to the part.
 */
export interface PartSource {
  id: number
  name: string
  money: Cents
  /** Units in stock. */
  num: number
}

/**
 * Parts whose name holds the text and that fit the vehicle of the VIN (a part without fit rows fits
 * every vehicle; an unknown VIN shows every part). The repair entry's own parts come first.
 */
export async function searchParts(db: Querier, q: { text: string; vin: string; goodsId: number | null }) {
  const model = await vinModel(db, q.vin)
  let query = db
    .selectFrom('parts')
    .select(['parts.id', 'parts.name'])
    .where('parts.deleted_time', 'is', null)
    .where('parts.name', 'like', '%' + q.text + '%')
  if (model) {
    query = query.where((eb) =>
      eb.or([
        eb.not(
          eb.exists(
            eb.selectFrom('part_fits').select('part_fits.id').whereRef('part_fits.part_id', '=', 'parts.id'),
          ),
        ),
        eb.exists(
          eb
            .selectFrom('part_fits')
            .select('part_fits.id')
            .whereRef('part_fits.part_id', '=', 'parts.id')
            .where('part_fits.brand', '=', model.brand)
            .where((e2) => e2.or([e2('part_fits.model', '=', ''), e2('part_fits.model', '=', model.model)])),
        ),
      ]),
    )
  }
  const parts = await query.orderBy('parts.id').limit(100).execute()
  const ids = parts.map((p) => p.id)
  const [prices, stock, bound] = await Promise.all([
    ids.length
      ? db
          .selectFrom('part_prices')
          .innerJoin('part_sources', 'part_sources.id', 'part_prices.source_id')
          .select(['part_prices.part_id', 'part_prices.source_id', 'part_sources.name', 'part_prices.money'])
          .where('part_prices.part_id', 'in', ids)
          .orderBy('part_prices.sort')
          .orderBy('part_prices.source_id')
          .execute()
      : [],
    ids.length
      ? db
          .selectFrom('stock_units')
          .select((eb) => ['part_id', 'source_id', eb.fn.countAll<number>().as('n')])
          .where('part_id', 'in', ids)
          .where('order_item_part_id', 'is', null)
          .groupBy(['part_id', 'source_id'])
          .execute()
      : [],
    q.goodsId
      ? db.selectFrom('goods_parts').select('part_id').where('goods_id', '=', q.goodsId).execute()
      : [],
  ])
  const own = new Set(bound.map((b) => b.part_id))
  const ordered = [...parts.filter((p) => own.has(p.id)), ...parts.filter((p) => !own.has(p.id))]
  return ordered.map((p) => ({
    id: p.id,
    name: p.name,
    sources: prices
      .filter((s) => s.part_id === p.id)
      .map((s): PartSource => ({
        id: s.source_id,
        name: s.name,
        money: s.money,
        num: Number(stock.find((u) => u.part_id === p.id && u.source_id === s.source_id)?.n ?? 0),
      })),
  }))
}

/** The sources a part is sold from, by part and source id. */
export async function partPrices(db: Querier, partIds: readonly number[]) {
  if (!partIds.length) return new Map<string, { name: string; source_name: string; money: Cents }>()
  const rows = await db
    .selectFrom('part_prices')
    .innerJoin('parts', 'parts.id', 'part_prices.part_id')
    .innerJoin('part_sources', 'part_sources.id', 'part_prices.source_id')
    .select([
      'part_prices.part_id',
      'part_prices.source_id',
      'parts.name',
      'part_sources.name as source_name',
      'part_prices.money',
    ])
    .where('part_prices.part_id', 'in', [...new Set(partIds)])
    .where('parts.deleted_time', 'is', null)
    .execute()
  return new Map(rows.map((r) => [`${r.part_id}:${r.source_id}`, r]))
}

/** The VIN of an order's vehicle, which the parts search matches by. */
export async function vehicleVin(db: Querier, carId: number): Promise<string | undefined> {
  const car = await db.selectFrom('vehicles').select('vin').where('id', '=', carId).executeTakeFirst()
  return car?.vin
}
