/** The SQL of the worklist: the order list with its tabs and search, the detail's reads, the counters. */
import { sql, type Expression, type RawBuilder, type SqlBool } from 'kysely'
import type { DialectKind } from '../db/index'
import type { Querier } from '../db/schema'
import { ROLE } from '../protocol/roles'
import { FINISHED_FROM, ORDER_STATUSES, tabsFor, type TabDef, type TabFilter } from '../workflow'
import {
  likePattern,
  staffTabRow,
  tabCondition,
  visibleStatuses,
  visibleTo,
  type OrderEb,
  type Viewer,
} from '../order/access'
import { scopedOrders } from '../order/record'
import { SUFFIX_MIN } from '../db/migrations/0170_kept_pages'

/** Plates are kept upper-case without spaces ("粤A12345"). */
export function normalisePlate(code: string): string {
  return code.replace(/\s+/g, '').toUpperCase()
}

/** The vehicle with this plate, if any. */
export async function vehicleByPlate(db: Querier, code: string): Promise<number | null> {
  const car = await db
    .selectFrom('vehicles')
    .select('id')
    .where('code', '=', normalisePlate(code))
    .where('deleted_time', 'is', null)
    .executeTakeFirst()
  return car ? car.id : null
}

export interface ListQuery {
  viewer: Viewer
  filter: TabFilter
  text: string
  carId: number | null
  /** Only orders whose work is finished. */
  finished: boolean
  status: number | null
  /** How many orders the list holds, when counted already: a search then picks its way to the page. */
  hits?: number
}

/** A full-text phrase: the text taken literally. */
const phrase = (text: string) => '"' + text.replace(/"/g, '""') + '"'

const like = (column: string, pattern: string) => sql<SqlBool>`${sql.ref(column)} like ${pattern} escape '\\'`

/** The text matched by scanning with LIKE, for the texts no index answers exactly (blank plates). */
function likeCondition(eb: OrderEb, text: string, plate: string): Expression<SqlBool> {
  const p = likePattern(text)
  const plateP = likePattern(plate)
  return eb.or([
    eb(
      'orders.car_id',
      'in',
      eb
        .selectFrom('vehicles as sv')
        .select('sv.id')
        .where(() => like('sv.code', plateP))
        .union(
          eb
            .selectFrom('vehicles as sv2')
            .innerJoin('customers as sc', 'sc.id', 'sv2.customer_id')
            .innerJoin('accounts as sa', 'sa.id', 'sc.account_id')
            .select('sv2.id')
            .where((w) => w.or([like('sa.name', p), like('sa.phone', p)])),
        ),
    ),
    like('orders.order_code', p),
  ])
}

/**
 * PostgreSQL's trigram indexes are built from runs of letters and digits (as its locale tells them):
 * a text without three ASCII letters or digits in a row, such as a Chinese word, gives them nothing to
 * look up, and LIKE would read every row. Such a text is found among the order numbers through its
 * two-character pieces instead (the rows holding all of them, then LIKE on those).
 */
const untrigrammed = (s: string) => !/[A-Za-z0-9]{3}/.test(s)

/** Up to four distinct two-character pieces of a text, spread over it. */
function pairs(s: string): string[] {
  const chars = [...s]
  const all = [...new Set(chars.slice(0, -1).map((c, i) => c + chars[i + 1]))]
  return all.length <= 4 ? all : [0, 1, 2, 3].map((k) => all[Math.round((k * (all.length - 1)) / 3)])
}

/** The ways into a search's orders: the matching vehicles' ids, and the ids of orders by number. */
interface SearchHits {
  cars: RawBuilder<unknown>
  codes: RawBuilder<unknown>
}

/** The least text above every text that begins with `t`, in code-point order (null past the last one). */
function prefixEnd(t: string): string | null {
  const chars = [...t]
  let next = chars[chars.length - 1].codePointAt(0)! + 1
  if (next >= 0xd800 && next <= 0xdfff) next = 0xe000
  return next > 0x10ffff ? null : chars.slice(0, -1).join('') + String.fromCodePoint(next)
}

function searchHits(text: string, kind: DialectKind): SearchHits | null {
  const plate = normalisePlate(text)
  if (!plate) return null
  const short = (s: string) => [...s].length < SUFFIX_MIN
  // SQLite's LIKE ignores the case of ASCII letters, and its pieces are kept lower-cased
  const fold = (s: string) => (kind === 'sqlite' ? s.replace(/[A-Z]+/g, (c) => c.toLowerCase()) : s)
  const grams = (fields: readonly number[], piece: string) =>
    sql`select vehicle_id from vehicle_grams where field in (${sql.join(fields)}) and gram = ${fold(piece)}`
  // the fields holding the text are those with an ending that begins with it: one range of the index
  const suffixes = (fields: readonly number[], piece: string) => {
    const from = fold(piece)
    const end = prefixEnd(from)
    return sql`select vehicle_id from vehicle_suffixes where field in (${sql.join(fields)})
      and suffix >= ${from} and ${end === null ? sql`substr(suffix, 1, ${[...from].length}) = ${from}` : sql`suffix < ${end}`}`
  }
  const vehicles = [
    short(plate) ? grams([1], plate) : suffixes([1], plate),
    short(text) ? grams([2, 3], text) : suffixes([2, 3], text),
  ]
  const codes = short(text)
    ? sql`select order_id from order_code_grams where gram = ${fold(text)}`
    : kind === 'sqlite'
      ? sql`select rowid from order_code_search where order_code_search match ${phrase(text)}`
      : untrigrammed(text)
        ? // the orders holding every piece, each then tested by LIKE (one by one: "offset 0")
          sql`select o.id from (${sql.join(
            pairs(text).map((g) => sql`select order_id from order_code_grams where gram = ${g}`),
            sql` intersect `,
          )}) c (id) cross join lateral (
            select id from orders where id = c.id and ${like('order_code', likePattern(text))} offset 0) o`
        : sql`select id from orders where ${like('order_code', likePattern(text))}`
  return { cars: sql.join(vehicles, sql` union `), codes }
}

/**
 * Plate, owner name, owner phone or order number holds the text, exactly as LIKE '%text%' finds it
 * (the plate compared in its stored form: upper-case, no spaces). Each field is looked up in an index:
 * a text of one or two characters in the kept pieces of that length (`vehicle_grams`,
 * `order_code_grams`); a longer one in the kept endings of the vehicles' fields (`vehicle_suffixes`)
 * and in the trigram indexes of the order numbers (the search table on SQLite, a trigram index behind
 * LIKE on PostgreSQL). The vehicles are found first, then their orders; on PostgreSQL both ways in
 * are one set of order ids, so that no OR across tables keeps its planner scanning.
 * `scan`: the orders are read newest first and each is tested against both sets (the unary plus
 * keeps SQLite from gathering every hit first).
 */
function textCondition(eb: OrderEb, text: string, kind: DialectKind, scan = false): Expression<SqlBool> {
  const hits = searchHits(text, kind)
  if (!hits) return likeCondition(eb, text, normalisePlate(text))
  // PostgreSQL gathers both ways in as one set of ids; read newest first, it tests each order
  // against the two sets (each hashed once) below, as SQLite does
  if (kind === 'postgres' && !scan)
    return sql<SqlBool>`${eb.ref('orders.id')} in (select id from orders where car_id in (${hits.cars}) union ${hits.codes})`
  // SQLite takes each way in through its own index and merges the ids, or tests each order on the way
  const plus = scan && kind === 'sqlite' ? sql`+` : sql``
  return eb.or([
    sql<SqlBool>`${plus}${eb.ref('orders.car_id')} in (${hits.cars})`,
    sql<SqlBool>`${plus}${eb.ref('orders.id')} in (${hits.codes})`,
  ])
}

/**
 * A search's orders per status: its vehicles' orders from the counts kept per vehicle, and the orders
 * found by number whose vehicle is not among those, without reading the vehicles' orders themselves.
 */
async function searchCounts(db: Querier, kind: DialectKind, hits: SearchHits): Promise<StatusCount[]> {
  // PostgreSQL reads the orders found by number one by one: its estimate of a piece's orders is the
  // average piece's (many: digits are in every number), which would lead it through the whole table.
  // ("offset 0" keeps the lookups one by one: the planner may not fold them into a join)
  const { rows } = await (
    kind === 'sqlite'
      ? sql<StatusCount>`select status, sum(n) as n from (
          select status, n from vehicle_status_counts where vehicle_id in (${hits.cars})
          union all select status, 1 from orders where id in (${hits.codes}) and car_id not in (${hits.cars})) hits
        group by status`
      : sql<StatusCount>`select status, sum(n) as n from (
          select k.status, k.n from (${hits.cars}) v (id)
            cross join lateral (select status, n from vehicle_status_counts where vehicle_id = v.id offset 0) k
          union all select o.status, 1 from (${hits.codes}) c (id)
            cross join lateral (select status, car_id from orders where id = c.id offset 0) o
            where o.car_id not in (${hits.cars})) hits
        group by status`
  ).execute(db)
  return rows.map((r) => ({ status: Number(r.status), n: Number(r.n) }))
}

/** Visibility plus the list's own conditions (without the tab). */
function listConditions(q: Omit<ListQuery, 'filter'>, kind: DialectKind, scan = false) {
  return (eb: OrderEb) => {
    const parts = [visibleTo(eb, q.viewer)]
    if (q.carId !== null) parts.push(eb('orders.car_id', '=', q.carId))
    if (q.text) parts.push(textCondition(eb, q.text, kind, scan))
    if (q.finished) parts.push(eb('orders.status', '>=', FINISHED_FROM))
    else if (q.status !== null) parts.push(eb('orders.status', '=', q.status))
    return eb.and(parts)
  }
}

/** A technician's own list, unnarrowed: its pages and counts are read from what is kept per technician. */
function isKeptTechnicianList(q: Omit<ListQuery, 'filter'>): boolean {
  return q.viewer.role === ROLE.technician && !q.text && q.carId === null && !q.finished && q.status === null
}

/** An insurer's own list, unnarrowed by a search or a vehicle: read from the rows kept per insurer. */
function isKeptInsurerList(q: Omit<ListQuery, 'filter'>): boolean {
  return q.viewer.role === ROLE.insurer && q.viewer.staffId !== null && !q.text && q.carId === null
}

/** The insurers whose kept rows a member of an insurer's staff sees: the open ones (0), and their own. */
async function insurerKeys(db: Querier, staffId: number): Promise<number[]> {
  const row = await db.selectFrom('staff').select('insurer_id').where('id', '=', staffId).executeTakeFirst()
  return row?.insurer_id ? [0, row.insurer_id] : [0]
}

/** The list's statuses (the "finished" filter, or one status asked for), for filtering kept rows. */
const statusWanted = (q: Omit<ListQuery, 'filter'>) => (status: number) =>
  q.finished ? status >= FINISHED_FROM : q.status === null || status === q.status

/** The column of `staff_tab_counts` that holds a technician's tab, if it is kept. */
function keptTabColumn(f: TabFilter): 'n_all' | 'n2' | 'n3' | 'n4' | 'n_done' | null {
  if ('all' in f) return 'n_all'
  if ('mine_done' in f) return 'n_done'
  if ('mine' in f) return f.mine === 2 ? 'n2' : f.mine === 3 ? 'n3' : f.mine === 4 ? 'n4' : null
  return null
}

/** The orders of one status, as the kept counts and the grouped statement answer them. */
interface StatusCount {
  status: number
  n: number
}

/**
 * Each tab's total: the status tabs add up the per-status counts, every other tab has its own count
 * (`ownCount`, by the tab's index).
 */
function tabTotals(
  tabs: readonly TabDef[],
  perStatus: readonly StatusCount[],
  ownCount: (i: number) => number,
): number[] {
  return tabs.map((tab, i) => {
    const f = tab.filter
    if ('all' in f) return perStatus.reduce((a, r) => a + Number(r.n), 0)
    if ('status' in f)
      return perStatus.reduce((a, r) => a + (f.status.includes(r.status) ? Number(r.n) : 0), 0)
    return ownCount(i)
  })
}

/**
 * How many orders each of the role's tabs holds. One grouped statement counts per status (which the
 * status tabs add up) and, for every other kind of tab, its own conditional count. Roles that see
 * orders by status alone read the per-status counts the database keeps instead of the history
 * (a search: its hits per status from the indexes alone), unless a vehicle narrows the list; a
 * technician's own list reads their kept tab totals, an insurer's the counts kept per insurer.
 */
export async function tabCounts(
  db: Querier,
  kind: DialectKind,
  q: Omit<ListQuery, 'filter'>,
): Promise<number[]> {
  const tabs = tabsFor(q.viewer.role)
  const staffId = q.viewer.staffId
  if (isKeptTechnicianList(q) && staffId !== null && tabs.every((t) => keptTabColumn(t.filter))) {
    const kept = await db
      .selectFrom('staff_tab_counts')
      .selectAll()
      .where('staff_id', '=', staffId)
      .executeTakeFirst()
    return tabs.map((t) => (kept ? Number(kept[keptTabColumn(t.filter)!]) : 0))
  }
  if (isKeptInsurerList(q) && tabs.every((t) => 'all' in t.filter || 'status' in t.filter)) {
    const rows = await db
      .selectFrom('insurer_status_counts')
      .select(['status', (eb) => eb.fn.sum<number>('n').as('n')])
      .where('insurer_id', 'in', await insurerKeys(db, staffId!))
      .groupBy('status')
      .execute()
    const perStatus = rows
      .map((r) => ({ status: r.status, n: Number(r.n) }))
      .filter((r) => statusWanted(q)(r.status))
    return tabTotals(tabs, perStatus, () => 0)
  }
  const other = tabs.flatMap((t, i) =>
    'status' in t.filter || 'all' in t.filter ? [] : [{ filter: t.filter, i }],
  )
  const statuses = visibleStatuses(q.viewer)
  const hits = q.text ? searchHits(q.text, kind) : null
  if (statuses && (!q.text || hits) && q.carId === null) {
    const wanted = statuses.filter((s) =>
      q.finished ? s >= FINISHED_FROM : q.status === null || s === q.status,
    )
    const kept = hits
      ? (await searchCounts(db, kind, hits)).filter((r) => wanted.includes(r.status))
      : await db.selectFrom('order_counts').select(['status', 'n']).where('status', 'in', wanted).execute()
    const own = new Map<number, number>()
    for (const t of other) {
      const { n } = await scopedOrders(db)
        .where(listConditions(q, kind))
        .where((eb) => tabCondition(eb, q.viewer, t.filter))
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
      own.set(t.i, Number(n))
    }
    return tabTotals(tabs, kept, (i) => own.get(i) ?? 0)
  }
  const rows = await scopedOrders(db)
    .where(listConditions(q, kind))
    .select((eb) => [
      'orders.status',
      eb.fn.countAll<number>().as('n'),
      ...other.map((t) =>
        eb.fn
          .sum<number>(
            eb
              .case()
              .when(tabCondition(eb, q.viewer, t.filter))
              .then(1)
              .else(0)
              .end(),
          )
          .as('x' + t.i),
      ),
    ])
    .groupBy('orders.status')
    .execute()
  const perStatus = rows.map((r) => ({ status: r.status, n: Number(r.n) }))
  // Each status group holds its part of a tab's conditional count.
  return tabTotals(tabs, perStatus, (i) => rows.reduce((a, r) => a + Number(r['x' + i] ?? 0), 0))
}

/**
 * Whether a search finds its page soonest by reading the orders newest first and testing each, or by
 * gathering its hits from the indexes and sorting them. Reading reaches the page's last row after
 * about (offset + limit) × orders / hits rows; gathering reads every hit: reading wins while that is
 * below about ten times the hits (as measured on both databases), i.e. for the early pages of a
 * search with many hits.
 */
async function denseSearch(
  db: Querier,
  q: ListQuery,
  limit: number,
  offset: number,
): Promise<boolean | null> {
  if (!q.text || q.carId !== null || q.hits === undefined) return null
  const { n } = await db
    .selectFrom('order_counts')
    .select((eb) => eb.fn.sum<number>('n').as('n'))
    .executeTakeFirstOrThrow()
  return (offset + limit) * Number(n ?? 0) <= 10 * q.hits * q.hits
}

/**
 * The page of a sparse search on PostgreSQL, for the roles that see orders by status: its hits
 * gathered (fewer than one order in a hundred) and sorted here. Its planner, misled by the estimate
 * of a trigram or piece lookup, would otherwise walk the whole list index newest first.
 */
async function sparsePage(
  db: Querier,
  q: ListQuery,
  limit: number,
  offset: number,
): Promise<number[] | null> {
  const statuses = visibleStatuses(q.viewer)
  const f = q.filter
  const hits = searchHits(q.text, 'postgres')
  if (!statuses || !hits || !('all' in f || 'status' in f) || q.finished || q.status !== null) return null
  const { rows } = await sql<{ id: number; status: number; create_time: string }>`
    select id, status, create_time from orders where car_id in (${hits.cars})
    union select o.id, o.status, o.create_time from (${hits.codes}) c (id)
      cross join lateral (select id, status, create_time from orders where id = c.id offset 0) o`.execute(db)
  return rows
    .filter((r) => statuses.includes(r.status) && ('all' in f || f.status.includes(r.status)))
    .sort((a, b) => (a.create_time === b.create_time ? b.id - a.id : a.create_time < b.create_time ? 1 : -1))
    .slice(offset, offset + limit)
    .map((r) => r.id)
}

/** Above every creation time of a month or day when put after it ("2025-03" + "~" > "2025-03-31 23:59:59"). */
const PERIOD_END = '~'

/** The period of `rows` (newest first) that holds the row `offset` rows in, and the offset within it. */
function periodHolding(rows: ReadonlyArray<{ period: string; n: number | string }>, offset: number) {
  let before = offset
  for (const r of rows) {
    const n = Number(r.n)
    if (before < n) return { period: r.period, offset: before }
    before -= n
  }
  return null
}

/**
 * Where a late page of an unnarrowed list of a role that sees orders by status begins: the day that
 * holds the order at `offset` (newest first), and that order's place among the day's own and older
 * orders, from the counts kept per month, then per day of that month. Reading from there the page
 * counts its way through one day's orders at most, however late it is.
 */
async function dayOfOffset(
  db: Querier,
  q: ListQuery,
  offset: number,
): Promise<{ day: string; offset: number } | null> {
  const statuses = visibleStatuses(q.viewer)
  const f = q.filter
  if (!statuses || q.text || q.carId !== null || !('all' in f || 'status' in f)) return null
  const wanted = statuses.filter((s) => statusWanted(q)(s) && ('all' in f || f.status.includes(s)))
  if (!wanted.length) return null
  const month = periodHolding(
    await db
      .selectFrom('order_month_counts')
      .select(['month as period', (eb) => eb.fn.sum<number>('n').as('n')])
      .where('status', 'in', wanted)
      .groupBy('month')
      .orderBy('month', 'desc')
      .execute(),
    offset,
  )
  if (!month) return null
  const day = periodHolding(
    await db
      .selectFrom('order_day_counts')
      .select(['day as period', (eb) => eb.fn.sum<number>('n').as('n')])
      .where('day', '>=', month.period)
      .where('day', '<', month.period + PERIOD_END)
      .where('status', 'in', wanted)
      .groupBy('day')
      .orderBy('day', 'desc')
      .execute(),
    month.offset,
  )
  return day && { day: day.period, offset: day.offset }
}

/** The ids of one page of the list, newest first, from the orders alone. */
async function pageIds(db: Querier, kind: DialectKind, q: ListQuery, limit: number, offset: number) {
  // A technician's own tabs page through the index of their kept orders (one partial index per tab).
  const column = keptTabColumn(q.filter)
  if (isKeptTechnicianList(q) && column) {
    const staffId = q.viewer.staffId
    if (staffId === null) return []
    // a late page begins within the day that the technician's totals per day lead to
    const start =
      offset > 0
        ? periodHolding(
            await db
              .selectFrom('staff_day_counts')
              .select(['day as period', `${column} as n`])
              .where('staff_id', '=', staffId)
              .orderBy('day', 'desc')
              .execute(),
            offset,
          )
        : null
    return (
      await db
        .selectFrom('staff_orders as so')
        .select('so.order_id')
        .where('so.staff_id', '=', staffId)
        .where(staffTabRow(q.filter))
        .$if(start !== null, (w) => w.where('so.create_time', '<', start!.period + PERIOD_END))
        .orderBy('so.create_time', 'desc')
        .orderBy('so.order_id', 'desc')
        .limit(limit)
        .offset(start ? start.offset : offset)
        .execute()
    ).map((r) => r.order_id)
  }
  const f = q.filter
  if (isKeptInsurerList(q) && ('all' in f || 'status' in f)) {
    // the insurer's rows and the open ones, each an index range in the list's order, merged
    const statuses = ORDER_STATUSES.filter((s) => statusWanted(q)(s) && ('all' in f || f.status.includes(s)))
    if (!statuses.length) return []
    const arms = (await insurerKeys(db, q.viewer.staffId!)).map(
      (key) => sql`select order_id, create_time from insurer_orders
        where insurer_id = ${key} and status in (${sql.join(statuses)})`,
    )
    const { rows } = await sql<{ order_id: number }>`${sql.join(arms, sql` union all `)}
      order by create_time desc, order_id desc limit ${limit} offset ${offset}`.execute(db)
    return rows.map((r) => Number(r.order_id))
  }
  const dense = await denseSearch(db, q, limit, offset)
  if (dense === false && kind === 'postgres') {
    const ids = await sparsePage(db, q, limit, offset)
    if (ids) return ids
  }
  let scoped = scopedOrders(db).where(listConditions(q, kind, dense === true))
  const start = offset > 0 ? await dayOfOffset(db, q, offset) : null
  if (start) {
    // the orders of later days are all before the page: it begins within its day
    scoped = scoped.where('orders.create_time', '<', start.day + PERIOD_END)
    offset = start.offset
  }
  // The history of one vehicle ignores the tabs. A status tab pages through the index in the list's
  // order and picks its statuses on the way (the unary plus keeps SQLite off the status index, whose
  // rows would have to be sorted first), which keeps late pages as fast as early ones.
  if (q.carId === null) {
    scoped = scoped.where((eb) =>
      'status' in f && kind === 'sqlite'
        ? sql<SqlBool>`+${eb.ref('orders.status')} in (${sql.join(f.status)})`
        : tabCondition(eb, q.viewer, f),
    )
  }
  return (
    await scoped
      .select('orders.id')
      .orderBy('orders.create_time', 'desc')
      .orderBy('orders.id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute()
  ).map((r) => r.id)
}

/** One page of the list, newest first: the page's ids from the orders alone, then their rows. */
export async function listRows(db: Querier, kind: DialectKind, q: ListQuery, limit: number, offset: number) {
  const ids = await pageIds(db, kind, q, limit, offset)
  if (!ids.length) return []
  const rows = await db
    .selectFrom('orders')
    .innerJoin('vehicles', 'vehicles.id', 'orders.car_id')
    .select([
      'orders.id',
      'orders.order_code',
      'orders.status',
      'orders.pay_type',
      'orders.money',
      'orders.pay_money',
      'orders.pay_time',
      'orders.is_insurance',
      'orders.create_time',
      'orders.finish_time',
      'vehicles.id as car_id',
      'vehicles.icon as car_icon',
      'vehicles.code as car_code',
      'vehicles.name as car_name',
      'vehicles.is_leave as car_is_leave',
      'vehicles.type_name as car_type_name',
      'vehicles.firm_id as car_firm_id',
    ])
    .where('orders.id', 'in', ids)
    .execute()
  const payments = await paymentParts(db, ids)
  const byId = new Map(rows.map((r) => [r.id, r]))
  return ids.flatMap((id) => {
    const r = byId.get(id)
    return r ? [{ ...r, payments: payments.get(id) ?? [] }] : []
  })
}

/** The payment parts of these orders, in the order they were received. */
export async function paymentParts(
  db: Querier,
  orderIds: readonly number[],
): Promise<Map<number, Array<{ name: string; money: number }>>> {
  const out = new Map<number, Array<{ name: string; money: number }>>()
  if (!orderIds.length) return out
  const rows = await db
    .selectFrom('order_payments')
    .select(['order_id', 'name', 'money'])
    .where('order_id', 'in', orderIds)
    .orderBy('order_id')
    .orderBy('sort')
    .orderBy('id')
    .execute()
  for (const r of rows) {
    const list = out.get(r.order_id) ?? []
    list.push({ name: r.name, money: r.money })
    out.set(r.order_id, list)
  }
  return out
}

/** Vehicle, company names and owner of an order's vehicle, for the detail. */
export async function vehicleOfOrder(db: Querier, carId: number) {
  return db
    .selectFrom('vehicles')
    .leftJoin('firms as f1', 'f1.id', 'vehicles.firm_id')
    .leftJoin('firms as f2', 'f2.id', 'vehicles.firm2_id')
    .leftJoin('customers', 'customers.id', 'vehicles.customer_id')
    .leftJoin('accounts', 'accounts.id', 'customers.account_id')
    .selectAll('vehicles')
    .select([
      'f1.name as firm_name',
      'f2.name as firm2_name',
      'accounts.name as user_name',
      'accounts.phone as user_phone',
    ])
    .where('vehicles.id', '=', carId)
    .executeTakeFirstOrThrow()
}

/** Name and phone of a staff member (the one who opened an order). */
export async function staffContact(db: Querier, staffId: number | null) {
  if (!staffId) return undefined
  return db
    .selectFrom('staff')
    .innerJoin('accounts', 'accounts.id', 'staff.account_id')
    .select(['accounts.name', 'accounts.phone'])
    .where('staff.id', '=', staffId)
    .executeTakeFirst()
}

/** Orders in which every item of this technician has been accepted ("完成：N单"), as kept. */
export async function finishedOrderCount(db: Querier, staffId: number): Promise<number> {
  const row = await db
    .selectFrom('staff_tab_counts')
    .select('n_done')
    .where('staff_id', '=', staffId)
    .executeTakeFirst()
  return Number(row?.n_done ?? 0)
}
