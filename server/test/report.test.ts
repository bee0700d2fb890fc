/**
 * The owner's reports over one shop day whose every figure is worked out by hand below. The day is
 * written through the order store as the work writes it (items, crews, payment parts under the
 * settlement's names, the reduction through the amount due, the insurer's receipt, stock moves).
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Querier } from '../src/db/schema'
import { addItem } from '../src/order/items'
import { assignItem } from '../src/order/crews'
import { insertOrder } from '../src/order/open'
import { recordPayment } from '../src/order/payments'
import { refreshOrderMoney } from '../src/order/items'
import { PART } from '../src/settlement/settling'
import { manualClock } from '../src/schedule/clock'
import { BOM } from '../src/report/csv'
import { exportRows } from '../src/report/report'
import { period } from '../src/report/period'
import { up as startKept } from '../src/db/migrations/0151_received_kind_days'
import { createStaffAccount } from '../src/accounts/admin'
import { call, login, newAccount, startServer, type Session, type TestServer } from './helpers'

const DAY = '2026-03-10'
/**
 * Gives the stored form, so `at('08:30')` is "2026-03-10 08:30:00". With fixed-width fields, text
 * order is also time order.
 */
const at = (hm: string, day = DAY) => `${day} ${hm}:00`

/**
 * One order line as the tests describe it: `money` is the price of one unit in cents, `num`
 * defaults to 1, and leaving out `staff` leaves the item without a crew.
 */
interface Item {
  grp: string
  money: number
  num?: number
  carTask?: number
  staff?: number
  start?: string | null
  finish?: string | null
}

/**
 * Writes one order with its items and returns the item ids in the order given, so callers can
 * point checks, parts and shares at `items[0]` or `items[1]`.
 */
async function order(
  db: Querier,
  o: { code: string; carId: number; status: number; created: string; items: Item[]; extra?: object },
) {
  // `extra` is spread last, so it can add columns such as `sub_money` and also override the ones
  // set here.
  const id = await insertOrder(db, {
    order_code: o.code,
    car_id: o.carId,
    status: o.status,
    pay_type: 1,
    create_time: o.created,
    ...o.extra,
  })
  const items: number[] = []
  for (const [sort, it] of o.items.entries()) {
    // A finish time alone decides the item's status, 5 with one and 2 without. An item can
    // therefore be finished without a start time, as B's second one is.
    const itemId = await addItem(db, id, {
      grp: it.grp,
      goods_id: null,
      goods_data: JSON.stringify({ icon: '', name: it.grp, remark: '' }),
      status: it.finish ? 5 : 2,
      money: it.money,
      base_num: it.num ?? 1,
      base_money: 0,
      remark: '',
      refuse_reason: '',
      is_item: 2,
      is_check: 0,
      car_task: it.carTask ?? 0,
      send_time: o.created,
      start_time: it.start ?? null,
      start_images: '[]',
      finish_time: it.finish ?? null,
      finish_images: '[]',
      sort,
    })
    if (it.staff) await assignItem(db, itemId, [{ staffId: it.staff, type: 1 }])
    items.push(itemId)
  }
  return { id, items }
}

/**
 * The name of the part decides where the money is counted: 现金 goes to the counter figure, while
 * the `PART` names lead to online, insurer, card or coupon.
 */
const pay = (db: Querier, id: number, name: string, money: number, time: string) =>
  recordPayment(db, id, { name, money, pay_time: time })

/**
 * The day, 2026-03-10 (amounts in cents):
 *  A  保养 300.00 + 维修 200.00, reduced by 50.00, 现金 450.00 at 10:00, released at 17:00 (已完成).
 *  B  服务 80.00 × 2 + 公司需求 100.00: a card use 80.00, a coupon 20.00, 微信支付 160.00 (待出厂).
 *  C  insurance, 维修 1000.00: the insurer's direct 800.00 received, 现金 150.00, 50.00 open (待结算).
 *  D  cancelled, with a 999.00 item handed in and a 999.00 payment: counts nowhere.
 *  E  opened the day before, insurance, direct part of 300.00 not received yet (维修中).
 *  G  an after-sale order reworking A's repair (待报价).
 */
async function shopDay(db: Querier) {
  // Only A's car gets an owner name starting with "=", which together with its plate feeds the
  // formula check of the export.
  const car = async (code: string) =>
    (
      await db
        .insertInto('vehicles')
        .values({
          code,
          type: 3,
          type_name: '个人',
          cooperate: 3,
          firm_id: null,
          firm2_id: null,
          customer_id: null,
          brand: '',
          name: '',
          model: '',
          vin: '',
          mileage: 0,
          is_leave: 0,
          icon: '',
          firm_need: null,
          upkeep: null,
          create_time: at('08:00'),
          user_name: code === '=粤A1' ? '=HYPERLINK("x")' : '王伟',
        })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id
  // Looks a technician up by phone and throws when there is none, so the accounts have to be
  // created before `shopDay` runs.
  const staffId = async (phone: string) =>
    (
      await db
        .selectFrom('staff')
        .innerJoin('accounts', 'accounts.id', 'staff.account_id')
        .select('staff.id')
        .where('accounts.phone', '=', phone)
        .executeTakeFirstOrThrow()
    ).id
  const t1 = await staffId('13700000003')
  const t2 = await staffId('13700000004')

  // A is the fully settled case: 30000 + 20000 less the reduction of 5000 leaves 45000 due,
  // exactly the payment below. Its finish time makes it the one finished order of the day.
  const a = await order(db, {
    code: 'A',
    carId: await car('=粤A1'),
    status: 90,
    created: at('08:30'),
    items: [
      { grp: 'upkeep', money: 30000, staff: t1, start: at('09:00'), finish: at('11:00') },
      { grp: 'fix', money: 20000, staff: t1, start: at('09:00'), finish: at('13:00') },
    ],
    extra: { sub_money: 5000, finish_time: at('17:00') },
  })
  await refreshOrderMoney(db, a.id)
  await pay(db, a.id, '现金', 45000, at('10:00'))
  // A's upkeep passed its first check; its repair was refused once, then passed.
  const check = (itemId: number, status: number, time: string) =>
    db
      .insertInto('item_checks')
      .values({ order_item_id: itemId, staff_id: null, status, create_time: time })
      .execute()
  await check(a.items[0], 1, at('11:30'))
  // The repair gets two checks, and the earlier one decides first-time acceptance. It counts as
  // checked but not as passed first time, which leaves t1 with 1 of 2.
  await check(a.items[1], 2, at('13:30'))
  await check(a.items[1], 1, at('14:00'))

  // B comes to 2 × 8000 + 10000 = 26000. `carTask: 1` moves the second item from 服务 to 公司需求, and
  // as it has no start time it counts as an item but not towards the hours.
  const b = await order(db, {
    code: 'B',
    carId: await car('粤B2'),
    status: 80,
    created: at('09:00'),
    items: [
      { grp: 'serve', money: 8000, num: 2, staff: t2, start: at('12:00'), finish: at('14:00') },
      { grp: 'serve', money: 10000, carTask: 1, staff: t2, finish: at('14:30') },
    ],
  })
  // Card and coupon settle part of the bill without being money received: 8000 + 2000 + 16000
  // covers the 26000, but only the 16000 shows up as received.
  await pay(db, b.id, PART.card, 8000, at('15:00'))
  await pay(db, b.id, PART.coupon, 2000, at('15:00'))
  await pay(db, b.id, PART.wx, 16000, at('15:00'))

  // C stays partly open: 80000 from the insurer and 15000 in cash against 100000 leave 5000.
  // Opened at 07:30, it also comes first in the export although it is written third.
  const c = await order(db, {
    code: 'C',
    carId: await car('粤C3'),
    status: 70,
    created: at('07:30'),
    items: [{ grp: 'fix', money: 100000, staff: t2, start: at('08:00'), finish: at('11:00') }],
    extra: { is_insurance: 1, claim_form: 'v2', insurance_pay_time: at('16:00') },
  })
  await check(c.items[0], 1, at('11:10'))
  await db
    .insertInto('claims')
    .values({ order_id: c.id, form: 'v2', create_time: at('07:30') })
    .execute()
  // The insurer's receipt is written twice on purpose: here as a claim payment already received,
  // and below as a payment part of the same 80000. The summary has to show 800.00 once, not
  // 1600.00.
  await db
    .insertInto('insurance_payments')
    .values({
      order_id: c.id,
      type: 2,
      firm_id: null,
      firm_name: '保险',
      money: 80000,
      pay: 1,
      status: 3,
      images: '[]',
      remark: '',
      pay_time: at('16:00'),
    })
    .execute()
  await pay(db, c.id, PART.insurer, 80000, at('16:00'))
  await pay(db, c.id, '现金', 15000, at('16:30'))

  // D has a finished item, a crew and a payment, all on the day itself, so nothing but its
  // cancelled state can keep it out of the figures.
  const d = await order(db, {
    code: 'D',
    carId: await car('粤D4'),
    status: 0,
    created: at('09:30'),
    items: [{ grp: 'fix', money: 99900, staff: t1, start: at('09:40'), finish: at('10:40') }],
    extra: { cancel_time: at('12:00') },
  })
  await pay(db, d.id, '现金', 99900, at('12:00'))

  // E was opened on the 9th, so it is missing from the day's opened orders and from the export,
  // but it still counts among the orders by status and in the money awaited from insurers.
  const e = await order(db, {
    code: 'E',
    carId: await car('粤E5'),
    status: 50,
    created: at('10:00', '2026-03-09'),
    items: [{ grp: 'fix', money: 50000, staff: t1 }],
    extra: { is_insurance: 1, claim_form: 'v2' },
  })
  await db
    .insertInto('claims')
    .values({ order_id: e.id, form: 'v2', create_time: at('10:00', '2026-03-09') })
    .execute()
  // With no `pay_time` and status 1 this is the 300.00 still awaited; C's row with status 3 is not
  // part of that sum.
  await db
    .insertInto('insurance_payments')
    .values({
      order_id: e.id,
      type: 2,
      firm_id: null,
      firm_name: '保险',
      money: 30000,
      pay: 1,
      status: 1,
      images: '[]',
      remark: '',
      pay_time: null,
    })
    .execute()

  // G's item is neither finished nor given a crew, so it adds to no technician's items. It matters
  // through the share below and as the order in status 20.
  const g = await order(db, {
    code: 'G',
    carId: await car('粤A1b'),
    status: 20,
    created: at('15:30'),
    items: [{ grp: 'after_sale', money: 12000 }],
  })
  const cost = await db
    .insertInto('aftersale_costs')
    .values({
      order_item_id: g.items[0],
      content: '返修',
      money: 12000,
      staff_id: null,
      update_time: at('16:00'),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  // The share points at A's repair, not at G's own item. That is how the rework reaches t1, who
  // did the repair.
  await db
    .insertInto('aftersale_shares')
    .values({ cost_id: cost.id, order_id: a.id, order_item_id: a.items[1], store_id: 0, money: 12000 })
    .execute()

  // Stock: P1 (40.00 from its source) 5 units, 3 handed out to A's repair, one of them returned;
  // P2 (no source price, 30.00 of its own; its line took it at 25.00) 2 units, one handed out.
  const part = async (name: string, money: number) =>
    (await db.insertInto('parts').values({ name, money }).returning('id').executeTakeFirstOrThrow()).id
  // The row is added only when it is missing, since a second insert with the fixed id 1 would
  // break the primary key.
  if (!(await db.selectFrom('part_sources').select('id').where('id', '=', 1).executeTakeFirst()))
    await db.insertInto('part_sources').values({ id: 1, name: '原厂件' }).execute()
  // The part's own price of 3500 differs from the source price of 4000 on purpose: the expected
  // 40.00 per unit shows that the source price wins.
  const p1 = await part('机油滤清器', 3500)
  const p2 = await part('刹车片', 3000)
  await db.insertInto('part_prices').values({ part_id: p1, source_id: 1, money: 4000 }).execute()
  // Both lines ask for 3, but P2 hands out a single unit. The expected use of 1 therefore follows
  // the stock moves and not this number.
  const line = async (partId: number, money: number) =>
    (
      await db
        .insertInto('order_item_parts')
        .values({
          order_item_id: a.items[1],
          part_id: partId,
          name: '',
          source_id: 1,
          source_name: '原厂件',
          num: 3,
          money,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id
  const l1 = await line(p1, 4000)
  const l2 = await line(p2, 2500)
  // A unit without a line lies on the shelf. The code is built from part and number so that a
  // certain unit can be found again, as the returned one is below.
  const unit = async (partId: number, n: number, lineId: number | null) =>
    (
      await db
        .insertInto('stock_units')
        .values({
          part_id: partId,
          source_id: 1,
          code: `U${partId}-${n}`,
          order_item_part_id: lineId,
          handed_time: lineId ? at('09:10') : null,
          create_time: at('08:00', '2026-03-01'),
        })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id
  const move = (unitId: number, kind: string, lineId: number) =>
    db
      .insertInto('stock_moves')
      .values({
        unit_id: unitId,
        kind,
        order_item_part_id: lineId,
        staff_id: t1,
        create_time: at(kind === 'out' ? '09:10' : '13:00'),
      })
      .execute()
  // All three units get an "out" move, but the third is written without a line because it is back
  // on the shelf by the end of the day. Only its "in" move below makes the net use 3 - 1 = 2.
  for (let n = 1; n <= 3; n++) await move(await unit(p1, n, n < 3 ? l1 : null), 'out', l1)
  const back = await db
    .selectFrom('stock_units')
    .select('id')
    .where('code', '=', `U${p1}-3`)
    .executeTakeFirstOrThrow()
  await move(back.id, 'in', l1)
  // With the returned unit 3, units 4 and 5 make three of P1 on the shelf; one of P2 is added
  // below, giving the stock of 4.
  await unit(p1, 4, null)
  await unit(p1, 5, null)
  await move(await unit(p2, 1, l2), 'out', l2)
  await unit(p2, 2, null)
  return { t1, t2 }
}

let s: TestServer
let desk: Session
let staff: { t1: number; t2: number }
/**
 * The clock stands at 18:00, after the latest event of the day at 17:00, and moves only when a
 * test advances it.
 */
const clock = manualClock(Date.parse('2026-03-10T18:00:00'))
/**
 * The default for `who` is read at each call, so `desk` may still be unset when this is defined,
 * as long as `beforeAll` has run by then.
 */
const ask = (path: string, params: Record<string, string | number>, who: Session = desk) =>
  call(s.app, path, params, who)
const day = { start: DAY, end: DAY }

// The order counts: the two technicians must exist before `shopDay` looks them up by phone. The
// tests below then share this one database, so rows that a test adds are seen by the later ones.
beforeAll(async () => {
  s = await startServer({ demoData: false, clock })
  desk = await newAccount(s.app, '13700000001', 1)
  await newAccount(s.app, '13700000003', 3)
  await newAccount(s.app, '13700000004', 3)
  staff = await shopDay(s.app.services.db)
})
afterAll(() => s.close())

describe('a shop day, figure by figure', () => {
  it('the summary: money received by way, deductions apart, orders, open amounts, the charts', async () => {
    const env = await ask('/api/report/getSummary', day)
    expect(env.code).toBe('success')
    // Compared whole, so an additional or missing field fails too. The kinds add up to the
    // received 1560.00, with B's 16000 split as 16000 × 16000 / 26000 = 9846 and the remaining
    // 6154. `per_order` is that total over the one finished order, and the status list counts five
    // orders because E is in it and D is not.
    expect(env.data).toEqual({
      start: DAY,
      end: DAY,
      // 450.00 + 150.00 at the counter, 160.00 online, 800.00 from the insurer
      received: '1560.00',
      counter: '600.00',
      online: '160.00',
      coins: '0.00',
      insurer: '800.00',
      reduction: '50.00',
      card: '80.00',
      coupon: '20.00',
      // A, B, C and G; D is cancelled and E was opened the day before
      opened: 4,
      finished: 1,
      per_order: '1560.00',
      open_money: '50.00',
      open_orders: 1,
      insurer_waiting: '300.00',
      insurer_orders: 1,
      // A's 450.00 over 300 : 200; B's 160.00 over 160 : 100 (98.46 + 61.54); C's 950.00 all repair
      kinds: [
        { kind: 'upkeep', name: '保养', money: '270.00' },
        { kind: 'serve', name: '服务', money: '98.46' },
        { kind: 'fix', name: '维修', money: '1130.00' },
        { kind: 'after_sale', name: '售后', money: '0.00' },
        { kind: 'firm_need', name: '公司需求', money: '61.54' },
      ],
      status: [
        { status: 10, name: '待定损', num: 0 },
        { status: 20, name: '待报价', num: 1 },
        { status: 30, name: '待客户确认', num: 0 },
        { status: 40, name: '待派单', num: 0 },
        { status: 50, name: '维修中', num: 1 },
        { status: 60, name: '待验收', num: 0 },
        { status: 70, name: '待结算', num: 1 },
        { status: 80, name: '待出厂', num: 1 },
        { status: 90, name: '已完成', num: 1 },
      ],
    })
  })

  it('the daily series: every day of the period, the day before without money', async () => {
    const env = await ask('/api/report/getDaily', { start: '2026-03-09', end: DAY })
    // E appears here as the one order opened on the 9th, and the two opened figures, 1 and 4,
    // leave D out. A day without money still gets its row, with zeros as amounts.
    expect(env.data.list).toEqual([
      {
        day: '2026-03-09',
        received: '0.00',
        counter: '0.00',
        online: '0.00',
        coins: '0.00',
        insurer: '0.00',
        reduction: '0.00',
        card: '0.00',
        coupon: '0.00',
        opened: 1,
        finished: 0,
      },
      {
        day: DAY,
        received: '1560.00',
        counter: '600.00',
        online: '160.00',
        coins: '0.00',
        insurer: '800.00',
        reduction: '50.00',
        card: '80.00',
        coupon: '20.00',
        opened: 4,
        finished: 1,
      },
    ])
  })

  it('per technician: items handed in, hours, first-time acceptance, rework', async () => {
    const env = await ask('/api/report/getStaff', day)
    // Technicians without work that day (the role checks below make one) follow with nothing.
    const idle = env.data.list.slice(2)
    // Later rows may exist, but they must be empty, which would expose work credited to the wrong
    // person.
    expect(idle.filter((r: { items: number; rework: number }) => r.items || r.rework)).toEqual([])
    // The hours are an average over the timed items. For t1 that is (2 + 4) / 2 = 3.0; for t2 it
    // is (2 + 3) / 2 = 2.5, since B's untimed item is left out of the divisor as well.
    expect(env.data.list.slice(0, 2)).toEqual([
      // B's two items and C's repair: (2 h + 3 h) / 2 timed; C's repair passed its one check
      {
        staff_id: staff.t2,
        name: '测试0004',
        items: 3,
        hours: '2.5',
        checked: 1,
        first_passed: 1,
        first_rate: '100.0',
        rework: 0,
      },
      // A's two items (2 h, 4 h); the repair failed its first check; G reworks it. D's item is not counted.
      {
        staff_id: staff.t1,
        name: '测试0003',
        items: 2,
        hours: '3.0',
        checked: 2,
        first_passed: 1,
        first_rate: '50.0',
        rework: 1,
      },
    ])
  })

  it('the parts used, net of returns, and the stock on the shelves at its price', async () => {
    const env = await ask('/api/report/getParts', day)
    // Parts used are valued at the price of the order line, 2 × 40.00 and 1 × 25.00, while the
    // shelf takes P2 at its own 30.00: 3 × 40.00 + 30.00 = 150.00.
    expect(env.data).toMatchObject({
      list: [
        { name: '机油滤清器', num: 2, money: '80.00' },
        { name: '刹车片', num: 1, money: '25.00' },
      ],
      // P1: 3 units × 40.00; P2: 1 unit × 30.00
      stock_num: 4,
      stock_money: '150.00',
    })
  })

  it('a day with nothing received keeps the figures of now and zero for the rest', async () => {
    // The open and awaited amounts describe the present and ignore the period, so they stay as
    // they were. With no finished order, `per_order` has to be 0.00 instead of a division by zero.
    const env = await ask('/api/report/getSummary', { start: '2026-03-11', end: '2026-03-11' })
    expect(env.data).toMatchObject({
      received: '0.00',
      opened: 0,
      finished: 0,
      per_order: '0.00',
      open_money: '50.00',
      insurer_waiting: '300.00',
    })
  })
})

describe('the money kept per day and item kind', () => {
  it('is what working it out again from every payment part gives (the migration that starts it)', async () => {
    const db = s.app.services.db
    // Sorted by day and kind, so that the two readings can be compared row by row.
    const kept = () =>
      db.selectFrom('received_kind_days').selectAll().orderBy('day').orderBy('kind').execute()
    const live = await kept()
    // B's 160.00 over 服务 160 : 公司需求 100, the rest whole; cancelled D and the deductions nowhere
    expect(live).toEqual([
      { day: DAY, kind: 'firm_need', money: 6154 },
      { day: DAY, kind: 'fix', money: 113000 },
      { day: DAY, kind: 'serve', money: 9846 },
      { day: DAY, kind: 'upkeep', money: 27000 },
    ])
    // The table goes away in the database that all tests here share, so the migration has to
    // create it again and refill it from the payment parts; equal rows show that both ways of
    // computing agree.
    await db.schema.dropTable('received_kind_days').execute()
    await startKept(db)
    expect(await kept()).toEqual(live)
  })
})

describe('the export', () => {
  it('answers a short-lived address of the period orders as a file spreadsheets read', async () => {
    const env = await ask('/api/report/export', day)
    expect(env.code).toBe('success')
    const url = new URL(env.data.url as string)
    expect(env.data.name).toBe('经营报表_2026-03-10_2026-03-10.csv')
    // Only path and query are passed on, as `inject` needs no host. No session goes with the
    // request, so the address itself has to be enough to fetch the file.
    const res = await s.app.inject({ method: 'GET', url: url.pathname + url.search })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('text/csv')
    expect(res.headers['content-disposition']).toContain(
      "filename*=UTF-8''" + encodeURIComponent(env.data.name),
    )
    expect(res.body.startsWith(BOM)).toBe(true)
    // `slice(1)` drops the byte order mark, a single character, and `trimEnd` the last line break,
    // which would otherwise add an empty line.
    const lines = res.body.slice(1).trimEnd().split('\r\n')
    expect(lines[0]).toBe(
      '"订单号","开单时间","结清时间","完成时间","车牌号","车主","状态","保养","服务","维修","售后","公司需求","减免","应收","已付","未付"',
    )
    // C (07:30), A, B, G; the cancelled D and the day before's E are not in it
    expect(lines.slice(1).map((l) => l.split(',')[0])).toEqual(['"C"', '"A"', '"B"', '"G"'])
    // a typed text that looks like a formula is written as text
    expect(lines[2]).toBe(
      '"A","2026-03-10 08:30:00","2026-03-10 10:00:00","2026-03-10 17:00:00","\'=粤A1","\'=HYPERLINK(""x"")","已完成","300.00","0.00","200.00","0.00","0.00","50.00","450.00","450.00","0.00"',
    )
    // C has no settled or finished time, so both columns stay empty. The paid 950.00 includes the
    // insurer's 800.00.
    expect(lines[1]).toBe(
      '"C","2026-03-10 07:30:00","","","粤C3","王伟","待结算","0.00","0.00","1000.00","0.00","0.00","0.00","1000.00","950.00","50.00"',
    )
  })

  it('reads a long period a batch at a time, every order once, in order', async () => {
    const batches: string[][] = []
    // A batch size of 3 against four orders forces a second, shorter batch, where an order skipped
    // or repeated at the seam would show.
    for await (const rows of exportRows(s.app.services.db, period(DAY, DAY), 3))
      batches.push(rows.map((r) => r.code))
    expect(batches).toEqual([['C', 'A', 'B'], ['G']])
  })

  it('the address stops answering once its time is over, and a made-up one never does', async () => {
    const env = await ask('/api/report/export', day)
    const url = new URL(env.data.url as string)
    const get = (path: string) => s.app.inject({ method: 'GET', url: path })
    expect((await get(url.pathname + url.search)).statusCode).toBe(200)
    // Well formed but never issued, whereas the next one does not even look like a token; both get
    // the same 404.
    expect((await get('/api/report/file?token=' + 'a'.repeat(64))).statusCode).toBe(404)
    expect((await get('/api/report/file?token=../../etc')).statusCode).toBe(404)
    // The address worked a moment ago, so only the passing of 301 seconds can explain the 404. The
    // clock is shared and stays advanced for the tests that follow.
    await clock.advance(301_000)
    const late = await get(url.pathname + url.search)
    expect(late.statusCode).toBe(404)
    expect(late.body).toBe('下载地址已失效，请重新导出')
  })
})

describe('who may read the reports, and which periods', () => {
  const ENDPOINTS = ['getSummary', 'getDaily', 'getStaff', 'getParts', 'export']
  const assessor = async (phone: string) => {
    const db = s.app.services.db
    const insurer = await db
      .insertInto('insurers')
      .values({ name: '保险' })
      .returning('id')
      .executeTakeFirstOrThrow()
    // An assessor belongs to an insurer, so the account is made with an insurer id and signed in
    // under role 4, apart from the path the other roles take.
    await createStaffAccount(db, {
      phone,
      name: '定损员',
      roles: [4],
      password: 'demo1234',
      insurerId: insurer.id,
    })
    return login(s.app, phone, 4)
  }

  it.each([2, 3, 4, 5, 6, 9])('role %i', async (role) => {
    // The role completes the phone number to eleven digits, giving every row an account of its
    // own: role 4 gets 13600000004.
    const phone = '1360000000' + role
    const who = role === 4 ? await assessor(phone) : await newAccount(s.app, phone, role)
    for (const name of ENDPOINTS) {
      const env = await ask('/api/report/' + name, day, who)
      // Of the roles listed only 2 may read the reports; role 1 is shown to work by the tests
      // above, which use `desk`. The endpoint name is part of the comparison so that a failure
      // tells which one it was.
      if (role === 2) expect(env.code, name).toBe('success')
      else expect([name, env.code, env.message]).toEqual([name, 'error', '当前身份无此操作权限'])
    }
  })

  it('refuses a call without a session', async () => {
    // The empty object stands in place of a session, and the answer is a code of its own, not the
    // plain error of a role without permission.
    const env = await call(s.app, '/api/report/getSummary', day, {})
    expect(env.code).toBe('login-out')
  })

  // The last row is one day over the limit: both ends count, so 2025-03-09 to 2026-03-10 is 367
  // days. The first one has the right shape but names a day that does not exist.
  it.each([
    [{ start: '2026-02-30', end: '2026-03-01' }, '请选择正确的统计时间'],
    [{ start: '2026-3-1', end: '2026-03-01' }, '请选择正确的统计时间'],
    [{ start: "2026-03-01' or 1=1", end: '2026-03-01' }, '请选择正确的统计时间'],
    [{ start: '2026-03-10', end: '2026-03-09' }, '开始日期不能晚于结束日期'],
    [{ start: '2025-03-09', end: '2026-03-10' }, '统计时间不能超过366天'],
  ])('refuses the period %o', async (p, message) => {
    for (const name of ENDPOINTS) {
      const env = await ask('/api/report/' + name, p)
      expect([name, env.code, env.message]).toEqual([name, 'error', message])
    }
  })

  it('takes a period of 366 days, a leap year whole', async () => {
    // Exactly at the limit, as 2028 has a 29 February and both ends count. The period lies ahead
    // of the test clock, so days to come are accepted and listed too.
    const env = await ask('/api/report/getDaily', { start: '2028-01-01', end: '2028-12-31' })
    expect(env.code).toBe('success')
    expect(env.data.list).toHaveLength(366)
  })
})
