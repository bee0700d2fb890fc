import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import type { Services } from '../src/services'
import { insertOrder } from '../src/order/open'
import { viewerOf, type Viewer } from '../src/order/access'
import { ROLE } from '../src/protocol/roles'
import { FINISHED_FROM, ORDER_STATUSES, ORDER_STATUS, tabsFor } from '../src/workflow'
import { listRows, type ListQuery } from '../src/worklist/queries'
import { startServer, type TestServer, random } from './helpers'

let s: TestServer
let db: Services['db']
let cars: number[] = []

const rnd = random(170)
const pick = <T>(list: readonly T[]) => list[Math.floor(rnd() * list.length)]
/** A creation time on one of four days of five months, some of them the same. */
const someTime = () =>
  `2097-0${1 + Math.floor(rnd() * 5)}-${String(1 + Math.floor(rnd() * 4)).padStart(2, '0')} 0${Math.floor(rnd() * 3)}:00:00`

beforeAll(async () => {
  s = await startServer()
  db = s.app.services.db
  cars = (await db.selectFrom('vehicles').select('id').orderBy('id').limit(3).execute()).map((c) => c.id)
  await db.transaction().execute(async (trx) => {
    for (let n = 0; n < 140; n++)
      await insertOrder(trx, {
        order_code: 'GDPAGE' + n,
        car_id: pick(cars),
        status: pick(ORDER_STATUSES),
        pay_type: 1,
        create_time: someTime(),
      })
  })
})
afterAll(() => s?.close())

const desk = () => viewerOf({ role: ROLE.frontDesk, staffId: 1, customerId: null } as never, null)
const supervisor = () => viewerOf({ role: ROLE.supervisor, staffId: 2, customerId: null } as never, null)

/** What the kept tables hold, next to the same figures counted from the orders and vehicles. */
async function keptAndCounted() {
  const q = async (s: ReturnType<typeof sql<Record<string, unknown>>>) =>
    (await s.execute(db)).rows.map((r) => Object.values(r).map(String).join(' '))
  return {
    months: [
      await q(sql`select month, status, n from order_month_counts where n <> 0 order by 1, 2`),
      await q(
        sql`select substr(create_time, 1, 7), status, count(*) from orders group by 1, 2 order by 1, 2`,
      ),
    ],
    days: [
      await q(sql`select day, status, n from order_day_counts where n <> 0 order by 1, 2`),
      await q(
        sql`select substr(create_time, 1, 10), status, count(*) from orders group by 1, 2 order by 1, 2`,
      ),
    ],
    vehicles: [
      await q(sql`select vehicle_id, status, n from vehicle_status_counts where n <> 0 order by 1, 2`),
      await q(sql`select car_id, status, count(*) from orders group by 1, 2 order by 1, 2`),
    ],
  }
}

/** Every page of every tab of these viewers equals the orders sorted here, sliced. */
async function expectPagesEqualSorted(step: string) {
  const orders = (await db.selectFrom('orders').select(['id', 'status', 'create_time']).execute()).sort(
    (a, b) => (a.create_time === b.create_time ? b.id - a.id : a.create_time < b.create_time ? 1 : -1),
  )
  for (const [who, viewer, sees] of [
    ['desk', desk, () => true],
    ['supervisor', supervisor, (st: number) => st !== ORDER_STATUS.cancelled],
  ] as Array<[string, () => Viewer, (st: number) => boolean]>) {
    for (const [t, tab] of tabsFor(viewer().role).entries()) {
      // (a tab by item status is read from the items, not paged through the orders by month)
      if ('item' in tab.filter) continue
      for (const finished of [false, true]) {
        const q: ListQuery = {
          viewer: viewer(),
          filter: tab.filter,
          text: '',
          carId: null,
          finished,
          status: null,
        }
        const want = orders
          .filter(
            (o) =>
              sees(o.status) &&
              (!finished || o.status >= FINISHED_FROM) &&
              ('all' in tab.filter || ('status' in tab.filter && tab.filter.status.includes(o.status))),
          )
          .map((o) => o.id)
        // pages of seven cross the months' edges at many places
        for (let offset = 0; offset <= want.length; offset += 7) {
          const got = (await listRows(db, s.app.services.kind, q, 7, offset)).map((r) => r.id)
          expect(got, `${step}: ${who} tab ${t}${finished ? ' finished' : ''} at ${offset}`).toEqual(
            want.slice(offset, offset + 7),
          )
        }
      }
    }
  }
}

describe('the counts kept per month, day and vehicle', () => {
  it('equal a recount, and late pages equal the sorted orders, through every kind of change', async () => {
    let kept = await keptAndCounted()
    expect(kept.months[0]).toEqual(kept.months[1])
    expect(kept.days[0]).toEqual(kept.days[1])
    expect(kept.vehicles[0]).toEqual(kept.vehicles[1])
    expect(kept.months[1].length).toBeGreaterThan(10)
    await expectPagesEqualSorted('as inserted')
    const ids = (
      await db.selectFrom('orders').select('id').where('order_code', 'like', 'GDPAGE%').execute()
    ).map((o) => o.id)
    for (let step = 0; step < 30; step++) {
      const id = pick(ids)
      const change = pick(['status', 'time', 'car', 'all'] as const)
      await db
        .updateTable('orders')
        .set({
          ...(change === 'status' || change === 'all' ? { status: pick(ORDER_STATUSES) } : {}),
          ...(change === 'time' || change === 'all' ? { create_time: someTime() } : {}),
          ...(change === 'car' || change === 'all' ? { car_id: pick(cars) } : {}),
        })
        .where('id', '=', id)
        .execute()
      if (step === 20) {
        // an order gone takes its counts with it
        const gone = ids.splice(ids.indexOf(id), 1)[0]
        await db.deleteFrom('orders').where('id', '=', gone).execute()
      }
      kept = await keptAndCounted()
      expect(kept.months[0], `step ${step} (${change})`).toEqual(kept.months[1])
      expect(kept.days[0], `step ${step} (${change})`).toEqual(kept.days[1])
      expect(kept.vehicles[0], `step ${step} (${change})`).toEqual(kept.vehicles[1])
    }
    await expectPagesEqualSorted('after the changes')
  }, 60_000)

  it('keep the endings of plates, names and phones as the vehicles and owners change', async () => {
    const endings = async () => {
      const kept = await sql<{ t: string }>`
        select field || ' ' || vehicle_id || ' ' || suffix as t from vehicle_suffixes order by 1`.execute(db)
      return kept.rows.map((r) => r.t)
    }
    /** The endings of three characters or more, counted here from the vehicles and their owners. */
    const counted = async () => {
      const fold = (t: string) =>
        s.app.services.kind === 'sqlite' ? t.replace(/[A-Z]/g, (c) => c.toLowerCase()) : t
      const rows = await db
        .selectFrom('vehicles as v')
        .leftJoin('customers as c', 'c.id', 'v.customer_id')
        .leftJoin('accounts as a', 'a.id', 'c.account_id')
        .select(['v.id', 'v.code', 'a.name', 'a.phone'])
        .execute()
      const out = new Set<string>()
      for (const r of rows)
        for (const [field, value] of [
          [1, r.code],
          [2, r.name],
          [3, r.phone],
        ] as const) {
          const chars = [...(value ?? '')]
          for (let k = 0; k + 3 <= chars.length; k++)
            out.add(`${field} ${r.id} ${fold(chars.slice(k).join(''))}`)
        }
      return [...out].sort()
    }
    const sorted = async () => (await endings()).sort()
    expect(await sorted()).toEqual(await counted())
    const car = await db
      .selectFrom('vehicles')
      .select(['id', 'customer_id'])
      .where('customer_id', 'is not', null)
      .executeTakeFirstOrThrow()
    const owner = await db
      .selectFrom('customers')
      .select('account_id')
      .where('id', '=', car.customer_id!)
      .executeTakeFirstOrThrow()
    await db.updateTable('vehicles').set({ code: '沪Z98765' }).where('id', '=', car.id).execute()
    await db
      .updateTable('accounts')
      .set({ name: '欧阳Anna', phone: '18812345678' })
      .where('id', '=', owner.account_id)
      .execute()
    const other = await db
      .selectFrom('customers')
      .select('id')
      .where('id', '<>', car.customer_id!)
      .executeTakeFirstOrThrow()
    await db.updateTable('vehicles').set({ customer_id: other.id }).where('id', '=', car.id).execute()
    expect(await sorted()).toEqual(await counted())
  })
})
