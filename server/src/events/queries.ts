/** The reads of the live streams: what decides who sees a changed order, and the live sessions. */
import type { Querier } from '../db/schema'

/** What the list rules look at to decide whether a viewer sees an order. */
export interface OrderFacts {
  id: number
  status: number
  isInsurance: boolean
  /** The customer of the order's vehicle. */
  customerId: number | null
  /** The companies of the vehicle, when the order is not hidden from them. */
  firms: number[]
  /** Staff assigned to any of its items. */
  staff: number[]
  /** The insurers its payment lines name; `hasInsurerLines` also counts lines naming none. */
  insurers: number[]
  hasInsurerLines: boolean
}

const CHUNK = 500

function chunks<T>(list: readonly T[]): T[][] {
  const out: T[][] = []
  for (let i = 0; i < list.length; i += CHUNK) out.push(list.slice(i, i + CHUNK))
  return out
}

/** The orders of these items, by item id. */
export async function ordersOfItems(db: Querier, itemIds: readonly number[]): Promise<Map<number, number>> {
  const out = new Map<number, number>()
  for (const part of chunks([...new Set(itemIds)])) {
    const rows = await db
      .selectFrom('order_items')
      .select(['id', 'order_id'])
      .where('id', 'in', part)
      .execute()
    for (const r of rows) out.set(r.id, r.order_id)
  }
  return out
}

/** The facts of these orders (orders gone are missing from the answer). */
export async function orderFacts(db: Querier, orderIds: readonly number[]): Promise<Map<number, OrderFacts>> {
  const out = new Map<number, OrderFacts>()
  for (const part of chunks([...new Set(orderIds)])) {
    const [orders, staff, lines] = await Promise.all([
      db
        .selectFrom('orders')
        .leftJoin('vehicles', 'vehicles.id', 'orders.car_id')
        .select([
          'orders.id',
          'orders.status',
          'orders.is_insurance',
          'orders.is_firm_hide',
          'vehicles.customer_id',
          'vehicles.firm_id',
          'vehicles.firm2_id',
        ])
        .where('orders.id', 'in', part)
        .execute(),
      db
        .selectFrom('order_items')
        .innerJoin('order_item_staff', 'order_item_staff.order_item_id', 'order_items.id')
        .select(['order_items.order_id', 'order_item_staff.staff_id'])
        .where('order_items.order_id', 'in', part)
        .execute(),
      db
        .selectFrom('insurance_payments')
        .select(['order_id', 'firm_id'])
        .where('order_id', 'in', part)
        .execute(),
    ])
    for (const o of orders) {
      const hidden = Number(o.is_firm_hide) === 1
      out.set(o.id, {
        id: o.id,
        status: Number(o.status),
        isInsurance: Number(o.is_insurance) === 1,
        customerId: o.customer_id ?? null,
        firms: hidden
          ? []
          : [o.firm_id, o.firm2_id].filter((f): f is number => f !== null && f !== undefined),
        staff: [],
        insurers: [],
        hasInsurerLines: false,
      })
    }
    for (const s of staff) out.get(s.order_id)?.staff.push(s.staff_id)
    for (const l of lines) {
      const f = out.get(l.order_id)
      if (!f) continue
      f.hasInsurerLines = true
      if (l.firm_id !== null) f.insurers.push(l.firm_id)
    }
  }
  return out
}

/** The insurer a staff member works for (null when none). */
export async function insurerOfStaff(db: Querier, staffId: number): Promise<number | null> {
  const row = await db.selectFrom('staff').select('insurer_id').where('id', '=', staffId).executeTakeFirst()
  return row?.insurer_id ?? null
}

/** Of these sessions, the ones still live at `now` (seconds) with the given idle limit. */
export async function liveSessions(
  db: Querier,
  ids: readonly number[],
  now: number,
  idleSeconds: number,
): Promise<Set<number>> {
  const live = new Set<number>()
  for (const part of chunks([...new Set(ids)])) {
    const rows = await db
      .selectFrom('sessions')
      .innerJoin('accounts', 'accounts.id', 'sessions.account_id')
      .select(['sessions.id', 'sessions.last_seen', 'accounts.deleted_time'])
      .where('sessions.id', 'in', part)
      .execute()
    for (const r of rows) {
      if (r.deleted_time === null && Number(r.last_seen) + idleSeconds >= now) live.add(r.id)
    }
  }
  return live
}
