/*
 * Drives the warehouse and purchasing endpoints of a demo shop as staff in different roles, and
 * checks that stock, units, warnings, purchase orders, inbound and outbound orders and fault
 * records agree after each movement. The helpers read state back through the API or look up ids in
 * the database; data() unwraps successful answers, while api() is used where a refusal is
 * expected. Expected figures start from the seeded data, so a test that changes anything needs a
 * shop of its own. The purchase status rule is also tested alone, as a plain function.
 */
import { describe, expect, it, vi } from 'vitest'
import { purchaseStatus } from '../src/purchasing/store'
import { formatTime } from '../src/util'
import { demoShops } from './helpers'

// Each test starts a shop of its own and walks many requests through it: on a busy machine that takes
// longer than a single request's test.
vi.setConfig({ testTimeout: 30_000 })

const PHONES = {
  keeper: '13800000005',
  buyer: '13800000006',
  tech: '13800000003',
  front: '13800000001',
  supervisor: '13800000002',
} as const
/**
 * Derived from PHONES, so a role added there is accepted by data() without a second list to
 * maintain.
 */
type Who = keyof typeof PHONES

const shops = demoShops(PHONES)

async function shop() {
  const base = await shops.shop()
  const { api } = base
  const data = async (who: Who, path: string, params: Record<string, string | number> = {}) => {
    const env = await api(who, path, params)
    // A refusal arrives as an ordinary answer with another code, not as a rejected promise.
    // Throwing here stops a test at the step that failed, naming the path and the server's
    // message, instead of at some later expectation.
    if (env.code !== 'success') throw new Error(`${path}: ${env.message}`)
    return env.data
  }
  return { ...base, data }
}

type Shop = Awaited<ReturnType<typeof shop>>

/** Order …1004's upkeep item, started by its technician: it takes 机油 5W-30 4L and 机油滤清器 (原厂件). */
async function upkeepStarted(t: Shop) {
  const order = await t.orderId('1004')
  const detail = await t.data('front', '/api/order/getOrderInfo', { id: order })
  // detail.list groups the items under keys, so the groups are flattened before searching by goods
  // name.
  const item = (Object.values(detail.list).flat() as any[]).find((i) => i.goods_data.name === '小保养套餐')
  const ids = { order_id: order, order_info_id: item.id }
  const src = await t.storedPhoto()
  // Starting the work needs a stored photo. Its path is returned with the ids because the later
  // hand-in sends images as well.
  await t.data('tech', '/api/order/startFix', { ...ids, images: src })
  return { ids, src }
}

/**
 * Gives undefined when the part has no row for that source, which differs from 0. A test expecting
 * 0 thus demands that the row is listed although nothing is in stock.
 */
const stockOf = async (t: Shop, name: string, source: string) =>
  ((await t.data('keeper', '/api/warehouse/getSaveList', { text: '' })) as any[]).find(
    (r) => r.name === name && r.source_name === source,
  )?.num
/**
 * Each warning becomes one string with the current stock at the end, such as "前刹车片/品牌件/0". A check
 * for a string is therefore a check for that exact quantity, not just for the part.
 */
const warned = async (t: Shop) =>
  ((await t.data('buyer', '/api/purchase/getWarnList')) as any[]).map(
    (w) => `${w.item_name}/${w.source_name}/${w.num}`,
  )
/**
 * Finds the purchase order by its title in the database, then reads it as the buyer. line is
 * undefined if the order has no such part.
 */
const poLine = async (t: Shop, title: string, part: string) => {
  const po = await t.db
    .selectFrom('purchase_orders')
    .select('id')
    .where('name', '=', title)
    .executeTakeFirstOrThrow()
  const info = await t.data('buyer', '/api/purchase/getOrderInfo', { id: po.id })
  return { po: po.id, info, line: info.list.find((l: any) => l.item_name === part) }
}

describe('stock arithmetic', () => {
  it('counts, stock rows, units and warnings follow every movement', async () => {
    const t = await shop()
    const { ids, src } = await upkeepStarted(t)
    const { po, line } = await poLine(t, '6月常规补货', '前刹车片')

    // change is counted from the figures before the first step, not from the previous step. rows
    // and warnings name only the pairs worth checking after that step, and poStatus is the state
    // of the purchase order at that point.
    type Step = [
      what: string,
      run: () => Promise<unknown>,
      change: [stock: number, inbound: number, outbound: number],
      rows: Record<string, number>,
      warnings: { has?: string[]; lacks?: string[] },
      poStatus: number,
    ]
    const oil = '机油 5W-30 4L/原厂件'
    const filter = '机油滤清器/原厂件'
    const pads = '前刹车片/品牌件'
    // The steps run in this order on one shop and build on each other. Stock moves by -1, -2, -1,
    // +1 and +9 against the start, as two pickups, one return and receipts of 2 and 8 add up. Oil
    // is warned about at 5 but not at 6, while the filter is not warned about at 5. The purchase
    // order stays at 2 even with the pads complete, since its other line is still open.
    const steps: Step[] = [
      [
        'nothing yet',
        async () => {},
        [0, 0, 0],
        { [oil]: 6, [filter]: 6, [pads]: 0 },
        { has: [`${pads}/0`], lacks: [`${oil}/6`] },
        1,
      ],
      [
        'pickup of an oil can',
        () => t.data('tech', '/api/order/searchItemInfo', { ...ids, code: 'JY-5W30-4L-1-1001' }),
        [-1, 0, 1],
        { [oil]: 5, [filter]: 6 },
        { has: [`${oil}/5`] },
        1,
      ],
      [
        'pickup of a filter',
        () => t.data('tech', '/api/order/searchItemInfo', { ...ids, code: 'LQ-001-1-1001' }),
        [-2, 0, 2],
        { [oil]: 5, [filter]: 5 },
        { lacks: [`${filter}/5`] },
        1,
      ],
      [
        'hand-in returning the filter',
        () =>
          t.data('tech', '/api/order/infoFinish', {
            ...ids,
            images: src,
            time: '',
            refund_item_ids: 'LQ-001-1-1001',
          }),
        [-1, 1, 2],
        { [oil]: 5, [filter]: 6 },
        { has: [`${oil}/5`] },
        1,
      ],
      [
        'two brake pads received on a purchase line',
        () => t.data('keeper', '/api/warehouse/receivePurchase', { id: line.id, num: 2 }),
        [1, 3, 2],
        { [pads]: 2 },
        { lacks: [`${pads}/0`, `${pads}/2`] },
        2,
      ],
      [
        'the rest of the line received',
        () => t.data('keeper', '/api/warehouse/receivePurchase', { id: line.id, num: 8 }),
        [9, 11, 2],
        { [pads]: 10 },
        {},
        2,
      ],
    ]

    // Three running figures: units in stock, inbound and outbound. They are read once before any
    // step as the base for every change.
    const base = (await t.data('keeper', '/api/Warehouse/getIndexNum')) as number[]
    for (const [what, run, change, rows, warnings, status] of steps) {
      await run()
      // The step's name is passed as the message, so a failure in this loop tells which movement
      // broke the figures.
      expect(await t.data('keeper', '/api/Warehouse/getIndexNum'), what).toEqual(
        base.map((n, i) => n + change[i]),
      )
      for (const [pair, num] of Object.entries(rows)) {
        const [name, source] = pair.split('/')
        expect(await stockOf(t, name, source), `${what}: ${pair}`).toBe(num)
      }
      const now = await warned(t)
      for (const w of warnings.has ?? []) expect(now, what).toContain(w)
      for (const w of warnings.lacks ?? []) expect(now, what).not.toContain(w)
      expect((await t.data('buyer', '/api/purchase/getOrderInfo', { id: po })).order.status, what).toBe(
        status,
      )
    }

    // The units in stock are the ones not handed out, by barcode, with their inbound time.
    const units = await t.data('keeper', '/api/warehouse/getItemInfo', { id: 1, source: 1 })
    expect(units.info).toEqual({ name: '机油 5W-30 4L', source_name: '原厂件', code: 'JY-5W30-4L' })
    // A unit's code is the part code, the source and a running number. Number 1001 is absent
    // because that can was picked up and not handed back, which leaves five of six.
    expect(units.list.map((u: any) => u.id)).toEqual(
      ['1002', '1003', '1004', '1005', '1006'].map((n) => 'JY-5W30-4L-1-' + n),
    )
    expect(units.list[0].create_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    // Every unit is in exactly one place: in stock, or on one part line.
    const all = await t.db.selectFrom('stock_units').select(['code', 'order_item_part_id']).execute()
    // A Set drops duplicates, so equal sizes prove that no barcode occurs twice.
    expect(new Set(all.map((u) => u.code)).size).toBe(all.length)
    // A unit with no order_item_part_id is on the shelf. The stock figure shown to the keeper must
    // equal the count of those rows.
    const counted = (await t.data('keeper', '/api/Warehouse/getIndexNum'))[0]
    expect(counted).toBe(all.filter((u) => u.order_item_part_id === null).length)
  })

  it('the second line of a purchase order completes it; a line takes no more than was ordered', async () => {
    const t = await shop()
    const { po, info } = await poLine(t, '6月常规补货', '前刹车片')
    expect(info.order).toMatchObject({ name: '6月常规补货', status: 1 })
    // Prices come as strings with two decimals, and money_all is the price times the quantity: 10
    // × 220.00 = 2200.00 and 2 × 680.00 = 1360.00.
    expect(
      info.list.map((l: any) => [
        l.item_name,
        l.source_name,
        l.item.code,
        l.store_name,
        l.num,
        l.money,
        l.money_all,
      ]),
    ).toEqual([
      ['前刹车片', '品牌件', 'SC-F-001', '汽配供应商A', 10, '220.00', '2200.00'],
      ['水泵总成', '原厂件', 'SB-001', '汽配供应商B', 2, '680.00', '1360.00'],
    ])
    const [pads, pump] = info.list
    // One more than the 10 ordered is refused as a whole and nothing is booked: the message still
    // offers 10, and receiving all 10 succeeds further down.
    expect(await t.api('keeper', '/api/warehouse/receivePurchase', { id: pads.id, num: 11 })).toMatchObject({
      code: 'error',
      message: '入库数量超出采购数量,最多还可入库10件',
    })
    // The pump line is complete, but the pads stand at 0 of 10, so the order is only partly
    // received (2). The new units continue the numbering at 1003.
    const got = await t.data('keeper', '/api/warehouse/receivePurchase', { id: pump.id, num: 2 })
    expect(got).toEqual({ codes: ['SB-001-1-1003', 'SB-001-1-1004'], status: 2 })
    expect(await t.api('keeper', '/api/warehouse/receivePurchase', { id: pump.id, num: 1 })).toMatchObject({
      code: 'error',
      message: '该配件已全部入库',
    })
    expect((await t.data('keeper', '/api/warehouse/receivePurchase', { id: pads.id, num: 10 })).status).toBe(
      3,
    )
    expect((await t.data('buyer', '/api/purchase/getOrderInfo', { id: po })).order.status).toBe(3)
    // The receipt is an inbound order with its price and supplier.
    const inbound = await t.data('keeper', '/api/warehouse/getJoinOrderList', { page: 1, text: '水泵' })
    // Searches for a receipt of two 原厂件 units while leaving out the last row of the list. If
    // nothing matches, the first row is used instead.
    const receipt = inbound.list.find(
      (r: any) => r.num === 2 && r.source_name === '原厂件' && r.id !== inbound.list.at(-1).id,
    )
    const detail = await t.data('keeper', '/api/warehouse/getJoinOrderInfo', {
      id: (receipt ?? inbound.list[0]).id,
    })
    expect(detail).toMatchObject({
      name: '水泵总成',
      code: 'SB-001',
      num: 2,
      money: '680.00',
      money_all: '1360.00',
      store_name: '汽配供应商B',
    })
  })

  // The status is 1 while nothing has been received, which includes an order without lines, and 3
  // once every line is full. Everything between is 2: with lines at 2 of 2 and 0 of 3, one
  // complete line is not enough for 3.
  it.each([
    [[], 1],
    [[{ num: 2, received: 0 }], 1],
    [[{ num: 2, received: 1 }], 2],
    [
      [
        { num: 2, received: 2 },
        { num: 3, received: 0 },
      ],
      2,
    ],
    [
      [
        { num: 2, received: 2 },
        { num: 3, received: 3 },
      ],
      3,
    ],
  ])('purchase status of lines %j is %i', (lines, status) => {
    expect(purchaseStatus(lines)).toBe(status)
  })
})

describe('quoted parts the shelves cannot cover', () => {
  /** A quote on order …1011 (waiting for one): 更换前刹车片 with the given part lines. */
  const quote = async (t: Shop, lines: Array<[part: string, source: number, num: number]>) => {
    const id = await t.orderId('1011')
    const goods = await t.db
      .selectFrom('goods')
      .select('id')
      .where('name', '=', '更换前刹车片')
      .executeTakeFirstOrThrow()
    const parts = await t.db.selectFrom('parts').select(['id', 'name']).execute()
    // Turns part names into ids so the cases stay readable. The price is the same for every line
    // because the warnings under test depend on quantity and source.
    const item_list = lines.map(([name, source, num]) => ({
      id: parts.find((p) => p.name === name)!.id,
      source,
      num,
      money: '100',
    }))
    // The list travels as a JSON string inside the form, since parameters are plain strings or
    // numbers. Saving again for the same order replaces the earlier quote, which the tests below
    // rely on.
    await t.data('front', '/api/order/saveFixData', {
      id,
      list: JSON.stringify([{ id: goods.id, money: '50', item_list }]),
    })
    return id
  }

  // Each case gives a label, the quoted lines as part, source and quantity, and the warnings
  // expected or ruled out afterwards. The source numbers are 1 for 原厂件, 2 for 品牌件 and 3 for 拆车件.
  // Quoting two of two 前减震器 is covered; quoting three gives a warning that shows the stock of 2,
  // not the missing 1.
  it.each<[string, Array<[string, number, number]>, { has: string[]; lacks: string[] }]>([
    // LED大灯总成 from 拆车件: none in stock and no level of its own.
    ['none in stock', [['LED大灯总成', 3, 1]], { has: ['LED大灯总成/拆车件/0'], lacks: [] }],
    // 前减震器 from 原厂件: two in stock, no level; two quoted are covered, three are not.
    ['covered', [['前减震器', 1, 2]], { has: [], lacks: ['前减震器/原厂件/2'] }],
    ['one short', [['前减震器', 1, 3]], { has: ['前减震器/原厂件/2'], lacks: [] }],
    // Already under its level (前刹车片 from 品牌件): listed once, not twice.
    ['under its level too', [['前刹车片', 2, 1]], { has: ['前刹车片/品牌件/0'], lacks: [] }],
  ])('a quote saved with %s puts it on the warnings as it must', async (_, lines, want) => {
    const t = await shop()
    const before = await warned(t)
    // Neither part may be on the list beforehand, otherwise finding it later would not prove that
    // the quote put it there.
    expect(before).not.toContain('LED大灯总成/拆车件/0')
    expect(before).not.toContain('前减震器/原厂件/2')
    await quote(t, lines)
    const after = await warned(t)
    // Comparing the filtered list with a single entry requires exactly one occurrence; toContain
    // would also accept a part listed twice.
    for (const w of want.has) expect(after.filter((a) => a === w)).toEqual([w])
    for (const w of want.lacks) expect(after).not.toContain(w)
  })

  it('leaves the warnings once the order no longer waits for the part', async () => {
    const t = await shop()
    const id = await quote(t, [['LED大灯总成', 3, 1]])
    expect(await warned(t)).toContain('LED大灯总成/拆车件/0')
    // A changed quote that takes the part from a source with stock.
    await quote(t, [['LED大灯总成', 1, 1]])
    expect(await warned(t)).not.toContain('LED大灯总成/拆车件/0')
    // Brings the warning back first, so that the cancellation has something to remove.
    await quote(t, [['LED大灯总成', 3, 1]])
    expect(await warned(t)).toContain('LED大灯总成/拆车件/0')
    await t.data('front', '/api/order/cancelOrder', { id })
    expect(await warned(t)).not.toContain('LED大灯总成/拆车件/0')
  })
})

describe('part warnings', () => {
  it('keep the time stock first fell under its level, until it is back at its level', async () => {
    const t = await shop()
    const start = Math.floor(Date.now() / 1000) * 1000
    // All moments in this test are whole minutes after start. time() gives the same moment in the
    // text form the server answers with.
    const at = (minutes: number) => start + minutes * 60_000
    const time = (minutes: number) => formatTime(new Date(at(minutes)))
    const warning = async (name: string, source: string) =>
      ((await t.data('buyer', '/api/purchase/getWarnList')) as any[]).find(
        (w) => w.item_name === name && w.source_name === source,
      )
    const oil = () => warning('机油 5W-30 4L', '原厂件')
    const pads = () => warning('前刹车片', '品牌件')
    // Only the date is faked: the server's own timers run as usual.
    vi.useFakeTimers({ toFake: ['Date'], now: start })
    try {
      const { ids, src } = await upkeepStarted(t)
      const pick = () => t.data('tech', '/api/order/searchItemInfo', { ...ids, code: 'JY-5W30-4L-1-1001' })
      // Short since the demo's levels were set: the time is the same on every visit, and not the visit's.
      vi.setSystemTime(at(5))
      // Compared as text, which works because year, month, day and time are written in that order
      // with fixed widths. The shortage must date from before the test began.
      const padsSince = (await pads()).time
      expect(padsSince < time(0)).toBe(true)
      vi.setSystemTime(at(10))
      expect((await pads()).time).toBe(padsSince)

      // Oil sits at its level: one pickup takes it under, at the pickup's time.
      expect(await oil()).toBeUndefined()
      // The pickup is at minute 20 and the reading at minute 30, so the expected time can only be
      // that of the movement, not that of the visit.
      vi.setSystemTime(at(20))
      await pick()
      vi.setSystemTime(at(30))
      expect(await oil()).toMatchObject({ num: 5, time: time(20) })

      // The hand-in returns the can: back at its level, the warning goes.
      vi.setSystemTime(at(40))
      await t.data('tech', '/api/order/infoFinish', {
        ...ids,
        images: src,
        time: '',
        refund_item_ids: 'JY-5W30-4L-1-1001',
      })
      expect(await oil()).toBeUndefined()

      // Refused and picked again: a new warning, with the new time.
      vi.setSystemTime(at(50))
      // The refusal reopens the item after its hand-in, so the technician can pick the same can a
      // second time.
      await t.data('supervisor', '/api/order/checkInfo', {
        ...ids,
        status: 2,
        remark: '机油加注过量',
        images: '',
      })
      vi.setSystemTime(at(60))
      await pick()
      vi.setSystemTime(at(70))
      // The new shortage must show minute 60. Showing minute 20 would mean that the first
      // warning's time outlived the return to level.
      expect(await oil()).toMatchObject({ num: 5, time: time(60) })

      // Pads received up to their level: that warning goes too.
      const { line } = await poLine(t, '6月常规补货', '前刹车片')
      // Pads arrive one at a time to show both sides of the level: at 1 the warning stays with its
      // original time, at 2 it goes.
      await t.data('keeper', '/api/warehouse/receivePurchase', { id: line.id, num: 1 })
      expect(await pads()).toMatchObject({ num: 1, time: padsSince })
      await t.data('keeper', '/api/warehouse/receivePurchase', { id: line.id, num: 1 })
      expect(await pads()).toBeUndefined()
    } finally {
      // Runs even when an expectation fails, so the real clock is back before the next test.
      vi.useRealTimers()
    }
  })
})

describe('outbound and inbound orders', () => {
  it('a pickup is an outbound order with the plate and the taker; its return an inbound order', async () => {
    const t = await shop()
    const { ids, src } = await upkeepStarted(t)
    await t.data('tech', '/api/order/searchItemInfo', { ...ids, code: 'LQ-001-1-1001' })
    const list = await t.data('keeper', '/api/warehouse/getOutOrderList', {
      page: 1,
      text: '',
      source: '',
      car_model: '',
      date: '',
    })
    // An outbound order carries the id of the order item its parts were taken for, so the pickup
    // can be found without knowing anything else.
    const mine = list.list.find((o: any) => o.id === ids.order_info_id)
    expect(mine.name).toBe('机油滤清器')
    const order = await t.data('keeper', '/api/warehouse/getOutOrderInfo', { id: mine.id })
    expect(order).toMatchObject({ car_code: '粤A54321', admin: { name: '张师傅', phone: '13800000003' } })
    // "适用车型" of a part taken out is the model of the vehicle it went to (粤A54321 is a 秦PLUS).
    expect(order.list.map((l: any) => [l.name, l.code, l.source_name, l.car_model, l.num])).toEqual([
      ['机油滤清器', 'LQ-001', '原厂件', '秦PLUS', 1],
    ])
    // Takes the id of a line within the outbound order, not that of the outbound order itself.
    const part = await t.data('keeper', '/api/warehouse/getOutItemInfo', { id: order.list[0].id })
    expect(part).toMatchObject({
      name: '机油滤清器',
      car_code: '粤A54321',
      car_model: '秦PLUS',
      num: 1,
      money: '45.00',
      store_name: '汽配供应商A',
    })
    const heads = await t.data('keeper', '/api/warehouse/getOutFilter')
    expect(heads.car_model).toContainEqual({ name: '秦PLUS' })
    // Only models parts were taken for: nothing went to a 帝豪.
    expect(heads.car_model).not.toContainEqual({ name: '帝豪' })

    // The filters narrow the list.
    const today = order.time.slice(0, 10)
    // Pairs of filters and whether this pickup must still be listed. The text matches a plate as
    // well as part of a part's name. The date comes from the order's own time rather than the
    // clock, so both agree even if the test runs across midnight.
    for (const [params, found] of [
      [{ text: '粤A54321' }, true],
      [{ text: '滤清器', source: '1' }, true],
      [{ source: '3' }, false],
      [{ car_model: '秦PLUS', date: today }, true],
      [{ car_model: '汉EV' }, false],
      [{ date: '2001-01-01' }, false],
    ] as const) {
      const page = await t.data('keeper', '/api/warehouse/getOutOrderList', { page: 1, ...params })
      expect(
        page.list.some((o: any) => o.id === mine.id),
        JSON.stringify(params),
      ).toBe(found)
    }

    await t.data('tech', '/api/order/infoFinish', {
      ...ids,
      images: src,
      time: '',
      refund_item_ids: 'LQ-001-1-1001',
    })
    // The newest inbound order comes first, so the return just made is the first row. Its id is
    // text starting with m and is passed on unchanged to read the details.
    const back = (await t.data('keeper', '/api/warehouse/getJoinOrderList', { page: 1, text: '' })).list[0]
    expect(back).toMatchObject({ name: '机油滤清器', num: 1, source_name: '原厂件' })
    expect(back.id).toMatch(/^m\d+$/)
    expect(await t.data('keeper', '/api/warehouse/getJoinOrderInfo', { id: back.id })).toMatchObject({
      num: 1,
      money: '45.00',
    })
  })
})

describe('fault records and abnormal parts', () => {
  /** A fault record form with every field empty: each case fills in only what it is about. */
  const blank = {
    type: '',
    name: '',
    car_model: '',
    car_code: '',
    shelf: '',
    images: '',
    remark: '',
    num: '',
    money: '',
  }

  // The three forms are sent in a fixed order, and the lists show the newest first, so each tab's
  // first row is the record added here.
  it('adds a record of each category, lists it under its tab and pages the whole list', async () => {
    const t = await shop()
    const photo = '/upload/demo/goods-fix.png'
    await t.data('keeper', '/api/warehouse/addError', {
      ...blank,
      type: '残次品',
      name: '刹车盘',
      car_model: '汉EV',
      car_code: '粤A1',
      num: '7',
    })
    await t.data('keeper', '/api/warehouse/addError', {
      ...blank,
      type: '废品',
      name: '废铁',
      num: '3',
      money: '12.5',
      car_code: '粤A1',
    })
    await t.data('keeper', '/api/warehouse/addError', {
      ...blank,
      type: '异常配件',
      name: '雨刮',
      num: '2',
      images: photo,
      remark: '断裂',
    })
    const tab = async (type: string, page = 1) =>
      t.data('keeper', '/api/warehouse/getErrorList', { page, role: 5, text: '', type })
    expect((await tab('残次品')).list[0]).toMatchObject({
      name: '刹车盘',
      type: '残次品',
      car_model: '汉EV',
      car_code: '粤A1',
      shelf: '',
    })
    // The fields of an earlier category are kept as sent.
    expect((await tab('废品')).list[0]).toMatchObject({
      name: '废铁',
      num: '3',
      money: '12.50',
      car_code: '粤A1',
    })
    const abnormal = (await tab('异常配件')).list[0]
    expect(abnormal).toMatchObject({ name: '雨刮', num: '2', remark: '断裂' })
    // Only the end of the address is compared, because the server may put something in front of
    // the stored path.
    expect(abnormal.images[0]).toMatch(/\/upload\/demo\/goods-fix\.png$/)

    const first = await tab('全部')
    // The 12 seeded records plus the 3 added make 15. With 10 to a page that is two pages, the
    // second holding 5.
    expect(first).toMatchObject({ page: 1, all_page: 2, total: 15 })
    expect((await tab('全部', 2)).list).toHaveLength(5)
    expect(
      (
        await t.data('keeper', '/api/warehouse/getErrorList', { page: 1, text: '刹车', type: '全部' })
      ).list.map((r: any) => r.name),
    ).toEqual(['刹车盘', '前刹车片', '旧刹车盘'])

    // The purchaser sees the keeper's abnormal part and the technicians' reports.
    const reports = await t.data('buyer', '/api/purchase/getErrorItemList', {
      page: 1,
      role: 6,
      index: 0,
      text: '',
    })
    // 刹车盘 and 废铁 are absent: of the keeper's three new records, only the one filed as 异常配件 reaches
    // the buyer.
    expect(reports.list.map((r: any) => r.name)).toEqual(['雨刮', '前减震器', '水泵总成'])
    const info = await t.data('buyer', '/api/purchase/getErrorItemInfo', { id: reports.list[1].id })
    expect(info).toMatchObject({ name: '前减震器', num: '1', remark: '新件漏油' })
    expect(info.images).toHaveLength(1)
  })

  // Each form is filled in up to the one field that is missing or malformed, so the message
  // expected is the one about that field. For example, 1.005 is a number but has three decimals.
  it.each([
    [{ type: '' }, '请选择故障分类'],
    [{ type: '其他' }, '请选择故障分类'],
    [{ type: '残次品', name: '刹车片', car_model: '汉EV' }, '请输入车牌号'],
    [{ type: '废品', name: '废铁', num: '3' }, '请输入金额'],
    [{ type: '废品', name: '废铁', num: '3', money: '1.005' }, '金额最多保留两位小数'],
    [{ type: '废品', name: '废铁', num: '-3', money: '1' }, '数量格式不正确'],
    [{ type: '异常配件', name: '雨刮', num: '1', remark: '断裂' }, '请上传照片'],
    [
      { type: '异常配件', name: '雨刮', num: '1', remark: '断裂', images: '/upload/nope.png' },
      '图片无效,请重新上传',
    ],
    [{ type: '异常配件', name: '雨刮', num: '1', images: '/upload/demo/goods-fix.png' }, '请输入备注'],
  ])('refuses the record %j: %s', async (fields, message) => {
    const t = await shop()
    // The later spread wins, so a case's fields replace the empty ones and the rest are still sent
    // as empty text.
    expect(await t.api('keeper', '/api/warehouse/addError', { ...blank, ...fields })).toMatchObject({
      code: 'error',
      message,
    })
    // Still the 12 seeded records, so a refused form has stored nothing.
    expect(await t.db.selectFrom('warehouse_faults').select('id').execute()).toHaveLength(12)
  })
})

describe('who may call', () => {
  // The parameters must be good enough to succeed for the right role; otherwise a refusal could be
  // about the input instead of the caller. The id for receivePurchase is replaced inside the test.
  const WAREHOUSE: Array<[string, Record<string, string | number>]> = [
    ['/api/Warehouse/getIndexNum', {}],
    ['/api/warehouse/getSaveList', { text: '' }],
    ['/api/warehouse/getItemInfo', { id: 1, source: 1 }],
    ['/api/warehouse/getJoinOrderList', {}],
    ['/api/warehouse/getOutOrderList', {}],
    ['/api/warehouse/getOutFilter', {}],
    ['/api/warehouse/getErrorList', { type: '全部' }],
    ['/api/warehouse/addError', { type: '废品', name: 'x', num: '1', money: '1' }],
    ['/api/warehouse/receivePurchase', { id: 1, num: 1 }],
  ]
  const PURCHASE: Array<[string, Record<string, string | number>]> = [
    ['/api/purchase/getOrderList', {}],
    ['/api/purchase/getOrderInfo', { id: 1 }],
    ['/api/purchase/getWarnList', {}],
    ['/api/purchase/getErrorItemList', {}],
    ['/api/purchase/getErrorItemInfo', { id: 'w9' }],
  ]
  it('only the keeper reads and writes the warehouse, only the purchaser reads purchasing', async () => {
    const t = await shop()
    // A line still open: the last one of the latest purchase order.
    const open = await t.db
      .selectFrom('purchase_lines')
      .select((eb) => eb.fn.max('id').as('id'))
      .executeTakeFirstOrThrow()
    WAREHOUSE.find(([p]) => p.endsWith('receivePurchase'))![1].id = Number(open.id)
    for (const [path, params] of WAREHOUSE) {
      // The other roles try each path before the keeper does. Their attempts must change nothing,
      // or the keeper's own call and the final count would be off.
      for (const who of ['buyer', 'tech', 'front'] as const)
        expect(await t.api(who, path, params), `${who} ${path}`).toMatchObject({
          code: 'error',
          message: '当前身份无此操作权限',
        })
      expect((await t.api('keeper', path, params)).code, path).toBe('success')
    }
    for (const [path, params] of PURCHASE) {
      for (const who of ['keeper', 'tech'] as const)
        expect(await t.api(who, path, params), `${who} ${path}`).toMatchObject({
          code: 'error',
          message: '当前身份无此操作权限',
        })
      expect((await t.api('buyer', path, params)).code, path).toBe('success')
    }
    // The path is the app's spelling exactly.
    expect(await t.api('keeper', '/api/warehouse/getIndexNum')).toMatchObject({
      code: 'error',
      message: '接口不存在',
    })
    // The 12 seeded records plus the single one added by the keeper; the three refused attempts at
    // addError left none.
    expect(await t.db.selectFrom('warehouse_faults').select('id').execute()).toHaveLength(13)
  })

  // Malformed ids get the same answer as ids that don't exist. A quantity of 0 or 99999 is refused
  // as incorrect in itself, with a different message from the one for exceeding the ordered
  // amount, and a date with month 13 is rejected rather than finding nothing.
  it.each([
    ['keeper', '/api/warehouse/getItemInfo', { id: 999, source: 1 }, '配件不存在'],
    ['keeper', '/api/warehouse/getItemInfo', { id: 'x', source: 1 }, '配件不存在'],
    ['keeper', '/api/warehouse/getJoinOrderInfo', { id: "r1' or 1=1" }, '入库单不存在'],
    ['keeper', '/api/warehouse/getOutOrderInfo', { id: 999999 }, '出库单不存在'],
    ['keeper', '/api/warehouse/getOutOrderList', { date: '2026-13-45' }, '日期格式不正确'],
    ['keeper', '/api/warehouse/getOutOrderList', { source: '9' }, '配件类型不正确'],
    ['keeper', '/api/warehouse/receivePurchase', { id: 999999, num: 1 }, '采购明细不存在'],
    ['keeper', '/api/warehouse/receivePurchase', { id: 1, num: 0 }, '入库数量不正确'],
    ['keeper', '/api/warehouse/receivePurchase', { id: 1, num: 99999 }, '入库数量不正确'],
    ['buyer', '/api/purchase/getOrderInfo', { id: 999999 }, '采购订单不存在'],
    ['buyer', '/api/purchase/getErrorItemInfo', { id: '9' }, '记录不存在'],
    ['buyer', '/api/purchase/getErrorItemInfo', { id: 'w999' }, '记录不存在'],
  ] as const)('%s %s %j: %s', async (who, path, params, message) => {
    const t = await shop()
    expect(await t.api(who, path, params)).toMatchObject({ code: 'error', message })
  })
})
