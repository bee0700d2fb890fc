/*
 * Tests the booking rules directly, then the four booking screens mounted on an in-memory
 * platform. A screen test runs the load and show hooks, answers the requests they sent, waits for
 * Vue to redraw, then clicks and checks the next request, toast or navigation. Replies are given
 * by hand, so a test decides what the screen knows at each step, and the order of hook, reply and
 * redraw matters.
 */
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { mountScreen } from '@test/mount-screen'
import Create from './create.vue'
import List from './list.vue'
import Manage from './manage.vue'
import Reminders from './reminders.vue'
import { canBook, slotNote } from './rules'

/**
 * The two answer shapes the screens tell apart by code; message is the text they show to the user.
 */
const ok = (data: unknown, message = '') => ({ code: 'success', message, data })
const fail = (message: string) => ({ code: 'error', message, data: '' })
/**
 * The third day is closed, which the create test uses to check that its button is disabled.
 */
const DAYS = [
  { date: '2027-01-05', week: '今天', closed: 0 },
  { date: '2027-01-06', week: '明天', closed: 0 },
  { date: '2027-01-07', week: '周四', closed: 1 },
]

describe('booking rules', () => {
  // Zero is the boundary: slotNote treats 0 and below as full, so an overbooked slot with -1 never
  // reads as a negative number of places.
  it.each([
    [{ time: '09:00', left: 0 }, '已约满'],
    [{ time: '09:00', left: -1 }, '已约满'],
    [{ time: '09:00', left: 2 }, '余2位'],
  ])('a slot %j reads %s', (slot, text) => {
    expect(slotNote(slot)).toBe(text)
  })

  // Each false row spoils one field of the valid form: an empty vehicle id, type 0 (the rule needs
  // more than 0), and an empty time.
  it.each([
    [{ car_id: 3, type: 1, date: '2027-01-05', time: '09:00' }, true],
    [{ car_id: '', type: 1, date: '2027-01-05', time: '09:00' }, false],
    [{ car_id: 3, type: 0, date: '2027-01-05', time: '09:00' }, false],
    [{ car_id: 3, type: 1, date: '2027-01-05', time: '' }, false],
  ])('%j can be sent: %s', (form, can) => {
    expect(canBook(form)).toBe(can)
  })
})

/**
 * Opens the create screen with its vehicles and slots already answered. The hooks run first
 * because the replies answer requests the screen has sent, and the final tick lets the lists be
 * drawn before a test looks for buttons.
 */
async function openCreate(query: Record<string, string> = {}) {
  const s = mountScreen(Create, 'pages/booking/create')
  s.run('load', query)
  s.run('show')
  s.mem.reply(
    '/api/car/getCarList',
    ok({
      list: [
        { id: 3, code: '粤A12345' },
        { id: 4, code: '粤A54321' },
      ],
    }),
  )
  s.mem.reply(
    '/api/booking/getSlots',
    ok({
      date: '2027-01-05',
      days: DAYS,
      list: [
        { time: '16:00', left: 0 },
        { time: '17:00', left: 1 },
      ],
    }),
  )
  await nextTick()
  return s
}

describe('pages/booking/create', () => {
  it('shows full slots as "已约满" that cannot be chosen, and books a free one', async () => {
    const s = await openCreate()
    const slots = s.wrapper.findAll('.ka-booking__slot')
    expect(slots.map((b) => b.text())).toEqual(['16:00已约满', '17:00余1位'])
    expect(slots[0].attributes('disabled')).toBeDefined()
    // a closed day cannot be chosen either
    expect(s.wrapper.findAll('.ka-booking__day')[2].attributes('disabled')).toBeDefined()
    // Nothing is chosen yet, so the send button is still grey.
    expect(s.wrapper.find('.ka-bottom-btn').classes()).toContain('ka-grey')

    const chips = s.wrapper.findAll('.ka-booking__chip')
    // Vehicle chips come first among the chips, so index 1 is the second vehicle, id 4; the kind
    // is found by its text instead.
    await chips[1].trigger('click') // 粤A54321
    await chips.find((c) => c.text() === '维修')!.trigger('click')
    await slots[1].trigger('click')
    await s.wrapper.find('textarea').setValue('刹车异响')
    await s.wrapper.find('.ka-bottom-btn').trigger('click')
    const sent = s.mem.requests.at(-1)!
    expect(sent.url).toContain('/api/booking/create')
    // The vehicle and the kind go out as numbers, 4 and 2, the latter from BOOKING_TYPES. No day
    // was clicked, so the date is the one the slots answer named.
    expect(sent.body).toEqual({ car_id: 4, type: 2, date: '2027-01-05', time: '17:00', remark: '刹车异响' })
    s.mem.reply('/api/booking/create', ok({ id: 9 }, '预约成功'))
    expect(s.mem.confirms.at(-1)!.content).toBe('预约成功')
    // Leaving for the booking list waits for this press on the success dialog.
    s.mem.press(0)
    expect(s.mem.navigations.at(-1)!.url).toBe('/pages/booking/list')
  })

  it('asks again for the slots when the place was taken meanwhile', async () => {
    const s = await openCreate()
    await s.wrapper.findAll('.ka-booking__chip')[0].trigger('click')
    await s.wrapper
      .findAll('.ka-booking__chip')
      .find((c) => c.text() === '保养')!
      .trigger('click')
    await s.wrapper.findAll('.ka-booking__slot')[1].trigger('click')
    await s.wrapper.find('.ka-bottom-btn').trigger('click')
    // The slot had one place left when drawn, so the refusal can only come from the server. The
    // screen shows its message and reloads the slots of the same day, which replaces the outdated
    // count.
    s.mem.reply('/api/booking/create', fail('该时段已约满'))
    expect(s.mem.toasts.at(-1)).toBe('该时段已约满')
    expect(s.mem.requests.at(-1)!.url).toContain('/api/booking/getSlots')
    expect(s.mem.requests.at(-1)!.body).toEqual({ date: '2027-01-05' })
  })

  it('comes from a reminder with its vehicle chosen for a maintenance', async () => {
    // The id comes from the address as the text '4' while the vehicle list holds the number 4, so
    // the match has to bridge the two types.
    const s = await openCreate({ car_id: '4' })
    const on = s.wrapper.findAll('.ka-booking__chip--on').map((c) => c.text())
    expect(on).toEqual(['粤A54321', '保养', '今天01-05'])
  })
})

/**
 * A booking still to come, with one cancel button; a test passes only the fields it wants to
 * differ, and these replace the defaults.
 */
const entry = (over: Record<string, unknown> = {}) => ({
  id: 7,
  car_id: 3,
  code: '粤A12345',
  user_name: '刘先生',
  user_phone: '13900000001',
  type_name: '保养',
  date: '2027-01-06',
  time: '10:00',
  remark: '',
  status: 1,
  status_name: '待到店',
  buttons: [{ type: 'cancel', name: '取消预约' }],
  ...over,
})

describe('pages/booking/list', () => {
  it('cancels with a reason and loads the list again', async () => {
    const s = mountScreen(List, 'pages/booking/list')
    s.run('load', {})
    s.run('show')
    // An empty status asks for bookings of any status, as the first tab does.
    expect(s.mem.requests.at(-1)!.body).toEqual({ page: 1, status: '' })
    s.mem.reply('/api/booking/getList', ok({ page: 1, all_page: 1, total: 1, list: [entry()] }))
    await nextTick()
    expect(s.wrapper.find('[data-booking]').text()).toContain('待到店')
    await s.wrapper.find('.ka-booking-list__btn').trigger('click')
    const confirm = s.wrapper.find('.ka-reason__btn--main')
    await confirm.trigger('click')
    // The first press came with no reason typed, so no cancel request may have left.
    expect(s.mem.requests.filter((r) => r.url.includes('/api/booking/cancel'))).toHaveLength(0)
    // The spaces around the text are there to be trimmed: the request below carries the reason
    // without them.
    await s.wrapper.find('.ka-reason__text').setValue('  临时有事 ')
    await confirm.trigger('click')
    expect(s.mem.requests.at(-1)!.body).toEqual({ id: 7, reason: '临时有事' })
    s.mem.reply('/api/booking/cancel', ok('', '取消成功'))
    expect(s.mem.toasts.at(-1)).toBe('取消成功')
    expect(s.mem.requests.at(-1)!.url).toContain('/api/booking/getList')
  })

  it('filters by status', async () => {
    const s = mountScreen(List, 'pages/booking/list')
    s.run('load', {})
    s.run('show')
    s.mem.reply('/api/booking/getList', ok({ page: 1, all_page: 1, total: 0, list: [] }))
    await nextTick()
    // Index 2 is the third tab, whose status in BOOKING_TABS is '2'; the filter starts again from
    // page 1.
    await s.wrapper.findAll('.ka-booking-list__tab')[2].trigger('click')
    expect(s.mem.requests.at(-1)!.body).toEqual({ page: 1, status: '2' })
  })
})

describe('pages/booking/manage', () => {
  it('shows today first, moves by day, and opens the order form the server names', async () => {
    const s = mountScreen(Manage, 'pages/booking/manage')
    s.run('load', {})
    s.run('show')
    // The screen does not work out today by itself: it sends an empty date and takes the day from
    // the answer.
    expect(s.mem.requests.at(-1)!.body).toEqual({ date: '' })
    s.mem.reply(
      '/api/booking/getDay',
      ok({
        date: '2027-01-05',
        week: '今天',
        prev: '2027-01-04',
        next: '2027-01-06',
        closed: 0,
        num: 1,
        list: [
          {
            time: '10:00',
            left: 2,
            list: [
              entry({
                buttons: [
                  { type: 'arrive', name: '到店开单' },
                  { type: 'cancel', name: '取消' },
                ],
              }),
            ],
          },
        ],
      }),
    )
    await nextTick()
    expect(s.wrapper.find('[data-slot="10:00"]').text()).toContain('粤A12345')
    expect(s.wrapper.find('[data-slot="10:00"]').text()).toContain('刘先生')
    // The second move button goes forward, and the date it asks for is the next field of the
    // answer above, not one computed here.
    await s.wrapper.findAll('.ka-booking-day__move')[1].trigger('click')
    expect(s.mem.requests.at(-1)!.body).toEqual({ date: '2027-01-06' })
    // The new day has not been answered yet, so the booking still drawn is number 7 of the first
    // day.
    await s.wrapper.find('.ka-booking-day__btn--main').trigger('click')
    expect(s.mem.requests.at(-1)!.body).toEqual({ id: 7 })
    s.mem.reply('/api/booking/arrive', ok({ url: '/pages/order/create?id=3&booking_id=7' }))
    // The address is opened exactly as the server gave it, including both ids in its query.
    expect(s.mem.navigations.at(-1)!.url).toBe('/pages/order/create?id=3&booking_id=7')
  })
})

describe('pages/booking/reminders', () => {
  it('sends a reminder and then shows "已提醒"', async () => {
    const s = mountScreen(Reminders, 'pages/booking/reminders')
    s.run('load', {})
    s.run('show')
    // Due dates far in the future and far in the past keep the two labels the same on whatever day
    // the tests run.
    const row = {
      car_id: 4,
      code: '粤A54321',
      name: '秦PLUS',
      user_name: '刘先生',
      user_phone: '13900000001',
      due_date: '2099-01-01',
      due_km: 12280,
      last_time: '2026-10-01 10:00:00',
      reminded: 0,
    }
    s.mem.reply(
      '/api/reminder/getList',
      ok({
        page: 1,
        all_page: 1,
        total: 2,
        list: [{ ...row, car_id: 5, code: '粤A66666', due_date: '2000-01-01', reminded: 1 }, row],
      }),
    )
    await nextTick()
    const cards = s.wrapper.findAll('[data-reminder]')
    expect(cards[0].text()).toContain('已超期')
    expect(cards[0].text()).toContain('已提醒')
    expect(cards[1].text()).toContain('即将到期')
    expect(cards[1].text()).toContain('下次保养：2099-01-01 或 12280km')
    await cards[1].find('.ka-reminders__btn').trigger('click')
    expect(s.mem.requests.at(-1)!.body).toEqual({ car_id: 4 })
    s.mem.reply('/api/reminder/send', ok('', '提醒已发送'))
    await nextTick()
    expect(s.mem.toasts.at(-1)).toBe('提醒已发送')
    // The list is not answered a second time, so the row changes on the strength of the send reply
    // alone. The cards are looked up again to read what is drawn now.
    expect(s.wrapper.findAll('[data-reminder]')[1].text()).toContain('已提醒')
  })
})
