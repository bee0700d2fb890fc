/**
 * The bookings' writes: a place taken, a booking cancelled or marked arrived, a reminder sent. Each
 * runs in one transaction with the customer's message; the database's unique indexes are the last
 * word on a slot's places and on one booking per vehicle and day.
 */
import type { Querier } from '../db/schema'
import { UserError } from '../protocol/envelope'
import { formatTime } from '../util'
import { BOOKING_STATUS, BOOKING_TYPES, bookingAllowed } from '../workflow'
import { slotStart, type BookingCalendar } from './calendar'
import { findBooking } from './queries'

export const SLOT_FULL = '该时段已约满'
export const CAR_BOOKED = '该车辆当天已有预约'

/** A unique index refused the write (SQLite and PostgreSQL word it differently). */
function isUniqueViolation(err: unknown): boolean {
  const e = err as { code?: string; message?: string }
  return (
    e?.code === '23505' ||
    e?.code === 'SQLITE_CONSTRAINT_UNIQUE' ||
    /UNIQUE constraint/.test(e?.message ?? '')
  )
}

/** A message in the customer's message centre. */
export async function noticeCustomer(
  trx: Querier,
  customerId: number,
  name: string,
  lines: string[],
  time: string,
): Promise<void> {
  const c = await trx
    .selectFrom('customers')
    .select('account_id')
    .where('id', '=', customerId)
    .executeTakeFirst()
  if (!c) return
  await trx
    .insertInto('notices')
    .values({
      name,
      content: JSON.stringify(lines),
      images: '[]',
      num: 0,
      audience: 'account',
      account_id: c.account_id,
      create_time: time,
    })
    .execute()
}

const when = (b: { day: string; time: string }) => `${b.day} ${b.time}`

export interface NewBooking {
  carId: number
  plate: string
  customerId: number
  day: string
  time: string
  type: number
  remark: string
}

/**
 * Takes the first free place of the slot. Two requests that read the same free place both try to
 * take it; the unique index lets one through, and the other looks again (it may find the next place,
 * or the slot full).
 */
export async function createBooking(
  db: Querier,
  cal: BookingCalendar,
  b: NewBooking,
  now: number,
): Promise<number> {
  for (let attempt = 0; attempt <= cal.carsPerSlot; attempt++) {
    try {
      return await db.transaction().execute(async (trx) => {
        const sameDay = await trx
          .selectFrom('bookings')
          .select('id')
          .where('car_id', '=', b.carId)
          .where('day', '=', b.day)
          .where('status', '<>', BOOKING_STATUS.cancelled)
          .executeTakeFirst()
        if (sameDay) throw new UserError(CAR_BOOKED)
        const held = await trx
          .selectFrom('bookings')
          .select('place')
          .where('day', '=', b.day)
          .where('time', '=', b.time)
          .where('status', '<>', BOOKING_STATUS.cancelled)
          .execute()
        const taken = new Set(held.map((h) => Number(h.place)))
        let place = 1
        while (taken.has(place)) place++
        if (place > cal.carsPerSlot) throw new UserError(SLOT_FULL)
        const time = formatTime(new Date(now))
        const { id } = await trx
          .insertInto('bookings')
          .values({
            car_id: b.carId,
            customer_id: b.customerId,
            day: b.day,
            time: b.time,
            place,
            type: b.type,
            remark: b.remark,
            status: BOOKING_STATUS.waiting,
            order_id: null,
            create_time: time,
            update_time: null,
          })
          .returning('id')
          .executeTakeFirstOrThrow()
        await noticeCustomer(
          trx,
          b.customerId,
          '预约成功',
          [
            `您已预约${when(b)}到店${BOOKING_TYPES[b.type]}，车辆${b.plate}。`,
            '如需取消，请在预约时间2小时前操作。',
          ],
          time,
        )
        return id
      })
    } catch (err) {
      if (!isUniqueViolation(err)) throw err
    }
  }
  throw new UserError(SLOT_FULL)
}

/** Cancels a waiting booking: the customer up to two hours before, the shop at any time. */
export async function cancelBooking(
  db: Querier,
  id: number,
  role: number | null,
  customerId: number | null,
  reason: string,
  now: number,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const b = await findBooking(trx, id)
    if (!b || (customerId !== null && b.customer_id !== customerId)) throw new UserError('预约不存在')
    const decision = bookingAllowed(
      'cancel',
      role,
      { status: b.status, start: slotStart(b.day, b.time) },
      now,
    )
    if (!decision.ok) throw new UserError(decision.reason)
    const time = formatTime(new Date(now))
    const moved = await trx
      .updateTable('bookings')
      .set({ status: BOOKING_STATUS.cancelled, cancel_reason: reason, update_time: time })
      .where('id', '=', id)
      .where('status', '=', BOOKING_STATUS.waiting)
      .executeTakeFirst()
    if (Number(moved.numUpdatedRows) !== 1) throw new UserError('预约已变更,请刷新后重试')
    const byShop = customerId === null
    await noticeCustomer(
      trx,
      b.customer_id,
      '预约已取消',
      [`您${when(b)}的到店预约（${b.code}）已${byShop ? '被门店' : ''}取消。`, `取消原因：${reason}`],
      time,
    )
  })
}

/**
 * Marks a waiting booking of the vehicle arrived with the order just opened for it; part of the
 * order's own transaction, so the order is not opened when the booking cannot be marked.
 */
export async function markArrived(
  trx: Querier,
  bookingId: number,
  carId: number,
  orderId: number,
): Promise<void> {
  const b = await findBooking(trx, bookingId)
  if (!b || b.car_id !== carId) throw new UserError('预约不存在')
  if (b.status !== BOOKING_STATUS.waiting) {
    throw new UserError(b.status === BOOKING_STATUS.cancelled ? '预约已取消' : '预约已到店')
  }
  const time = formatTime()
  const moved = await trx
    .updateTable('bookings')
    .set({ status: BOOKING_STATUS.arrived, order_id: orderId, update_time: time })
    .where('id', '=', bookingId)
    .where('status', '=', BOOKING_STATUS.waiting)
    .executeTakeFirst()
  if (Number(moved.numUpdatedRows) !== 1) throw new UserError('预约已变更,请刷新后重试')
  await noticeCustomer(
    trx,
    b.customer_id,
    '预约已到店',
    [`您${when(b)}的预约（${b.code}）已到店，门店已为您开单。`],
    time,
  )
}

/** A vehicle is reminded at most once in this many seconds. */
export const REMIND_EVERY_SECONDS = 7 * 24 * 3600

/**
 * Notes the reminder of a vehicle and puts the notice in its customer's message centre, unless it
 * was reminded within the week: the note moves on only when the stored one is a week old, so two
 * reminders sent at once give one. The answer tells whether this one counts.
 */
export async function noteReminder(
  db: Querier,
  r: { carId: number; customerId: number; dueDate: string; staffId: number | null; text: string },
  now: number,
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const sentAt = Math.floor(now / 1000)
    const time = formatTime(new Date(now))
    const values = { sent_at: sentAt, sent_time: time, due_date: r.dueDate, staff_id: r.staffId }
    const res = await trx
      .insertInto('car_reminders')
      .values({ car_id: r.carId, ...values })
      .onConflict((oc) =>
        oc
          .column('car_id')
          .doUpdateSet(values)
          .where('car_reminders.sent_at', '<=', sentAt - REMIND_EVERY_SECONDS),
      )
      .executeTakeFirst()
    if (Number(res.numInsertedOrUpdatedRows ?? 0) !== 1) return false
    await noticeCustomer(trx, r.customerId, '保养提醒', [r.text], time)
    return true
  })
}
