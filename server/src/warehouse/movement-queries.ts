/**
 * Inbound and outbound orders, read from the stock movements: an inbound order is a receipt (its
 * units) or a return of units from a part line at one moment; an outbound order is what the workshop
 * took for one order item, with the vehicle and the person who took it.
 */
import { sql, type SqlBool } from 'kysely'
import type { Querier } from '../db/schema'
import { likePattern } from '../order/access'
import { Money } from '../protocol/money'
import { sourceName } from './queries'

const like = (column: string, pattern: string) => sql<SqlBool>`${sql.ref(column)} like ${pattern} escape '\\'`

/** Inbound orders: receipts ("r" + receipt id) and returns ("m" + the first move's id). */
function inbound(db: Querier) {
  const receipts = db
    .selectFrom('stock_receipts as r')
    .leftJoin('stock_units as u', 'u.receipt_id', 'r.id')
    .select((eb) => [
      sql<string>`cast('r' as text)`.as('kind'),
      'r.id as ref',
      'r.part_id',
      'r.source_id',
      'r.create_time',
      eb.fn.count<number>('u.id').as('num'),
    ])
    .groupBy(['r.id', 'r.part_id', 'r.source_id', 'r.create_time'])
  const returns = db
    .selectFrom('stock_moves as m')
    .innerJoin('order_item_parts as l', 'l.id', 'm.order_item_part_id')
    .where('m.kind', '=', 'in')
    .select((eb) => [
      sql<string>`cast('m' as text)`.as('kind'),
      eb.fn.min<number>('m.id').as('ref'),
      'l.part_id',
      'l.source_id',
      'm.create_time',
      eb.fn.countAll<number>().as('num'),
    ])
    .groupBy(['m.order_item_part_id', 'l.part_id', 'l.source_id', 'm.create_time'])
  return db.selectFrom(receipts.unionAll(returns).as('x')).innerJoin('parts as p', 'p.id', 'x.part_id')
}

/** Inbound orders whose part name or code holds the text. */
function inboundMatching(db: Querier, text: string) {
  let q = inbound(db)
  if (text) {
    const p = likePattern(text)
    q = q.where((w) => w.or([like('p.name', p), like('p.code', p)]))
  }
  return q
}

export async function inboundCount(db: Querier, text: string): Promise<number> {
  const { n } = await inboundMatching(db, text)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow()
  return Number(n)
}

/** One page of the inbound orders, the latest first. */
export async function inboundRows(db: Querier, text: string, limit: number, offset: number) {
  const rows = await inboundMatching(db, text)
    .select(['x.kind', 'x.ref', 'x.source_id', 'x.create_time', 'x.num', 'p.name', 'p.code', 'p.car_model'])
    .orderBy('x.create_time', 'desc')
    .orderBy('x.ref', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
  return rows.map((r) => ({
    id: r.kind + r.ref,
    name: r.name,
    code: r.code,
    source_name: sourceName(r.source_id),
    car_model: r.car_model,
    num: Number(r.num),
    time: r.create_time,
  }))
}

/** One inbound order by its id ("r12", "m34"), or null. */
export async function inboundInfo(db: Querier, id: string) {
  const ref = Number(id.slice(1))
  if (id[0] === 'r') {
    const r = await db
      .selectFrom('stock_receipts as r')
      .innerJoin('parts as p', 'p.id', 'r.part_id')
      .select(['r.id', 'r.source_id', 'r.money', 'r.store_name', 'r.remark', 'r.create_time'])
      .select(['p.name', 'p.code', 'p.car_model', 'p.spec'])
      .where('r.id', '=', ref)
      .executeTakeFirst()
    if (!r) return null
    const n = await db
      .selectFrom('stock_units')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('receipt_id', '=', r.id)
      .executeTakeFirstOrThrow()
    return detail(r, Number(n.n), r.money, r.store_name, r.remark, r.create_time)
  }
  const first = await db
    .selectFrom('stock_moves')
    .select(['order_item_part_id', 'create_time'])
    .where('id', '=', ref)
    .where('kind', '=', 'in')
    .executeTakeFirst()
  if (!first || first.order_item_part_id === null) return null
  const line = await db
    .selectFrom('order_item_parts as l')
    .innerJoin('parts as p', 'p.id', 'l.part_id')
    .innerJoin('order_items as i', 'i.id', 'l.order_item_id')
    .innerJoin('orders as o', 'o.id', 'i.order_id')
    .select(['l.source_id', 'l.money', 'p.name', 'p.code', 'p.car_model', 'p.spec', 'o.order_code'])
    .where('l.id', '=', first.order_item_part_id)
    .executeTakeFirstOrThrow()
  const n = await db
    .selectFrom('stock_moves')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('kind', '=', 'in')
    .where('order_item_part_id', '=', first.order_item_part_id)
    .where('create_time', '=', first.create_time)
    .executeTakeFirstOrThrow()
  return detail(line, Number(n.n), line.money, '', '工单退回 ' + line.order_code, first.create_time)
}

function detail(
  part: { name: string; code: string; car_model: string; spec: string; source_id: number },
  num: number,
  money: number,
  storeName: string,
  remark: string,
  time: string,
) {
  return {
    name: part.name,
    code: part.code,
    source_name: sourceName(part.source_id),
    car_model: part.car_model,
    spec: part.spec,
    num,
    money: Money.format(money),
    money_all: Money.format(Money.times(money, num)),
    store_name: storeName,
    remark,
    time,
  }
}

export interface OutboundFilter {
  text: string
  source: number | null
  carModel: string
  /** "YYYY-MM-DD" or "". */
  date: string
}

/**
 * An outbound part's "适用车型" is the model of the vehicle it was taken for (the model chosen from the
 * list, else the one typed), not the models its part record fits.
 */
const vehicleModel = sql<string>`coalesce(${sql.ref('cm.name')}, ${sql.ref('v.model')})`

/** Pickups joined to their line, part, item, order and vehicle. */
function pickups(db: Querier, f: OutboundFilter) {
  let q = db
    .selectFrom('stock_moves as m')
    .innerJoin('order_item_parts as l', 'l.id', 'm.order_item_part_id')
    .innerJoin('parts as p', 'p.id', 'l.part_id')
    .innerJoin('order_items as i', 'i.id', 'l.order_item_id')
    .innerJoin('orders as o', 'o.id', 'i.order_id')
    .innerJoin('vehicles as v', 'v.id', 'o.car_id')
    .leftJoin('car_models as cm', 'cm.id', 'v.model_id')
    .where('m.kind', '=', 'out')
  if (f.text) {
    const p = likePattern(f.text)
    q = q.where((w) => w.or([like('l.name', p), like('p.code', p), like('v.code', p)]))
  }
  if (f.source !== null) q = q.where('l.source_id', '=', f.source)
  if (f.carModel) q = q.where(vehicleModel, '=', f.carModel)
  if (f.date)
    q = q
      .where('m.create_time', '>=', f.date + ' 00:00:00')
      .where('m.create_time', '<=', f.date + ' 23:59:59')
  return q
}

/** Pickups grouped by order item, with the time of the item's latest pickup. */
function pickedItems(db: Querier, f: OutboundFilter) {
  return pickups(db, f)
    .select((eb) => ['l.order_item_id', eb.fn.max<string>('m.create_time').as('time')])
    .groupBy('l.order_item_id')
}

export async function outboundCount(db: Querier, f: OutboundFilter): Promise<number> {
  const { n } = await db
    .selectFrom(pickedItems(db, f).as('g'))
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow()
  return Number(n)
}

/** One page of the outbound orders, the latest pickup first, each named by the parts it took. */
export async function outboundRows(db: Querier, f: OutboundFilter, limit: number, offset: number) {
  const page = await pickedItems(db, f)
    .orderBy('time', 'desc')
    .orderBy('l.order_item_id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
  const ids = page.map((r) => r.order_item_id)
  const lines = ids.length
    ? await db
        .selectFrom('order_item_parts')
        .select(['order_item_id', 'name'])
        .where('order_item_id', 'in', ids)
        .where((eb) =>
          eb.exists(
            eb
              .selectFrom('stock_moves as m')
              .whereRef('m.order_item_part_id', '=', 'order_item_parts.id')
              .where('m.kind', '=', 'out')
              .select('m.id'),
          ),
        )
        .orderBy('id')
        .execute()
    : []
  return page.map((r) => ({
    id: r.order_item_id,
    name: [...new Set(lines.filter((l) => l.order_item_id === r.order_item_id).map((l) => l.name))].join(
      '、',
    ),
    time: r.time,
  }))
}

/** The staff member of the latest pickup among some lines, with the vehicle of their order. */
async function taker(db: Querier, lineIds: number[]) {
  const last = await db
    .selectFrom('stock_moves as m')
    .leftJoin('staff as s', 's.id', 'm.staff_id')
    .leftJoin('accounts as a', 'a.id', 's.account_id')
    .select(['a.name', 'a.phone', 'm.create_time'])
    .where('m.kind', '=', 'out')
    .where('m.order_item_part_id', 'in', lineIds)
    .orderBy('m.create_time', 'desc')
    .orderBy('m.id', 'desc')
    .executeTakeFirst()
  return { name: last?.name ?? '', phone: last?.phone ?? '', time: last?.create_time ?? '' }
}

/** Lines of some order items with their part, vehicle, the units out on them now and the last pickup. */
function lineRows(db: Querier) {
  return db
    .selectFrom('order_item_parts as l')
    .innerJoin('parts as p', 'p.id', 'l.part_id')
    .innerJoin('order_items as i', 'i.id', 'l.order_item_id')
    .innerJoin('orders as o', 'o.id', 'i.order_id')
    .innerJoin('vehicles as v', 'v.id', 'o.car_id')
    .leftJoin('car_models as cm', 'cm.id', 'v.model_id')
    .select((eb) => [
      'l.id',
      'l.name',
      'l.source_id',
      'l.money',
      'l.order_item_id',
      'p.code',
      vehicleModel.as('car_model'),
      'p.spec',
      'v.code as car_code',
      'v.name as car_name',
      eb
        .selectFrom('stock_units as u')
        .whereRef('u.order_item_part_id', '=', 'l.id')
        .select((e) => e.fn.countAll<number>().as('n'))
        .as('num'),
      eb
        .selectFrom('stock_moves as m')
        .whereRef('m.order_item_part_id', '=', 'l.id')
        .where('m.kind', '=', 'out')
        .select((e) => e.fn.max<string>('m.create_time').as('t'))
        .as('time'),
    ])
}

/** The models of the vehicles parts were taken for: the outbound list's "适用车型" choices. */
export async function outboundModels(db: Querier): Promise<string[]> {
  const rows = await pickups(db, { text: '', source: null, carModel: '', date: '' })
    .select(vehicleModel.as('name'))
    .distinct()
    .orderBy('name')
    .execute()
  return rows.map((r) => r.name).filter((name) => name !== '')
}

/** An outbound order: the vehicle, who took the parts, and each line with pickups. */
export async function outboundInfo(db: Querier, orderItemId: number) {
  const lines = (
    await lineRows(db).where('l.order_item_id', '=', orderItemId).orderBy('l.id').execute()
  ).filter((l) => l.time)
  if (!lines.length) return null
  const who = await taker(
    db,
    lines.map((l) => l.id),
  )
  return {
    car_code: lines[0].car_code,
    time: who.time,
    admin: { name: who.name, phone: who.phone },
    list: lines.map((l) => ({
      id: l.id,
      name: l.name,
      code: l.code,
      car: l.car_name,
      car_code: l.car_code,
      source_name: sourceName(l.source_id),
      car_model: l.car_model,
      num: Number(l.num ?? 0),
      time: l.time,
    })),
  }
}

/** One line of an outbound order, with where its units came from. */
export async function outboundPart(db: Querier, lineId: number) {
  const l = await lineRows(db).where('l.id', '=', lineId).executeTakeFirst()
  if (!l || !l.time) return null
  const from = await db
    .selectFrom('stock_moves as m')
    .innerJoin('stock_units as u', 'u.id', 'm.unit_id')
    .leftJoin('stock_receipts as r', 'r.id', 'u.receipt_id')
    .select(['u.create_time', 'r.store_name', 'r.remark'])
    .where('m.order_item_part_id', '=', lineId)
    .where('m.kind', '=', 'out')
    .orderBy('m.id')
    .executeTakeFirst()
  const who = await taker(db, [lineId])
  const num = Number(l.num ?? 0)
  return {
    ...detail(l, num, l.money, from?.store_name ?? '', from?.remark ?? '', from?.create_time ?? ''),
    car_code: l.car_code,
    admin: { name: who.name, phone: who.phone },
  }
}
