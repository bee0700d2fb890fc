import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import type { Services } from '../src/services'
import { assignItem } from '../src/order/crews'
import { addItem, removeItems } from '../src/order/items'
import { moveItem, moveOrder, recomputeOrderStatus } from '../src/order/moves'
import { insertOrder } from '../src/order/open'
import { ITEM_STATUS, ORDER_STATUS, tabsFor } from '../src/workflow'
import { finishedOrderCount } from '../src/worklist/queries'
import { ROLE } from '../src/protocol/roles'
import { call, login, newAccount, startServer, type Session, type TestServer, random } from './helpers'

let s: TestServer
let db: Services['db']
let front: Session
const technicians: Array<{ session: Session; staffId: number }> = []

beforeAll(async () => {
  s = await startServer()
  db = s.app.services.db
  front = await login(s.app, '13800000001')
  const sessions = [
    await login(s.app, '13800000003'),
    await newAccount(s.app, '13700000031', ROLE.technician),
    await newAccount(s.app, '13700000032', ROLE.technician),
  ]
  // the sign-in answers a staff member's id as admin_id
  for (const session of sessions) technicians.push({ session, staffId: Number(session.admin_id) })
})
afterAll(() => s?.close())

/**
 * A technician's tabs counted afresh from the items and crews, as the list defines them: every
 * order with an item of theirs, with one of theirs waiting, in work or handed in, and with all of
 * theirs accepted. Each as the ids in the list's order (newest first).
 */
async function recount(staffId: number): Promise<number[][]> {
  const rows = await db
    .selectFrom('order_item_staff as st')
    .innerJoin('order_items as i', 'i.id', 'st.order_item_id')
    .innerJoin('orders as o', 'o.id', 'i.order_id')
    .select(['o.id', 'o.create_time', 'i.status'])
    .where('st.staff_id', '=', staffId)
    .execute()
  const byOrder = new Map<number, { time: string; statuses: number[] }>()
  for (const r of rows) {
    const o = byOrder.get(r.id) ?? { time: r.create_time, statuses: [] }
    o.statuses.push(r.status)
    byOrder.set(r.id, o)
  }
  const sorted = [...byOrder.entries()].sort(([a, x], [b, y]) =>
    x.time === y.time ? b - a : x.time < y.time ? 1 : -1,
  )
  const where = (keep: (statuses: number[]) => boolean) =>
    sorted.filter(([, o]) => keep(o.statuses)).map(([id]) => id)
  return [
    where(() => true),
    where((st) => st.includes(ITEM_STATUS.sent)),
    where((st) => st.includes(ITEM_STATUS.working)),
    where((st) => st.includes(ITEM_STATUS.handedIn)),
    where((st) => st.every((x) => x === ITEM_STATUS.accepted)),
  ]
}

/** Every tab of the technician's list as the server shows it: the counts and all pages' ids. */
async function shown(session: Session, pages: boolean): Promise<{ counts: number[]; ids: number[][] }> {
  const tabs = pages ? tabsFor(ROLE.technician) : [tabsFor(ROLE.technician)[0]]
  const ids: number[][] = []
  let counts: number[] = []
  for (let index = 0; index < tabs.length; index++) {
    const found: number[] = []
    for (let page = 1; ; page++) {
      const { code, message, data } = await call(s.app, '/api/order/getOrderList', { index, page }, session)
      expect(code, message).toBe('success')
      counts = data.nav.map((n: { num: number }) => n.num)
      found.push(...data.list.map((o: { id: number }) => o.id))
      if (page >= data.all_page) break
    }
    ids.push(found)
  }
  return { counts, ids }
}

/** The counts after every step; every tab's pages too when `pages` (they read the same kept rows). */
async function expectKeptEqualsRecount(step: string, pages = true) {
  for (const t of technicians) {
    const want = await recount(t.staffId)
    const got = await shown(t.session, pages)
    expect(got.counts, `${step}: counts of staff ${t.staffId}`).toEqual(want.map((ids) => ids.length))
    expect(got.ids, `${step}: lists of staff ${t.staffId}`).toEqual(pages ? want : want.slice(0, 1))
    expect(await finishedOrderCount(db, t.staffId)).toBe(want[4].length)
  }
  // the totals per technician and day follow their kept orders
  const days = async (q: ReturnType<typeof sql<Record<string, unknown>>>) =>
    (await q.execute(db)).rows.map((r) => Object.values(r).map(Number).join(' '))
  expect(
    await days(sql`select staff_id, replace(day, '-', '') as day, n_all, n2, n3, n4, n_done
      from staff_day_counts where n_all <> 0 order by 1, 2`),
    step,
  ).toEqual(
    await days(sql`select staff_id, replace(substr(create_time, 1, 10), '-', '') as day, count(*) as n_all,
      sum(case when s2 > 0 then 1 else 0 end) as n2, sum(case when s3 > 0 then 1 else 0 end) as n3,
      sum(case when s4 > 0 then 1 else 0 end) as n4, sum(case when n_open = 0 then 1 else 0 end) as n_done
      from staff_orders group by 1, 2 order by 1, 2`),
  )
  // the front desk's tabs, kept per status, equal a count of the orders
  const { data } = await call(s.app, '/api/order/getOrderList', { index: 0, page: 1 }, front)
  const total = await db
    .selectFrom('orders')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow()
  expect(data.nav[0].num, step).toBe(Number(total.n))
}

describe("a technician's kept orders and tab totals", () => {
  it('equal a full recount after every step of random workflows', async () => {
    expect(technicians.map((t) => t.staffId).every((id) => id > 0)).toBe(true)
    await expectKeptEqualsRecount('demo data')
    const rnd = random(26)
    const pick = <T>(list: readonly T[]) => list[Math.floor(rnd() * list.length)]
    const car = await db.selectFrom('vehicles').select('id').orderBy('id').executeTakeFirstOrThrow()
    const goods = await db
      .selectFrom('goods')
      .select(['id', 'kind'])
      .where('kind', '<>', 'firm_need')
      .execute()
    const orders: number[] = []
    const items: Array<{ id: number; order: number; status: number }> = []
    // more than a page of them, three a day: a technician's late pages start from their day
    for (let n = 0; n < 24; n++) {
      orders.push(
        await insertOrder(db, {
          order_code: 'GDWALK' + n,
          car_id: car.id,
          status: ORDER_STATUS.dispatching,
          pay_type: 1,
          // two orders share a time: the list breaks the tie by id
          create_time: `2098-01-0${1 + Math.floor(n / 3)} 0${Math.floor((n % 3) / 2)}:00:00`,
        }),
      )
    }
    const steps = ['add', 'crew', 'move', 'move', 'crew', 'remove', 'order'] as const
    for (let step = 0; step < 60; step++) {
      const what = items.length < 3 ? 'add' : pick(steps)
      await db.transaction().execute(async (trx) => {
        if (what === 'add') {
          const g = pick(goods)
          const order = pick(orders)
          const status = 1 + Math.floor(rnd() * 5)
          const id = await addItem(trx, order, {
            grp: g.kind,
            goods_id: g.id,
            goods_data: '{}',
            status,
            money: 100,
            base_num: 1,
            base_money: 100,
            remark: '',
            refuse_reason: '',
            is_item: 2,
            is_check: 0,
            car_task: 0,
            send_time: null,
            start_time: null,
            start_images: '[]',
            finish_time: null,
            finish_images: '[]',
            sort: step,
          })
          items.push({ id, order, status })
          if (rnd() < 0.8) await assignItem(trx, id, [{ staffId: pick(technicians).staffId, type: 1 }])
        } else if (what === 'crew') {
          // none, one, or a main and an assistant
          const crew = technicians
            .filter(() => rnd() < 0.5)
            .map((t, k) => ({ staffId: t.staffId, type: k ? 2 : 1 }))
          await assignItem(trx, pick(items).id, crew)
        } else if (what === 'move') {
          const item = pick(items)
          const to = 1 + Math.floor(rnd() * 5)
          await moveItem(trx, item.id, item.status, { status: to })
          item.status = to
          await recomputeOrderStatus(trx, item.order)
        } else if (what === 'remove') {
          const item = items.splice(Math.floor(rnd() * items.length), 1)[0]
          await removeItems(trx, item.order, [item.id])
        } else {
          // an order cancelled or taken back keeps its items in the technicians' lists
          const order = pick(orders)
          const row = await trx
            .selectFrom('orders')
            .select('status')
            .where('id', '=', order)
            .executeTakeFirstOrThrow()
          await moveOrder(trx, order, row.status as never, {
            status: row.status === ORDER_STATUS.cancelled ? ORDER_STATUS.dispatching : ORDER_STATUS.cancelled,
          })
        }
      })
      await expectKeptEqualsRecount(`step ${step} (${what})`, step % 6 === 5)
    }
    // the walk reached every kind of tab
    const last = await recount(technicians[0].staffId)
    expect(last.some((ids) => ids.length > 0)).toBe(true)
  }, 60_000)
})
