/*
 * Exercises the points mall, the coupons, bills and cards of the wallet, share rewards and
 * feedback through the HTTP addresses, signed in as one of four demo accounts. Each test calls
 * shop() for a server with demo data and helpers that read stock, points and the latest order
 * anew, so values can be compared before and after an action. An exchange either completes in
 * points or leaves a rest, which settle pays or cancels on the sandbox page. Many expected numbers
 * rest on the demo data: customer c1 starts with 1128 points and c2 with 80. Several tests send
 * requests in parallel to show that stock, coupons and cards are not used twice.
 */
import { describe, expect, it } from 'vitest'
import { issueCoupon } from '../src/wallet/coupons'
import { call, demoShops, form } from './helpers'

/**
 * Tests name an account by its key: c1 and c2 act as customers, front and tech as staff. Of the
 * two staff accounts, front may verify pickup codes and tech is refused.
 */
const PHONES = { c1: '13900000001', c2: '13900000002', front: '13800000001', tech: '13800000003' } as const
type Who = keyof typeof PHONES

const shops = demoShops(PHONES)

/**
 * Adds the mall helpers to the shared demo shop. The destructured api sends a request as the named
 * account; s and db give direct access where an answer would not show enough.
 */
async function shop() {
  const base = await shops.shop()
  const { s, db, api } = base
  // Reads the row from the table, so stock is checked as stored, and throws when no goods have
  // that name.
  const goods = async (name: string) =>
    db.selectFrom('mall_goods').selectAll().where('name', '=', name).executeTakeFirstOrThrow()
  const score = async (who: Who) => (await api(who, '/api/user/getMeData')).data.score as number
  // Takes the first entry, so it counts on the list being newest first: right after an exchange
  // that is the order just made.
  const lastOrder = async (who: Who, way: string) =>
    (await api(who, '/api/mall/getOrderList', { send_way: way })).data[0]
  // The defaults are one piece, no coupon, paid in points and picked up at the store. extra is
  // spread last, so a test overrides just the fields it is about.
  const exchange = async (who: Who, name: string, extra: Record<string, string | number> = {}) =>
    api(who, '/api/mall/createOrder', {
      id: (await goods(name)).id,
      num: 1,
      coupon_id: '',
      pay: 'score',
      send_way: 'store',
      ...extra,
    })
  /** Answers the sandbox payment page as the customer would. */
  const settle = async (prepayid: string, result: 'paid' | 'cancelled') => {
    const page = await s.app.inject({ method: 'GET', url: '/pay/sandbox?prepayid=' + prepayid })
    // The page embeds a secret of 48 hex digits that has to be posted back with the prepayid. If
    // the page has none, the match is null and the helper throws here.
    const secret = /"secret":"([0-9a-f]{48})"/.exec(page.body)![1]
    const res = await s.app.inject({
      method: 'POST',
      url: '/pay/sandbox/confirm',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: form({ prepayid, secret, result }),
    })
    expect(res.json().code).toBe('success')
  }
  return { ...base, goods, score, lastOrder, exchange, settle }
}

describe('mall goods', () => {
  it('lists the goods in pages and shows one in full, with its delivery ways', async () => {
    const { api } = await shop()
    const list = await api('c1', '/api/mall/getList', { source: 'index', page: 1 })
    expect(list.data).toMatchObject({ page: 1, all_page: 1 })
    // Price in points, price in money and stock of each item, in list order. Later tests calculate
    // with these numbers, such as 300 points or 59.00 for the first item, so a change to the demo
    // goods reaches well beyond this test.
    expect(list.data.list.map((g: any) => [g.name, g.money, g.money1, g.save_num])).toEqual([
      ['车载香薰', 300, '59.00', 50],
      ['精致洗车券', 200, '30.00', 999],
      ['玻璃水 2L', 100, '15.00', 30],
      ['行车记录仪', 3000, '399.00', 5],
      ['品牌雨伞', 500, '69.00', 0],
    ])
    // Index 2 is 玻璃水 2L, which can be picked up but not posted; the refusal table below relies on
    // that.
    const m3 = await api('c1', '/api/mall/getGoodsInfo', { id: list.data.list[2].id })
    expect(m3.data).toMatchObject({ type: 1, is_store: true, is_express: false })
    expect(m3.data.banner).toHaveLength(3)
    expect(m3.data.banner[0]).toMatch(/^http:\/\/.*\/upload\/demo\/mall\/m3-banner-1\.png$/)
    expect(m3.data.content.split('\n')).toHaveLength(2)
    // Past the last page the list is empty, while the page number answered is 1 and not the 9
    // asked for.
    expect((await api('c1', '/api/mall/getList', { page: 9 })).data).toMatchObject({ page: 1, list: [] })
    expect((await api('front', '/api/mall/getList', { page: 1 })).code).toBe('error')
  })

  it('reads an empty, malformed or too small page number as the first page', async () => {
    const { api } = await shop()
    // The demo goods fill one page: the first lists them, a later one answers an empty list.
    const cases: Array<[page: string, listed: boolean]> = [
      ['', true],
      ['1', true],
      [' 1 ', true],
      ['0', true],
      ['-2', true],
      ['abc', true],
      ['1.5', true],
      ['2abc', true],
      ['2', false],
      ['9', false],
    ]
    // 2abc must count as malformed: read leniently as 2 it would give the empty second page. The
    // page is part of the compared object so that a failure names the case.
    for (const [page, listed] of cases) {
      const data = (await api('c1', '/api/mall/getList', { page })).data
      expect({ page, listed: data.list.length > 0 }).toEqual({ page, listed })
    }
  })
})

describe('exchange', () => {
  it('a pickup exchange takes the points and the stock and gives a pickup code with its QR picture', async () => {
    const { s, goods, score, lastOrder, exchange } = await shop()
    const env = await exchange('c1', '玻璃水 2L', { num: 2 })
    // The inner code tells how the exchange was settled: score when the points covered it, wx_pay
    // when a rest has to be paid.
    expect(env).toMatchObject({ code: 'success', data: { code: 'score' } })
    // Two pieces at 100 points take 200 of 1128, and the stock goes from 30 to 28.
    expect(await score('c1')).toBe(1128 - 200)
    expect((await goods('玻璃水 2L')).save_num).toBe(28)
    const o = await lastOrder('c1', 'store')
    // The order keeps the total of 200 points for both pieces, not the price of one.
    expect(o).toMatchObject({ status: 20, number: 2, money: 200, status_data: { name: '待自提' } })
    expect(o.code).toMatch(/^\d{6}$/)
    // code_qr is a full address, but inject needs only its path.
    const qr = await s.app.inject({ method: 'GET', url: new URL(o.code_qr).pathname })
    expect(qr.statusCode).toBe(200)
    expect(qr.headers['content-type']).toBe('image/png')
  })

  it("a post exchange goes to the customer's own address and is sent", async () => {
    const { api, lastOrder, exchange } = await shop()
    const addresses = (await api('c1', '/api/mall/getAddressList')).data
    const env = await exchange('c1', '车载香薰', { send_way: 'express', recv_id: addresses[0].id })
    expect(env.code).toBe('success')
    const o = await lastOrder('c1', 'express')
    // A post order covered by points starts at status 30, already with a send code, where a pickup
    // order starts at 20.
    expect(o).toMatchObject({ status: 30, recv_name: '刘先生', recv_phone: '13900000001' })
    expect(o.recv_address).toContain('天河路100号')
    expect(o.send_code).not.toBe('')
    // another customer's address is not one to send to
    const theirs = await exchange('c2', '车载香薰', {
      send_way: 'express',
      recv_id: addresses[0].id,
      pay: 'wx',
    })
    // Someone else's address gets the same answer as no address at all. The request pays in money,
    // so the 80 points of c2 can't be the reason for the refusal.
    expect(theirs).toMatchObject({ code: 'error', message: '请选择收货地址.' })
  })

  // Each row changes the default exchange so that one rule refuses it. Quantities 0 and 1000 lie
  // just outside 1 to 999; as 1000 also exceeds the stock of 50 but gets the quantity message,
  // that limit has to be checked before the stock.
  it.each([
    ['品牌雨伞', {}, '库存不足'],
    ['玻璃水 2L', { send_way: 'express' }, '此商品不支持邮寄!'],
    ['行车记录仪', { send_way: 'store' }, '此商品不支持自提!'],
    ['车载香薰', { send_way: 'express' }, '请选择收货地址.'],
    ['车载香薰', { num: 0 }, '兑换数量不正确'],
    ['车载香薰', { num: 1000 }, '单次最多兑换999件'],
    ['车载香薰', { pay: 'card' }, '请选择支付方式'],
  ])('refuses %s with %j: %s, and takes nothing', async (name, extra, message) => {
    const { goods, score, exchange } = await shop()
    const before = (await goods(name)).save_num
    expect(await exchange('c1', name, extra)).toMatchObject({ code: 'error', message })
    expect(await score('c1')).toBe(1128)
    expect((await goods(name)).save_num).toBe(before)
  })

  it('online goods are delivered at once, whatever way is asked', async () => {
    const { lastOrder, exchange } = await shop()
    expect((await exchange('c1', '精致洗车券', { send_way: 'store' })).code).toBe('success')
    // Store pickup was asked for, but the order is found under online, is finished at once (status
    // 40) and has no pickup code.
    expect(await lastOrder('c1', 'online')).toMatchObject({ status: 40, send_way: 'online', code: '' })
  })

  it('two exchanges of the last piece at once: one wins, the stock stays at zero', async () => {
    const { db, goods, score, exchange } = await shop()
    const id = (await goods('车载香薰')).id
    const count = async () =>
      (await db.selectFrom('mall_orders').select('id').where('goods_id', '=', id).execute()).length
    // Counted beforehand, so that orders already in the demo data don't matter.
    const before = await count()
    await db.updateTable('mall_goods').set({ save_num: 1 }).where('id', '=', id).execute()
    // Two requests come from the same customer in points and one from another in money, so the
    // last piece has to be guarded across customers and ways of paying.
    const answers = await Promise.all([
      exchange('c1', '车载香薰'),
      exchange('c1', '车载香薰'),
      exchange('c2', '车载香薰', { pay: 'wx' }),
    ])
    // Which request wins is left open, so the answers are counted by result instead of by
    // position.
    expect(answers.filter((a) => a.code === 'success')).toHaveLength(1)
    expect(answers.filter((a) => a.message === '库存不足')).toHaveLength(2)
    expect((await goods('车载香薰')).save_num).toBe(0)
    expect(await count()).toBe(before + 1)
    // c1 has spent nothing if c2 won and 300 if one of its own requests did. 600 would mean that a
    // losing request kept its points.
    const c1Spent = 1128 - (await score('c1'))
    expect([0, 300]).toContain(c1Spent)
  })

  it('points that do not suffice leave a rest for the payment provider; cancelling gives everything back', async () => {
    const { api, goods, score, lastOrder, exchange, settle } = await shop()
    const env = await exchange('c2', '车载香薰')
    expect(env.data).toMatchObject({ code: 'wx_pay' })
    // The 80 points of c2 are taken at once towards the price of 300, which leaves 220 to pay.
    expect(await score('c2')).toBe(0)
    // The piece is held back while the payment is open: 50 becomes 49 before any money has
    // arrived.
    expect((await goods('车载香薰')).save_num).toBe(49)
    expect(await lastOrder('c2', 'store')).toMatchObject({ status: 10, status_data: { name: '待支付' } })
    // the rest of 220 points at the list price: 220 × 59.00 / 300, rounded up to a cent
    const pay = await api('c2', '/api/pay/query', { prepayid: env.data.data.prepayId })
    // Worked out, 220 × 59.00 is 12980, and divided by 300 that gives 43.266…, hence 43.27.
    expect(pay.data).toMatchObject({ status: 'open', amount: '43.27' })
    await settle(env.data.data.prepayId, 'cancelled')
    expect(await lastOrder('c2', 'store')).toMatchObject({ status: 50, status_data: { name: '已取消' } })
    expect(await score('c2')).toBe(80)
    expect((await goods('车载香薰')).save_num).toBe(50)
    // a second look settles nothing twice
    await lastOrder('c2', 'store')
    // Giving back a second time would show here as 160 points, and as 51 pieces on the next line.
    expect(await score('c2')).toBe(80)
    expect((await goods('车载香薰')).save_num).toBe(50)
  })

  it('a paid rest moves the order on; "wx" pays the whole value in money', async () => {
    const { api, score, lastOrder, exchange, settle } = await shop()
    const env = await exchange('c1', '行车记录仪', {
      pay: 'wx',
      send_way: 'express',
      recv_id: (await api('c1', '/api/mall/getAddressInfo')).data.id,
    })
    // c1 has points to spare, yet paying with wx touches none of them, so the amount to pay is the
    // full list price.
    expect(await score('c1')).toBe(1128)
    expect((await api('c1', '/api/pay/query', { prepayid: env.data.data.prepayId })).data.amount).toBe(
      '399.00',
    )
    await settle(env.data.data.prepayId, 'paid')
    // Once paid, a post order moves to status 30, the same state as one settled in points.
    expect(await lastOrder('c1', 'express')).toMatchObject({ status: 30, status_data: { name: '待收货' } })
  })
})

describe('pickup codes', () => {
  it('the front desk verifies a code once; the order is then in its verified list', async () => {
    const { api, lastOrder, exchange } = await shop()
    await exchange('c1', '玻璃水 2L')
    const o = await lastOrder('c1', 'store')
    // The customer and the technician are refused first, then the front desk succeeds with the
    // same code, so a refused attempt must not use it up.
    expect((await api('c1', '/api/mall/checkCode', { code: o.code })).code).toBe('error')
    expect((await api('tech', '/api/mall/checkCode', { code: o.code })).code).toBe('error')
    expect(await api('front', '/api/mall/checkCode', { code: o.code })).toMatchObject({ code: 'success' })
    expect(await api('front', '/api/mall/checkCode', { code: o.code })).toMatchObject({
      code: 'error',
      message: '该提货码已核销',
    })
    const after = (await api('c1', '/api/mall/getOrderInfo', { id: o.id })).data
    expect(after).toMatchObject({ status: 40, status_data: { name: '已完成' } })
    // For a pickup, handing over and finishing are one moment, so both times are equal.
    expect(after.send_time).toBe(after.finish_time)
    // The day is cut from the server's own timestamp, so the filter below does not depend on the
    // clock or time zone of the test.
    const today = after.send_time.slice(0, 10)
    const list = (await api('front', '/api/mall/getOrderList', { source: 'check', check_time: today })).data
    expect(list[0]).toMatchObject({ id: o.id, user: { name: '刘先生', phone: '13900000001' }, number: 1 })
    expect(list.map((x: any) => x.user.phone)).toContain('13900000002') // the demo order verified today
    const all = (await api('front', '/api/mall/getOrderList', { source: 'check', check_time: '' })).data
    expect(all.length).toBe(list.length + 1) // and the one verified days ago
    expect(
      (await api('front', '/api/mall/getOrderList', { source: 'check', check_time: '2020-01-01' })).data,
    ).toEqual([])
  })

  // Issued codes are six digits, so 000000x can't match one. The last row needs the demo order
  // with code 502913 to be already verified.
  it.each([
    ['000000x', '提货码不存在'],
    ['', '请扫描提货码'],
    ['502913', '该提货码已核销'],
  ])('refuses the code %j: %s', async (code, message) => {
    const { api } = await shop()
    expect(await api('front', '/api/mall/checkCode', { code })).toMatchObject({ code: 'error', message })
  })

  it('an order whose rest is not paid cannot be picked up', async () => {
    const { api, lastOrder, exchange } = await shop()
    // The 80 points of c2 don't cover 300, so the order stays at waiting for payment.
    await exchange('c2', '车载香薰')
    const o = await lastOrder('c2', 'store')
    expect(await api('front', '/api/mall/checkCode', { code: o.code })).toMatchObject({
      code: 'error',
      message: '该订单当前不能核销',
    })
  })
})

describe('receipt and rating', () => {
  it('confirms receipt of a sent order, then rates it once', async () => {
    const { db, api } = await shop()
    // Looks for a demo order that was sent but not yet received; status 30 is the state from which
    // receipt can be confirmed.
    const sent = (await api('c1', '/api/mall/getOrderList', { send_way: 'express' })).data.find(
      (o: any) => o.status === 30,
    )
    expect(sent.send_code).toBe('YD0000000001')
    // Rating comes after receipt, so the order of steps in this test matters: the same rating is
    // accepted further down once the order is finished.
    expect(
      (await api('c1', '/api/mall/commentOrder', { id: sent.id, score: 5, content: '', images: '' })).message,
    ).toBe('订单完成后才能评价')
    // Another customer's order is answered as one that does not exist, which doesn't give away
    // that the id is in use.
    expect((await api('c2', '/api/mall/operateOrder', { id: sent.id, type: 'finish' })).message).toBe(
      '订单不存在',
    )
    expect((await api('c1', '/api/mall/operateOrder', { id: sent.id, type: 'finish' })).code).toBe('success')
    expect((await api('c1', '/api/mall/operateOrder', { id: sent.id, type: 'finish' })).message).toBe(
      '该订单当前不能确认收货',
    )
    // 0 and 6 lie just outside the range of 1 to 5, and x is not a number.
    for (const [score, message] of [
      ['0', '评分须为1到5'],
      ['6', '评分须为1到5'],
      ['x', '评分须为1到5'],
    ]) {
      expect(
        (await api('c1', '/api/mall/commentOrder', { id: sent.id, score, content: '', images: '' })).message,
      ).toBe(message)
    }
    // The score of 4 is valid, so the text of 501 characters is what gets refused.
    expect(
      (
        await api('c1', '/api/mall/commentOrder', {
          id: sent.id,
          score: 4,
          content: 'x'.repeat(501),
          images: '',
        })
      ).code,
    ).toBe('error')
    expect(
      (await api('c1', '/api/mall/commentOrder', { id: sent.id, score: 4, content: '', images: '' })).code,
    ).toBe('success')
    expect(
      (await api('c1', '/api/mall/commentOrder', { id: sent.id, score: 3, content: '', images: '' })).message,
    ).toBe('该订单已评价')
    const rated = (await api('c1', '/api/mall/getOrderInfo', { id: sent.id })).data
    expect(rated.comment_time).not.toBe('')
    const comments = await db
      .selectFrom('mall_comments')
      .selectAll()
      .where('order_id', '=', sent.id)
      .execute()
    // One row with score 4 shows that neither the refused attempts nor the second rating of 3 was
    // stored.
    expect(comments.map((c) => c.score)).toEqual([4])
  })
})

describe('addresses', () => {
  it('a customer keeps their own addresses; one default at a time', async () => {
    const { api } = await shop()
    const mine = (await api('c1', '/api/mall/getAddressList')).data
    // The default address comes first in the list; the check after the switch relies on the same
    // order.
    expect(mine.map((a: any) => [a.address, a.is_default])).toEqual([
      ['天河路100号', 1],
      ['新港中路200号', 0],
    ])
    const fields = {
      name: '陈女士',
      sex: 2,
      phone: '13900000002',
      province: '广东省',
      city: '广州市',
      area: '越秀区',
      address: '北京路1号',
      info: '2楼',
      is_default: 1,
    }
    expect((await api('c2', '/api/mall/saveAddress', fields)).code).toBe('success')
    // Called without an id, getAddressInfo answers the default address, here the one just saved.
    expect((await api('c2', '/api/mall/getAddressInfo')).data).toMatchObject({
      address: '北京路1号',
      sex: 2,
      is_default: 1,
    })
    // another customer's address can be neither read, changed nor deleted
    expect((await api('c2', '/api/mall/getAddressInfo', { id: mine[0].id })).message).toBe('地址不存在')
    // The valid fields of c2 are combined with an address id of c1, so ownership is the only thing
    // wrong with the request.
    expect((await api('c2', '/api/mall/saveAddress', { ...fields, id: mine[0].id })).message).toBe(
      '地址不存在',
    )
    expect((await api('c2', '/api/mall/deleteAddress', { id: mine[0].id })).message).toBe('地址不存在')
    // making the second one default clears the first
    expect(
      (
        await api('c1', '/api/mall/saveAddress', {
          ...(await api('c1', '/api/mall/getAddressInfo', { id: mine[1].id })).data,
          is_default: 1,
        })
      ).code,
    ).toBe('success')
    // Setting the new default has to clear the old one in the same save: 200号 now has 1 and moves
    // to the top, 100号 drops to 0.
    expect(
      (await api('c1', '/api/mall/getAddressList')).data.map((a: any) => [a.address, a.is_default]),
    ).toEqual([
      ['新港中路200号', 1],
      ['天河路100号', 0],
    ])
    expect((await api('c1', '/api/mall/deleteAddress', { id: mine[0].id })).code).toBe('success')
    expect((await api('c1', '/api/mall/getAddressList')).data).toHaveLength(1)
  })

  // Each row empties one field of an address. An empty address field gets the message about the
  // region, and an empty info field the one about the detailed address.
  it.each([
    [{ name: '' }, '请输入联系人'],
    [{ sex: '' }, '请选择性别'],
    [{ phone: '' }, '请输入手机号'],
    [{ address: '' }, '请选择所在地区'],
    [{ info: '' }, '请输入详细地址'],
  ])('refuses %j: %s', async (change, message) => {
    const { api } = await shop()
    // change is spread last, so it replaces the filled-in value of the field under test.
    const fields = { name: '刘', sex: 1, phone: '139', address: 'a', info: 'b', is_default: 0, ...change }
    expect(await api('c1', '/api/mall/saveAddress', fields)).toMatchObject({ code: 'error', message })
  })
})

describe('sharing and feedback', () => {
  it('serves a share QR picture and rewards its owner when someone registers through it', async () => {
    const { s, api, score } = await shop()
    const qr = (await api('c1', '/api/user/getShareQr')).data.url
    // Asking again must give the same address, so a picture that was already shared stays the
    // current one.
    expect((await api('c1', '/api/user/getShareQr')).data.url).toBe(qr)
    expect((await s.app.inject({ method: 'GET', url: new URL(qr).pathname })).headers['content-type']).toBe(
      'image/png',
    )
    // The answer holds only the address of a picture, so the code itself is read from the table.
    const code = (await s.app.services.db.selectFrom('share_codes').select('code').executeTakeFirstOrThrow())
      .code
    await call(s.app, '/api/login/getSmsCode', { phone: '13700000001', type: 'register' })
    const sms = (await s.app.smsOutbox()).at(-1)!
    const reg = await call(s.app, '/api/login/checkSmsCode', {
      phone: '13700000001',
      type: 'register',
      code: sms.code,
      password: 'pass1234',
      share: code,
    })
    expect(reg.code).toBe('success')
    // The owner gets 100 points as soon as the friend has registered: 1128 becomes 1228.
    expect(await score('c1')).toBe(1128 + 100)
    const list = (await api('c1', '/api/user/getShareList')).data
    // Newest first: the top entry is this registration, and the two below come from the demo data.
    expect(list.map((e: any) => [e.name, e.num])).toEqual([
      ['邀请好友注册', 100],
      ['好友首单奖励', 50],
      ['邀请好友注册', 100],
    ])
  })

  it('keeps feedback and answers the message the app shows', async () => {
    const { s, api } = await shop()
    expect((await api('c1', '/api/user/addFeedback', { content: '', contact: '', images: '' })).code).toBe(
      'error',
    )
    const env = await api('c1', '/api/user/addFeedback', { content: '洗车排队太久', contact: '', images: '' })
    expect(env).toMatchObject({ code: 'success', message: '提交成功，感谢您的反馈!' })
    expect(
      (await api('c1', '/api/user/addFeedback', { content: 'x', images: '/upload/none.png' })).message,
    ).toBe('图片无效,请重新上传')
    // Three requests were sent and one row is expected: the empty text and the unknown picture
    // must leave nothing behind.
    const rows = await s.app.services.db.selectFrom('feedback').selectAll().execute()
    expect(rows.map((r) => [r.content, r.contact])).toEqual([['洗车排队太久', '']])
  })
})

describe('coupons in the exchange', () => {
  // Lists the mall coupons the account can use for the goods with id 1. An empty answer means the
  // coupon is spent or held by an open order.
  const mallCoupon = async (api: Awaited<ReturnType<typeof shop>>['api'], who: Who) =>
    (await api(who, '/api/user/getCouponList', { mall_goods_id: 1, status: 1 })).data

  it('takes a mall coupon off the points, books the points bill and uses the coupon once', async () => {
    const { api, score, exchange } = await shop()
    const [ck3] = await mallCoupon(api, 'c1')
    expect(ck3).toMatchObject({
      name: '商城满50减5',
      condition: '50.00',
      coupon: { money: '5.00', way: '0' },
    })
    expect((await exchange('c1', '车载香薰', { coupon_id: ck3.id })).code).toBe('success')
    // The coupon's 5.00 takes 5 off the price in points: 300 − 5 = 295, so 1128 becomes 833. The
    // bill below shows the same 295.
    expect(await score('c1')).toBe(1128 - 295)
    const bill = (await api('c1', '/api/user/getScoreBill')).data
    expect(bill[0]).toMatchObject({ name: '积分兑换 车载香薰', change: -295 })
    expect(await mallCoupon(api, 'c1')).toEqual([])
    expect(await exchange('c1', '车载香薰', { coupon_id: ck3.id })).toMatchObject({
      code: 'error',
      message: '优惠券不可用',
    })
    // an order coupon is not a mall coupon, and another customer's is not theirs
    const orderCoupon = (await api('c1', '/api/user/getCouponList', { index: 1 })).data.find(
      (c: any) => c.name === '满200减20',
    )
    // This coupon does belong to c1, so the refusal comes from its kind. The points are checked
    // again below, as neither refusal may cost any.
    expect((await exchange('c1', '车载香薰', { coupon_id: orderCoupon.id })).message).toBe('优惠券不可用')
    expect(await score('c1')).toBe(1128 - 295)
  })

  it('refuses a coupon whose condition the goods amount does not meet', async () => {
    const { db, api, exchange } = await shop()
    // Lowers the price from 100 to 40 points so that the condition of 50 falls between one piece
    // and two: 40 is refused, while 80 passes.
    await db.updateTable('mall_goods').set({ money: 40 }).where('name', '=', '玻璃水 2L').execute()
    const [ck3] = await mallCoupon(api, 'c1')
    expect((await exchange('c1', '玻璃水 2L', { coupon_id: ck3.id })).message).toBe('未满足优惠券使用条件')
    // The condition looks at the total for all pieces, and the refused attempt before has left the
    // coupon usable.
    expect((await exchange('c1', '玻璃水 2L', { coupon_id: ck3.id, num: 2 })).code).toBe('success')
  })

  it('two exchanges with one coupon at once: one uses it, the other is refused and takes nothing', async () => {
    const { api, score, goods, exchange } = await shop()
    const [ck3] = await mallCoupon(api, 'c1')
    const answers = await Promise.all([1, 2].map(() => exchange('c1', '车载香薰', { coupon_id: ck3.id })))
    // Sorted because either request may win; what counts is that one succeeds and one fails.
    expect(answers.map((a) => a.code).sort()).toEqual(['error', 'success'])
    // 295 is taken once and one piece leaves the stock, so the losing request must undo or never
    // begin its own deductions.
    expect(await score('c1')).toBe(1128 - 295)
    expect((await goods('车载香薰')).save_num).toBe(49)
  })

  it('a cancelled rest payment gives the coupon back', async () => {
    const { db, api, score, exchange, settle, lastOrder } = await shop()
    // issueCoupon is given a customer id, which differs from the phone the tests use, so it is
    // looked up through the account.
    const c2 = (
      await db
        .selectFrom('customers')
        .innerJoin('accounts', 'accounts.id', 'customers.account_id')
        .select('customers.id')
        .where('phone', '=', '13900000002')
        .executeTakeFirstOrThrow()
    ).id
    const kind = (
      await db.selectFrom('coupon_kinds').select('id').where('type', '=', 'mall').executeTakeFirstOrThrow()
    ).id
    // An expiry date far ahead keeps the coupon usable whenever the test runs.
    await issueCoupon(db, c2, kind, { overtime: '2099-12-31' })
    const [coupon] = await mallCoupon(api, 'c2')
    // Even with 5 off, 295 points are more than the 80 that c2 has, so a payment stays open.
    const env = await exchange('c2', '车载香薰', { coupon_id: coupon.id })
    expect(env.data.code).toBe('wx_pay')
    // The coupon is held from the exchange on, before anything is paid, so it can't be used for a
    // second order meanwhile.
    expect(await mallCoupon(api, 'c2')).toEqual([])
    await settle(env.data.data.prepayId, 'cancelled')
    expect((await lastOrder('c2', 'store')).status).toBe(50)
    // The same coupon comes back under its old id; no new one is issued in its place.
    expect((await mallCoupon(api, 'c2')).map((c: any) => c.id)).toEqual([coupon.id])
    expect(await score('c2')).toBe(80)
    const bill = (await api('c2', '/api/user/getScoreBill')).data
    // Newest first: the refund is booked as an entry of its own, and the deduction stays in the
    // bill.
    expect(bill.slice(0, 2).map((e: any) => [e.name, e.change])).toEqual([
      ['积分退还 车载香薰', 80],
      ['积分兑换 车载香薰', -80],
    ])
  })

  it('online goods put their coupon into the wallet', async () => {
    const { api, exchange } = await shop()
    const before = (await api('c1', '/api/user/getCouponList', { index: 1 })).data.length
    expect((await exchange('c1', '精致洗车券', { num: 2 })).code).toBe('success')
    const after = (await api('c1', '/api/user/getCouponList', { index: 1 })).data
    // Each piece of the online goods adds a coupon, so a quantity of 2 adds two.
    expect(after.length).toBe(before + 2)
    // The two new coupons join at least one of the same name that c1 held before.
    expect(after.filter((c: any) => c.name === '洗车立减10元').length).toBeGreaterThanOrEqual(3)
  })
})

describe('wallet', () => {
  it('lists bills, coupons and cards by their state tab', async () => {
    const { api } = await shop()
    const money = (await api('c1', '/api/user/getMoneyBill')).data
    expect(money.map((e: any) => e.change)).toEqual(['-300.00', '500.00'])
    const tabs = await Promise.all(
      ['0', '1', '2'].map((index) => api('c1', '/api/user/getCouponList', { index })),
    )
    const [all, usable, gone] = tabs.map((t) => t.data.length)
    // The tabs are all, usable and gone, so the last two have to add up to the first: 4 + 2 = 6.
    // The cards below follow the same rule with 2 + 1 = 3.
    expect([all, usable, gone]).toEqual([6, 4, 2])
    const cards = await Promise.all(
      ['0', '1', '2'].map((index) => api('c1', '/api/user/getCardList', { index })),
    )
    expect(cards.map((c) => c.data.length)).toEqual([3, 2, 1])
    const me = (await api('c1', '/api/user/getMeData')).data
    // The counts on the profile are those of the usable tabs, not of everything the customer has
    // had.
    expect([me.coupon, me.card]).toEqual([4, 2])
    expect(
      (await api('c2', '/api/user/getCardList', { index: 0 })).data.map((c: any) => c.source_id),
    ).not.toContain('0')
  })
})

describe('card transfers', () => {
  // Adds three card ids to the shop: an untouched and a used card of c1 and an untouched one of
  // c2.
  async function cards() {
    const t = await shop()
    // Finds a card by its owner's phone and its number of uses, leaving out deleted ones. It
    // throws when the demo data has no such card, so a missing card can't pass as a refused
    // transfer.
    const card = async (phone: string, use: number) =>
      (
        await t.db
          .selectFrom('customer_cards')
          .innerJoin('customers', 'customers.id', 'customer_cards.customer_id')
          .innerJoin('accounts', 'accounts.id', 'customers.account_id')
          .select('customer_cards.id')
          .where('accounts.phone', '=', phone)
          .where('customer_cards.use_num', '=', use)
          .where('customer_cards.deleted_time', 'is', null)
          .executeTakeFirstOrThrow()
      ).id
    return {
      ...t,
      untouched: await card('13900000001', 0),
      used: await card('13900000001', 3),
      theirs: await card('13900000002', 0),
    }
  }

  it('moves an untouched card to a registered customer once, recorded on both sides', async () => {
    const { api, untouched } = await cards()
    const before = (await api('c2', '/api/user/getCardList', { index: 0 })).data.length
    expect(await api('c1', '/api/user/cardTransfer', { id: untouched, phone: '13900000002' })).toMatchObject({
      code: 'success',
    })
    // The identical request again: c1 has given the card away and can no longer transfer it.
    expect(await api('c1', '/api/user/cardTransfer', { id: untouched, phone: '13900000002' })).toMatchObject({
      code: 'error',
      message: '该次卡不能转让',
    })
    expect((await api('c1', '/api/user/getCardList', { index: 0 })).data.map((c: any) => c.id)).not.toContain(
      untouched,
    )
    const received = (await api('c2', '/api/user/getCardList', { index: 0 })).data
    expect(received.length).toBe(before + 1)
    // The receiver gets a card with an id of its own, and source_id names the card it came from,
    // as a string.
    expect(received[0]).toMatchObject({
      card: { name: '小保养2次卡' },
      use_num: 0,
      source_id: String(untouched),
    })
    const records = (await api('c1', '/api/user/getCardTransferRecode')).data
    expect(records[0]).toMatchObject({ card_name: '小保养2次卡', to: { phone: '13900000002' } })
    // One record was in the demo data and this transfer adds the second; the refused repeat adds
    // none.
    expect(records).toHaveLength(2)
  })

  // The which column names a key of the object from cards(). The first two rows fail on the card,
  // since it is partly used or belongs to someone else; the third on the account sending it; the
  // rest on the phone number.
  it.each([
    ['c1', 'used', '13900000002', '该次卡不能转让'],
    ['c1', 'theirs', '13900000002', '该次卡不能转让'],
    ['c2', 'theirs', '13900000001', '当前账号不能转让次卡'],
    ['c1', 'untouched', '13700000009', '该手机号未注册'],
    ['c1', 'untouched', '13900000004', '该手机号未注册'],
    ['c1', 'untouched', '13900000001', '不能转让给自己'],
    ['c1', 'untouched', '1390000', '请输入正确的手机号'],
  ] as const)('%s transferring the %s card to %s: %s', async (who, which, phone, message) => {
    const t = await cards()
    expect(await t.api(who, '/api/user/cardTransfer', { id: t[which], phone })).toMatchObject({
      code: 'error',
      message,
    })
    // The records of c1 still hold just the one from the demo data, so the refused transfer was
    // not recorded there.
    expect((await t.api('c1', '/api/user/getCardTransferRecode')).data).toHaveLength(1)
  })

  it('two transfers of one card at once: one goes through', async () => {
    const { api, untouched } = await cards()
    const answers = await Promise.all(
      [1, 2].map(() => api('c1', '/api/user/cardTransfer', { id: untouched, phone: '13900000002' })),
    )
    expect(answers.map((a) => a.code).sort()).toEqual(['error', 'success'])
    // The demo record plus one: the losing request must not leave a record either.
    expect((await api('c1', '/api/user/getCardTransferRecode')).data).toHaveLength(2)
  })
})
