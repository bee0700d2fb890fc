/** Bookings of a visit (the customer's, the desk's day) and the maintenance reminders. */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { Answer, route } from '../protocol/api'
import { UserError } from '../protocol/envelope'
import { PAGE_SIZE, pagedQuery, pageField } from '../protocol/paging'
import { ROLE } from '../protocol/roles'
import { f } from '../protocol/validate'
import type { Services } from '../services'
import { formatTime, fullUrl } from '../util'
import { Money } from '../protocol/money'
import { ownVehicle, sessionOwner } from '../vehicles/queries'
import {
  BOOKING_STATUS_NAMES,
  BOOKING_TYPE,
  BOOKING_TYPES,
  bookingAllowed,
  bookingButtons,
  type BookingStatus,
} from '../workflow'
import {
  addDays,
  bookableDays,
  dayOf,
  dayRefusal,
  isClosed,
  isDay,
  makeCalendar,
  slotStart,
  slotTimes,
  weekday,
  WEEKDAY_NAMES,
} from './calendar'
import {
  bookingsOfDay,
  customerBookingCount,
  customerBookings,
  findBooking,
  kindGoods,
  placesTaken,
  type BookingRow,
} from './queries'
import { dueVehicles, isDueSoon, reminderText } from './reminders'
import { cancelBooking, createBooking, noteReminder } from './store'

const { frontDesk, supervisor, customer } = ROLE

/**
 * An empty date passes, and the handlers replace it with today. Any other text must be a real day:
 * 2027-02-30 fits the pattern, but isDay finds that the date rolls over to 2 March and rejects it.
 */
const dateField = f
  .text(10)
  .transform((t) => t.trim())
  .refine((t) => t === '' || isDay(t), '日期格式不正确')

/**
 * Form values may arrive as text or numbers, so both go through String and trim before Number: " 2
 * " and 2 give the same type. Text that is no number becomes NaN, which is not a key of
 * BOOKING_TYPES.
 */
const typeField = z
  .union([z.string(), z.number()], { error: '请选择预约类型' })
  .transform((v) => Number(String(v).trim()))
  .refine((n) => n in BOOKING_TYPES, '请选择预约类型')

/**
 * A missing or blank status ends as null, which the booking queries take as no status filter. The
 * key check runs on the text, before Number, so "01" is refused rather than read as 1.
 */
const statusField = z
  .union([z.string(), z.number()])
  .optional()
  .transform((v) => String(v ?? '').trim())
  .refine((t) => t === '' || t in BOOKING_STATUS_NAMES, '参数 status 格式不正确')
  .transform((t) => (t === '' ? null : Number(t)))

/** The address the booking's "到店开单" opens: the order form for its vehicle, told which booking. */
export function orderFormAddress(b: { id: number; car_id: number }): string {
  // The form's `id` is the vehicle, not the booking; swapping the two would open an order for the
  // wrong car.
  return `/pages/order/create?id=${b.car_id}&booking_id=${b.id}`
}

/** A goods record as the order form's choosers send it. */
function formGoods(
  base: string,
  g: { id: number; icon: string; name: string; remark: string; money: number },
) {
  return {
    id: g.id,
    icon: fullUrl(base, g.icon),
    name: g.name,
    remark: g.remark,
    money: Money.format(g.money),
    num: 1,
  }
}

export async function bookingArea(
  area: FastifyInstance,
  { services }: { services: Services },
): Promise<void> {
  const { db } = services
  // Built once, when the area is registered, so a bad setting throws before any route exists.
  // Every handler below shares this one calendar.
  const cal = makeCalendar(services.settings.booking)
  // A function rather than a stored value, because the area outlives the requests and each one
  // must be judged by the current time.
  const now = () => services.clock.now()

  // The row as the pages receive it. The buttons depend on who is looking and on the time left
  // before the slot starts, so the same booking can carry different ones for another role or at a
  // later moment.
  function entry(b: BookingRow, role: number | null) {
    return {
      id: b.id,
      car_id: b.car_id,
      code: b.code,
      car_name: b.car_name,
      user_name: b.user_name,
      user_phone: b.user_phone,
      type: b.type,
      type_name: BOOKING_TYPES[b.type] ?? '',
      date: b.day,
      time: b.time,
      remark: b.remark,
      status: b.status,
      status_name: BOOKING_STATUS_NAMES[b.status as BookingStatus] ?? '',
      cancel_reason: b.cancel_reason,
      order_id: b.order_id ?? '',
      create_time: b.create_time,
      buttons: bookingButtons(role, { status: b.status, start: slotStart(b.day, b.time) }, now()),
    }
  }

  /** Each slot of the day with its free places; today's slots that have begun are not offered. */
  async function slotsOf(day: string, all: boolean) {
    // Cancelled bookings are not counted, so cancelling frees the place at once.
    const taken = await placesTaken(db, day)
    // Read once, so that every slot in the list is compared with the same moment.
    const t = now()
    // At exactly 09:00 the 09:00 slot is already gone, matching the check in the create route. The
    // floor of 0 covers a slot holding more bookings than carsPerSlot now allows: 2 places with 3
    // taken would otherwise show -1.
    return slotTimes(cal)
      .filter((time) => all || slotStart(day, time) > t)
      .map((time) => ({ time, left: Math.max(0, cal.carsPerSlot - (taken.get(time) ?? 0)) }))
  }

  route(
    area,
    services,
    '/api/booking/getSlots',
    { schema: z.object({ date: dateField }), roles: [customer, frontDesk, supervisor] },
    async ({ params }) => {
      const date = params.date || dayOf(now())
      const refusal = dayRefusal(cal, date, now())
      if (refusal) throw new UserError(refusal)
      return { date, days: bookableDays(cal, now()), list: await slotsOf(date, false) }
    },
  )

  // The date and time are only required text here; the handler checks them against the calendar.
  const createSchema = z.object({
    car_id: f.id('请选择车辆'),
    date: f.required('请选择预约日期', 10),
    time: f.required('请选择预约时段', 5),
    type: typeField,
    remark: f.text(200).transform((t) => t.trim()),
  })
  route(
    area,
    services,
    '/api/booking/create',
    { schema: createSchema, roles: [customer] },
    async ({ params, auth }) => {
      const owner = await sessionOwner(db, auth)
      const car = await ownVehicle(db, owner, params.car_id)
      // The day and time are checked before slotStart is called, since it parses its arguments
      // without validating them.
      const refusal = dayRefusal(cal, params.date, now())
      if (refusal) throw new UserError(refusal)
      // Only an exact slot start is accepted: with the default calendar 08:00 to 17:00 on the
      // hour, so 08:30 is refused.
      if (!slotTimes(cal).includes(params.time)) throw new UserError('请选择预约时段')
      if (slotStart(params.date, params.time) <= now()) throw new UserError('该时段已过，请选择其他时段')
      const id = await createBooking(
        db,
        cal,
        {
          carId: car.id,
          plate: car.code,
          customerId: owner.customerId,
          day: params.date,
          time: params.time,
          type: params.type,
          remark: params.remark,
        },
        now(),
      )
      return new Answer({ id }, '预约成功')
    },
  )

  route(
    area,
    services,
    '/api/booking/getList',
    { schema: z.object({ page: pageField, status: statusField }), roles: [customer] },
    async ({ params, auth }) => {
      const owner = await sessionOwner(db, auth)
      return pagedQuery({
        page: params.page,
        size: PAGE_SIZE,
        // The count and the rows must use the same customer and status, or the total would not
        // match the pages.
        count: () => customerBookingCount(db, owner.customerId, params.status),
        rows: async (limit, offset) =>
          (await customerBookings(db, owner.customerId, params.status, limit, offset)).map((b) =>
            entry(b, auth.role),
          ),
      })
    },
  )

  route(
    area,
    services,
    '/api/booking/cancel',
    {
      schema: z.object({ id: f.id('预约不存在'), reason: f.required('请填写取消原因', 200) }),
      roles: [customer, frontDesk, supervisor],
    },
    async ({ params, auth }) => {
      // A customer's id is taken from the session; for staff null is passed, as they have no
      // customer of their own.
      const customerId = auth.role === customer ? (await sessionOwner(db, auth)).customerId : null
      await cancelBooking(db, params.id, auth.role, customerId, params.reason, now())
      return new Answer('', '取消成功')
    },
  )

  route(
    area,
    services,
    '/api/booking/getDay',
    { schema: z.object({ date: dateField }), roles: [frontDesk, supervisor] },
    async ({ params, auth }) => {
      const today = dayOf(now())
      // dayRefusal is not applied here, so the desk can also open past, closed and far-off days.
      const date = params.date || today
      const bookings = await bookingsOfDay(db, date)
      const slots = await slotsOf(date, true)
      const known = new Set(slots.map((s) => s.time))
      // A booking outside today's slots (the hours changed since) still shows, under its own time.
      for (const b of bookings) {
        // Adding the time to `known` keeps two bookings at the same odd time from creating two
        // slots, which would list both bookings twice.
        if (!known.has(b.time)) {
          known.add(b.time)
          slots.push({ time: b.time, left: 0 })
        }
      }
      // Extra slots were appended at the end. Zero-padded "HH:mm" text sorts in time order.
      slots.sort((a, b) => a.time.localeCompare(b.time))
      return {
        date,
        week: date === today ? '今天' : WEEKDAY_NAMES[weekday(date)],
        prev: addDays(date, -1),
        next: addDays(date, 1),
        closed: isClosed(cal, date) ? 1 : 0,
        num: bookings.length,
        list: slots.map((s) => ({
          ...s,
          list: bookings.filter((b) => b.time === s.time).map((b) => entry(b, auth.role)),
        })),
      }
    },
  )

  /** A waiting booking the desk may open an order from. */
  async function arriving(id: number, role: number | null) {
    const b = await findBooking(db, id)
    if (!b) throw new UserError('预约不存在')
    // Both the arrive and getOrderItems routes pass through this check, so the order form gets its
    // items under the same rule that gave out its address.
    const decision = bookingAllowed(
      'arrive',
      role,
      { status: b.status, start: slotStart(b.day, b.time) },
      now(),
    )
    if (!decision.ok) throw new UserError(decision.reason)
    return b
  }

  route(
    area,
    services,
    '/api/booking/arrive',
    { schema: z.object({ id: f.id('预约不存在') }), roles: [frontDesk] },
    async ({ params, auth }) => ({ url: orderFormAddress(await arriving(params.id, auth.role)) }),
  )

  route(
    area,
    services,
    '/api/booking/getOrderItems',
    { schema: z.object({ id: f.id('预约不存在') }), roles: [frontDesk] },
    async ({ params, auth, base }) => {
      const b = await arriving(params.id, auth.role)
      const goods = await kindGoods(db, b.type)
      // Goods are split by kind for the form's two choosers. Only a repair booking fills
      // fix_remark, with the customer's remark or a default text when that is empty.
      return {
        type_name: BOOKING_TYPES[b.type] ?? '',
        upkeep: goods.filter((g) => g.kind === 'upkeep').map((g) => formGoods(base, g)),
        serve: goods.filter((g) => g.kind === 'serve').map((g) => formGoods(base, g)),
        fix_remark: b.type === BOOKING_TYPE.repair ? b.remark || '预约维修' : '',
      }
    },
  )

  route(
    area,
    services,
    '/api/reminder/getList',
    { schema: z.object({ page: pageField }), roles: [frontDesk, supervisor] },
    async ({ params }) => {
      // Due dates are worked out in code, so the whole list is filtered in memory and then cut
      // into pages.
      const due = (await dueVehicles(db, now())).filter((v) => isDueSoon(v, now()))
      return pagedQuery({
        page: params.page,
        size: PAGE_SIZE,
        count: async () => due.length,
        // The customer id and the deciding rule are dropped from the answer. A slice past the end
        // is simply shorter: 23 vehicles at offset 20 with limit 10 give 3 rows.
        rows: async (limit, offset) =>
          due.slice(offset, offset + limit).map(({ customer_id: _c, by: _b, ...v }) => ({
            ...v,
            due_km: v.due_km ?? '',
          })),
      })
    },
  )

  route(
    area,
    services,
    '/api/reminder/send',
    { schema: z.object({ car_id: f.id('车辆不存在') }), roles: [frontDesk, supervisor] },
    async ({ params, auth, base }) => {
      // The vehicle is judged again at sending, since it may have been serviced after the list was
      // loaded. An empty result leaves `v` undefined.
      const [v] = await dueVehicles(db, now(), params.car_id)
      if (!v || !isDueSoon(v, now())) throw new UserError('该车辆暂无需提醒的保养')
      // The reminder is recorded under the customer id and the text goes to the phone, so both are
      // needed.
      if (v.customer_id === null || !v.user_phone) throw new UserError('该车辆未绑定车主，无法提醒')
      const text = reminderText(v.code, v.due_date, `${base}/#/pages/booking/create?car_id=${v.car_id}`)
      // Recording comes before sending: a falsy result stops the request before any text goes out.
      const counted = await noteReminder(
        db,
        { carId: v.car_id, customerId: v.customer_id, dueDate: v.due_date, staffId: auth.staffId, text },
        now(),
      )
      if (!counted) throw new UserError('该车辆7天内已提醒')
      try {
        await services.sms.send({
          phone: v.user_phone,
          type: 'reminder',
          code: '',
          text,
          time: formatTime(new Date(now())),
        })
      } catch (err) {
        // The notice is in the message centre and the week counts: the text is not sent twice either.
        services.log.error({ err, car_id: v.car_id }, 'reminder text not sent')
        // Answered as a success with its own message, because the reminder is already recorded;
        // the error goes only to the log.
        return new Answer('', '已发送站内提醒，短信发送失败')
      }
      return new Answer('', '提醒已发送')
    },
  )

  route(
    area,
    services,
    '/api/reminder/getCarDue',
    { schema: z.object({ car_id: f.id('车辆不存在') }), roles: [customer] },
    async ({ params, auth }) => {
      const owner = await sessionOwner(db, auth)
      // Called only for its ownership check; the returned vehicle is not needed.
      await ownVehicle(db, owner, params.car_id)
      const [v] = await dueVehicles(db, now(), params.car_id)
      if (!v) return { due_date: '', due_km: '', text: '暂无' }
      // Empty parts drop out, so the separator appears only between two values: "2027-02-10 或
      // 45000km", or just "45000km" when no date is known.
      const parts = [v.due_date, v.due_km === null ? '' : `${v.due_km}km`].filter(Boolean)
      return { due_date: v.due_date, due_km: v.due_km ?? '', text: parts.join(' 或 ') }
    },
  )
}
