/*
 * Reads orders through the HTTP interface as each kind of user and checks what comes back: lists,
 * tabs and counts, search, the detail record with its buttons, the insurance summary, and
 * refusals. One server with the demo data is started for the whole run, and `beforeAll` logs every
 * account in once, keeping the sessions in `as`. The expected numbers are those of the demo data
 * as loaded, so the cases depend on none of them changing an order. Calls to endpoints that would
 * change one are made only by callers who must be refused.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Services } from '../src/services'
import { call, login, orderIdOf, startServer, type Session, type TestServer } from './helpers'

let s: TestServer
let db: Services['db']
/**
 * Filled in `beforeAll` under the keys of PHONES, so it can be read inside a test but not while
 * the test tables are being built; those pass the key as a string instead.
 */
const as: Record<string, Session> = {}

const PHONES = {
  front: '13800000001',
  supervisor: '13800000002',
  tech: '13800000003',
  tech2: '13800000013',
  insurer: '13800000004',
  warehouse: '13800000005',
  c1: '13900000001',
  c2: '13900000002',
  company: '13900000003',
}

beforeAll(async () => {
  s = await startServer()
  db = (s.app as unknown as { services: Services }).services.db
  for (const [k, phone] of Object.entries(PHONES)) as[k] = await login(s.app, phone)
})
afterAll(() => s.close())

/**
 * Orders are named by the last four digits of their code: '1002' is the order whose code ends in
 * 001002.
 */
const idOf = (key: string) => orderIdOf(s.app, key)

/**
 * Turns list entries into the last four digits of their order codes. The result is sorted, so it
 * says nothing about the order of the list, and an id listed twice still gives one code because
 * the query returns each order once.
 */
async function codesOf(list: Array<{ id: number }>): Promise<string[]> {
  // An empty `in ()` is not valid SQL on every engine, so an empty list is answered without a
  // query.
  if (!list.length) return []
  const rows = await db
    .selectFrom('orders')
    .select('order_code')
    .where(
      'id',
      'in',
      list.map((o) => o.id),
    )
    .execute()
  return rows.map((r) => r.order_code.slice(-4)).sort()
}

/**
 * `params` is spread last, so a case can replace the default tab 0; the role sent is the one in
 * that user's session.
 */
const list = (who: string, params: Record<string, string | number> = {}, path = '/api/order/getOrderList') =>
  call(s.app, path, { role: as[who].role, index: 0, ...params }, as[who])

const info = (who: string, id: number) => call(s.app, '/api/order/getOrderInfo', { id }, as[who])

describe('order list', () => {
  // The front desk sees 22 orders, which makes pages of 10, 10 and 2, hence `all_page` 3.
  it('pages of ten, newest first, with all_page and a clamped page beyond the end', async () => {
    const first = await list('front', { page: 1 })
    expect(first.code).toBe('success')
    expect(first.data).toMatchObject({ page: 1, all_page: 3 })
    expect(first.data.list).toHaveLength(10)
    const times = first.data.list.map((o: any) => o.create_time)
    // The times are fixed-width text, so sorting them as strings sorts them by time; reversed,
    // that has to equal the list as received.
    expect([...times].sort().reverse()).toEqual(times)

    // the pager of the order tab puts the page into the address as well
    const third = await list('front', { page: 3 }, '/api/order/getOrderList?page=3')
    expect(third.data).toMatchObject({ page: 3, all_page: 3 })
    expect(third.data.list).toHaveLength(2)
    // Here the page is only in the address, so this fails if the server reads it from the body
    // alone.
    const onlyQuery = await call(s.app, '/api/order/getOrderList?page=2', { role: 1, index: 0 }, as.front)
    expect(onlyQuery.data.page).toBe(2)

    // Page 9 is reported as 3, yet the list is empty and does not repeat page 3, so a pager that
    // loads further pages adds no duplicates.
    const beyond = await list('front', { page: 9 })
    expect(beyond.data).toMatchObject({ page: 3, all_page: 3, list: [] })
    // 10 + 2 = 12 distinct ids shows that the first and last pages do not overlap.
    const ids = new Set([...first.data.list, ...third.data.list].map((o: any) => o.id))
    expect(ids.size).toBe(12)
  })

  it('list entries carry what the order tab and the search draw', async () => {
    // Tab 6 of the front desk is 待结算, counted from 全部 as 0. It holds two orders, so the entry is
    // picked by its plate.
    const { data } = await list('front', { index: 6 })
    const entry = data.list.find((o: any) => o.car.code === '粤B88888')
    expect(entry).toMatchObject({
      status: 70,
      status_data: { name: '待结算', remark: '请完成结算' },
      car: { code: '粤B88888', name: '特斯拉 Model 3 2021款', is_leave: 1 },
      detail: { pay_type_name: { name: '出险', info: [] } },
    })
    expect(entry.car.icon).toMatch(/^http:\/\/.+\/upload\/demo\/car-tesla\.png$/)
    expect(entry.create_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  })

  // Names and numbers pair up by position, and that position is the `index` sent to open the tab.
  // The first number is the total, not the sum of the others: for tech the tabs give 1 + 1 + 0 + 8
  // = 10 over 9 orders, so an order can be counted under two tabs, while the supervisor's give 21
  // of 22.
  it.each<[string, string[], number[]]>([
    [
      'front',
      ['全部', '待定损', '待报价', '待确认', '待派单', '维修中', '待结算', '已完成'],
      [22, 1, 2, 1, 1, 2, 2, 13],
    ],
    ['supervisor', ['全部', '待报价', '待派单', '维修中', '待验收', '已完工'], [22, 2, 1, 2, 1, 15]],
    ['tech', ['全部', '待开工', '维修中', '待验收', '已完成'], [9, 1, 1, 0, 8]],
    ['tech2', ['全部', '待开工', '维修中', '待验收', '已完成'], [7, 0, 1, 1, 6]],
    ['insurer', ['全部', '待定损', '维修中', '待结算', '已完成'], [4, 1, 1, 1, 1]],
    ['c1', ['全部', '待确认', '维修中', '待支付', '已完成'], [13, 1, 3, 1, 8]],
    ['c2', ['全部', '待确认', '维修中', '待支付', '已完成'], [9, 0, 3, 1, 5]],
  ])('%s sees its own tabs and counts', async (who, names, nums) => {
    const { data } = await list(who)
    expect(data.nav.map((t: any) => t.name)).toEqual(names)
    expect(data.nav.map((t: any) => t.num)).toEqual(nums)
    // each tab's list holds as many orders as its count says
    for (const [index, num] of nums.entries()) {
      const tab = await list(who, { index, page: 1 })
      // An empty tab still reports one page: 0 orders give `max(1, 0)` = 1, and 13 orders give 2.
      expect(tab.data.all_page).toBe(Math.max(1, Math.ceil(num / 10)))
      expect(tab.data.list.length).toBe(Math.min(10, num))
    }
  })

  it('a technician sees only orders holding their items; a customer only their vehicles; an insurer only claims', async () => {
    const tech = await list('tech2', { index: 0 })
    // Only membership is checked here, because the technician has further orders that do not
    // matter to the rule.
    expect(await codesOf(tech.data.list)).toEqual(expect.arrayContaining(['1004', '1010']))
    expect(await codesOf(tech.data.list)).not.toContain('1001')

    const c1 = (await list('c1', { index: 3 })).data.list
    expect(await codesOf(c1)).toEqual(['1002'])
    const c2 = (await list('c2', { index: 3 })).data.list
    expect(await codesOf(c2)).toEqual(['1007'])

    const insurer = await list('insurer')
    expect(await codesOf(insurer.data.list)).toEqual(['1005', '1006', '1007', '1012'])
    // `status` filters independently of the tabs: it gives two orders here, although this
    // insurer's 待结算 tab counts only one.
    const stats = await list('insurer', { status: 70 })
    expect(await codesOf(stats.data.list)).toEqual(['1007', '1012'])
  })

  it('a company account sees its company vehicles', async () => {
    const { data } = await list('company')
    const plates = new Set(data.list.map((o: any) => o.car.code))
    // The two vehicles are found under different owners in the search cases below, so the company
    // link has to widen the view beyond a single owner.
    expect(plates).toEqual(new Set(['粤A66666', '粤A54321']))
  })

  // Each row brings its own check, given both the order codes and the plates, and uses the one
  // that fits. Plates are compared as sets since a vehicle can have several orders. A '%' treated
  // as a wildcard would match everything, so finding nothing proves it is taken literally.
  it.each<[string, string, (codes: string[], plates: string[]) => void]>([
    [
      'plate, typed in lower case',
      '粤a6666',
      (_c, plates) => expect(new Set(plates)).toEqual(new Set(['粤A66666'])),
    ],
    [
      'owner name',
      '陈女士',
      (_c, plates) => expect(new Set(plates)).toEqual(new Set(['粤A66666', '粤B88888'])),
    ],
    [
      'owner phone',
      '13900000001',
      (_c, plates) => expect(new Set(plates)).toEqual(new Set(['粤A12345', '粤A54321'])),
    ],
    ['order number', '1008', (codes) => expect(codes).toEqual(['1008'])],
    ['pattern characters taken literally', '%', (codes) => expect(codes).toEqual([])],
  ])('search by %s', async (_label, text, check) => {
    const { data } = await call(
      s.app,
      '/api/order/getOrderList',
      { page: 1, role: 1, index: 0, text },
      as.front,
    )
    // The remaining pages are fetched too, since matches can exceed ten (c1 alone has 13 orders)
    // and a plate might first appear on a later page.
    let all = data.list
    for (let p = 2; p <= data.all_page; p++) {
      all = all.concat(
        (await call(s.app, '/api/order/getOrderList', { page: p, role: 1, index: 0, text }, as.front)).data
          .list,
      )
    }
    check(
      await codesOf(all),
      all.map((o: any) => o.car.code),
    )
  })

  it('the history of a vehicle lists all its orders whatever the tab', async () => {
    const car = await db
      .selectFrom('vehicles')
      .select('id')
      .where('code', '=', '粤A66666')
      .executeTakeFirstOrThrow()
    const { data } = await call(
      s.app,
      '/api/order/getOrderList',
      { car_id: car.id, page: 1, index: 4 },
      as.front,
    )
    // Tab 4, 待派单, counts a single order for the front desk, so six entries show that `car_id`
    // makes the server disregard `index`.
    expect(data.list).toHaveLength(6)
    expect(new Set(data.list.map((o: any) => o.car.code))).toEqual(new Set(['粤A66666']))
    // a customer's history is still only their own
    const other = await call(s.app, '/api/order/getOrderList', { car_id: car.id, page: 1 }, as.c1)
    // Someone else's vehicle gives an ordinary empty page, not an error.
    expect(other.data).toMatchObject({ page: 1, all_page: 1, list: [] })
  })
})

describe('order detail', () => {
  it('holds the record the detail screen reads', async () => {
    const { code, data } = await info('front', await idOf('1002'))
    expect(code).toBe('success')
    // An unpaid order has '' for `pay_time` and '0.00' for `pay_money`, never null. Amounts are
    // strings with two decimals, and some flags and ids are strings as well, such as `firm_id` '0'
    // and `is_item` '1', so a change of type fails here.
    expect(data).toMatchObject({
      status: 70,
      fix_remark: '刹车有异响',
      is_original: 1,
      pay_time: '',
      money: '828.00',
      pay_money: '0.00',
      pay_type: 1,
      create_admin: { name: '前台小周', phone: '13800000001' },
      car: { code: '粤A12345', is_leave: 0, type_name: '个人', firm_id: '0' },
      btns: [{ name: '减免' }, { name: '收款' }],
    })
    expect(data.order_code).toMatch(/^GD\d{8}001002$/)
    expect(data.list.upkeep).toHaveLength(1)
    expect(data.list.serve).toHaveLength(1)
    expect(data.list.after_sale).toEqual([])
    expect(data.list.fix[0]).toMatchObject({
      status: 5,
      money: '500.00',
      base_num: 1,
      base_money: '120.00',
      goods_data: { name: '更换前刹车片', remark: '含刹车盘检查' },
      admin_list: [{ name: '张师傅', phone: '13800000003', type: 1 }],
      is_item: '1',
    })
    expect(data.list.fix[0].goods_data.icon).toMatch(/^http.+\/upload\/demo\/goods-fix\.png$/)
    // Without a notice the field is left out altogether instead of being sent empty.
    expect(data.tip).toBeUndefined()
  })

  it('a paid order shows its payment parts', async () => {
    const { data } = await info('c1', await idOf('1001'))
    // A combined payment lists its parts in `info`, while a single method, as in the list entry
    // above, has an empty array there.
    expect(data.detail.pay_type_name).toEqual({
      name: '组合支付',
      info: [
        { name: 'Pelmar币', money: '300.00' },
        { name: '现金', money: '28.00' },
      ],
    })
    expect(data.pay_time).not.toBe('')
    expect(data.status_data.name).toBe('已完成')
  })

  it('item buttons follow the role and the assignment', async () => {
    const id = await idOf('1004')
    // Looks through three of the four item groups, leaving out `after_sale`. An unknown name gives
    // undefined, so the `.btns` after it throws and the case fails.
    const byName = (d: any, name: string) =>
      [...d.list.upkeep, ...d.list.serve, ...d.list.fix].find((i: any) => i.goods_data.name === name)
    const tech = (await info('tech', id)).data
    expect(byName(tech, '小保养套餐').btns.map((b: any) => b.name)).toEqual(['开始维修'])
    expect(byName(tech, '更换前减震器').btns.map((b: any) => b.name)).toEqual([
      '领取配件',
      '配件异常',
      '提交验收',
    ])
    // This item is waiting for acceptance: the technician has nothing left to press, while the
    // supervisor, reading the same order below, is offered 验收.
    expect(byName(tech, '更换火花塞').btns).toEqual([])
    expect(byName(tech, '提车验车').btns.map((b: any) => b.name)).toEqual(['验车'])
    // An item sent back keeps the reason for its refusal and both assigned people, and it is what
    // raises the rework notice checked next.
    expect(byName(tech, '更换前减震器')).toMatchObject({
      refuse_reason: '减震器安装不到位',
      admin_list: [
        { name: '张师傅', type: 1 },
        { name: '李师傅', type: 2 },
      ],
    })
    expect(tech.tip).toEqual({ text: '有项目验收不合格，需返工', css: 'ka-tip-warn' })

    const supervisor = (await info('supervisor', id)).data
    expect(byName(supervisor, '更换火花塞').btns.map((b: any) => b.name)).toEqual(['验收'])
    expect(byName(supervisor, '退车验车').btns.map((b: any) => b.name)).toEqual(['验收', '验车数据'])
    expect(byName(supervisor, '退车验车').btns[1].url).toBe('pages/order/serve/check-car-data?check_id=1')
    expect(byName(supervisor, '小保养套餐').btns.map((b: any) => b.name)).toEqual(['改派'])
    expect(byName(supervisor, '小保养套餐').admin_ids).not.toBe('')
  })

  it('order buttons of a few statuses', async () => {
    expect((await info('c1', await idOf('1008'))).data.btns.map((b: any) => b.name)).toEqual(['确认维修'])
    const insurer = (await info('insurer', await idOf('1007'))).data
    expect(insurer.btns.map((b: any) => b.name)).toEqual(['上传付款凭证'])
    // The total of the two insurers' shares, 1200.00 + 900.00, which the summary case below lists
    // separately.
    expect(insurer.insurance_money_all).toBe('2100.00')
    const front = (await info('front', await idOf('1007'))).data
    // `right` is a second set of buttons, kept apart from `btns`.
    expect(front.right.map((b: any) => b.name)).toEqual(['保险到账', '赔付记录', '定损详情', '单据'])
    expect(front.tip).toEqual({ text: '车辆需暂留，结清后方可出厂', css: 'ka-tip-warn' })
    const dispatch = (await info('supervisor', await idOf('1003'))).data
    expect(dispatch.btns.map((b: any) => b.name)).toEqual(['派单', '班组派单'])
    expect(dispatch.list.serve[0]).toMatchObject({ admin_ids: '', finish_time: '', car_task: true })
  })

  it('the insurance summary has one shape for every order', async () => {
    // Order 1012 has a detailed claim, so `list` is nested as group, insurer and lines, while
    // `arr` gives the same 750.00 flattened to one entry per insurer.
    const v1 = await call(s.app, '/api/order/getInsuranceInfo', { id: await idOf('1012') }, as.insurer)
    expect(v1.data.order).toMatchObject({
      insurance_pay: 1,
      insurance_money: '750.00',
      insurance_pay_remark: '甲保险公司已直赔到账',
    })
    expect(v1.data.order.insurance_pay_time).not.toBe(0)
    expect(v1.data.list[0]).toMatchObject({ name: '交强险', money: '750.00', list: [{ name: '甲保险公司' }] })
    expect(v1.data.list[0].list[0].data).toHaveLength(2)
    expect(v1.data.arr).toEqual([{ name: '甲保险公司', money: '750.00' }])

    // This claim has shares per insurer but no breakdown, so `list` is an empty array and only
    // `arr` is filled.
    const v2 = await call(s.app, '/api/order/getInsuranceInfo', { id: await idOf('1007') }, as.insurer)
    expect(v2.data.list).toEqual([])
    expect(v2.data.arr).toEqual([
      { name: '甲保险公司', money: '1200.00' },
      { name: '乙保险公司', money: '900.00' },
    ])
    // With no amounts at all both arrays are still present and empty. The unset times differ in
    // type: `insurance_pay_time` is the number 0, `finish_time` an empty string.
    const none = await call(s.app, '/api/order/getInsuranceInfo', { id: await idOf('1005') }, as.insurer)
    expect(none.data).toMatchObject({ list: [], arr: [], order: { insurance_pay_time: 0, finish_time: '' } })

    const v1Detail = (await info('front', await idOf('1006'))).data
    expect(v1Detail.insurance_images_arr).toHaveLength(2)
    expect(v1Detail.insurance_images_arr[0].url).toMatch(/^http.+\/upload\/demo\/claim-1\.png$/)
    // A claim without pictures gives an empty array, so a reader can loop over it without a check.
    expect((await info('front', await idOf('1007'))).data.insurance_images_arr).toEqual([])
  })
})

describe('who may read orders', () => {
  // The last three endpoints would change an order, but both callers are turned away, so the
  // shared data stays as the other cases expect it.
  it.each([
    ['/api/order/getOrderList', {}],
    ['/api/order/getOrderInfo', { id: '1' }],
    ['/api/order/getInsuranceInfo', { id: '1' }],
    ['/api/order/cancelOrder', { id: '1' }],
    ['/api/order/leaveShop', { id: '1' }],
    ['/api/order/userConfirm', { id: '1' }],
  ])('%s needs a login and an order role', async (path, params) => {
    // An empty token has to give 'login-out' even though a role is sent with it; the warehouse
    // account is logged in, so it gets the role error instead.
    expect((await call(s.app, path, params, { token: '', role: 1 })).code).toBe('login-out')
    expect(await call(s.app, path, params, as.warehouse)).toMatchObject({
      code: 'error',
      message: '当前身份无此操作权限',
    })
  })

  it.each<[string, string]>([
    ['c2', '1008'],
    ['c1', '1003'],
    ['tech', '1009'],
    ['insurer', '1002'],
  ])('%s cannot read order %s', async (who, key) => {
    const id = await idOf(key)
    // An order outside the caller's view is answered exactly like one that does not exist, so the
    // reply does not reveal that the id is in use.
    expect(await info(who, id)).toEqual({ code: 'error', message: '订单不存在', data: '' })
    expect((await call(s.app, '/api/order/getInsuranceInfo', { id }, as[who])).message).toBe('订单不存在')
  })

  it('an unknown or malformed id is refused', async () => {
    expect((await info('front', 99999)).message).toBe('订单不存在')
    // An id that is not a number gets the same answer as an unknown one, not a server error.
    expect((await call(s.app, '/api/order/getOrderInfo', { id: 'x' }, as.front)).message).toBe('订单不存在')
  })
})
