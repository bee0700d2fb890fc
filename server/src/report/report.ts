/**
 * The four reports of a period and its export, read from the tables and worked out by figures.ts;
 * amounts stay whole cents here, the plugin formats them.
 */
import type { Querier } from '../db/schema'
import type { Cents } from '../protocol/money'
import { orderStatusData, ORDER_STATUS, ORDER_STATUSES } from '../workflow'
import {
  dailyFigures,
  ITEM_KINDS,
  itemKind,
  openFigures,
  perOrder,
  receivedByKind,
  receivedOf,
  staffFigures,
  topParts,
  totals,
  type ItemKind,
} from './figures'
import type { Period } from './period'
import * as q from './queries'

/**
 * The queries return no row for a day without records, so `p.days` is passed along to supply the
 * full calendar.
 */
export async function daily(db: Querier, p: Period) {
  const [payments, reductions, opened, finished] = await Promise.all([
    q.paymentsByDay(db, p),
    q.reductionsByDay(db, p),
    q.openedByDay(db, p),
    q.finishedByDay(db, p),
  ])
  return dailyFigures(p.days, payments, reductions, opened, finished)
}

export async function summary(db: Querier, p: Period) {
  const [days, kept, counts, plain, insured] = await Promise.all([
    daily(db, p),
    q.receivedKinds(db, p),
    q.statusCounts(db),
    q.openWithoutInsurer(db),
    q.waitingOnInsurers(db),
  ])
  // `insured` and `plain` come from opposite conditions on the insurer's payment, so adding them
  // below counts no order twice.
  const open = openFigures(insured, [ORDER_STATUS.settling, ORDER_STATUS.leaving])
  const t = totals(days)
  const money = receivedOf(t)
  const kinds = receivedByKind(kept)
  // The order of the keys matters: `open` and `openOrders` must follow the spread to replace its
  // insured-only figures. With 5000 cents there and 2000 in `plain`, the result is 7000.
  return {
    ...t,
    received: money,
    perOrder: perOrder(money, t.finished),
    ...open,
    open: open.open + plain.money,
    openOrders: open.openOrders + plain.n,
    byKind: ITEM_KINDS.map((k) => ({ kind: k.kind, name: k.name, money: kinds[k.kind] })),
    byStatus: ORDER_STATUSES.filter((s) => s !== ORDER_STATUS.cancelled).map((status) => ({
      status,
      name: orderStatusData(status).name,
      num: counts.find((c) => c.status === status)?.n ?? 0,
    })),
  }
}

export async function staff(db: Querier, p: Period) {
  const [items, rework] = await Promise.all([q.finishedItems(db, p), q.reworkOrders(db, p)])
  // An item comes back once per crew member, so its id repeats when two people worked on it.
  const ids = [...new Set(items.map((i) => i.id))]
  // People known only from rework are included as well, so that `staffNames` also finds those who
  // do not hold the technician role.
  const extra = [...new Set([...items.map((i) => i.staff_id), ...rework.map((r) => r.staff_id)])]
  const [checks, names] = await Promise.all([q.firstChecks(db, ids), q.staffNames(db, extra)])
  return staffFigures(names, items, checks, rework)
}

export async function parts(db: Querier, p: Period) {
  const [moves, shelves] = await Promise.all([q.partsUsed(db, p), q.stockOnShelves(db)])
  // Each shelf row is one part from one source: 3 units at 1250 cents and 2 at 800 give 5 units
  // worth 5350. Empty shelves give 0.
  return {
    list: topParts(moves),
    stockNum: shelves.reduce((t, s) => t + s.n, 0),
    stockMoney: shelves.reduce((t, s) => t + s.n * s.price, 0),
  }
}

export interface ExportRow {
  code: string
  created: string
  paid: string
  finished: string
  plate: string
  owner: string
  status: string
  kinds: Record<ItemKind, Cents>
  reduction: Cents
  due: Cents
  payMoney: Cents
  open: Cents
}

/**
 * Builds a new record on each call because `exportRows` adds into it; a shared one would carry
 * amounts from order to order.
 */
const noKinds = () => Object.fromEntries(ITEM_KINDS.map((x) => [x.kind, 0])) as Record<ItemKind, Cents>

/** How many orders the export reads at a time. */
export const EXPORT_BATCH = 1000

/**
 * The period's orders for the export, a batch at a time, oldest first; between batches the server
 * gets on with other requests, so a year's export holds nobody up.
 */
export async function* exportRows(db: Querier, p: Period, batch = EXPORT_BATCH): AsyncGenerator<ExportRow[]> {
  let after: { time: string; id: number } | null = null
  for (;;) {
    const orders = await q.exportOrders(db, p, after, batch)
    if (!orders.length) return
    const last = orders[orders.length - 1]
    // The id settles ties between orders created in the same second, and the pair must match the
    // sort in `exportOrders`. Continuing from a position rather than an offset means an order
    // cancelled between batches does not make later ones slip past.
    after = { time: last.create_time, id: last.id }
    const kinds = new Map<number, Record<ItemKind, Cents>>()
    for (const a of await q.kindAmountsOf(
      db,
      orders.map((o) => o.id),
    )) {
      const k = kinds.get(a.orderId) ?? noKinds()
      // Rows are grouped by `grp` and `carTask`, so several may fall under one kind and have to be
      // added, not assigned.
      k[itemKind(a.grp, a.carTask)] += a.money
      kinds.set(a.orderId, k)
    }
    // An empty `user_name` falls back to the account's name, which `??` would not do. Open never
    // goes negative: 10000 due and 12000 paid gives 0.
    yield orders.map((o) => ({
      code: o.order_code,
      created: o.create_time,
      paid: o.pay_time ?? '',
      finished: o.finish_time ?? '',
      plate: o.code ?? '',
      owner: o.user_name || o.account_name || '',
      status: orderStatusData(o.status).name,
      kinds: kinds.get(o.id) ?? noKinds(),
      reduction: o.sub_money,
      due: o.money,
      payMoney: o.pay_money,
      open: Math.max(0, o.money - o.pay_money),
    }))
    // A short batch is the last, which saves a query. With exactly 2000 orders and batches of
    // 1000, a third read comes back empty and ends the loop above.
    if (orders.length < batch) return
    await new Promise((resolve) => setImmediate(resolve))
  }
}
