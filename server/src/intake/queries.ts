/** What a vehicle's orders tell about its maintenance and its visits. */
import type { Querier } from '../db/schema'
import { ITEM_STATUS } from '../workflow'

export interface UpkeepFigures {
  /** Mileage at the last maintenance. */
  mileage: number | string
  /** Number of maintenance visits. */
  num: number
  /** Interval since the last maintenance, as shown ("12天"). */
  time: string
}

const DAY_MS = 24 * 3600 * 1000

/** Whole days from a stored "YYYY-MM-DD HH:mm:ss" time to now. */
export function daysSince(time: string, now: Date = new Date()): number {
  const then = new Date(time.replace(' ', 'T'))
  if (Number.isNaN(then.getTime())) return 0
  return Math.max(0, Math.floor((now.getTime() - then.getTime()) / DAY_MS))
}

/** Orders that count as visits: everything but cancelled orders. */
function visits(db: Querier, carId: number) {
  return db.selectFrom('orders').where('orders.car_id', '=', carId).where('orders.status', '<>', 0)
}

/** A maintenance visit is an order with maintenance work done: a maintenance item accepted. */
function maintenance(db: Querier, carId: number) {
  return visits(db, carId).where((eb) =>
    eb.exists(
      eb
        .selectFrom('order_items')
        .select('order_items.id')
        .whereRef('order_items.order_id', '=', 'orders.id')
        .where('order_items.grp', '=', 'upkeep')
        .where('order_items.status', '=', ITEM_STATUS.accepted),
    ),
  )
}

export async function upkeepFigures(db: Querier, carId: number, now = new Date()): Promise<UpkeepFigures> {
  const [count, last] = await Promise.all([
    maintenance(db, carId)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow(),
    maintenance(db, carId)
      .select(['orders.mileage', 'orders.create_time'])
      .orderBy('orders.create_time', 'desc')
      .orderBy('orders.id', 'desc')
      .executeTakeFirst(),
  ])
  if (!last) return { mileage: 0, num: 0, time: '无' }
  return { mileage: last.mileage, num: Number(count.n), time: `${daysSince(last.create_time, now)}天` }
}

export async function lastVisit(
  db: Querier,
  carId: number,
): Promise<{ mileage: number | string; create_time: string }> {
  const last = await visits(db, carId)
    .select(['orders.mileage', 'orders.create_time'])
    .orderBy('orders.create_time', 'desc')
    .orderBy('orders.id', 'desc')
    .executeTakeFirst()
  return last ? { mileage: last.mileage, create_time: last.create_time } : { mileage: '', create_time: '' }
}
