/**
 * Demo data set: the maintenance packages' intervals, the goods a booking's order starts with, and
 * bookings of today and tomorrow. Days are counted from the moment the set loads, so the demo shows a
 * busy today whatever the date. With the earlier sets' orders (about 40 km a day on every vehicle)
 * the intervals make 粤A54321 due in a week (by mileage) and 粤A66666 overdue.
 */
import type { Querier } from '../db/schema'
import { addDays, dayOf } from '../booking/calendar'
import { BOOKING_STATUS, BOOKING_TYPE } from '../workflow'
import { formatTime } from '../util'

const INTERVALS: Array<{ goods: string; months: number; km: number }> = [
  { goods: '小保养套餐', months: 6, km: 3800 },
  { goods: '大保养套餐', months: 12, km: 10000 },
]

const KIND_GOODS: Array<{ type: number; goods: string }> = [
  { type: BOOKING_TYPE.upkeep, goods: '小保养套餐' },
  { type: BOOKING_TYPE.wash, goods: '精致洗车' },
]

const BOOKINGS: Array<{ car: string; inDays: number; time: string; type: number; remark: string }> = [
  { car: '粤A12345', inDays: 0, time: '10:00', type: BOOKING_TYPE.upkeep, remark: '顺便检查胎压' },
  { car: '粤A66666', inDays: 0, time: '14:00', type: BOOKING_TYPE.repair, remark: '空调不凉' },
  { car: '粤B88888', inDays: 1, time: '09:00', type: BOOKING_TYPE.wash, remark: '' },
  { car: '粤A54321', inDays: 1, time: '09:00', type: BOOKING_TYPE.upkeep, remark: '' },
]

export async function prepare(): Promise<void> {}

export async function load(trx: Querier): Promise<void> {
  const goods = new Map(
    (await trx.selectFrom('goods').select(['id', 'name']).execute()).map((g) => [g.name, g.id]),
  )
  for (const i of INTERVALS) {
    const id = goods.get(i.goods)
    if (id !== undefined) {
      await trx.insertInto('upkeep_intervals').values({ goods_id: id, months: i.months, km: i.km }).execute()
    }
  }
  for (const [sort, k] of KIND_GOODS.entries()) {
    const id = goods.get(k.goods)
    if (id !== undefined) {
      await trx.insertInto('booking_kind_goods').values({ type: k.type, goods_id: id, sort }).execute()
    }
  }
  const cars = await trx
    .selectFrom('vehicles')
    .select(['id', 'code', 'customer_id'])
    .where('deleted_time', 'is', null)
    .execute()
  const now = Date.now()
  const today = dayOf(now)
  const places = new Map<string, number>()
  for (const b of BOOKINGS) {
    const car = cars.find((c) => c.code === b.car)
    if (!car || car.customer_id === null) continue
    const day = addDays(today, b.inDays)
    const slot = `${day} ${b.time}`
    const place = (places.get(slot) ?? 0) + 1
    places.set(slot, place)
    await trx
      .insertInto('bookings')
      .values({
        car_id: car.id,
        customer_id: car.customer_id,
        day,
        time: b.time,
        place,
        type: b.type,
        remark: b.remark,
        status: BOOKING_STATUS.waiting,
        order_id: null,
        create_time: formatTime(new Date(now - 3600_000)),
        update_time: null,
      })
      .execute()
  }
}
