/*
 * Proves that an order action which is refused leaves the database as it was. Each case copies the
 * order tables, sends one request, checks the error message and compares a second copy with the
 * first. All cases share one server and its demo data, which works because a passing case changes
 * nothing; an action that succeeds here would also disturb the cases after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Services } from '../src/services'
import { call, login, orderIdOf, startServer, type Session, type TestServer } from './helpers'

let s: TestServer
let db: Services['db']
/**
 * Sessions by the short names used in the case table, filled once the server is running.
 */
const as: Record<string, Session> = {}

beforeAll(async () => {
  s = await startServer()
  db = (s.app as unknown as { services: Services }).services.db
  const phones = { front: '13800000001', supervisor: '13800000002', c1: '13900000001', c2: '13900000002' }
  for (const [k, phone] of Object.entries(phones)) as[k] = await login(s.app, phone)
})
afterAll(() => s.close())

const ORDER_TABLES = [
  'orders',
  'order_items',
  'order_item_staff',
  'order_item_parts',
  'order_payments',
  'stock_units',
  'inspections',
  'claims',
  'claim_parties',
  'insurance_payments',
] as const

/** Every row an order action could touch. */
async function snapshot(): Promise<Record<string, unknown[]>> {
  // Whole rows are kept, not counts, so a changed column shows up as well as an added or removed
  // row. A table that an order action starts writing to must be added to the list above to be
  // covered.
  const out: Record<string, unknown[]> = {}
  for (const t of ORDER_TABLES) out[t] = await db.selectFrom(t).selectAll().execute()
  return out
}

const idOf = (key: string) => orderIdOf(s.app, key)

describe('a refused action writes nothing', () => {
  // The order column holds the last digits of an order number; the id is looked up when the case
  // runs, and extra is merged into the request.
  it.each<[who: string, path: string, order: string, extra: Record<string, string>, message: string]>([
    ['front', '/api/order/cancelOrder', '1004', {}, '当前订单状态不能取消'],
    ['front', '/api/order/cancelOrder', '1010', {}, '当前订单状态不能取消'],
    ['supervisor', '/api/order/cancelOrder', '1011', {}, '当前身份无此操作权限'],
    ['front', '/api/order/leaveShop', '1002', {}, '订单未结清，车辆不能出厂'],
    ['front', '/api/order/leaveShop', '1010', {}, '车辆已出厂'],
    ['c1', '/api/order/leaveShop', '1002', {}, '当前身份无此操作权限'],
    ['c1', '/api/order/userConfirm', '1002', {}, '当前订单无需确认'],
    ['c2', '/api/order/userConfirm', '1008', {}, '订单不存在'],
    // allowed by the table, then refused by the action's own input: the transaction is rolled back
    [
      'front',
      '/api/order/userConfirm',
      '1008',
      { reamrk: '电话确认', images: '/etc/passwd' },
      '图片无效,请重新上传',
    ],
  ])('%s %s on %s: %s', async (who, path, order, extra, message) => {
    const before = await snapshot()
    const answer = await call(s.app, path, { id: await idOf(order), ...extra }, as[who])
    expect(answer).toMatchObject({ code: 'error', message })
    expect(await snapshot()).toEqual(before)
  })
})
