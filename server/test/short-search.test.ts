import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import type { Services } from '../src/services'
import { insertOrder } from '../src/order/open'
import { likePattern, viewerOf } from '../src/order/access'
import { ROLE } from '../src/protocol/roles'
import { ORDER_STATUS, tabsFor } from '../src/workflow'
import { listRows, normalisePlate, tabCounts, type ListQuery } from '../src/worklist/queries'
import { call, login, startServer, type Session, type TestServer, random } from './helpers'

let s: TestServer
let db: Services['db']
let front: Session
const texts = new Set<string>()

// Names in Chinese and in Latin letters of both cases, plates of several provinces, phones.
const SURNAMES = ['王', '李', '张', '欧阳', 'Li', 'wang', 'ANNA ']
const GIVEN = '伟芳娜敏静丽强Lei磊'
const PREFIX = '粤京沪浙'
const LETTERS = 'ABCDEFGHJK'

beforeAll(async () => {
  s = await startServer()
  db = s.app.services.db
  front = await login(s.app, '13800000001')
  const rnd = random(7)
  const pick = <T>(list: ArrayLike<T>) => list[Math.floor(rnd() * list.length)]
  await db.transaction().execute(async (trx) => {
    const cars: number[] = []
    for (let i = 0; i < 80; i++) {
      const account = await trx
        .insertInto('accounts')
        .values({
          phone: '166' + String(10000000 + Math.floor(rnd() * 89999999)),
          password_hash: null,
          name: pick(SURNAMES) + pick(GIVEN) + (rnd() < 0.5 ? pick(GIVEN) : ''),
          icon: '',
          create_time: '2020-01-01 00:00:00',
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      const customer = await trx
        .insertInto('customers')
        .values({ account_id: account.id })
        .returning('id')
        .executeTakeFirstOrThrow()
      const car = await trx
        .insertInto('vehicles')
        .values({
          code: pick(PREFIX) + pick(LETTERS) + String(10000 + Math.floor(rnd() * 90000)),
          type: 3,
          type_name: '个人',
          cooperate: 3,
          customer_id: customer.id,
          brand: '比亚迪',
          name: '比亚迪 汉EV',
          model: '汉EV',
          vin: 'LSEARCH' + String(i).padStart(10, '0'),
          mileage: 0,
          is_leave: 0,
          icon: '',
          create_time: '2020-01-01 00:00:00',
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      cars.push(car.id)
    }
    for (let n = 0; n < 200; n++) {
      await insertOrder(trx, {
        // mixed-case letters and pattern characters in the numbers too
        order_code: pick(['GD', 'gd', 'Gx_', 'R%']) + String(2025000 + Math.floor(rnd() * 9000)),
        car_id: pick(cars),
        status: pick([ORDER_STATUS.quoting, ORDER_STATUS.dispatching, ORDER_STATUS.done]),
        pay_type: 1,
        create_time: `2025-0${1 + Math.floor(rnd() * 9)}-1${Math.floor(rnd() * 10)} 0${Math.floor(rnd() * 10)}:00:00`,
      })
    }
  })
  // Every one- and two-character piece of the searched fields, as typed and with the case changed.
  const fields = await sql<{ t: string | null }>`
    select code as t from vehicles union select name from accounts union select phone from accounts
    union select order_code from orders`.execute(db)
  for (const { t } of fields.rows) {
    if (!t) continue
    const chars = [...t]
    // and whole values and three-character pieces (a full Chinese name gives trigram indexes nothing)
    texts.add(t.trim())
    if (chars.length >= 3) texts.add(chars.slice(0, 3).join('').trim())
    // and longer fragments from within (a phone's middle digits, a plate without its province)
    for (const [from, length] of [
      [1, 3],
      [1, 5],
      [3, 4],
      [2, 8],
    ])
      if (from + length <= chars.length) {
        const piece = chars
          .slice(from, from + length)
          .join('')
          .trim()
        texts.add(piece)
        texts.add(piece.toLowerCase())
      }
    for (let k = 0; k < chars.length; k++) {
      for (const piece of [chars[k], chars.slice(k, k + 2).join('')]) {
        const trimmed = piece.trim()
        if (!trimmed) continue
        texts.add(trimmed)
        texts.add(trimmed.toLowerCase())
        texts.add(trimmed.toUpperCase())
      }
    }
  }
  for (const t of ['%', '_', '\\', '"', '*', 'zz', '王伟', '粤 A', 'a b', '李L', 'Lei', '10', '沪K1'])
    texts.add(t)
})
afterAll(() => s?.close())

/** The orders LIKE '%text%' finds on one of the searched fields, newest first: the answer to match. */
async function byLike(text: string): Promise<Array<{ id: number; status: number }>> {
  const p = likePattern(text)
  const plate = likePattern(normalisePlate(text))
  const rows = await sql<{ id: number; status: number }>`
    select o.id, o.status from orders o
    join vehicles v on v.id = o.car_id
    left join customers c on c.id = v.customer_id
    left join accounts a on a.id = c.account_id
    where v.code like ${plate} escape '\\' or a.name like ${p} escape '\\' or a.phone like ${p} escape '\\'
      or o.order_code like ${p} escape '\\'
    order by o.create_time desc, o.id desc`.execute(db)
  return rows.rows.map((r) => ({ id: Number(r.id), status: Number(r.status) }))
}

describe('search of every text length', () => {
  // (one and two characters from the kept pieces, longer texts from the trigram indexes or the pieces)
  it('finds exactly the orders LIKE finds, with the same tab counts', async () => {
    const viewer = viewerOf({ role: ROLE.frontDesk, staffId: 1, customerId: null } as never, null)
    const tabs = tabsFor(ROLE.frontDesk)
    expect(texts.size).toBeGreaterThan(200)
    let found = 0
    for (const text of texts) {
      const want = await byLike(text)
      const q: ListQuery = {
        viewer,
        filter: tabs[0].filter,
        text,
        carId: null,
        finished: false,
        status: null,
      }
      const got = (await listRows(db, s.app.services.kind, q, 100000, 0)).map((r) => r.id)
      expect(got, text).toEqual(want.map((r) => r.id))
      // counted first, a search with many hits reads the orders newest first instead: the same page
      const counted = await listRows(db, s.app.services.kind, { ...q, hits: want.length }, 15, 5)
      expect(
        counted.map((r) => r.id),
        text,
      ).toEqual(want.slice(5, 20).map((r) => r.id))
      // and with few hits, gathered and sorted (on PostgreSQL, outside its planner)
      const sparse = await listRows(db, s.app.services.kind, { ...q, hits: 0 }, 100000, 0)
      expect(
        sparse.map((r) => r.id),
        text,
      ).toEqual(want.map((r) => r.id))
      const counts = await tabCounts(db, s.app.services.kind, q)
      const wantCounts = tabs.map((t) =>
        'all' in t.filter
          ? want.length
          : want.filter((r) => 'status' in t.filter && t.filter.status.includes(r.status)).length,
      )
      expect(counts, text).toEqual(wantCounts)
      if (want.length) found++
    }
    // most pieces find something: the comparison is not between two empty lists
    expect(found).toBeGreaterThan(texts.size / 2)
  })

  it('answers a short search on the list as it always did', async () => {
    const want = await byLike('王')
    expect(want.length).toBeGreaterThan(10)
    const { data } = await call(s.app, '/api/order/getOrderList', { index: 0, page: 2, text: '王' }, front)
    expect(data.nav[0].num).toBe(want.length)
    expect(data.list.map((o: { id: number }) => o.id)).toEqual(want.slice(10, 20).map((r) => r.id))
  })
})
