/** The SQL of purchasing: orders with their lines and receiving state, and the abnormal-part reports. */
import { sql, type SqlBool } from 'kysely'
import type { Querier } from '../db/schema'
import { likePattern } from '../order/access'
import { Money } from '../protocol/money'
import { fullUrl, parseJson } from '../util'
import { ABNORMAL, sourceName } from '../warehouse/queries'
import { purchaseStatus, receivedOn } from './store'

/**
 * The column goes in as a quoted identifier and the pattern as a bound value. The escape clause
 * makes a backslash in the pattern take the following % or _ literally.
 */
const like = (column: string, pattern: string) => sql<SqlBool>`${sql.ref(column)} like ${pattern} escape '\\'`

/** Purchase orders whose title, or a line's part name or code, holds the text. */
function ordersMatching(db: Querier, text: string) {
  // Lines are tested with exists rather than joined, so an order with three matching lines is
  // still one row and both the count and the page limits stay right.
  let q = db.selectFrom('purchase_orders as o')
  if (text) {
    const p = likePattern(text)
    q = q.where((w) =>
      w.or([
        like('o.name', p),
        w.exists(
          w
            .selectFrom('purchase_lines as l')
            .innerJoin('parts as pt', 'pt.id', 'l.part_id')
            .whereRef('l.purchase_order_id', '=', 'o.id')
            .where((x) => x.or([like('pt.name', p), like('pt.code', p)]))
            .select('l.id'),
        ),
      ]),
    )
  }
  return q
}

export async function orderCount(db: Querier, text: string): Promise<number> {
  const { n } = await ordersMatching(db, text)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow()
  // The type argument of countAll is a compile-time claim only; a driver may hand back a count as
  // text, hence the conversion.
  return Number(n)
}

/** One page of the purchase orders, the latest first, each with its lines. */
export async function orderRows(db: Querier, text: string, limit: number, offset: number) {
  // The id as second key settles orders created at the same time, so that none repeats or drops
  // out between pages.
  const orders = await ordersMatching(db, text)
    .select(['o.id', 'o.name', 'o.create_time'])
    .orderBy('o.create_time', 'desc')
    .orderBy('o.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
  // Lines are read in a second query so that the limit counts orders, not lines. An empty page
  // skips it, as there would be no ids for the "in" list.
  const lines = orders.length
    ? await db
        .selectFrom('purchase_lines as l')
        .innerJoin('parts as p', 'p.id', 'l.part_id')
        .select(['l.purchase_order_id', 'l.num', 'p.name'])
        .where(
          'l.purchase_order_id',
          'in',
          orders.map((o) => o.id),
        )
        .orderBy('l.sort')
        .orderBy('l.id')
        .execute()
    : []
  return orders.map((o) => {
    // These are all lines of the order, even when the search matched only one of them; num adds up
    // their units, so lines of 3 and 5 give 8.
    const mine = lines.filter((l) => l.purchase_order_id === o.id)
    return {
      id: o.id,
      name: o.name,
      num: mine.reduce((n, l) => n + l.num, 0),
      list: mine.map((l) => ({ item_name: l.name, num: l.num })),
      create_time: o.create_time,
    }
  })
}

export async function orderInfo(db: Querier, id: number) {
  const order = await db.selectFrom('purchase_orders').selectAll().where('id', '=', id).executeTakeFirst()
  if (!order) return null
  const lines = await db
    .selectFrom('purchase_lines as l')
    .innerJoin('parts as p', 'p.id', 'l.part_id')
    .select([
      'l.id',
      'l.source_id',
      'l.store_name',
      'l.num',
      'l.money',
      'p.id as part_id',
      'p.name',
      'p.code',
    ])
    .where('l.purchase_order_id', '=', id)
    .orderBy('l.sort')
    .orderBy('l.id')
    .execute()
  // One grouped query counts the units for all lines at once. A line without receipts has no entry
  // in the map, which is why got falls back to 0.
  const received = await receivedOn(
    db,
    lines.map((l) => l.id),
  )
  const got = (lineId: number) => received.get(lineId) ?? 0
  // The status is worked out on each read and not stored: lines at 5 of 5 and 0 of 3 give 2,
  // partly received. The line's money is a unit price, so 4 units at 1250 cents make a money_all
  // of 5000 cents.
  return {
    order: {
      id: order.id,
      name: order.name,
      status: purchaseStatus(lines.map((l) => ({ num: l.num, received: got(l.id) }))),
      create_time: order.create_time,
    },
    list: lines.map((l) => ({
      id: l.id,
      item_name: l.name,
      source_name: sourceName(l.source_id),
      item: { id: l.part_id, code: l.code },
      store_name: l.store_name,
      num: l.num,
      get_num: got(l.id),
      money: Money.format(l.money),
      money_all: Money.format(Money.times(l.money, l.num)),
    })),
  }
}

/**
 * Abnormal parts: the technicians' reports ("r" + id) and the keeper's "异常配件" records ("w" + id),
 * the latest first.
 */
function abnormal(db: Querier) {
  // Both selects must keep the same columns in the same order, because a union matches them by
  // position. The kind tells the tables apart, since their ids may coincide.
  const reports = db
    .selectFrom('part_faults')
    .select([
      sql<string>`cast('r' as text)`.as('kind'),
      'id',
      'name',
      'num',
      'remark',
      'images',
      'create_time',
    ])
  // Other types of warehouse fault are left out here, so neither the list nor a lookup by id
  // reaches them.
  const records = db
    .selectFrom('warehouse_faults')
    .where('type', '=', ABNORMAL)
    .select([
      sql<string>`cast('w' as text)`.as('kind'),
      'id',
      'name',
      'num',
      'remark',
      'images',
      'create_time',
    ])
  return db.selectFrom(reports.unionAll(records).as('x'))
}

/** Abnormal-part reports and records whose name holds the text. */
function abnormalMatching(db: Querier, text: string) {
  const q = abnormal(db)
  // The filter sits on the union, so it covers both tables at once.
  return text ? q.where(() => like('x.name', likePattern(text))) : q
}

export async function abnormalCount(db: Querier, text: string): Promise<number> {
  const { n } = await abnormalMatching(db, text)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow()
  return Number(n)
}

/** One page of the abnormal parts, the latest first. */
export async function abnormalRows(db: Querier, text: string, limit: number, offset: number) {
  // Kind comes before id in the sort because an id is unique only within its kind; together they
  // give a fixed order for paging.
  const rows = await abnormalMatching(db, text)
    .select(['x.kind', 'x.id', 'x.name', 'x.num', 'x.create_time'])
    .orderBy('x.create_time', 'desc')
    .orderBy('x.kind')
    .orderBy('x.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
  // Kind and id join into one text, so report 12 becomes "r12", the form abnormalInfo takes apart
  // again.
  return rows.map((r) => ({ id: r.kind + r.id, name: r.name, num: r.num, create_time: r.create_time }))
}

export async function abnormalInfo(db: Querier, base: string, id: string) {
  // "w12" is split into kind "w" and id 12. The caller must have checked the form, as nothing here
  // refuses a malformed id.
  const row = await abnormal(db)
    .selectAll()
    .where('x.kind', '=', id[0])
    .where('x.id', '=', Number(id.slice(1)))
    .executeTakeFirst()
  if (!row) return null
  return {
    id: row.kind + row.id,
    name: row.name,
    num: row.num,
    images: parseJson<string[]>(row.images, []).map((src) => fullUrl(base, src)),
    remark: row.remark,
    create_time: row.create_time,
  }
}
