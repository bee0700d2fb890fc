/*
 * Drives the booking and reminder endpoints end to end: a customer books, the shop cancels or
 * receives the vehicle, and an order or a notice follows. Most tests share one server, its
 * database and a manual clock standing at 07:00 two days ahead, so bookings made by one test stay
 * visible to the next. They keep apart by using different days, and a test that moves the clock
 * moves it back. The groups that need other settings or a failing text gateway start a server of
 * their own. Reminder dates are counted from the system's day, not from the manual clock.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { addDays, dayOf } from '../src/booking/calendar'
import { manualClock, type ManualClock } from '../src/schedule/clock'
import { call, login, startServer, type Session, type TestServer } from './helpers'

const DAY = 24 * 3600_000
/** 07:00 of the day after tomorrow: every slot of the clock's today is still ahead. */
function morningAfter(days: number): number {
  const d = new Date(Date.now() + days * DAY)
  // Building the date from its parts drops the present hour, so the result is 07:00 local time
  // whenever the tests run.
  return new Date(d.getFullYear(), d.getMonth(), d.getDate(), 7, 0).getTime()
}

/**
 * These are filled in beforeAll, so they are still unset while the tests are being collected. Code
 * that runs at that stage, such as the rows of a table of cases, must not read them directly.
 */
let s: TestServer
let clock: ManualClock
let front: Session
let boss: Session
let liu: Session
let chen: Session
const cars: Record<string, number> = {}
let today = ''

beforeAll(async () => {
  // The clock has to exist before the server, which receives it at the start. The tests then move
  // the server's time by advancing this same object.
  clock = manualClock(morningAfter(2))
  s = await startServer({ clock })
  ;[front, boss, liu, chen] = await Promise.all([
    login(s.app, '13800000001', 1),
    login(s.app, '13800000002', 2),
    login(s.app, '13900000001', 9),
    login(s.app, '13900000002', 9),
  ])
  // Ids are looked up by plate, so the tests do not rely on the order in which the demo vehicles
  // were inserted.
  for (const v of await s.app.services.db.selectFrom('vehicles').select(['id', 'code']).execute()) {
    cars[v.code] = v.id
  }
  // This is the clock's day, two days after the system's. Days for bookings are counted from here,
  // because the server judges past and future by the clock.
  today = dayOf(clock.now())
})
// If the server failed to start, s is undefined; the optional call keeps this hook from adding a
// second error to the real one.
afterAll(() => s?.close())

/**
 * Returns the answer as it is, refusals included, so a test can check the code and the message of
 * either outcome.
 */
const book = (who: Session, car: string, date: string, time: string, type = 1, remark = '') =>
  call(s.app, '/api/booking/create', { car_id: cars[car], date, time, type, remark }, who)
const slots = async (date: string, who: Session = liu) =>
  (await call(s.app, '/api/booking/getSlots', { date }, who)).data.list as Array<{
    time: string
    left: number
  }>
const notices = async (who: Session) =>
  (await call(s.app, '/api/common/getNoticeList', {}, who)).data as Array<{ name: string; content: string }>

describe('booking a visit', () => {
  it('takes a place of the slot, tells the customer, and lists it as 待到店', async () => {
    const day = addDays(today, 3)
    // No other test books on this day, so all 3 places are still free and the count must go to
    // exactly 2.
    expect((await slots(day)).find((x) => x.time === '10:00')?.left).toBe(3)
    const res = await book(liu, '粤A12345', day, '10:00', 1, '换机油')
    expect(res).toMatchObject({ code: 'success', message: '预约成功', data: { id: expect.any(Number) } })
    expect((await slots(day)).find((x) => x.time === '10:00')?.left).toBe(2)
    const list = (await call(s.app, '/api/booking/getList', { page: 1, status: 1 }, liu)).data.list
    expect(list.find((b: { id: number }) => b.id === res.data.id)).toMatchObject({
      id: res.data.id,
      code: '粤A12345',
      date: day,
      time: '10:00',
      type_name: '保养',
      remark: '换机油',
      status_name: '待到店',
      buttons: [{ type: 'cancel', name: '取消预约' }],
    })
    // The customer's notices pile up over the tests, so this one is found by its day and time, not
    // by its position.
    const told = (await notices(liu)).find((n) => n.content.includes(`${day} 10:00`))
    expect(told).toMatchObject({ name: '预约成功' })
  })

  it('offers only the slots of today that have not begun', async () => {
    // At exactly 10:00 the 10:00 slot counts as begun, so the first one on offer is 11:00.
    await clock.advance(3 * 3600_000) // 10:00
    try {
      const times = (await slots(today)).map((x) => x.time)
      expect(times[0]).toBe('11:00')
      // Booking has to check the time itself: a page loaded before 10:00 could still send the slot
      // that has since left the list.
      expect(await book(liu, '粤A54321', today, '10:00')).toMatchObject({
        code: 'error',
        message: '该时段已过，请选择其他时段',
      })
    } finally {
      // Done in finally, so that a failed expectation does not leave the later tests at 10:00
      // instead of 07:00.
      await clock.advance(-3 * 3600_000)
    }
  })

  // Each case is wrapped in a function because the table is built during collection, when today is
  // still empty and cars has no ids. The call runs inside the test, after beforeAll. The day too
  // far is 15 days on, one past the limit, and another customer's vehicle gets the answer "does
  // not exist", which does not reveal that it is there.
  it.each([
    ['a past day', () => book(liu, '粤A12345', addDays(today, -1), '10:00'), '不能预约已过去的日期'],
    ['a day too far', () => book(liu, '粤A12345', addDays(today, 15), '10:00'), '最多可预约14天内的日期'],
    ['a time that is no slot', () => book(liu, '粤A12345', addDays(today, 4), '10:30'), '请选择预约时段'],
    ["another customer's vehicle", () => book(chen, '粤A12345', addDays(today, 4), '10:00'), '车辆不存在'],
    ['no kind', () => book(liu, '粤A12345', addDays(today, 4), '10:00', 7), '请选择预约类型'],
  ])('refuses %s', async (_case, run, message) => {
    expect(await run()).toMatchObject({ code: 'error', message })
  })

  it('refuses a second booking of one vehicle on one day, and a full slot', async () => {
    const day = addDays(today, 5)
    expect((await book(liu, '粤A12345', day, '09:00')).code).toBe('success')
    // The limit of one booking per vehicle goes by the day, not by the slot: 15:00 is free, yet it
    // is refused because of the booking at 09:00.
    expect(await book(liu, '粤A12345', day, '15:00')).toMatchObject({ message: '该车辆当天已有预约' })
    expect((await book(liu, '粤A54321', day, '09:00')).code).toBe('success')
    expect((await book(chen, '粤A66666', day, '09:00')).code).toBe('success')
    // Three different vehicles now fill the 3 places. The fourth has no booking that day, so only
    // the full slot can be the reason for the refusal.
    expect(await book(chen, '粤B88888', day, '09:00')).toMatchObject({
      code: 'error',
      message: '该时段已约满',
    })
    expect((await slots(day)).find((x) => x.time === '09:00')?.left).toBe(0)
  })

  it('lets the database refuse two bookings of one place, whatever the code does', async () => {
    const db = s.app.services.db
    // These rows go straight into the table, past the endpoint's checks, so a rejection below can
    // come only from the database.
    const row = {
      customer_id: (await db.selectFrom('customers').select('id').executeTakeFirstOrThrow()).id,
      day: addDays(today, 6),
      time: '11:00',
      place: 1,
      type: 1,
      status: 1,
      order_id: null,
      create_time: '2027-01-01 00:00:00',
      update_time: null,
    }
    await db
      .insertInto('bookings')
      .values({ ...row, car_id: cars['粤A12345'] })
      .execute()
    // The vehicle is a different one, so what clashes is the day, time and place, not a second
    // booking of the same vehicle.
    await expect(
      db
        .insertInto('bookings')
        .values({ ...row, car_id: cars['粤A66666'] })
        .execute(),
    ).rejects.toThrow()
    // Place 0 is taken by nobody, so it is the value itself that is refused. Without that rule, a
    // miscounted place could slip in beside the real ones.
    await expect(
      db
        .insertInto('bookings')
        .values({ ...row, car_id: cars['粤A66666'], place: 0 })
        .execute(),
    ).rejects.toThrow()
    // a cancelled booking holds no place
    await db
      .insertInto('bookings')
      .values({ ...row, car_id: cars['粤A66666'], status: 0 })
      .execute()
  })
})

describe('a calendar of one place a slot and a closed day', () => {
  let one: TestServer
  // Made during collection and not in the hook, because the closed day is derived from it and has
  // to be known when the server starts.
  const c = manualClock(morningAfter(2))
  const closed = addDays(dayOf(c.now()), 3)
  beforeAll(async () => {
    one = await startServer({ clock: c, booking: { carsPerSlot: 1, closedDays: [closed] } })
  })
  afterAll(() => one?.close())

  it('gives the last place of a slot, taken at once, to exactly one of the customers', async () => {
    // The ids are read from this server, since cars was filled from the other one.
    const ids: Record<string, number> = {}
    for (const v of await one.app.services.db.selectFrom('vehicles').select(['id', 'code']).execute()) {
      ids[v.code] = v.id
    }
    const [a, b] = await Promise.all([login(one.app, '13900000001', 9), login(one.app, '13900000002', 9)])
    const day = addDays(dayOf(c.now()), 2)
    // Four different vehicles of two customers, so the rule of one booking per vehicle and day
    // cannot refuse any of them. Only the single place is contested.
    const tries: Array<[Session, string]> = [
      [a, '粤A12345'],
      [b, '粤A66666'],
      [a, '粤A54321'],
      [b, '粤B88888'],
    ]
    // The requests are sent together without waiting, so several may find the place free before
    // one of them has stored its booking.
    const answers = await Promise.all(
      tries.map(([who, car]) =>
        call(one.app, '/api/booking/create', { car_id: ids[car], date: day, time: '16:00', type: 1 }, who),
      ),
    )
    // Which of the four wins is left open; the test fixes only that one does. The losers have to
    // read the ordinary "slot is full" message, not a database error.
    expect(answers.filter((r) => r.code === 'success')).toHaveLength(1)
    expect(answers.filter((r) => r.code !== 'success').map((r) => r.message)).toEqual([
      '该时段已约满',
      '该时段已约满',
      '该时段已约满',
    ])
    // The answers alone could hide a booking that was stored but reported as refused, so the rows
    // are counted too.
    const held = await one.app.services.db
      .selectFrom('bookings')
      .select('id')
      .where('day', '=', day)
      .where('time', '=', '16:00')
      .execute()
    expect(held).toHaveLength(1)
  })

  it('marks the closed day among the days and refuses it', async () => {
    const who = await login(one.app, '13900000001', 9)
    const car = await one.app.services.db
      .selectFrom('vehicles')
      .select('id')
      .where('code', '=', '粤A12345')
      .executeTakeFirstOrThrow()
    // An empty date is accepted and still brings the list of days, from which the customer can
    // pick an open one.
    const open = await call(one.app, '/api/booking/getSlots', { date: '' }, who)
    expect(open.data.days.find((d: { date: string }) => d.date === closed)).toMatchObject({ closed: 1 })
    expect(open.data.days.filter((d: { closed: number }) => d.closed === 1)).toHaveLength(1)
    expect(await call(one.app, '/api/booking/getSlots', { date: closed }, who)).toMatchObject({
      code: 'error',
      message: '该日不营业，请选择其他日期',
    })
    // The closed day is refused here as well, since a booking can be sent without asking for the
    // slots first.
    expect(
      await call(
        one.app,
        '/api/booking/create',
        { car_id: car.id, date: closed, time: '09:00', type: 1 },
        who,
      ),
    ).toMatchObject({ code: 'error', message: '该日不营业，请选择其他日期' })
  })
})

describe('cancelling', () => {
  it('lets the customer cancel until two hours before, with a reason, and frees the place', async () => {
    // The clock stands at 07:00, so the visit is exactly two hours away. The empty reason is
    // refused and the booking stays, to be used again below.
    const { data } = await book(chen, '粤A66666', today, '09:00')
    expect(await call(s.app, '/api/booking/cancel', { id: data.id, reason: '' }, chen)).toMatchObject({
      message: '请填写取消原因',
    })
    await clock.advance(61 * 60_000) // 08:01, 59 minutes before
    try {
      expect(await call(s.app, '/api/booking/cancel', { id: data.id, reason: '有事' }, chen)).toMatchObject({
        code: 'error',
        message: '距预约时间不足2小时，不能取消',
      })
      // The list follows the same two-hour rule as the endpoint: once cancelling would be refused,
      // the customer is no longer offered the button.
      const shown = (await call(s.app, '/api/booking/getList', { page: 1 }, chen)).data.list
      expect(shown.find((b: { id: number }) => b.id === data.id).buttons).toEqual([])
      // the shop may still call it off
      expect(
        await call(s.app, '/api/booking/cancel', { id: data.id, reason: '技师请假' }, front),
      ).toMatchObject({ code: 'success' })
    } finally {
      // The clock goes back to 07:00 even after a failure, because later tests book and count from
      // that hour.
      await clock.advance(-61 * 60_000)
    }
    // The reason given by the front desk reaches the customer in the notice, which is also how the
    // test finds it.
    const told = (await notices(chen)).find((n) => n.content.includes('技师请假'))
    expect(told).toMatchObject({ name: '预约已取消' })
    // A second cancellation is refused, so the reason stored first is not replaced by the new one.
    expect(await call(s.app, '/api/booking/cancel', { id: data.id, reason: '再取消' }, front)).toMatchObject({
      message: '预约已取消',
    })
    // the vehicle may book that day again
    expect((await book(chen, '粤A66666', today, '15:00')).code).toBe('success')
  })

  it("lets a customer cancel in time, but not another customer's booking", async () => {
    const { data } = await book(liu, '粤A54321', addDays(today, 7), '08:00')
    // Another customer is told that the booking does not exist, not that it belongs to someone
    // else. It stays untouched, as the owner's own cancellation succeeds next.
    expect(await call(s.app, '/api/booking/cancel', { id: data.id, reason: '改期' }, chen)).toMatchObject({
      message: '预约不存在',
    })
    expect(await call(s.app, '/api/booking/cancel', { id: data.id, reason: '改期' }, liu)).toMatchObject({
      code: 'success',
    })
    // Cancelling keeps the row: the booking moves to status 0 and can still be listed with its
    // reason.
    const cancelled = (await call(s.app, '/api/booking/getList', { page: 1, status: 0 }, liu)).data.list
    expect(cancelled.map((b: { id: number }) => b.id)).toContain(data.id)
    expect(cancelled.find((b: { id: number }) => b.id === data.id)).toMatchObject({
      status_name: '已取消',
      cancel_reason: '改期',
    })
  })
})

describe("the desk's day and the arrival", () => {
  it('shows the day by slot, and opens the order that marks the booking 已到店', async () => {
    const day = addDays(today, 8)
    const { data } = await book(liu, '粤A12345', day, '13:00', 1, '异响')
    const view = (await call(s.app, '/api/booking/getDay', { date: day }, front)).data
    // The total is 1 because no other test uses this day. One booking in a slot of 3 places leaves
    // 2.
    expect(view).toMatchObject({ date: day, prev: addDays(day, -1), next: addDays(day, 1), num: 1 })
    const slot = view.list.find((x: { time: string }) => x.time === '13:00')
    expect(slot).toMatchObject({ left: 2 })
    expect(slot.list[0]).toMatchObject({
      id: data.id,
      code: '粤A12345',
      user_name: '刘先生',
      type_name: '保养',
      remark: '异响',
      buttons: [
        { type: 'arrive', name: '到店开单' },
        { type: 'cancel', name: '取消' },
      ],
    })
    // the supervisor sees the day, but orders are opened by the front desk
    const bossView = (await call(s.app, '/api/booking/getDay', { date: day }, boss)).data
    // The buttons depend on the role of whoever asks. Hiding one is not enough, so the next call
    // checks that the endpoint refuses the supervisor too.
    expect(bossView.list.find((x: { time: string }) => x.time === '13:00').list[0].buttons).toEqual([
      { type: 'cancel', name: '取消' },
    ])
    expect(await call(s.app, '/api/booking/arrive', { id: data.id }, boss)).toMatchObject({ code: 'error' })

    // Arriving only answers with the address of the order form, carrying the vehicle and the
    // booking. The booking changes its status when the order is created, so a form that is
    // abandoned leaves it open.
    const arrive = await call(s.app, '/api/booking/arrive', { id: data.id }, front)
    expect(arrive.data.url).toBe(`/pages/order/create?id=${cars['粤A12345']}&booking_id=${data.id}`)
    const items = (await call(s.app, '/api/booking/getOrderItems', { id: data.id }, front)).data
    // A maintenance booking fills in the package. Its remark is not copied to the repair need,
    // which stays empty here; a repair booking does the opposite.
    expect(items.upkeep.map((g: { name: string }) => g.name)).toEqual(['小保养套餐'])
    expect(items).toMatchObject({ serve: [], fix_remark: '' })

    // The packages are passed on just as getOrderItems returned them, the way the order form would
    // send them back.
    const form = {
      id: '',
      mileage: '36000',
      upkeep: items.upkeep,
      serve: [],
      after_sale: [],
      fix_remark: '',
      is_insurance: false,
      is_firm_hide: false,
      is_user_confirm: false,
      is_original: false,
      pay_type: 1,
    }
    // The form travels as a JSON string, while the booking id goes beside it. That id is what ties
    // the new order to the booking.
    const order = await call(
      s.app,
      '/api/order/createOrder',
      { data: JSON.stringify(form), car_id: cars['粤A12345'], booking_id: data.id },
      front,
    )
    expect(order.code).toBe('success')
    // Status 2 now finds the booking. It carries the id of the order and has no buttons left,
    // since it can be neither cancelled nor received again.
    const mine = (await call(s.app, '/api/booking/getList', { page: 1, status: 2 }, liu)).data.list
    expect(mine.find((b: { id: number }) => b.id === data.id)).toMatchObject({
      status_name: '已到店',
      order_id: order.data.id,
      buttons: [],
    })
    // (the order's time is the system's, not the test's clock: the notice is found by its name)
    expect((await notices(liu)).map((n) => n.name)).toContain('预约已到店')

    // a second order from the same booking is refused, and no order is opened for it
    const db = s.app.services.db
    // Number() is there because a database driver may return a count as a string or a bigint.
    const count = async () =>
      Number(
        (
          await db
            .selectFrom('orders')
            .select((eb) => eb.fn.countAll().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      )
    const before = await count()
    // Exactly the same request again, as a double click or a repeated submission would send it.
    const again = await call(
      s.app,
      '/api/order/createOrder',
      { data: JSON.stringify(form), car_id: cars['粤A12345'], booking_id: data.id },
      front,
    )
    expect(again).toMatchObject({ code: 'error', message: '预约已到店' })
    // The refusal must leave no trace: an order stored before the booking was checked would raise
    // this count.
    expect(await count()).toBe(before)
    expect(await call(s.app, '/api/booking/arrive', { id: data.id }, front)).toMatchObject({
      message: '预约已到店',
    })
  })

  it("starts a repair booking's order with its remark as the repair need", async () => {
    // Type 2 is a repair, so no package is suggested and the customer's own words become the text
    // of the repair need.
    const { data } = await book(chen, '粤B88888', addDays(today, 9), '08:00', 2, '刹车软')
    const items = (await call(s.app, '/api/booking/getOrderItems', { id: data.id }, front)).data
    expect(items).toMatchObject({ upkeep: [], serve: [], fix_remark: '刹车软', type_name: '维修' })
  })

  it("refuses the desk's screens to customers and the customer's booking to staff", async () => {
    expect((await call(s.app, '/api/booking/getDay', {}, liu)).message).toBe('当前身份无此操作权限')
    expect((await call(s.app, '/api/reminder/getList', {}, liu)).message).toBe('当前身份无此操作权限')
    // The front desk is refused for its role before anything else matters: vehicle, day and slot
    // are all given in a valid form.
    expect(
      (
        await call(
          s.app,
          '/api/booking/create',
          { car_id: cars['粤A12345'], date: today, time: '16:00', type: 1 },
          front,
        )
      ).message,
    ).toBe('当前身份无此操作权限')
    // Called without a session. The answer has a code of its own, different from the one for a
    // wrong role, so a client can tell "log in again" from "not allowed".
    expect((await call(s.app, '/api/booking/getSlots', { date: today })).code).toBe('login-out')
  })
})

describe('maintenance reminders', () => {
  it('lists the vehicles due within 30 days or overdue, the soonest first', async () => {
    const { list } = (await call(s.app, '/api/reminder/getList', { page: 1 }, front)).data
    const codes = list.map((v: { code: string }) => v.code)
    // The exact list also proves what is left out: vehicles that are not due within 30 days do not
    // appear.
    expect(codes).toEqual(['粤A66666', '粤A54321'])
    // Comparing the strings is enough, because YYYY-MM-DD sorts in the order of time.
    expect(list[0].due_date < today).toBe(true)
    // The demo data was dated when it loaded, on the system's day, so the 7 days are counted from
    // there. Counting from today would be two days off.
    expect(list[1]).toMatchObject({
      car_id: cars['粤A54321'],
      due_date: addDays(dayOf(Date.now()), 7),
      due_km: expect.any(Number),
      last_time: expect.any(String),
    })
  })

  it('sends a reminder once a week: a notice and a text, then "已提醒"', async () => {
    const car = cars['粤A54321']
    const before = (await call(s.app, '/api/reminder/getList', { page: 1 }, front)).data.list
    expect(before.find((v: { car_id: number }) => v.car_id === car).reminded).toBe(0)
    // Two members of staff send at the same moment. Only one may succeed, or the customer would
    // get two texts; sorting the codes makes it irrelevant which one wins.
    const sent = await Promise.all([
      call(s.app, '/api/reminder/send', { car_id: car }, front),
      call(s.app, '/api/reminder/send', { car_id: car }, boss),
    ])
    expect(sent.map((r) => r.code).sort()).toEqual(['error', 'success'])
    expect(sent.find((r) => r.code === 'error')?.message).toBe('该车辆7天内已提醒')
    const texts = (await s.app.smsOutbox()).filter((m) => m.type === 'reminder')
    expect(texts).toHaveLength(1)
    const due = addDays(dayOf(Date.now()), 7)
    expect(texts[0]).toMatchObject({ phone: '13900000001' })
    // The host is left open, as it depends on the setup. The question mark is escaped twice, once
    // for the template string and once for the pattern, so it matches a real one.
    expect(texts[0].text).toMatch(
      new RegExp(
        `^您的爱车粤A54321预计${due}需要保养，点击预约：http://.+/#/pages/booking/create\\?car_id=${car}$`,
      ),
    )
    // One notice with the same words as the text: the refused call added nothing to the message
    // centre either.
    expect((await notices(liu)).filter((n) => n.name === '保养提醒').map((n) => n.content)).toEqual([
      texts[0].text,
    ])
    const { list } = (await call(s.app, '/api/reminder/getList', { page: 1 }, front)).data
    expect(list.find((v: { car_id: number }) => v.car_id === car).reminded).toBe(1)

    // A week later: the stored mark is moved back instead of the clock (a week of the server's
    // clock would run ten thousand minute sweeps).
    const db = s.app.services.db
    const { sent_at } = await db
      .selectFrom('car_reminders')
      .select('sent_at')
      .where('car_id', '=', car)
      .executeTakeFirstOrThrow()
    // The mark is kept in seconds, not in the milliseconds of the clock, hence the arithmetic
    // without a factor of 1000 below.
    const markAt = (seconds: number) =>
      db.updateTable('car_reminders').set({ sent_at: seconds }).where('car_id', '=', car).execute()
    // One minute short of a week, so the reminder is still refused.
    await markAt(Number(sent_at) - 7 * 24 * 3600 + 60)
    expect((await call(s.app, '/api/reminder/send', { car_id: car }, front)).message).toBe(
      '该车辆7天内已提醒',
    )
    // A full week, 604800 seconds, so the vehicle may be reminded again. Together the two marks
    // pin down where the week ends.
    await markAt(Number(sent_at) - 7 * 24 * 3600)
    expect((await call(s.app, '/api/reminder/send', { car_id: car }, front)).code).toBe('success')
  })

  it('refuses a vehicle that is not due', async () => {
    expect((await call(s.app, '/api/reminder/send', { car_id: cars['粤A12345'] }, front)).message).toBe(
      '该车辆暂无需提醒的保养',
    )
  })

  it('shows the customer the next service of their own vehicle only', async () => {
    // Still 7 days ahead although reminders have been sent: a reminder does not move the due date.
    const mine = (await call(s.app, '/api/reminder/getCarDue', { car_id: cars['粤A54321'] }, liu)).data
    expect(mine).toMatchObject({ due_date: addDays(dayOf(Date.now()), 7), due_km: expect.any(Number) })
    expect(mine.text).toBe(`${mine.due_date} 或 ${mine.due_km}km`)
    expect((await call(s.app, '/api/reminder/getCarDue', { car_id: cars['粤A54321'] }, chen)).message).toBe(
      '车辆不存在',
    )
    // A vehicle with nothing to forecast is not an error; its owner gets a text that can be shown
    // as it is.
    expect((await call(s.app, '/api/reminder/getCarDue', { car_id: cars['粤B88888'] }, chen)).data.text).toBe(
      '暂无',
    )
  })
})

describe('a reminder whose text cannot be sent', () => {
  let down: TestServer
  afterAll(() => down?.close())

  it('still puts the notice in the message centre and counts for the week', async () => {
    down = await startServer({
      sms: {
        // Every text fails with an exception, so the test shows that the error is caught and does
        // not undo the reminder.
        send: async () => {
          throw new Error('gateway down')
        },
      },
    })
    const desk = await login(down.app, '13800000001', 1)
    const owner = await login(down.app, '13900000001', 9)
    const car = (
      await down.app.services.db
        .selectFrom('vehicles')
        .select('id')
        .where('code', '=', '粤A54321')
        .executeTakeFirstOrThrow()
    ).id
    // The code is still success, because the notice was delivered. Only the message tells the desk
    // that the text did not go out.
    expect(await call(down.app, '/api/reminder/send', { car_id: car }, desk)).toMatchObject({
      code: 'success',
      message: '已发送站内提醒，短信发送失败',
    })
    const told = (await call(down.app, '/api/common/getNoticeList', {}, owner)).data as Array<{
      name: string
    }>
    expect(told.map((n) => n.name)).toContain('保养提醒')
    // The failed text does not release the week: a retry would put the same notice in the message
    // centre twice.
    expect((await call(down.app, '/api/reminder/send', { car_id: car }, desk)).message).toBe(
      '该车辆7天内已提醒',
    )
  })
})

describe('demo data', () => {
  it('holds bookings of today and tomorrow, counted from when it loaded', async () => {
    const loaded = dayOf(Date.now())
    const num = async (date: string) =>
      (await call(s.app, '/api/booking/getDay', { date }, front)).data.num as number
    // The system's day and the one after it both lie before the clock's today. Bookings in the
    // past are refused, so the tests above cannot have added to these counts.
    expect(await num(loaded)).toBe(2)
    expect(await num(addDays(loaded, 1))).toBe(2)
    // Without a date the desk gets the clock's day, not the system's.
    expect((await call(s.app, '/api/booking/getDay', {}, front)).data.date).toBe(today)
  })
})
