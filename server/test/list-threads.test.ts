/*
 * Checks that order lists read in worker threads match those read on the server's own connection.
 * Two apps work on the same data, one with two reader threads and one with none, and each request
 * goes to both with the same session. A last test writes an order and expects the threaded lists
 * to show it at once.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { ROLE } from '../src/protocol/roles'
import { insertOrder } from '../src/order/open'
import { ORDER_STATUS } from '../src/workflow'
import { call, login, sameData, startServer, type Session, type TestServer } from './helpers'

/**
 * With this variable set the whole block is skipped, since the reader threads are tested on SQLite
 * only.
 */
const ON_PG = Boolean(process.env.PELMAR_TEST_PG)
let s: TestServer
let inProcess: FastifyInstance
/**
 * Filled in beforeAll, which runs after the table of cases has been built. The cases therefore
 * carry a name to look up here, not a session.
 */
const sessions: Record<string, Session> = {}

// The lists read in reader threads answer exactly as the server's own connection does.
describe.skipIf(ON_PG)('order lists read in worker threads (SQLite)', () => {
  beforeAll(async () => {
    s = await startServer({ listThreads: 2 })
    // Built from `s`, so `s` has to be started first; afterAll closes the two in the opposite
    // order.
    inProcess = await sameData(s, { listThreads: 0 })
    sessions.front = await login(s.app, '13800000001')
    sessions.tech = await login(s.app, '13800000003')
    sessions.customer = await login(s.app, '13900000001')
  })
  afterAll(async () => {
    await inProcess?.close()
    await s?.close()
  })

  it('are read in threads at all', () => {
    // Without this check the comparisons below would also pass if both apps read in process.
    expect(s.app.services.lists).toBeDefined()
    expect(inProcess.services.lists).toBeUndefined()
  })

  it.each<[who: string, role: number, params: Record<string, string | number>]>([
    ['front', ROLE.frontDesk, { index: 0, page: 1 }],
    ['front', ROLE.frontDesk, { index: 7, page: 2 }],
    ['front', ROLE.frontDesk, { index: 0, page: 1, text: '粤A' }],
    ['front', ROLE.frontDesk, { index: 0, page: 99 }],
    ['tech', ROLE.technician, { index: 0, page: 1 }],
    ['tech', ROLE.technician, { index: 4, page: 1 }],
    ['customer', ROLE.customer, { index: 0, page: 1 }],
  ])('%s (%i) %o: the same answer as in-process', async (who, _role, params) => {
    const threaded = await call(s.app, '/api/order/getOrderList', params, sessions[who])
    const own = await call(inProcess, '/api/order/getOrderList', params, sessions[who])
    // Two equal errors would satisfy the comparison, so success is checked on its own.
    expect(threaded.code).toBe('success')
    expect(threaded).toEqual(own)
  })

  it('see a write as soon as it is committed', async () => {
    const before = await call(s.app, '/api/order/getOrderList', { index: 0, page: 1 }, sessions.front)
    const car = await s.app.services.db.selectFrom('vehicles').select('id').executeTakeFirstOrThrow()
    // Written through the server's own connection, not a reader thread. The creation time in 2099
    // puts the order at the top of the first page.
    const id = await insertOrder(s.app.services.db, {
      order_code: 'GDTHREAD1',
      car_id: car.id,
      status: ORDER_STATUS.quoting,
      pay_type: 1,
      create_time: '2099-01-01 00:00:00',
    })
    const after = await call(s.app, '/api/order/getOrderList', { index: 0, page: 1 }, sessions.front)
    // The tab's count and the list itself must both show the new order, so neither may come from
    // an older state.
    expect(after.data.nav[0].num).toBe(before.data.nav[0].num + 1)
    expect(after.data.list[0].id).toBe(id)
  })
})
