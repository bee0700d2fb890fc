/*
 * Checks that the tab counts and pages an insurer's staff get from the worklist match a plain
 * query applying the visibility rule to every order. Three staff viewers are set up once, then
 * random changes to claim lines and orders run against one shared database. After each change
 * every viewer, tab and page is compared again, so a mismatch is reported at the step that caused
 * it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Services } from '../src/services'
import { addInsurerPayment } from '../src/order/claims'
import { insertOrder } from '../src/order/open'
import { visibleTo, viewerOf, type Viewer } from '../src/order/access'
import { scopedOrders } from '../src/order/record'
import { ROLE } from '../src/protocol/roles'
import { FINISHED_FROM, ORDER_STATUSES, tabsFor } from '../src/workflow'
import { listRows, tabCounts, type ListQuery } from '../src/worklist/queries'
import { createStaffAccount } from '../src/accounts/admin'
import { login, startServer, type TestServer, random } from './helpers'

let s: TestServer
let db: Services['db']
const viewers: Viewer[] = []
let insurers: number[] = []

/**
 * One generator feeds every choice, so adding or removing a single rnd() call shifts all the
 * choices after it.
 */
const rnd = random(180)
const pick = <T>(list: readonly T[]) => list[Math.floor(rnd() * list.length)]

beforeAll(async () => {
  s = await startServer()
  db = s.app.services.db
  insurers = (await db.selectFrom('insurers').select('id').orderBy('id').execute()).map((i) => i.id)
  // The setup and the random steps use the first two insurers, so fewer would leave undefined ids.
  expect(insurers.length).toBeGreaterThan(1)
  // staff of the two insurers the lines name, and of one they never name (the open claims only)
  for (const [k, insurer] of [insurers[0], insurers[1], insurers[insurers.length - 1]].entries()) {
    await createStaffAccount(db, {
      phone: `1370000006${k}`,
      name: '定损员' + k,
      roles: [ROLE.insurer],
      password: 'demo1234',
      insurerId: insurer,
    })
    // The sign-in answers the staff id as admin_id; it is made a number because the viewer needs
    // it as one.
    const staffId = Number((await login(s.app, `1370000006${k}`, ROLE.insurer)).admin_id)
    viewers.push(viewerOf({ role: ROLE.insurer, staffId, customerId: null } as never, null))
  }
})
afterAll(() => s?.close())

/** What the viewer sees, read the long way: every order tested against the visibility rule, sorted. */
async function seenTheLongWay(v: Viewer) {
  // Newest first, with the higher id first on equal times. The pages are compared id by id, so
  // this order must stay the same as that of listRows.
  return scopedOrders(db)
    .select(['orders.id', 'orders.status'])
    .where((eb) => visibleTo(eb, v))
    .orderBy('orders.create_time', 'desc')
    .orderBy('orders.id', 'desc')
    .execute()
}

async function expectKeptEqualsLongWay(step: string) {
  for (const v of viewers) {
    const seen = await seenTheLongWay(v)
    for (const finished of [false, true]) {
      // Without `finished` all visible orders stay; with it, those from FINISHED_FROM upwards.
      const want = seen.filter((o) => !finished || o.status >= FINISHED_FROM)
      const tabs = tabsFor(ROLE.insurer)
      const q = (index: number): ListQuery => ({
        viewer: v,
        filter: tabs[index].filter,
        text: '',
        carId: null,
        finished,
        status: null,
      })
      // Works out a tab's orders in memory: an 'all' tab takes everything, a status tab those
      // whose status it lists. A filter of any other kind would match nothing here.
      const inTab = (index: number) =>
        want.filter((o) => {
          const f = tabs[index].filter
          return 'all' in f || ('status' in f && f.status.includes(o.status))
        })
      const label = `${step}: staff ${v.staffId}${finished ? ', finished' : ''}`
      // The query carries the filter of tab 0, yet the answer must hold the count of every tab.
      expect(await tabCounts(db, s.app.services.kind, q(0)), label).toEqual(
        tabs.map((_t, i) => inTab(i).length),
      )
      for (const index of tabs.keys()) {
        // The offset runs up to and including the length, so an empty tab is still asked once, and
        // 8 orders are read at 0, 4 and 8, where the last page must be empty.
        const ids = inTab(index).map((o) => o.id)
        // pages of four, so the two merged ranges take turns within a page
        for (let offset = 0; offset <= ids.length; offset += 4)
          expect(
            (await listRows(db, s.app.services.kind, q(index), 4, offset)).map((r) => r.id),
            `${label}, tab ${index} at ${offset}`,
          ).toEqual(ids.slice(offset, offset + 4))
      }
    }
  }
}

describe("an insurer's kept orders and counts", () => {
  it('equal the visibility rule after every step of random claims', async () => {
    await expectKeptEqualsLongWay('demo data')
    const car = await db.selectFrom('vehicles').select('id').orderBy('id').executeTakeFirstOrThrow()
    const orders: number[] = []
    // The day is 1 + n % 4, so orders 0, 4 and 8 share one time and only their ids decide the
    // order between them.
    for (let n = 0; n < 12; n++)
      orders.push(
        await insertOrder(db, {
          order_code: 'GDCLAIM' + n,
          car_id: car.id,
          status: pick(ORDER_STATUSES),
          pay_type: 3,
          is_insurance: rnd() < 0.8 ? 1 : 0,
          create_time: `2096-05-0${1 + (n % 4)} 10:00:00`,
        }),
      )
    // 'line' stands twice, which makes adding a line twice as likely as any other step and keeps
    // lines available to drop and move.
    const steps = ['line', 'line', 'drop', 'status', 'insurance', 'move'] as const
    for (let step = 0; step < 40; step++) {
      const what = pick(steps)
      const order = pick(orders)
      if (what === 'line')
        // a line of either insurer, or one naming none
        await addInsurerPayment(db, order, {
          type: 1,
          firm_id: rnd() < 0.8 ? pick(insurers.slice(0, 2)) : null,
          firm_name: '',
          money: 100,
          pay: 1,
          status: 1,
          images: '[]',
          remark: '',
        })
      else if (what === 'drop') {
        // Takes the oldest line, while 'move' takes the newest. Both look only at the orders made
        // here, so the demo claims stay as they were, and with no line left the step changes
        // nothing.
        const line = await db
          .selectFrom('insurance_payments')
          .select('id')
          .where('order_id', 'in', orders)
          .orderBy('id')
          .executeTakeFirst()
        if (line) await db.deleteFrom('insurance_payments').where('id', '=', line.id).execute()
      } else if (what === 'move') {
        const line = await db
          .selectFrom('insurance_payments')
          .select('id')
          .where('order_id', 'in', orders)
          .orderBy('id', 'desc')
          .executeTakeFirst()
        // Either names another insurer or hands the line to another order, so an order can vanish
        // from one viewer's list and appear in another's. The draw may also hit the present value,
        // which must change nothing.
        if (line)
          await db
            .updateTable('insurance_payments')
            .set(rnd() < 0.5 ? { firm_id: pick(insurers.slice(0, 2)) } : { order_id: pick(orders) })
            .where('id', '=', line.id)
            .execute()
      } else
        await db
          .updateTable('orders')
          .set(what === 'status' ? { status: pick(ORDER_STATUSES) } : { is_insurance: rnd() < 0.5 ? 1 : 0 })
          .where('id', '=', order)
          .execute()
      // The drop, move, status and insurance steps write straight to the tables, so the lists must
      // be right after a bare write too.
      await expectKeptEqualsLongWay(`step ${step} (${what})`)
    }
    // an order gone takes its rows along, its lines first
    const gone = orders[0]
    await db.deleteFrom('insurance_payments').where('order_id', '=', gone).execute()
    await db.deleteFrom('orders').where('id', '=', gone).execute()
    await expectKeptEqualsLongWay('an order deleted')
    // Two empty lists would also be equal, so at least one viewer must really see orders for the
    // comparisons to mean anything.
    const seen = await Promise.all(viewers.map(seenTheLongWay))
    expect(seen.some((list) => list.length > 0)).toBe(true)
  }, 120_000)
})
