/*
 * Drives the payment sandbox over HTTP as the app and the payment page would: an order yields a
 * prepay id, showing its page yields a one-time secret, and confirming with both settles the
 * payment. All tests share one server and two logged-in accounts, so each creates its own
 * payments. Results are read back through the query endpoint rather than from the database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, form, login, startServer, type Session, type TestServer } from './helpers'

let s: TestServer
let c1: Session
let c2: Session

beforeAll(async () => {
  s = await startServer()
  c1 = await login(s.app, '13900000001')
  c2 = await login(s.app, '13900000002')
})
afterAll(() => s.close())

async function order(amount = '0.98', title = '订单支付') {
  const env = await call(s.app, '/api/pay/sandboxOrder', { amount, title }, c1)
  expect(env.code).toBe('success')
  return env.data
}

/**
 * Fetching the page has an effect: each showing of an open payment issues a new secret and ends
 * the previous one. The secret is undefined when the page carries none, as after settlement.
 */
async function page(prepayid: string) {
  const res = await s.app.inject({ method: 'GET', url: '/pay/sandbox?prepayid=' + prepayid })
  const secret = /"secret":"([0-9a-f]{48})"/.exec(res.body)?.[1]
  return { res, secret }
}

async function confirm(params: Record<string, string>) {
  const res = await s.app.inject({
    method: 'POST',
    url: '/pay/sandbox/confirm',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: form(params),
  })
  return res.json()
}

/**
 * Asks as the first account unless told otherwise; a refused query has '' as its data, so the
 * status comes out undefined.
 */
const status = async (prepayid: string, who = c1) =>
  (await call(s.app, '/api/pay/query', { prepayid }, who)).data?.status

describe('payment sandbox', () => {
  it('answers the payment fields of the bridge', async () => {
    const data = await order('0.98')
    expect(data).toEqual({
      code: 'wx_pay',
      appid: 'wxsandbox',
      data: {
        appId: 'wxsandbox',
        partnerId: expect.any(String),
        prepayId: expect.stringMatching(/^wx[0-9a-f]{30}$/),
        nonceStr: expect.stringMatching(/^[0-9a-f]{32}$/),
        timeStamp: expect.stringMatching(/^\d{10}$/),
        package: 'Sign=WXPay',
        sign: expect.stringMatching(/^[0-9A-F]{64}$/),
      },
    })
    expect(await status(data.data.prepayId)).toBe('open')
  })

  it('the page shows the amount and both buttons, and pays only with its own secret', async () => {
    // The title carries markup to prove that the page escapes it, and 0.5 must be shown with two
    // decimals.
    const id = (await order('0.5', '测试<b>订单</b>')).data.prepayId
    const { res, secret } = await page(id)
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8')
    for (const text of ['支付确认', '￥0.50', '确认支付', '取消支付', 'pelmar-pay', 'parent.postMessage']) {
      expect(res.body).toContain(text)
    }
    expect(res.body).toContain('测试&lt;b&gt;订单&lt;/b&gt;')
    expect(secret).toBeDefined()

    // The first value has the form of a real secret, 48 hex digits, and so fails by comparison;
    // the others are malformed. None of them may use up the real secret, which still has to work
    // below.
    for (const bad of ['0'.repeat(48), '', 'nothex']) {
      expect((await confirm({ prepayid: id, secret: bad, result: 'paid' })).code).toBe('error')
    }
    expect(await status(id)).toBe('open')
    expect(await confirm({ prepayid: id, secret: secret!, result: 'paid' })).toMatchObject({
      code: 'success',
      data: { status: 'paid' },
    })
    expect(await status(id)).toBe('paid')
    // the secret is spent and the payment is settled
    expect(await confirm({ prepayid: id, secret: secret!, result: 'cancelled' })).toMatchObject({
      code: 'error',
    })
    expect(await status(id)).toBe('paid')
    expect((await page(id)).secret).toBeUndefined()
  })

  it('cancelling; a newer showing of the page replaces the older secret', async () => {
    const id = (await order()).data.prepayId
    const first = await page(id)
    const second = await page(id)
    expect(first.secret).not.toBe(second.secret)
    expect((await confirm({ prepayid: id, secret: first.secret!, result: 'paid' })).code).toBe('error')
    expect((await confirm({ prepayid: id, secret: second.secret!, result: 'cancelled' })).data.status).toBe(
      'cancelled',
    )
    expect(await status(id)).toBe('cancelled')
  })

  it('a secret of one payment does not settle another', async () => {
    const a = (await order()).data.prepayId
    const b = (await order()).data.prepayId
    const { secret } = await page(a)
    expect((await confirm({ prepayid: b, secret: secret!, result: 'paid' })).code).toBe('error')
    expect(await status(b)).toBe('open')
  })

  it('checks amounts, and another account cannot query a payment', async () => {
    for (const amount of ['0', '-1', 'abc', '1.234', '']) {
      // The amount doubles as the assertion message, so a failure names the value that was
      // accepted.
      expect((await call(s.app, '/api/pay/sandboxOrder', { amount }, c1)).code, amount).toBe('error')
    }
    const id = (await order()).data.prepayId
    expect(await call(s.app, '/api/pay/query', { prepayid: id }, c2)).toEqual({
      code: 'error',
      message: '支付单不存在',
      data: '',
    })
    // This id has the form of a real one, wx and 30 hex digits, so the 404 is for an unknown
    // payment.
    expect(
      (await s.app.inject({ method: 'GET', url: '/pay/sandbox?prepayid=wx' + '1'.repeat(30) })).statusCode,
    ).toBe(404)
  })
})
