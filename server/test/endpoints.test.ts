/*
 * Sends requests to the account, configuration, address and vehicle endpoints and checks the
 * answers for staff, customers and callers without a session. One server and four sessions are
 * shared by most cases. The two cases that end sessions or change profile pictures start a server
 * of their own and close it in a finally block, so exact values such as message counts hold for
 * the others. The list of signed-in endpoints is used twice: with bad tokens and with an expired
 * session.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, login, startServer, type Session, type TestServer } from './helpers'

let s: TestServer
let front: Session
let customer: Session
let customer2: Session
let insurer: Session

beforeAll(async () => {
  s = await startServer()
  front = await login(s.app, '13800000001')
  customer = await login(s.app, '13900000001')
  customer2 = await login(s.app, '13900000002')
  insurer = await login(s.app, '13800000004')
})
afterAll(() => s.close())

/** Every endpoint of the signed-in area, with parameters that would otherwise succeed. */
const SIGNED_IN: Array<[path: string, params: Record<string, string>]> = [
  ['/api/user/getMeData', {}],
  ['/api/admin/getMeData', {}],
  ['/api/admin/editMessage', { icon: '/upload/demo/avatar-user.png' }],
  ['/api/user/deleteAccount', {}],
  ['/api/user/searchFirm', { text: '' }],
  ['/api/common/getNoticeList', {}],
  ['/api/common/getNoticeInfo', { id: '1' }],
  ['/api/order/selectCode', { code: '粤A12345' }],
  ['/api/config/Ocr', { url: 'http://h/upload/a.png', type: '1' }],
  ['/api/config/getCarModel', {}],
  ['/api/pay/sandboxOrder', { amount: '1.00', title: 't' }],
  ['/api/pay/query', { prepayid: 'wx' + '0'.repeat(30) }],
]

describe('signed-in endpoints', () => {
  // The parameters are valid, so the token alone causes the refusal. It has to come before any
  // work is done, since the list includes the deletion of an account.
  it.each(SIGNED_IN)('%s answers login-out without a token or with an unknown one', async (path, params) => {
    // A missing token and an unknown one get the same envelope, so a client needs only one way to
    // handle them.
    for (const token of ['', 'a'.repeat(64)]) {
      expect(await call(s.app, path, params, { token, role: 1 })).toEqual({
        code: 'login-out',
        message: '登录已失效',
        data: '',
      })
    }
  })

  it('an expired session is refused everywhere', async () => {
    // Its own server: the sessions it ends are nobody else's.
    const own = await startServer()
    try {
      const gone = await login(own.app, '13800000002')
      const other = await login(own.app, '13800000001')
      // Sessions are ended by phone number. The second login belongs to another account and must
      // stay usable.
      await own.app.expireSessions('13800000002')
      for (const [path, params] of SIGNED_IN) {
        // The path is passed as the message of the assertion, so a failure inside the loop names
        // its endpoint.
        expect((await call(own.app, path, params, gone)).code, path).toBe('login-out')
      }
      // other accounts keep their sessions
      expect((await call(own.app, '/api/admin/getMeData', {}, other)).code).toBe('success')
    } finally {
      await own.close()
    }
  })
})

describe('public endpoints', () => {
  it.each([
    ['/api/Config/getViewConfig', {}],
    ['/api/config/getTableData', {}],
    ['/api/config/getCate', { key: 'check.item' }],
    ['/api/config/getDict', { key: 'x' }],
    ['/api/config/getCarousel', { key: 'x' }],
    ['/api/config/getH5Url', { name: '积分说明' }],
    ['/api/config/getTime', {}],
    ['/api/config/getTmp_time', {}],
    ['/api/address/geocodes', { local: '广州市天河区' }],
  ])('%s needs no token, and a stale token does not matter', async (path, params) => {
    expect((await call(s.app, path, params)).code).toBe('success')
    // A token that matches no session must be ignored here, while the signed-in endpoints answer
    // the same situation with login-out.
    expect((await call(s.app, path, params, { token: 'stale', role: 9 })).code).toBe('success')
  })
})

describe('profile and "me" records', () => {
  it('customer record', async () => {
    const me = await call(s.app, '/api/user/getMeData', {}, customer)
    // The full record is compared, so an added or missing field fails the case. The types are part
    // of the check: is_firm is text, money_status a number and card_transfer a boolean.
    expect(me.data).toEqual({
      name: '刘先生',
      phone: '13900000001',
      coupon: 0,
      card: 0,
      score: 1128,
      money_status: 1,
      money: '200.00',
      msg: expect.any(Number),
      is_firm: '0',
      card_transfer: true,
    })
    expect(me.data.msg).toBeGreaterThan(0)
    const other = await call(s.app, '/api/user/getMeData', {}, customer2)
    // The second customer shows the other side of the flags: no money status and no card transfer.
    expect(other.data).toMatchObject({ name: '陈女士', money_status: 0, score: 80, card_transfer: false })
    const firm = await call(s.app, '/api/user/getMeData', {}, await login(s.app, '13900000003'))
    expect(firm.data.is_firm).toBe('1')
    // A staff session is refused here, although the admin record below answers staff and customers
    // alike.
    expect(await call(s.app, '/api/user/getMeData', {}, front)).toMatchObject({ code: 'error' })
  })

  it('staff record, and the customer card for role 9', async () => {
    const me = await call(s.app, '/api/admin/getMeData', {}, insurer)
    // The icon is a full address and the creation time has a fixed form; only their patterns are
    // checked, because host and time vary between runs.
    expect(me.data).toMatchObject({
      icon: expect.stringMatching(/^http:\/\/[^/]+\/upload\/demo\/avatar-staff\.png$/),
      name: '甲保险查勘员赵工',
      phone: '13800000004',
      create_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      order: 0,
      msg: 2,
    })
    // the front desk has read the staff notice already
    expect((await call(s.app, '/api/admin/getMeData', {}, front)).data.msg).toBe(1)
    // The same endpoint chooses the record by session: a customer gets the customer's name, phone
    // and picture.
    const asCustomer = await call(s.app, '/api/admin/getMeData', {}, customer)
    expect(asCustomer.data).toMatchObject({
      name: '刘先生',
      phone: '13900000001',
      icon: expect.stringContaining('/upload/demo/avatar-user.png'),
    })
    // the image host serves the head picture
    const pic = await s.app.inject({ method: 'GET', url: new URL(asCustomer.data.icon).pathname })
    expect(pic.statusCode).toBe(200)
    expect(pic.headers['content-type']).toBe('image/png')
  })

  it("editMessage takes the account's own upload, as full address or path, for staff and customers", async () => {
    // Its own server: the pictures it sets would show in the other profile records.
    const own = await startServer()
    try {
      const db = own.app.services.db
      // Records an existing demo picture as an upload of the given account. The row is written
      // directly because the case needs the ownership and not an actual upload.
      const upload = async (phone: string, src: string) => {
        const a = await db
          .selectFrom('accounts')
          .select('id')
          .where('phone', '=', phone)
          .executeTakeFirstOrThrow()
        await db
          .insertInto('uploads')
          .values({ src, account_id: a.id, bytes: 1, create_time: '2026-01-01 00:00:00' })
          .execute()
      }
      await upload('13900000002', '/upload/demo/shop.png')
      await upload('13800000001', '/upload/demo/notice-1.png')
      const [c2, f] = [await login(own.app, '13900000002'), await login(own.app, '13800000001')]
      // The host is foreign and a query is attached, yet the picture is accepted: the path
      // decides, and the stored address no longer ends in the query.
      const full = `http://example.test/upload/demo/shop.png?x=1`
      expect(await call(own.app, '/api/admin/editMessage', { icon: full }, c2)).toMatchObject({
        code: 'success',
      })
      expect((await call(own.app, '/api/admin/getMeData', {}, c2)).data.icon).toMatch(
        /\/upload\/demo\/shop\.png$/,
      )
      // The bare path is the second accepted form, tried with the staff account that owns this
      // picture.
      expect(
        (await call(own.app, '/api/admin/editMessage', { icon: '/upload/demo/notice-1.png' }, f)).code,
      ).toBe('success')
      expect((await call(own.app, '/api/admin/getMeData', {}, f)).data.icon).toMatch(
        /\/upload\/demo\/notice-1\.png$/,
      )
      // another account's picture is not taken
      expect(
        await call(own.app, '/api/admin/editMessage', { icon: '/upload/demo/shop.png' }, f),
      ).toMatchObject({
        code: 'error',
        message: '头像图片无效,请重新上传',
      })
    } finally {
      await own.close()
    }
  })

  // An empty icon has its own message, and the remaining rows share one. They cover an address
  // outside the upload path, a path that climbs out of it, a picture that was never uploaded, one
  // that exists but is not recorded for this account, and a path elsewhere on the system.
  it.each([
    ['', '请上传头像'],
    ['http://evil.test/x.png', '头像图片无效,请重新上传'],
    ['/upload/../../etc/passwd.png', '头像图片无效,请重新上传'],
    ['/upload/demo/missing.png', '头像图片无效,请重新上传'],
    ['/upload/demo/avatar-user.png', '头像图片无效,请重新上传'],
    ['/etc/hosts', '头像图片无效,请重新上传'],
  ])('editMessage refuses icon %j', async (icon, message) => {
    expect(await call(s.app, '/api/admin/editMessage', { icon }, front)).toEqual({
      code: 'error',
      message,
      data: '',
    })
  })

  it('searchFirm matches part of the name; "" gives all; wildcards are literal', async () => {
    const all = await call(s.app, '/api/user/searchFirm', { text: '' }, front)
    // An empty text matches every company. Comparing the array also fixes the order of the three
    // names.
    expect(all.data).toEqual([
      { id: expect.any(Number), name: '速达出行有限公司' },
      { id: expect.any(Number), name: '安途汽车租赁有限公司' },
      { id: expect.any(Number), name: '城配物流有限公司' },
    ])
    const some = await call(s.app, '/api/user/searchFirm', { text: '租赁' }, front)
    expect(some.data.map((f: { name: string }) => f.name)).toEqual(['安途汽车租赁有限公司'])
    // In an SQL LIKE pattern a percent sign matches any text, so without escaping this search
    // would return all three companies.
    expect((await call(s.app, '/api/user/searchFirm', { text: '%' }, front)).data).toEqual([])
    // A text of 51 characters is refused as an error and does not merely find nothing.
    expect((await call(s.app, '/api/user/searchFirm', { text: 'x'.repeat(51) }, front)).code).toBe('error')
  })
})

describe('reference data', () => {
  it('view configuration grouped by page, without static by default', async () => {
    const env = await call(s.app, '/api/Config/getViewConfig')
    // The text contains real line breaks, which must reach the client unchanged.
    expect(env.data['/pages/user/card-transfer'].txt).toBe(
      '1. 仅未使用过的次卡可以转让；\n2. 转让后不可撤回；\n3. 接收人须为本店注册用户。',
    )
    // The static group is left out unless asked for, so its key must be absent and not just empty.
    expect(env.data.static).toBeUndefined()
  })

  it('tables', async () => {
    const { data } = await call(s.app, '/api/config/getTableData')
    expect(data.car_before[0]).toEqual({ name: '粤' })
    expect(data.car_before).toHaveLength(31)
    // This key with a dot holds a single letter, while car_before with an underscore holds the
    // list of 31 entries.
    expect(data['car.before']).toBe('A')
    expect(data.car_brand.map((b: { name: string }) => b.name)).toContain('比亚迪')
    expect(data.car_model).toHaveLength(37)
    expect(data.car_model[0]).toEqual({ name: '汉EV' })
  })

  // Each row gives a key, the name expected first and the number of entries, so a changed order
  // fails as well as a changed length.
  it.each([
    ['check.item', '备胎', 8],
    ['check.direction', '左前', 9],
    ['check.flaw', '划痕', 7],
    ['check.site', '前保险杠', 13],
    ['insurance.firm', '甲保险公司', 4],
    ['warehouse.error', '残次品', 3],
  ])('category %s', async (key, first, count) => {
    const { data } = await call(s.app, '/api/config/getCate', { key })
    expect(data.value).toHaveLength(count)
    expect(data.value[0]).toEqual({ id: expect.any(Number), name: first })
  })

  it('category of an unknown key is empty; a missing key is bad input', async () => {
    // An unknown key is a valid question with an empty answer. Only leaving the parameter out
    // counts as an error.
    expect((await call(s.app, '/api/config/getCate', { key: 'nope' })).data).toEqual({ value: [] })
    expect(await call(s.app, '/api/config/getCate', {})).toEqual({
      code: 'error',
      message: '缺少参数 key',
      data: '',
    })
  })

  it.each([
    ['/api/config/getDict', '缺少参数 key'],
    ['/api/config/getCarousel', '缺少参数 key'],
    ['/api/config/getH5Url', '缺少参数 name'],
  ])('%s without its parameter is bad input', async (path, message) => {
    // The message names the missing parameter, which is name for the H5 address and key for the
    // other two.
    expect(await call(s.app, path, {})).toEqual({ code: 'error', message, data: '' })
  })

  it('dictionary, carousel, H5 address, time values', async () => {
    expect((await call(s.app, '/api/config/getDict', { key: 'any' })).data).toEqual({ value: '' })
    expect((await call(s.app, '/api/config/getCarousel', { key: 'any' })).data).toEqual({ value: '' })
    const h5 = await call(s.app, '/api/config/getH5Url', { name: '积分说明' })
    expect(h5.data.url).toMatch(/^http:\/\/[^/]+\/admin\/h5\/info\?id=8$/)
    // An unknown page name gives an empty address instead of an error.
    expect((await call(s.app, '/api/config/getH5Url', { name: '别的' })).data).toEqual({ url: '' })
    const { data: time } = await call(s.app, '/api/config/getTime')
    expect(time.time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    // Replacing the space with a T gives a form that Date reads as local time. The five seconds
    // leave room for the request itself.
    expect(Math.abs(new Date(time.time.replace(' ', 'T')).getTime() - Date.now())).toBeLessThan(5000)
    const { data: tmp } = await call(s.app, '/api/config/getTmp_time')
    const now = new Date()
    // The month value includes the year, so March 2030 would be 2030-03 and not just 03.
    expect(tmp).toEqual({
      year: String(now.getFullYear()),
      month: `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`,
    })
  })

  it('agreement pages are HTML pages', async () => {
    // The id 8 is the one the H5 address above points to, so that address leads to a real page.
    for (const [id, title] of [
      [5, '隐私政策'],
      [7, '用户协议'],
      [8, '积分说明'],
    ]) {
      const res = await s.app.inject({ method: 'GET', url: `/admin/h5/info?id=${id}` })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toBe('text/html; charset=utf-8')
      expect(res.body).toContain(`<title>${title}</title>`)
      expect(res.body).toMatch(/<p>.+<\/p>/)
    }
    expect((await s.app.inject({ method: 'GET', url: '/admin/h5/info?id=99' })).statusCode).toBe(404)
    // An id that is not a number is answered like an unknown one, with 404 and not a server error.
    expect((await s.app.inject({ method: 'GET', url: '/admin/h5/info?id=<x>' })).statusCode).toBe(404)
  })

  it('the pictures of the admin asset host are served', async () => {
    for (const name of [
      'placeholder-banner',
      'banner-role5',
      'banner-role6',
      'warn-label',
      'banner-mall',
      'bg-mall',
      'photo-placeholder',
    ]) {
      const res = await s.app.inject({ method: 'GET', url: `/static/admin/${name}.png` })
      // The name is attached to the assertion because seven pictures are checked in one loop.
      expect(res.statusCode, name).toBe(200)
      // Bytes 1 to 3 of a PNG file spell PNG, so this checks the content itself and not just the
      // status.
      expect(res.rawPayload.subarray(1, 4).toString()).toBe('PNG')
    }
  })
})

describe('vehicles by plate, recognition, address lookup', () => {
  it('selectCode finds a vehicle by plate (case and spaces ignored) and answers id "" when unknown', async () => {
    // The lower-case letter and the space are removed before the lookup: 粤a 12345 has to find the
    // stored 粤A12345.
    const hit = await call(s.app, '/api/order/selectCode', { code: '粤a 12345' }, front)
    const row = await s.app.services.db
      .selectFrom('vehicles')
      .select('id')
      .where('code', '=', '粤A12345')
      .executeTakeFirstOrThrow()
    expect(hit.data).toEqual({ id: row.id })
    // An unknown plate still returns a record, with an empty id, so the caller tests the id.
    expect((await call(s.app, '/api/order/selectCode', { code: '粤Z99999' }, front)).data).toEqual({ id: '' })
    // The plate is known, so the customer session is refused for its role alone.
    expect((await call(s.app, '/api/order/selectCode', { code: '粤A12345' }, customer)).code).toBe('error')
  })

  it('recognition reads only pictures stored here and checks its input', async () => {
    // The address is well formed and the type is accepted, but no such picture is stored here.
    expect(await call(s.app, '/api/config/Ocr', { url: 'http://h/upload/a.png', type: '1' }, front)).toEqual({
      code: 'error',
      message: '图片无效,请重新上传',
      data: '',
    })
    // The picture is the same missing one as before, yet the type is reported, so the type is
    // checked before the picture is looked up.
    expect(
      (await call(s.app, '/api/config/Ocr', { url: 'http://h/upload/a.png', type: '3' }, front)).message,
    ).toBe('识别类型不正确')
    // Text that cannot be read as an address has a message of its own, apart from the one for a
    // picture that is not stored.
    expect((await call(s.app, '/api/config/Ocr', { url: 'not a url', type: '1' }, front)).message).toBe(
      '图片地址不正确',
    )
  })

  it('address lookup from the gazetteer', async () => {
    const shop = await call(s.app, '/api/address/geocodes', { local: '示例市示例区示例路 88 号' }, customer)
    expect(shop.data).toEqual({ lat: 23.1291, lon: 113.2644 })
    // The parameter may also come in the query string with an empty body. It is encoded there
    // because it contains non-ASCII characters.
    const city = await call(
      s.app,
      '/api/address/geocodes?local=' + encodeURIComponent('上海市浦东新区'),
      {},
      customer,
    )
    expect(city.data).toEqual({ lat: 31.2304, lon: 121.4737 })
    // A place the gazetteer does not know fails with a different message from a missing parameter,
    // which the next line checks.
    expect(await call(s.app, '/api/address/geocodes', { local: '火星' }, customer)).toEqual({
      code: 'error',
      message: '解析地址失败',
      data: '',
    })
    expect((await call(s.app, '/api/address/geocodes', {}, customer)).message).toBe('请输入地址')
  })
})
