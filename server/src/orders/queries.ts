/** The SQL of the orders area: who is asking, the list with its tabs and search, and the counters. */
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import type { Auth } from '../protocol/auth'
import { ITEM_STATUS, FINISHED_FROM, tabsFor, type TabFilter } from '../workflow'
import { tabCondition, textCondition, viewerOf, visibleTo, type OrderEb, type Viewer } from '../order/access'
import { scopedOrders } from '../order/store'

type Db = Kysely<Database>

/** Plates are kept upper-case without spaces ("粤A12345"). */
export function normalisePlate(code: string): string {
  return code.replace(/\s+/g, '').toUpperCase()
}

/** The viewer of a session; a company customer also sees their company's vehicles. */
export async function viewerFor(db: Db, auth: Auth): Promise<Viewer> {
  let firmId: number | null = null
  if (auth.role === 9 && auth.customerId !== null) {
    const c = await db
      .selectFrom('customers')
      .select(['firm_id', 'is_firm'])
      .where('id', '=', auth.customerId)
      .executeTakeFirst()
    if (c && Number(c.is_firm) === 1 && c.firm_id !== null) firmId = c.firm_id
  }
  return viewerOf(auth, firmId)
}

/** The vehicle with this plate, if any. */
export async function vehicleByPlate(db: Db, code: string): Promise<number | null> {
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
}

/** Visibility plus the list's own conditions (without the tab). */
function listConditions(q: ListQuery) {
  return (eb: OrderEb) => {
    const parts = [visibleTo(eb, q.viewer)]
    if (q.carId !== null) parts.push(eb('orders.car_id', '=', q.carId))
    if (q.text) parts.push(textCondition(eb, q.text))
    if (q.finished) parts.push(eb('orders.status', '>=', FINISHED_FROM))
    else if (q.status !== null) parts.push(eb('orders.status', '=', q.status))
    return eb.and(parts)
  }
}

function listScope(db: Db, q: ListQuery) {
  let scoped = scopedOrders(db).where(listConditions(q))
  // The history of one vehicle ignores the tabs.
  if (q.carId === null) scoped = scoped.where((eb) => tabCondition(eb, q.viewer, q.filter))
  return scoped
}

export async function countList(db: Db, q: ListQuery): Promise<number> {
  const { n } = await listScope(db, q)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow()
  return Number(n)
}

export async function listRows(db: Db, q: ListQuery, limit: number, offset: number) {
  const rows = await listScope(db, q)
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
    .orderBy('orders.create_time', 'desc')
    .orderBy('orders.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
  const payments = await paymentParts(
    db,
    rows.map((r) => r.id),
  )
  return rows.map((r) => ({ ...r, payments: payments.get(r.id) ?? [] }))
}

/** The payment parts of these orders, in the order they were received. */
export async function paymentParts(
  db: Db,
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

/** The number of orders under each of the role's tabs, for the same list conditions. */
export async function tabCounts(db: Db, q: Omit<ListQuery, 'filter'>): Promise<number[]> {
  return Promise.all(
    tabsFor(q.viewer.role).map(async (tab) => {
      const { n } = await scopedOrders(db)
        .where(listConditions({ ...q, filter: tab.filter }))
        .where((eb) => tabCondition(eb, q.viewer, tab.filter))
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
      return Number(n)
    }),
  )
}

/** Vehicle, company names and owner of an order's vehicle, for the detail. */
export async function vehicleOfOrder(db: Db, carId: number) {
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
export async function staffContact(db: Db, staffId: number | null) {
  if (!staffId) return undefined
  return db
    .selectFrom('staff')
    .innerJoin('accounts', 'accounts.id', 'staff.account_id')
    .select(['accounts.name', 'accounts.phone'])
    .where('staff.id', '=', staffId)
    .executeTakeFirst()
}

/** Orders in which every item of this technician has been accepted ("完成：N单"). */
export async function finishedOrderCount(db: Db, staffId: number): Promise<number> {
  const row = await db
    .selectFrom('order_items as oi')
    .innerJoin('order_item_staff as st', 'st.order_item_id', 'oi.id')
    .where('st.staff_id', '=', staffId)
    .where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom('order_items as open')
            .innerJoin('order_item_staff as os', 'os.order_item_id', 'open.id')
            .select('open.id')
            .whereRef('open.order_id', '=', 'oi.order_id')
            .where('os.staff_id', '=', staffId)
            .where('open.status', '<>', ITEM_STATUS.accepted),
        ),
      ),
    )
    .select((eb) => eb.fn.count<number>('oi.order_id').distinct().as('n'))
    .executeTakeFirstOrThrow()
  return Number(row.n)
}
