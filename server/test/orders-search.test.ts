import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import type { Services } from '../src/services'
import { insertOrder } from '../src/order/open'
import { ORDER_STATUS } from '../src/workflow'
import { call, login, startServer, type Session, type TestServer } from './helpers'

let s: TestServer
let db: Services['db']
let front: Session

// These tests rename owners, move vehicles and add orders: each starts from the demo data as loaded.
beforeEach(async () => {
  s = await startServer()
  db = s.app.services.db
  front = await login(s.app, '13800000001')
})
afterEach(() => s.close())

/** The plates of every order the front desk finds for the text, over all pages. */
async function platesFound(text: string): Promise<string[]> {
  const found: string[] = []
  for (let page = 1; ; page++) {
    const { code, data } = await call(s.app, '/api/order/getOrderList', { index: 0, page, text }, front)
    expect(code).toBe('success')
    found.push(...data.list.map((o: { car: { code: string } }) => o.car.code))
    if (page >= data.all_page) break
  }
  return [...new Set(found)].sort()
}

const accountOf = (phone: string) =>
  db.selectFrom('accounts').select('id').where('phone', '=', phone).executeTakeFirstOrThrow()

describe('order search follows the records it searches', () => {
  it("an owner's new name and phone", async () => {
    const { id } = await accountOf('13900000001')
    await db
      .updateTable('accounts')
      .set({ name: '周先生', phone: '13911112222' })
      .where('id', '=', id)
      .execute()
    expect(await platesFound('周先生')).toEqual(['粤A12345', '粤A54321'])
    expect(await platesFound('13911112222')).toEqual(['粤A12345', '粤A54321'])
    expect(await platesFound('13900000001')).toEqual([])
  })

  it("a vehicle's new plate and a vehicle handed to another owner", async () => {
    await db.updateTable('vehicles').set({ code: '粤C77777' }).where('code', '=', '粤A00001').execute()
    const c2 = await db
      .selectFrom('customers')
      .innerJoin('accounts', 'accounts.id', 'customers.account_id')
      .select('customers.id')
      .where('accounts.phone', '=', '13900000002')
      .executeTakeFirstOrThrow()
    await db.updateTable('vehicles').set({ customer_id: c2.id }).where('code', '=', '粤A54321').execute()
    expect(await platesFound('粤a66666')).toEqual(['粤A66666'])
    expect(await platesFound('13900000002')).toEqual(['粤A54321', '粤A66666', '粤B88888'])
    expect(await platesFound('13900000001')).toEqual(['粤A12345'])
  })

  it('a new order by its number, at once', async () => {
    const car = await db
      .selectFrom('vehicles')
      .select('id')
      .where('code', '=', '粤A00001')
      .executeTakeFirstOrThrow()
    await db.transaction().execute((trx) =>
      insertOrder(trx, {
        order_code: 'GD20991231777',
        car_id: car.id,
        status: ORDER_STATUS.quoting,
        pay_type: 1,
        create_time: '2099-12-31 10:00:00',
      }),
    )
    expect(await platesFound('1231777')).toEqual(['粤A00001'])
  })

  it.each<[label: string, text: string, plates: string[]]>([
    ['a plate with a space, as typed', '粤A 66666', ['粤A66666']],
    ['two characters', '66', ['粤A66666']],
    ['one character', 'b', ['粤B88888']],
    ['quotes and operators taken literally', '"粤A" OR *', []],
    ['a LIKE pattern taken literally', '1_3', []],
  ])('%s', async (_label, text, plates) => {
    expect(await platesFound(text)).toEqual(plates)
  })
})

describe('the kept per-status counts', () => {
  it('follow every insert, move and removal of an order', async () => {
    const live = async () =>
      (
        await sql<{
          status: number
          n: number
        }>`select status, count(*) as n from orders group by status`.execute(db)
      ).rows
        .map((r) => ({ status: Number(r.status), n: Number(r.n) }))
        .sort((a, b) => a.status - b.status)
    const kept = async () =>
      (
        await db
          .selectFrom('order_counts')
          .select(['status', 'n'])
          .where('n', '>', 0)
          .orderBy('status')
          .execute()
      ).map((r) => ({ status: Number(r.status), n: Number(r.n) }))
    expect(await kept()).toEqual(await live())
    const car = await db.selectFrom('vehicles').select('id').executeTakeFirstOrThrow()
    const id = await insertOrder(db, {
      order_code: 'X1',
      car_id: car.id,
      status: 20,
      pay_type: 1,
      create_time: '2099-01-01 00:00:00',
    })
    await db.updateTable('orders').set({ status: 0 }).where('status', '=', 30).execute()
    await db.updateTable('orders').set({ status: 90 }).where('status', '=', 90).execute()
    await db.updateTable('orders').set({ status: 40 }).where('id', '=', id).execute()
    expect(await kept()).toEqual(await live())
    await db.deleteFrom('orders').where('id', '=', id).execute()
    expect(await kept()).toEqual(await live())
  })
})
