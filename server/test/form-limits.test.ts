/*
 * Checks the bounds of the form decoder, first by calling it directly and then through a running
 * server. The direct cases pin the last accepted and first refused pair count and list position,
 * built from the decoder's exported constants so that they follow a changed cap. The server cases
 * send over-limit forms and a NUL through real routes. Each server group shares one server among
 * its cases, so those cases must not depend on changes made by another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { decodeForm, MAX_INDEX, MAX_PAIRS } from '../src/protocol/form'
import { call, login, startServer, type TestServer } from './helpers'

const repeated = (n: number, pair = 'a[]=1') => Array.from({ length: n }, () => pair).join('&')

describe('form limits', () => {
  it('a form at the pair cap decodes right; one pair over it is refused', () => {
    const list = Array.from({ length: MAX_PAIRS }, (_, i) => `a[]=${i}`).join('&')
    const decoded = decodeForm(list)
    expect(decoded.a).toHaveLength(MAX_PAIRS)
    expect((decoded.a as string[]).slice(0, 3)).toEqual(['0', '1', '2'])
    expect((decoded.a as string[])[MAX_PAIRS - 1]).toBe(String(MAX_PAIRS - 1))
    // The extra pair uses another key: the cap is on pairs in the whole form, not on the length of
    // one list.
    expect(() => decodeForm(list + '&b=1')).toThrow()
  })

  it.each([
    [`a[${MAX_INDEX}]=x`, { a: { [String(MAX_INDEX)]: 'x' } }],
    [`a[0]=x&a[]=y`, { a: ['x', 'y'] }],
    [`a[0][src]=s&a[][src]=t`, { a: [{ src: 's' }, { src: 't' }] }],
  ])('list positions up to the cap are kept: %s', (text, expected) => {
    expect(decodeForm(text)).toEqual(expected)
  })

  it.each([`a[${MAX_INDEX + 1}]=x`, `a[0][${MAX_INDEX + 1}]=x`])(
    'a list position past the cap is refused: %s',
    (text) => {
      expect(() => decodeForm(text)).toThrow()
    },
  )

  it('counts work per pair, not per pair so far: many repeated appends decode without revisiting', () => {
    // 1000 appends into one list: the decoder must not count the list's members on every append.
    let counted = 0
    const keys = Object.keys
    Object.keys = ((o: object) => {
      counted++
      return keys(o)
    }) as typeof Object.keys
    try {
      decodeForm(repeated(MAX_PAIRS))
    } finally {
      Object.keys = keys
    }
    expect(counted).toBeLessThan(10)
  })
})

describe('an over-limit form at the server', () => {
  let s: TestServer
  beforeAll(async () => {
    s = await startServer({ demoData: false })
  })
  afterAll(() => s.close())

  // In the query case the body holds a single pair, so only the query can cause the refusal.
  it.each([
    ['body', '/api/login/login2?ajax=1', repeated(50_000)],
    ['query', '/api/login/login2?ajax=1&' + repeated(MAX_PAIRS + 1), 'phone=1'],
  ])('in the %s is answered "请求格式不正确"', async (_where, url, payload) => {
    const res = await s.app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload,
    })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ code: 'error', message: '请求格式不正确' })
  })
})

describe('NUL in a form', () => {
  let s: TestServer
  beforeAll(async () => {
    s = await startServer()
  })
  afterAll(() => s.close())

  it('is kept as text: decoded to the replacement character', () => {
    expect(decodeForm('text=%E7%B2%A4A%00&x=%00')).toEqual({ text: '粤A\uFFFD', x: '\uFFFD' })
  })

  it('in a search finds nothing instead of failing or matching a shorter text', async () => {
    const front = await login(s.app, '13800000001')
    // This search shows that the shorter text has matches, so the zero below cannot come from
    // missing data.
    const hit = await call(s.app, '/api/order/getOrderList', { text: '粤A' }, front)
    expect(hit.data.total).toBeGreaterThan(0)
    const env = await call(s.app, '/api/order/getOrderList', { text: '粤A\u0000' }, front)
    expect(env).toMatchObject({ code: 'success', data: { total: 0, list: [] } })
  })
})
