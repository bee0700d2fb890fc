/*
 * Sends work order requests to one started server and checks both the answers and the rows they
 * leave behind. Before the cases run, the server is started, a front desk session logged in, and
 * goods names and vehicle codes are mapped to ids, so the cases can speak in names. A case then
 * builds a form, posts it as JSON text to the one endpoint that both opens and changes orders, and
 * reads the result back through the API or straight from the tables. The cases share one database
 * in which orders pile up, so they follow the id of the order they made or compare figures taken
 * before and after.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { assignItem } from '../src/order/crews'
import { formatTime } from '../src/util'
import { insertOrder } from '../src/order/open'
import { call, login, orderIdOf, startServer, type Session, type TestServer } from './helpers'

let s: TestServer
let front: Session
/**
 * Ids by name, empty until beforeAll has run. A lookup made while the cases are still being
 * collected gives undefined, and JSON.stringify then drops that id from the form without an error.
 */
const goods: Record<string, number> = {}
const cars: Record<string, number> = {}

// The order matters: the login and the id queries both need the running server. Should two goods
// share a name, the later row would win in the map.
beforeAll(async () => {
  s = await startServer()
  front = await login(s.app, '13800000001')
  const db = s.app.services.db
  for (const g of await db.selectFrom('goods').select(['id', 'name']).execute()) goods[g.name] = g.id
  for (const v of await db.selectFrom('vehicles').select(['id', 'code']).execute()) cars[v.code] = v.id
})
// The optional call covers a start that failed: s is then still unassigned, and a plain close
// would add a second error on top of the real one.
afterAll(async () => {
  await s?.close()
})

/**
 * One line of the form, also used to read goods lists back. Lines without num are accepted by the
 * server, as several cases below send them that way.
 */
type Entry = {
  id: number | string
  num?: number | string
  order_remark?: string
  money?: string
  name?: string
}

/** The form as the app sends it: goods records with whatever money and names the app holds. */
function form(over: Record<string, unknown> = {}) {
  // The overrides replace whole top-level fields: an upkeep given in over takes the place of the
  // default line and is not added to it. An empty id opens a new order, while the id of an
  // existing one makes the same request a change.
  return {
    id: '',
    mileage: '36000',
    upkeep: [{ id: goods['小保养套餐'], num: 1, money: '1.00', name: '假名字' }] as Entry[],
    serve: [] as Entry[],
    after_sale: [] as Entry[],
    fix_remark: '',
    is_insurance: false,
    is_firm_hide: false,
    is_user_confirm: false,
    is_original: false,
    pay_type: 1,
    ...over,
  }
}

/**
 * Resolves to the whole envelope, also when the server refuses, so a caller has to look at code or
 * message itself. The default vehicle is looked up at each call, by which time the map is filled.
 */
const create = (f: Record<string, unknown>, car = cars['粤A12345']) =>
  call(s.app, '/api/order/createOrder', { data: JSON.stringify(f), car_id: car }, front)
const info = async (id: number) => (await call(s.app, '/api/order/getOrderInfo', { id }, front)).data

describe('createOrder refusals', () => {
  /** A goods record by name; read when the case runs, after the catalogue is known. */
  const G = (name: string, num?: number) => ({ id: goods[name], ...(num === undefined ? {} : { num }) })
  // The overrides are functions because vitest collects this table before beforeAll has filled the
  // ids. The quantities 0 and 100 lie just outside the range 1 to 99, and 1.5 lies inside it but
  // is not whole. Two rows send the same empty upkeep and an empty fix_remark: payment type 1 is
  // told to add items or a description, payment type 3 to give a description, so insurance does
  // not get by on the general rule.
  it.each([
    ['no mileage', () => ({ mileage: '' }), '请输入当前公里数'],
    ['a mileage that is not a whole number', () => ({ mileage: '12.5' }), '请输入当前公里数'],
    ['no payment type', () => ({ pay_type: 0 }), '请选择付款方式'],
    ['nothing to do', () => ({ upkeep: [] }), '请添加项目或填写维修需求'],
    ['insurance without a description', () => ({ pay_type: 3, upkeep: [] }), '请输入维修需求'],
    ['unknown goods', () => ({ upkeep: [{ id: 999999, num: 1 }] }), '项目不存在或已下架'],
    ['a quantity of 0', () => ({ upkeep: [G('小保养套餐', 0)] }), '数量应为1到99的整数'],
    ['a quantity of 1.5', () => ({ upkeep: [G('小保养套餐', 1.5)] }), '数量应为1到99的整数'],
    ['a quantity of 100', () => ({ upkeep: [G('小保养套餐', 100)] }), '数量应为1到99的整数'],
    [
      'a service among the maintenance items',
      () => ({ upkeep: [G('精致洗车')] }),
      '“精致洗车”不能加入保养项目',
    ],
    [
      'a maintenance item among the after-sale items',
      () => ({ after_sale: [G('大保养套餐')] }),
      '“大保养套餐”不能加入售后服务',
    ],
    ['goods twice', () => ({ upkeep: [G('小保养套餐'), G('小保养套餐')] }), '“小保养套餐”不能重复添加'],
    [
      "another company's requirement",
      () => ({ serve: [G('GPS定位器安装')] }),
      '“GPS定位器安装”不是该车辆所属公司的要求',
    ],
  ])('refuses %s, writing nothing', async (_n, overOf, message) => {
    const over = overOf()
    // Counted around the request, since the database holds orders already; only the difference
    // tells whether this try wrote one.
    const before = await s.app.services.db
      .selectFrom('orders')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
    // Compares the whole envelope, so a refusal that still carried an order id in data would fail
    // here.
    expect(await create(form(over))).toEqual({ code: 'error', message, data: '' })
    const after = await s.app.services.db
      .selectFrom('orders')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
    // The type given to countAll is only a promise to the compiler, and a driver may hand the
    // count back as text or a bigint. Number makes both sides comparable.
    expect(Number(after.n)).toBe(Number(before.n))
  })

  it('refuses malformed form text, an unknown vehicle and other roles', async () => {
    // Calls the endpoint directly because create would stringify its argument, and broken JSON
    // could never reach the server that way.
    expect(
      (await call(s.app, '/api/order/createOrder', { data: '{oops', car_id: cars['粤A12345'] }, front))
        .message,
    ).toBe('订单数据格式不正确')
    expect((await create(form(), 999999)).message).toBe('车辆不存在')
    const boss = await login(s.app, '13800000002')
    // The form and the vehicle are the ones that succeed for the front desk, which leaves the role
    // as the only reason to refuse.
    const env = await call(
      s.app,
      '/api/order/createOrder',
      { data: JSON.stringify(form()), car_id: cars['粤A12345'] },
      boss,
    )
    expect(env.message).toBe('当前身份无此操作权限')
  })
})

describe('opening an order', () => {
  it('prices and names the items from the catalogue, in whole cents', async () => {
    // The amounts sent, 0.01 and 0.10, are far from the catalogue's 298.00 and 150.00, so a price
    // taken from the form would show at once. The remark is sent with a space at each end and
    // comes back trimmed.
    const env = await create(
      form({
        upkeep: [{ id: goods['小保养套餐'], num: 1, money: '0.01', order_remark: ' 客户自带机油 ' }],
        serve: [{ id: goods['四轮定位'], num: 3, money: '0.10' }],
        after_sale: [{ id: goods['返修检查'], num: 1 }],
      }),
    )
    expect(env.code).toBe('success')
    const o = await info(env.data.id)
    expect(o.status).toBe(40)
    expect(o.status_data.name).toBe('待派单')
    expect(o.list.upkeep[0]).toMatchObject({
      goods_data: { name: '小保养套餐', remark: '机油+机滤更换' },
      money: '298.00',
      base_num: 1,
      remark: '客户自带机油',
    })
    // The money of a line stays the unit price: three alignments still read 150.00, and only the
    // order's total multiplies by base_num.
    expect(o.list.serve[0]).toMatchObject({ goods_data: { name: '四轮定位' }, money: '150.00', base_num: 3 })
    expect(o.list.after_sale).toHaveLength(1)
    // 298.00 + 3 × 150.00 + 0.00
    expect(o.money).toBe('748.00')
    // The form sent the mileage as the text '36000'; the order holds it as a number, and opening
    // the order also writes it to the vehicle, which the query below checks.
    expect(o.mileage).toBe(36000)
    expect(o.order_code).toMatch(/^GD\d{8}\d{6}$/)
    const car = await s.app.services.db
      .selectFrom('vehicles')
      .select('mileage')
      .where('id', '=', cars['粤A12345'])
      .executeTakeFirstOrThrow()
    expect(car.mileage).toBe(36000)
  })

  it("takes the next free number when the id's number is given already", async () => {
    const db = s.app.services.db
    const day = formatTime().slice(0, 10).replace(/-/g, '')
    // The number an order gets from its id: on 2026-06-10 serial 42 gives GD20260610000042.
    // padStart only fills up, so a serial of seven digits keeps them all.
    const numberOf = (serial: number) => `GD${day}${String(serial).padStart(6, '0')}`
    // an order numbered otherwise holds the number the next order's id gives it today
    const holder = await insertOrder(db, {
      order_code: 'GDHELD',
      car_id: cars['粤A12345'],
      status: 40,
      pay_type: 1,
      create_time: formatTime(),
    })
    // Done after the insert because the number to occupy depends on the id the insert returned.
    // With holder 41, order 41 now has the number ending in 000042, which the next order, id 42,
    // would take.
    await db
      .updateTable('orders')
      .set({ order_code: numberOf(holder + 1) })
      .where('id', '=', holder)
      .execute()
    const env = await create(form())
    expect(env.code, env.message).toBe('success')
    // Makes sure the clash really took place: with another id the new order would have had a free
    // number, and the check below would prove nothing. For id 42 the way out is to add a million
    // to the serial, giving 1000042 after the day.
    expect(env.data.id).toBe(holder + 1)
    expect((await info(holder + 1)).order_code).toBe(numberOf(holder + 1 + 1_000_000))
  })

  // The rows show which condition wins. The first keeps the default maintenance item, yet its
  // description sends the order to 20 and not to 40. The second has a description too, but payment
  // type 3 takes it to 10. Only with neither does an order start at 40.
  it.each([
    ['a repair description waits for the quote', { fix_remark: '刹车异响' }, 20, '待报价'],
    ['insurance waits for the assessment', { pay_type: 3, upkeep: [], fix_remark: '追尾' }, 10, '待定损'],
    ['items only wait for dispatch', {}, 40, '待派单'],
  ])('%s', async (_n, over, status, name) => {
    const env = await create(form(over))
    const o = await info(env.data.id)
    expect([o.status, o.status_data.name]).toEqual([status, name])
  })

  it('keeps the confirmation only for self-paying customers, and marks company requirements', async () => {
    // Both flags are sent as true with payment type 2. The confirmation is dropped to 0 while
    // is_original is kept as 1, so the payment type affects the first alone.
    const company = await create(
      form({
        pay_type: 2,
        is_user_confirm: true,
        is_original: true,
        fix_remark: '空调异响',
        serve: [{ id: goods['GPS定位器安装'] }, { id: goods['车队标识贴'] }],
      }),
      cars['粤A66666'],
    )
    expect(company.code).toBe('success')
    const o = await info(company.data.id)
    expect(o.is_user_confirm).toBe(0)
    expect(o.is_original).toBe(1)
    const rows = await s.app.services.db
      .selectFrom('order_items')
      .select(['car_task', 'grp'])
      .where('order_id', '=', company.data.id)
      .execute()
    // The default maintenance item belongs to this order as well, hence the filter on grp. Both
    // requirements must carry the mark, and a missing row would fail the comparison too.
    expect(rows.filter((r) => r.grp === 'serve').map((r) => r.car_task)).toEqual([1, 1])
  })

  it('copies the bound parts of maintenance goods to the item, times the quantity', async () => {
    // The order has this single item, so taking the first row below is enough. Its two part lines
    // must each read 2 for a quantity of 2.
    const env = await create(form({ upkeep: [{ id: goods['小保养套餐'], num: 2 }] }))
    const item = await s.app.services.db
      .selectFrom('order_items')
      .select(['id', 'is_item'])
      .where('order_id', '=', env.data.id)
      .executeTakeFirstOrThrow()
    expect(item.is_item).toBe(1)
    const lines = await s.app.services.db
      .selectFrom('order_item_parts')
      .select(['name', 'num'])
      .where('order_item_id', '=', item.id)
      .execute()
    expect(lines.map((l) => l.num)).toEqual([2, 2])
  })
})

describe('changing an order', () => {
  it('the form comes back prepared, and a save replaces the items and passes the gates again', async () => {
    const made = await create(form({ serve: [{ id: goods['精致洗车'], num: 2, order_remark: '内外' }] }))
    const id = made.data.id
    const before = await call(s.app, '/api/order/getOrderBeforeData', { id, type: 'edit' }, front)
    // The answer has two halves: order is a short summary, and data is a form that can be posted
    // back as it stands.
    expect(before.data.order).toEqual({ id, pay_type: 1, fix_remark: '', car_id: cars['粤A12345'] })
    const data = before.data.data
    expect(data).toMatchObject({
      id,
      mileage: 36000,
      is_original: false,
      is_user_confirm: false,
      pay_type: 1,
    })
    expect(data.upkeep.map((g: Entry) => g.id)).toEqual([goods['小保养套餐']])
    expect(data.serve[0]).toMatchObject({
      id: goods['精致洗车'],
      num: 2,
      order_remark: '内外',
      money: '30.00',
    })

    // Spreading data keeps the id and the version it was read with, which is what makes this a
    // change to the same order. The empty upkeep removes the old item, the new description moves
    // the status to 20, and two washes at 30.00 leave a total of 60.00.
    const changed = await create({ ...data, upkeep: [], fix_remark: '异响', mileage: 36100 })
    expect(changed).toEqual({ code: 'success', message: '', data: { id } })
    const o = await info(id)
    expect(o.status).toBe(20)
    expect(o.list.upkeep).toEqual([])
    expect(o.list.serve).toHaveLength(1)
    expect(o.money).toBe('60.00')
    expect(o.mileage).toBe(36100)
    // the edit raised the version: the old copy of the form is refused now
    expect((await create(data)).message).toBe('订单已被修改,请返回刷新后重试')
  })

  it('a second save after "更改" (the id, no version) changes the same order', async () => {
    const made = await create(form())
    // The id has to come after the spread, or the empty id of the form would open a second order.
    // With no version in the form there is no old copy to compare, and the save goes through.
    const again = await create({ ...form({ serve: [{ id: goods['轮胎换位'] }] }), id: made.data.id })
    expect(again.data).toEqual({ id: made.data.id })
    expect((await info(made.data.id)).list.serve).toHaveLength(1)
  })

  it('two edits made from the same copy: only one passes', async () => {
    const made = await create(form())
    const { data } = (await call(s.app, '/api/order/getOrderBeforeData', { id: made.data.id }, front)).data
    // Both requests carry the same version and run at once, so either may win. The codes are
    // sorted for that reason, and the winner is worked out from the answers.
    const both = await Promise.all([
      create({ ...data, mileage: 40001 }),
      create({ ...data, mileage: 40002, serve: [{ id: goods['精致洗车'] }] }),
    ])
    expect(both.map((e) => e.code).sort()).toEqual(['error', 'success'])
    expect(both.find((e) => e.code === 'error')!.message).toBe('订单已被修改,请返回刷新后重试')
    const o = await info(made.data.id)
    const winner = both[0].code === 'success' ? 40001 : 40002
    expect(o.mileage).toBe(winner)
    // Mileage and items must come from the same request: 40001 goes with no service line, 40002
    // with one. A mix would mean that the refused edit had written part of its data.
    expect(o.list.serve).toHaveLength(winner === 40002 ? 1 : 0)
  })

  it('is refused once an item is dispatched, and for orders past dispatch or cancelled', async () => {
    const made = await create(form())
    const db = s.app.services.db
    const item = await db
      .selectFrom('order_items')
      .select('id')
      .where('order_id', '=', made.data.id)
      .executeTakeFirstOrThrow()
    // Assignments take the id of the staff row, not of the account, so the technician is found by
    // phone through the join.
    const tech = await db
      .selectFrom('staff')
      .innerJoin('accounts', 'accounts.id', 'staff.account_id')
      .select('staff.id')
      .where('accounts.phone', '=', '13800000003')
      .executeTakeFirstOrThrow()
    // Assigns the item directly in the database, without the dispatch request. Afterwards both the
    // save and the loading of the edit form must be refused with the same message.
    await assignItem(db, item.id, [{ staffId: tech.id, type: 1 }])
    expect((await create({ ...form(), id: made.data.id })).message).toBe('订单已派工，不能修改')
    expect((await call(s.app, '/api/order/getOrderBeforeData', { id: made.data.id }, front)).message).toBe(
      '订单已派工，不能修改',
    )
    // nothing half-saved: the item is still there
    expect((await info(made.data.id)).list.upkeep).toHaveLength(1)

    const cancelled = await create(form())
    await call(s.app, '/api/order/cancelOrder', { id: cancelled.data.id }, front)
    expect((await create({ ...form(), id: cancelled.data.id })).message).toBe('订单已取消')
    expect((await create({ ...form(), id: 999999 })).message).toBe('订单不存在')
  })

  it('offers the edit button exactly while the edit is allowed', async () => {
    const made = await create(form())
    // Reads the order again at each call, because the buttons follow its present state; a list
    // kept from before the cancellation would still show the edit button.
    const names = async () => (await info(made.data.id)).right.map((b: { name: string }) => b.name)
    expect(await names()).toContain('修改订单')
    const edit = (await info(made.data.id)).right.find((b: { name: string }) => b.name === '修改订单')
    expect(edit.url).toBe('pages/order/create?type=edit')
    await call(s.app, '/api/order/cancelOrder', { id: made.data.id }, front)
    expect(await names()).not.toContain('修改订单')
  })
})

describe('choosers and maintenance records', () => {
  it('lists goods by kind, without the chosen ones; services in groups; requirements only for their company', async () => {
    // The chosen ids travel as text in no_id. The package named there is missing from the answer,
    // and the other three must come in exactly this order.
    const upkeep = await call(
      s.app,
      '/api/order/getGoodsList',
      { type: 'upkeep', no_id: String(goods['小保养套餐']), car_id: '' },
      front,
    )
    expect(upkeep.data.map((g: Entry) => g.name)).toEqual(['大保养套餐', '空调滤芯更换', '刹车油更换'])
    expect(upkeep.data[0]).toMatchObject({ money: '680.00', num: 1, remark: '机油+三滤更换' })
    expect(upkeep.data[0].icon).toMatch(/^http:\/\/.+\/upload\/demo\//)
    const serve = await call(
      s.app,
      '/api/order/getGoodsList',
      { type: 'serve', group: 'true', no_id: '' },
      front,
    )
    expect(serve.data.map((g: { name: string }) => g.name)).toEqual(['清洗美容', '检测验车', '轮胎服务'])
    // The same request for two vehicles: the company's vehicle gets its two requirements, the
    // other one an empty list and no error.
    const need = (car: number) =>
      call(s.app, '/api/order/getGoodsList', { type: 'firm need', car_id: car }, front)
    expect((await need(cars['粤A66666'])).data.map((g: Entry) => g.name)).toEqual([
      'GPS定位器安装',
      '车队标识贴',
    ])
    expect((await need(cars['粤A12345'])).data).toEqual([])
    expect((await call(s.app, '/api/order/getGoodsList', { type: 'fix' }, front)).message).toBe(
      '项目类型不正确',
    )
  })

  /** Walks an order's items through dispatch, work, hand-in and acceptance, as the workshop does. */
  async function acceptItems(orderId: number, names: readonly string[]) {
    const tech = await login(s.app, '13800000003')
    const supervisor = await login(s.app, '13800000002')
    // Flattens the item groups of the order into one list and keeps the named ones. It is a
    // function because the items are read twice, once to dispatch them and again to work on them
    // afterwards.
    const items = () =>
      info(orderId).then((d) =>
        (Object.values(d.list).flat() as any[]).filter((i) => names.includes(i.goods_data.name)),
      )
    const list = (await items()).map((i) => ({ ...i, admin_list: [{ id: tech.admin_id, type: 1 }] }))
    expect(
      (await call(s.app, '/api/order/sendOrders', { id: orderId, list: JSON.stringify(list) }, front)).code,
    ).toBe('success')
    // One item at a time passes through start, hand-in and acceptance, in that order, with the
    // technician doing the first two and the supervisor the last. A failing step stops the walk
    // and names its path and message.
    for (const i of await items()) {
      const ids = { order_id: orderId, order_info_id: i.id }
      for (const [who, path, extra] of [
        [tech, '/api/order/startFix', { images: '' }],
        [tech, '/api/order/infoFinish', { images: '', time: '', refund_item_ids: '' }],
        [
          supervisor,
          '/api/order/checkInfo',
          { status: 1, images: '', remark: '', admin_name: '', admin_remark: '' },
        ],
      ] as const) {
        const env = await call(s.app, path, { ...ids, ...extra }, who)
        expect(env.code, `${path}: ${env.message}`).toBe('success')
      }
    }
  }
  const records = async (car: number, period: Record<string, string> = {}) =>
    (await call(s.app, '/api/order/getUpkeepList', { car_id: car, ...period }, front)).data as Array<
      Record<string, any>
    >

  it('maintenance records: visits whose maintenance was accepted, filtered by year or month', async () => {
    const car = cars['粤A54321']
    // …1004 is in the workshop: its 小保养套餐 is not done yet.
    expect((await records(car)).map((r) => r.id)).not.toContain(await orderIdOf(s.app, '1004'))
    const made = await create(
      form({
        upkeep: [{ id: goods['刹车油更换'] }, { id: goods['空调滤芯更换'] }],
        serve: [{ id: goods['精致洗车'] }],
      }),
      car,
    )
    expect((await records(car)).map((r) => r.id)).not.toContain(made.data.id)
    // One of its two maintenance items accepted: the record holds what was done.
    await acceptItems(made.data.id, ['刹车油更换', '精致洗车'])
    // The car wash was accepted as well, but it is a service, so neither its name nor its price
    // enters the record: 180.00 is the brake fluid alone.
    const mine = (await records(car)).find((r) => r.id === made.data.id)
    expect(mine).toMatchObject({
      name: '刹车油更换',
      money: '180.00',
      mileage: 36000,
      user_name: '刘先生',
      user_phone: '13900000001',
    })
    await acceptItems(made.data.id, ['空调滤芯更换'])
    // The second acceptance extends the same record: the names are joined and the sum grows from
    // 180.00 to 300.00.
    expect((await records(car)).find((r) => r.id === made.data.id)).toMatchObject({
      name: '刹车油更换、空调滤芯更换',
      money: '300.00',
    })
    const now = new Date()
    const year = String(now.getFullYear())
    // getMonth counts from 0, so June gives 5 and becomes '06'. The filter wants this dashed form
    // with two digits; '2025/3' is refused further down.
    const month = `${year}-${String(now.getMonth() + 1).padStart(2, '0')}`
    const byYear = await records(car, { year })
    const byMonth = await records(car, { month })
    // Shows that the month's list is not empty; the loops below would pass without checking
    // anything on an empty list.
    expect(byMonth.map((r) => r.id)).toContain(made.data.id)
    for (const r of byYear) expect(r.create_time.startsWith(year)).toBe(true)
    for (const r of byMonth) expect(r.create_time.startsWith(month)).toBe(true)
    expect(await records(car, { year: '1999' })).toEqual([])
    expect(
      (await call(s.app, '/api/order/getUpkeepList', { car_id: car, month: '2025/3' }, front)).message,
    ).toBe('日期格式不正确')
  })

  it('the customer screen counts a maintenance visit once its work is accepted, never a cancelled one', async () => {
    const car = cars['粤A00001']
    const figures = async () => (await call(s.app, '/api/order/selectCarInfo', { id: car }, front)).data
    const before = (await figures()).upkeep
    const made = await create(form({ mileage: 99900 }), car)
    // Opened later and with a higher mileage than the first, so a last visit of 99900 below can
    // only mean that the cancelled order was left out.
    const cancelled = await create(form({ mileage: 99950 }), car)
    await call(s.app, '/api/order/cancelOrder', { id: cancelled.data.id }, front)
    let after = await figures()
    expect(after.upkeep).toEqual(before)
    // The last visit counts every open order, maintenance or not.
    expect(after.lastData.mileage).toBe(99900)
    await acceptItems(made.data.id, ['小保养套餐'])
    after = await figures()
    // The work was accepted today, hence 0 days. The count rises by one, not two, and must agree
    // with the number of records the list endpoint gives for this vehicle.
    expect(after.upkeep).toEqual({ mileage: 99900, num: before.num + 1, time: '0天' })
    expect(after.upkeep.num).toBe((await records(car)).length)
  })
})
