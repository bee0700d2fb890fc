/**
 * Text inside the JSON form fields is cleaned as plain form fields are: NUL and halves of a surrogate
 * pair become U+FFFD, so what is stored is well-formed text that PostgreSQL takes too.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { parseJsonField } from '../src/protocol/json'
import { call, login, orderIdOf, startServer, type Session, type TestServer } from './helpers'

// One shop: every case writes and reads back its own order or payment.
let s: TestServer
let front: Session
beforeAll(async () => {
  s = await startServer()
  front = await login(s.app, '13800000001')
})
afterAll(() => s.close())
const api = (path: string, params: Record<string, string | number> = {}) => call(s.app, path, params, front)

/** [what is sent, what is kept]. JSON.stringify writes lone surrogates and NUL as \u escapes. */
const TEXTS: Array<[sent: string, kept: string]> = [
  ['刹车\u0000异响', '刹车\uFFFD异响'],
  ['前\ud800后', '前\uFFFD后'],
  ['\udc00开头', '\uFFFD开头'],
  ['结尾\ud83d', '结尾\uFFFD'],
  ['反序\udc00\ud800', '反序\uFFFD\uFFFD'],
  // a whole pair is a character like any other
  ['表情😀', '表情😀'],
]

describe('text in JSON fields', () => {
  it.each(TEXTS)('an order form keeps %j as %j', async (sent, kept) => {
    const db = s.app.services.db
    const goods = await db
      .selectFrom('goods')
      .select('id')
      .where('name', '=', '小保养套餐')
      .executeTakeFirstOrThrow()
    const car = await db
      .selectFrom('vehicles')
      .select('id')
      .where('code', '=', '粤A12345')
      .executeTakeFirstOrThrow()
    const form = {
      id: '',
      mileage: '36000',
      upkeep: [{ id: goods.id, num: 1, order_remark: sent }],
      serve: [],
      after_sale: [],
      fix_remark: sent,
      pay_type: 1,
    }
    const env = await api('/api/order/createOrder', { data: JSON.stringify(form), car_id: car.id })
    expect(env.code).toBe('success')
    const order = (await api('/api/order/getOrderInfo', { id: env.data.id })).data
    expect(order.fix_remark).toBe(kept)
    expect(order.list.upkeep[0].remark).toBe(kept)
  })

  it.each(TEXTS)('a counter payment keeps the remark %j as %j', async (sent, kept) => {
    const id = await orderIdOf(s.app, '1002')
    const ways = (await api('/api/order/getCashPayWay')).data as Array<Record<string, unknown>>
    const list = ways.map((w, i) => ({ ...w, money: i === 0 ? '1' : '', remark: i === 0 ? sent : '' }))
    expect(await api('/api/order/cashPay', { id, list: JSON.stringify(list) })).toMatchObject({
      code: 'success',
    })
    const rows = await s.app.services.db
      .selectFrom('order_payments')
      .select('remark')
      .where('order_id', '=', id)
      .execute()
    expect(rows.map((r) => r.remark)).toContain(kept)
  })
})

describe('parseJsonField', () => {
  it('cleans every text, nested and in keys, and leaves other values alone', () => {
    const text = JSON.stringify({ 'k\u0000': ['a\ud800', { b: '\udc00', n: 3, t: true, z: null }], ok: '好' })
    expect(parseJsonField(text)).toEqual({
      'k\uFFFD': ['a\uFFFD', { b: '\uFFFD', n: 3, t: true, z: null }],
      ok: '好',
    })
    expect(parseJsonField('"\\u0000"')).toBe('\uFFFD')
  })

  it('keeps a key cleaned into "__proto__" a member, not the prototype', () => {
    const value = parseJsonField('{"__proto__\\u0000": {"polluted": 1}, "__proto__": {"x": 1}}') as object
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype)
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
    expect(Object.keys(value).sort()).toEqual(['__proto__', '__proto__\uFFFD'])
  })

  it('refuses text that is no JSON', () => {
    expect(() => parseJsonField('{oops')).toThrow(SyntaxError)
  })
})
