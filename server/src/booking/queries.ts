/** Reads of the bookings and of what the maintenance reminders are worked out from. */
import type { Querier } from '../db/schema'
import { BOOKING_STATUS, ITEM_STATUS } from '../workflow'
import type { ServiceInterval, Visit } from './due'

const bookingColumns = [
  'bookings.id',
  'bookings.car_id',
  'bookings.customer_id',
  'bookings.day',
  'bookings.time',
  'bookings.type',
  'bookings.remark',
  'bookings.status',
  'bookings.cancel_reason',
  'bookings.order_id',
  'bookings.create_time',
  'vehicles.code',
  'vehicles.name as car_name',
  'accounts.name as user_name',
  'accounts.phone as user_phone',
] as const

function bookingQuery(db: Querier) {
  return db
    .selectFrom('bookings')
    .innerJoin('vehicles', 'vehicles.id', 'bookings.car_id')
    .innerJoin('customers', 'customers.id', 'bookings.customer_id')
    .innerJoin('accounts', 'accounts.id', 'customers.account_id')
    .select(bookingColumns)
}

export type BookingRow = Awaited<ReturnType<ReturnType<typeof bookingQuery>['execute']>>[number]

export async function findBooking(db: Querier, id: number): Promise<BookingRow | undefined> {
  return bookingQuery(db).where('bookings.id', '=', id).executeTakeFirst()
}

/** How many places of each slot of a day are held (by bookings not cancelled). */
export async function placesTaken(db: Querier, day: string): Promise<Map<string, number>> {
  const rows = await db
    .selectFrom('bookings')
    .select(['time', (eb) => eb.fn.countAll<number>().as('n')])
    .where('day', '=', day)
    .where('status', '<>', BOOKING_STATUS.cancelled)
    .groupBy('time')
    .execute()
  return new Map(rows.map((r) => [r.time, Number(r.n)]))
}

/** The day's bookings that hold a place, in slot order. */
export async function bookingsOfDay(db: Querier, day: string): Promise<BookingRow[]> {
  return bookingQuery(db)
    .where('bookings.day', '=', day)
    .where('bookings.status', '<>', BOOKING_STATUS.cancelled)
    .orderBy('bookings.time')
    .orderBy('bookings.id')
    .execute()
}

function customerFilter(db: Querier, customerId: number, status: number | null) {
  let q = bookingQuery(db).where('bookings.customer_id', '=', customerId)
  if (status !== null) q = q.where('bookings.status', '=', status)
  return q
}

export async function customerBookingCount(
  db: Querier,
  customerId: number,
  status: number | null,
): Promise<number> {
  let q = db.selectFrom('bookings').where('customer_id', '=', customerId)
  if (status !== null) q = q.where('status', '=', status)
  const { n } = await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  return Number(n)
}

/** The customer's bookings, the latest day first. */
export async function customerBookings(
  db: Querier,
  customerId: number,
  status: number | null,
  limit: number,
  offset: number,
): Promise<BookingRow[]> {
  return customerFilter(db, customerId, status)
    .orderBy('bookings.day', 'desc')
    .orderBy('bookings.time', 'desc')
    .orderBy('bookings.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
}

/** The goods an order opened from a booking of this kind starts with, in catalogue order. */
export async function kindGoods(db: Querier, type: number) {
  return db
    .selectFrom('booking_kind_goods')
    .innerJoin('goods', 'goods.id', 'booking_kind_goods.goods_id')
    .select(['goods.id', 'goods.kind', 'goods.icon', 'goods.name', 'goods.remark', 'goods.money'])
    .where('booking_kind_goods.type', '=', type)
    .where('goods.deleted_time', 'is', null)
    .orderBy('booking_kind_goods.sort')
    .orderBy('goods.id')
    .execute()
}

/** What a vehicle's next service is worked out from. */
export interface ServiceHistory {
  carId: number
  /** The last maintenance with packages that have an interval, and those intervals. */
  last: Visit & { time: string }
  intervals: ServiceInterval[]
  /** Every visit's recorded mileage. */
  visits: Visit[]
}

/**
 * The service histories of the vehicles (of one vehicle when `carId` is given): only vehicles with
 * finished maintenance (a package with an interval accepted on an order that was not cancelled).
 */
export async function serviceHistories(db: Querier, carId?: number): Promise<ServiceHistory[]> {
  let done = db
    .selectFrom('orders')
    .innerJoin('order_items', 'order_items.order_id', 'orders.id')
    .innerJoin('upkeep_intervals', 'upkeep_intervals.goods_id', 'order_items.goods_id')
    .innerJoin('vehicles', 'vehicles.id', 'orders.car_id')
    .select([
      'orders.car_id',
      'orders.id',
      'orders.create_time',
      'orders.mileage',
      'upkeep_intervals.months',
      'upkeep_intervals.km',
    ])
    .where('orders.status', '<>', 0)
    .where('order_items.grp', '=', 'upkeep')
    .where('order_items.status', '=', ITEM_STATUS.accepted)
    .where('vehicles.deleted_time', 'is', null)
  if (carId !== undefined) done = done.where('orders.car_id', '=', carId)
  const rows = await done.orderBy('orders.create_time', 'desc').orderBy('orders.id', 'desc').execute()
  const lastOrder = new Map<number, number>()
  const byCar = new Map<number, ServiceHistory>()
  for (const r of rows) {
    const seen = lastOrder.get(r.car_id)
    if (seen !== undefined && seen !== r.id) continue
    lastOrder.set(r.car_id, r.id)
    const h = byCar.get(r.car_id) ?? {
      carId: r.car_id,
      last: { day: r.create_time.slice(0, 10), mileage: Number(r.mileage) || 0, time: r.create_time },
      intervals: [],
      visits: [],
    }
    h.intervals.push({ months: r.months, km: r.km })
    byCar.set(r.car_id, h)
  }
  if (!byCar.size) return []
  let visits = db
    .selectFrom('orders')
    .select(['car_id', 'create_time', 'mileage'])
    .where('status', '<>', 0)
    .where('mileage', '>', 0)
  if (carId !== undefined) visits = visits.where('car_id', '=', carId)
  for (const v of await visits.execute()) {
    byCar.get(v.car_id)?.visits.push({ day: v.create_time.slice(0, 10), mileage: Number(v.mileage) })
  }
  return [...byCar.values()]
}

/** The vehicles' plate, name and owner, by id (at least one id). */
export async function reminderVehicles(db: Querier, ids: number[]) {
  const rows = await db
    .selectFrom('vehicles')
    .leftJoin('customers', 'customers.id', 'vehicles.customer_id')
    .leftJoin('accounts', 'accounts.id', 'customers.account_id')
    .select([
      'vehicles.id',
      'vehicles.code',
      'vehicles.name',
      'vehicles.customer_id',
      'vehicles.user_name',
      'vehicles.user_phone',
      'accounts.id as account_id',
      'accounts.name as account_name',
      'accounts.phone as account_phone',
    ])
    .where('vehicles.id', 'in', ids)
    .execute()
  return new Map(rows.map((r) => [r.id, r]))
}

/** When each vehicle was last reminded (Unix seconds); at least one id. */
export async function lastReminders(db: Querier, ids: number[]): Promise<Map<number, number>> {
  const rows = await db
    .selectFrom('car_reminders')
    .select(['car_id', 'sent_at'])
    .where('car_id', 'in', ids)
    .execute()
  return new Map(rows.map((r) => [r.car_id, Number(r.sent_at)]))
}
