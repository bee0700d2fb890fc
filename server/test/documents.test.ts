/*
 * Drives the customer's status page and an order's PDF documents from end to end, with requests
 * injected into a started server. `shop()` gives each test its own server on a manual clock, and
 * `api` makes the signed-in calls. `documents()` links the two halves: it asks the API for an
 * order's addresses, which `page` and `pdfOf` then open without a session. Expiry and the limit on
 * tries are reached by advancing the clock, so nothing sleeps. Several tests also write to or read
 * from the database directly, to set up an exact state or to compare with what was stored.
 */
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { manualClock } from '../src/schedule/clock'
import { formatTime } from '../src/util'
import { call, form, login, orderIdOf, startServer, type Session, type TestServer } from './helpers'
import { pdfText } from './pdf-text'
import { afterEach } from 'vitest'

/**
 * In milliseconds, the unit of `t.clock.now()`, so that it can be subtracted from it.
 */
const DAY = 24 * 3600_000
/**
 * The servers of the running test: `shop()` adds to the list and the hook below empties it.
 */
const open: TestServer[] = []
afterEach(async () => {
  // `splice(0)` empties the list while handing the servers over, so none of them is closed a
  // second time after the next test, even if a `close()` rejects.
  await Promise.all(open.splice(0).map((s) => s.close()))
})

/**
 * A new server per test, so the tests can cancel, pay and confirm the same demo orders without
 * disturbing each other. The clock starts at the real time, and the tests move it with `advance`.
 */
async function shop() {
  const clock = manualClock(Date.now())
  const s = await startServer({ clock })
  open.push(s)
  const db = s.app.services.db
  const sessions: Record<string, Session> = {}
  // Signs a phone in on its first use and keeps the session for later calls. The slot is filled
  // after the await, so two overlapping first calls for one phone would both sign in.
  const as = async (phone: string) => (sessions[phone] ??= await login(s.app, phone))
  const api = async (phone: string, path: string, params: Record<string, string | number> = {}) =>
    call(s.app, path, params, await as(phone))
  return { s, app: s.app, db, clock, api, orderId: (key: string) => orderIdOf(s.app, key) }
}

/**
 * Demo accounts by phone. The permission test below shows how they differ: the supervisor may read
 * the documents but not reset the link, and the technician is refused the documents.
 */
const FRONT = '13800000001'
const SUPERVISOR = '13800000002'
const TECH = '13800000003'
const OWNER = '13900000001' // owns 粤A12345 (orders 1001, 1002, 1006, 1008)
const OTHER = '13900000002'

/** The path of a full address. */
const pathOf = (url: string) => new URL(url).pathname + new URL(url).search

/**
 * Sends no token, as a customer opening the link from a message would. `ip` is the remote address
 * the server sees, which lets the test of the limit act as two visitors.
 */
async function page(app: FastifyInstance, path: string, ip = '127.0.0.1') {
  return app.inject({ method: 'GET', url: path, remoteAddress: ip })
}

/**
 * Fails the test at once, showing the server's message, when the envelope is not a success. Tests
 * that expect a refusal therefore call `t.api` themselves.
 */
async function documents(t: Awaited<ReturnType<typeof shop>>, id: number, who = FRONT) {
  const env = await t.api(who, '/api/order/getDocuments', { id })
  expect(env.code, env.message).toBe('success')
  return env.data as { work_pdf: string; receipt_pdf: string; status_url: string; qr: string }
}

/**
 * Reads `rawPayload`, the bytes as sent: `body` is decoded to a string, which would damage a
 * binary PDF.
 */
async function pdfOf(app: FastifyInstance, url: string) {
  const res = await app.inject({ method: 'GET', url: pathOf(url) })
  expect(res.statusCode).toBe(200)
  expect(res.headers['content-type']).toBe('application/pdf')
  return pdfText(res.rawPayload)
}

describe('the status link', () => {
  it('is sent when the order opens and shows that order, without the app', async () => {
    const t = await shop()
    const car = await t.db
      .selectFrom('vehicles')
      .select('id')
      .where('code', '=', '粤A12345')
      .executeTakeFirstOrThrow()
    const data = JSON.stringify({
      id: '',
      mileage: '36000',
      upkeep: [],
      serve: [],
      after_sale: [],
      fix_remark: '发动机抖动',
      pay_type: 1,
    })
    const created = await t.api(FRONT, '/api/order/createOrder', { data, car_id: car.id })
    expect(created.code, created.message).toBe('success')
    // One message exactly: opening the order must neither skip the link nor send it twice.
    const sms = (await t.app.smsOutbox()).filter((m) => m.type === 'status_link')
    expect(sms).toHaveLength(1)
    expect(sms[0].phone).toBe(OWNER)
    // The link has to end the message, as `$` demands. Without a match it becomes an empty string
    // and fails the pattern check below.
    const link = /进度查看：(\S+)$/.exec(sms[0].text)?.[1] ?? ''
    expect(sms[0].text).toMatch(/^您的爱车粤A12345已在.+开单，进度查看：http/)
    // 24 characters of base64url: 144 bits
    expect(link).toMatch(/\/s\/[A-Za-z0-9_-]{24}$/)
    // The desk gets the very link that was texted, so asking for the documents does not issue a
    // new code.
    expect((await documents(t, created.data.id)).status_url).toBe(link)

    const res = await page(t.app, pathOf(link))
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-security-policy']).toContain("default-src 'self'")
    expect(res.headers['content-security-policy']).toContain("frame-ancestors 'none'")
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.body).toContain('粤A12345')
    expect(res.body).toContain('待报价')
    // nothing of the customer's or the staff's: no phone, no other order, no outside host
    expect(res.body).not.toMatch(/1[38]\d{9}/)
    expect(res.body).not.toContain('GD')
    expect(res.body).not.toMatch(/(src|href|action)="(https?:)?\/\//)
  })

  it("answers one page for a wrong, replaced or another order's code", async () => {
    const t = await shop()
    const [a, b] = [await t.orderId('1002'), await t.orderId('1003')]
    const first = (await documents(t, a)).status_url
    const other = (await documents(t, b)).status_url
    expect(other).not.toBe(first)
    expect((await page(t.app, pathOf(other))).body).toContain('粤A66666')
    expect((await page(t.app, pathOf(other))).body).not.toContain('粤A12345')

    // The new address is compared with a second read through `documents`, which shows that the
    // reset was stored and not just returned.
    const reset = await t.api(FRONT, '/api/order/resetStatusLink', { id: a })
    expect(reset.code, reset.message).toBe('success')
    const fresh = reset.data.status_url as string
    expect(fresh).not.toBe(first)
    expect((await documents(t, a)).status_url).toBe(fresh)

    const code = fresh.slice(-24)
    // The second address keeps 23 characters of the live code and swaps the last for one that
    // surely differs: `B` if it was `A`, otherwise `A`.
    const gone = [
      pathOf(first), // replaced
      '/s/' + code.slice(0, 23) + (code[23] === 'A' ? 'B' : 'A'), // one character off
      '/s/' + 'A'.repeat(24), // well-formed, no order's
      '/s/short',
      '/s/' + code + 'x',
    ]
    // Collects the bodies to count the different ones. A single entry means the answers are
    // identical, so a visitor can't tell a replaced code from one that never existed.
    const bodies = new Set<string>()
    for (const path of gone) {
      const res = await page(t.app, path)
      expect(res.statusCode, path).toBe(404)
      expect(res.body).toContain('链接已失效')
      bodies.add(res.body)
    }
    expect(bodies.size).toBe(1)
    expect((await page(t.app, pathOf(fresh))).statusCode).toBe(200)
    // the other order's link was not touched
    expect((await page(t.app, pathOf(other))).statusCode).toBe(200)
  })

  it('works until 30 days after the order is done', async () => {
    const t = await shop()
    const id = await t.orderId('1002')
    const url = pathOf((await documents(t, id)).status_url)
    // Writes the state straight into the row, because the order's own actions could not place its
    // end at an exact age. `ago` is counted back from the server's clock, not the real one.
    const finish = async (status: number, field: 'finish_time' | 'cancel_time', ago: number) =>
      t.db
        .updateTable('orders')
        .set({ status, [field]: formatTime(new Date(t.clock.now() - ago)) })
        .where('id', '=', id)
        .execute()
    // done a minute short of 30 days ago: still open; two minutes later it has run out
    await finish(90, 'finish_time', 30 * DAY - 60_000)
    expect((await page(t.app, url)).statusCode).toBe(200)
    await t.clock.advance(2 * 60_000)
    const res = await page(t.app, url)
    expect(res.statusCode).toBe(404)
    expect(res.body).toContain('链接已失效')
    // a cancelled order's link runs out the same way, from its cancellation
    await finish(0, 'cancel_time', 29 * DAY)
    // The `finish_time` written earlier is still in the row and is by now over 30 days old. This
    // answer of 200 thus shows that a cancelled order goes by its `cancel_time`.
    expect((await page(t.app, url)).statusCode).toBe(200)
    await finish(0, 'cancel_time', 31 * DAY)
    expect((await page(t.app, url)).statusCode).toBe(404)
  })

  it('takes at most 20 tries a minute from one address', async () => {
    const t = await shop()
    const url = pathOf((await documents(t, await t.orderId('1002'))).status_url)
    // Nineteen misses and one hit make twenty. Wrong codes count towards the limit, and the
    // twentieth try is still answered.
    for (let i = 0; i < 19; i++)
      expect((await page(t.app, '/s/' + 'B'.repeat(24), '10.1.1.1')).statusCode).toBe(404)
    expect((await page(t.app, url, '10.1.1.1')).statusCode).toBe(200)
    // the 21st, even with the right code, waits; another address does not
    const over = await page(t.app, url, '10.1.1.1')
    expect(over.statusCode).toBe(429)
    expect(over.body).not.toContain('粤A12345')
    expect((await page(t.app, url, '10.1.1.2')).statusCode).toBe(200)
    await t.clock.advance(60_000)
    expect((await page(t.app, url, '10.1.1.1')).statusCode).toBe(200)
  })

  it("shows the work photos and the vehicle's inspection pictures, not the driver's", async () => {
    const t = await shop()
    const id = await t.orderId('1004')
    const body = (await page(t.app, pathOf((await documents(t, id)).status_url))).body
    const check = await t.db
      .selectFrom('inspections')
      .innerJoin('order_items', 'order_items.id', 'inspections.order_item_id')
      .select('inspections.data')
      .where('order_items.order_id', '=', id)
      .executeTakeFirstOrThrow()
    // This `form` is the inspection's stored data and hides the imported helper of the same name
    // within this test.
    const form = JSON.parse(check.data)
    // On an empty list the loop below would pass without having checked a picture.
    expect(form.images.length).toBeGreaterThan(0)
    for (const src of form.images) expect(body).toContain(`src="${src}"`)
    // These two sit in the same stored data as `images`, so the page has to choose its fields and
    // can't print every picture it finds there.
    expect(body).not.toContain(form.img1)
    expect(body).not.toContain(form.img2)
    // Photo lists are stored as JSON text, so an item without start photos holds `[]` and is left
    // out by comparing strings. The finish photos are not filtered and may be empty.
    const photos = await t.db
      .selectFrom('order_items')
      .select(['start_images', 'finish_images'])
      .where('order_id', '=', id)
      .where('start_images', '<>', '[]')
      .executeTakeFirstOrThrow()
    for (const src of [...JSON.parse(photos.start_images), ...JSON.parse(photos.finish_images)])
      expect(body).toContain(`src="${src}"`)
    expect(body).toContain('维修前照片')
  })

  it('confirms the repair through the action table, once', async () => {
    const t = await shop()
    const id = await t.orderId('1008') // waiting for the customer's agreement
    const url = pathOf((await documents(t, id)).status_url)
    const before = await page(t.app, url)
    expect(before.body).toContain('待客户确认')
    expect(before.body).toContain('确认维修')
    // Posts as the page's own button would, with no token: the code in the address is what
    // identifies the order.
    const confirm = () =>
      t.app.inject({
        method: 'POST',
        url: url + '/confirm',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: form({}),
      })
    const done = await confirm()
    // After a 303 the browser loads the page with GET, so reloading it does not send the
    // confirmation again.
    expect(done.statusCode).toBe(303)
    expect(done.headers.location).toBe(url)
    const order = await t.db.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
    expect(order.status).toBe(40)
    // A null column is read as an empty object, which then fails the match on `by`.
    expect(JSON.parse(order.confirm_data ?? '{}')).toMatchObject({ by: 'customer' })
    const detail = await t.api(FRONT, '/api/order/getOrderInfo', { id })
    expect(detail.data.status_data.name).toBe('待派单')

    // the same refusal as in the app, and no button any more
    const again = await confirm()
    expect(again.statusCode).toBe(200)
    expect(again.body).toContain('当前订单无需确认')
    expect(again.body).not.toContain('<button')
  })
})

describe('the documents', () => {
  it("are offered to the desk, the supervisor and the order's customer only", async () => {
    const t = await shop()
    const id = await t.orderId('1002')
    for (const who of [FRONT, SUPERVISOR, OWNER]) {
      const d = await documents(t, id, who)
      expect(d.work_pdf).toMatch(/\/doc\/work\/\d+\.pdf\?e=\d+&s=/)
      expect(d.receipt_pdf).toBe('') // not paid off yet
      expect(d.qr).toMatch(/^data:image\/png;base64,/)
    }
    // The two refusals differ on purpose of the caller's standing: a technician is told that the
    // role may not do this, while another customer hears that the order doesn't exist and so
    // learns nothing about it.
    expect((await t.api(TECH, '/api/order/getDocuments', { id })).message).toBe('当前身份无此操作权限')
    expect((await t.api(OTHER, '/api/order/getDocuments', { id })).message).toBe('订单不存在')
    expect((await t.api(SUPERVISOR, '/api/order/resetStatusLink', { id })).message).toBe(
      '当前身份无此操作权限',
    )
    expect((await t.api(OWNER, '/api/order/resetStatusLink', { id })).message).toBe('当前身份无此操作权限')
    // Order 1003 is used up here so that 1002 stays open for the check of its buttons below.
    await t.api(FRONT, '/api/order/cancelOrder', { id: await t.orderId('1003') })
    expect((await t.api(FRONT, '/api/order/getDocuments', { id: await t.orderId('1003') })).message).toBe(
      '订单已取消',
    )
    const detail = await t.api(OWNER, '/api/order/getOrderInfo', { id })
    // Compares the whole list, so any further button offered to the customer on this order would
    // fail the test.
    expect(detail.data.right).toEqual([
      { name: '单据', url: 'pages/order/document', ajax_url: '', alert: '', css: '' },
    ])
  })

  it('open by a signed address for a short while, that document of that order only', async () => {
    const t = await shop()
    const id = await t.orderId('1002')
    const work = pathOf((await documents(t, id)).work_pdf)
    expect((await t.app.inject({ method: 'GET', url: work })).statusCode).toBe(200)
    // Each address changes one thing: the signature is dropped, or it is kept while the kind of
    // document, the order or the expiry is altered. The last case shows that raising `e` by hand
    // can't prolong an address.
    const refused = [
      work.replace(/&s=.*/, ''),
      work.replace('/doc/work/', '/doc/receipt/'),
      work.replace(`/doc/work/${id}.pdf`, `/doc/work/${await t.orderId('1003')}.pdf`),
      work.replace(/e=(\d+)/, (_m, e) => `e=${Number(e) + 1000}`),
    ]
    for (const url of refused) expect((await t.app.inject({ method: 'GET', url })).statusCode, url).toBe(404)
    // The same address answered 200 above, so the passing of time alone accounts for the refusal.
    await t.clock.advance(16 * 60_000)
    expect((await t.app.inject({ method: 'GET', url: work })).statusCode).toBe(404)
  })

  it("print the work order with the detail's figures", async () => {
    const t = await shop()
    const id = await t.orderId('1004')
    // The app's own detail is the reference: the paper has to agree with the screen, not with
    // figures fixed in this test.
    const detail = (await t.api(FRONT, '/api/order/getOrderInfo', { id })).data
    const text = await pdfOf(t.app, (await documents(t, id)).work_pdf)
    expect(text).toContain('施工单')
    expect(text).toContain(detail.order_code)
    expect(text).toContain(detail.car.code)
    expect(text).toContain(detail.car.vin)
    expect(text).toContain(detail.fix_remark)
    // the owner's phone with the middle four digits hidden
    const phone = detail.car.user.phone as string
    expect(phone).toMatch(/^1\d{10}$/)
    expect(text).toContain(phone.slice(0, 3) + '****' + phone.slice(7))
    expect(text).not.toContain(phone)
    // Relies on `pdfText` giving each printed cell a line of its own. The lookups by row and by
    // label count lines from there.
    const lines = text.split('\n')
    const items = Object.values(detail.list as Record<string, any[]>).flat()
    expect(items.length).toBeGreaterThan(2)
    for (const item of items) {
      expect(text).toContain(item.goods_data.name)
      // the row: quantity, unit price, labour and the line's amount, one after the other
      const line = ((Math.round(Number(item.money) * 100) * item.base_num) / 100).toFixed(2)
      // Finds the first line that equals the name, so items of one order need different names, or
      // equal rows, to be compared with the right one.
      const row = lines.indexOf(item.goods_data.name)
      expect(lines.slice(row + 1, row + 5)).toEqual([
        String(item.base_num),
        item.money,
        item.base_money,
        line,
      ])
    }
    expect(lines[lines.indexOf('订单金额') + 1]).toBe(detail.money)
    expect(text).toContain('客户签字：')
  })

  it('print the receipt as the settlement booked it, once paid off', async () => {
    const t = await shop()
    const id = await t.orderId('1002')
    await t.api(FRONT, '/api/order/setPay', { id, money: '12.34', remark: '老客户' })
    const ways = (await t.api(FRONT, '/api/order/getCashPayWay')).data as Array<Record<string, any>>
    // Read after the reduction was set, so `money` is what remains to be paid.
    const before = (await t.api(FRONT, '/api/order/getOrderInfo', { id })).data
    // The amount due in cents. Within this test the name hides the module's list of servers.
    const open = Math.round(Number(before.money) * 100)
    const cash = 10000
    // Splits the payment between two ways and leaves the others blank: with 250.00 due, 100.00
    // goes in cash and 150.00 through the second. The order has to cost more than 100.00 for that
    // remainder to be positive.
    const list = ways.map((w) => ({
      ...w,
      money: w.name === '现金' ? '100.00' : w.name === '微信收款' ? ((open - cash) / 100).toFixed(2) : '',
      time: w.name === '微信收款' ? '2026-12-30 10:20:00' : '',
    }))
    const paid = await t.api(FRONT, '/api/order/cashPay', { id, list: JSON.stringify(list) })
    expect(paid.code, paid.message).toBe('success')
    const detail = (await t.api(FRONT, '/api/order/getOrderInfo', { id })).data
    expect(detail.status).toBe(80)

    const d = await documents(t, id, OWNER)
    expect(d.receipt_pdf).toMatch(/\/doc\/receipt\/\d+\.pdf\?e=/)
    const text = await pdfOf(t.app, d.receipt_pdf)
    const lines = text.split('\n')
    // The value printed right after a label. For a missing label `indexOf` gives -1, and the very
    // first line would be compared instead.
    const after = (label: string) => lines[lines.indexOf(label) + 1]
    expect(text).toContain('结算单')
    expect(text).toContain(detail.order_code)
    expect(text).toContain('粤A12345')
    // The detail's amount already has the reduction taken off, so it is added back: 250.00 due
    // would give 25000 + 1234 = 26234 cents, or 262.34.
    const gross = Math.round(Number(detail.money) * 100) + 1234
    expect(after('项目合计')).toBe((gross / 100).toFixed(2))
    expect(after('减免')).toBe('12.34')
    expect(text).toContain('减免说明：老客户')
    expect(after('应付金额')).toBe(detail.money)
    expect(after('已付金额')).toBe(detail.pay_money)
    expect(after('待付金额')).toBe('0.00')
    for (const p of detail.detail.pay_type_name.info as Array<{ name: string; money: string }>) {
      // The amount is two lines below the name because another cell is printed between them.
      expect(lines[lines.indexOf(p.name) + 2]).toBe(p.money)
    }
    expect(text).toContain('2026-12-30 10:20:00')
    const points = await t.db
      .selectFrom('score_bill')
      .select('change')
      .where('order_id', '=', id)
      .executeTakeFirstOrThrow()
    expect(after('本单积分')).toBe(String(points.change))
    // One point for each whole unit of the amount due after the reduction, with the rest dropped:
    // 25060 cents give 250 points.
    expect(points.change).toBe(Math.floor(open / 100))

    // the status page now offers the receipt, on this server
    const pageRes = await page(t.app, pathOf(d.status_url))
    const receipt = /href="(\/doc\/receipt\/[^"]+)"/.exec(pageRes.body)?.[1] ?? ''
    expect(pageRes.body).toContain('查看结算单')
    // In an HTML attribute the ampersand is written as an entity. A browser turns it back, but
    // here it has to be done by hand or the signature's parameter would arrive under the wrong
    // name.
    const viaPage = await t.app.inject({ method: 'GET', url: receipt.replace(/&amp;/g, '&') })
    expect(viaPage.statusCode).toBe(200)
  })
})
