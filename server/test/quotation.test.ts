/*
 * Runs repair quotations and after-sale costs through the API of a demo shop, then reads the
 * database to see what was stored. A test calls shop() for the server and its row readers, sends
 * requests in the name of a role, and checks the answered envelope and often the rows left behind.
 * Amounts cross the API in yuan while the tables hold whole cents, so many expectations convert
 * between the two. The order's status number steers the flow: a quote takes order 1011 from 20 to
 * 40, while one that needs the customer's agreement waits at 30 first.
 */
import { describe, expect, it } from 'vitest'
import { sharesInCents } from '../src/aftersale/cost'
import { equalParts } from '../src/aftersale/store'
import { demoShops } from './helpers'

const PHONES = {
  front: '13800000001',
  supervisor: '13800000002',
  tech: '13800000003',
  insurer: '13800000004',
  customer: '13900000001',
} as const
/**
 * Derived from the keys above, so a role added to PHONES can be used as a caller without touching
 * this type.
 */
type Who = keyof typeof PHONES

const shops = demoShops(PHONES)

/**
 * Extends the base shop with readers that go straight to the tables, so a test can compare what
 * was stored with what the API claims. The tests count on the seeded orders, known here by keys
 * such as 1011, being in their initial state.
 */
async function shop() {
  const base = await shops.shop()
  const { db } = base
  const order = (id: number) =>
    db.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
  // Returns just the repair group, in `sort` order, so that index 0 in a test is the first entry
  // of the list it sent.
  const fixItems = (id: number) =>
    db
      .selectFrom('order_items')
      .selectAll()
      .where('order_id', '=', id)
      .where('grp', '=', 'fix')
      .orderBy('sort')
      .execute()
  // Ids are looked up by name so that the tests do not depend on the order of seeding; a misspelt
  // name throws here instead of sending an undefined id.
  const goodsId = async (name: string) =>
    (await db.selectFrom('goods').select('id').where('name', '=', name).executeTakeFirstOrThrow()).id
  const partId = async (name: string) =>
    (await db.selectFrom('parts').select('id').where('name', '=', name).executeTakeFirstOrThrow()).id
  return { ...base, order, fixItems, goodsId, partId }
}

type Shop = Awaited<ReturnType<typeof shop>>

/** Two entries: 更换前刹车片 with two 前刹车片 (原厂件) at an edited price, and 空调系统检修 without parts. */
async function twoEntries(t: Shop, o: { labour?: string | number; price?: string; num?: number } = {}) {
  // The names, money_all and item_money sent for the first entry are deliberately wrong, so a
  // server that trusted them would store 1.00 instead of the computed total. The defaults use `??`
  // rather than `||` because the quantity 0 has to reach the server; `||` would turn it into 2.
  return JSON.stringify([
    {
      id: await t.goodsId('更换前刹车片'),
      name: 'ignored',
      money: o.labour ?? '150',
      item_list: [
        {
          id: await t.partId('前刹车片'),
          name: 'x',
          source: 1,
          source_name: 'x',
          num: o.num ?? 2,
          money: o.price ?? '360.50',
        },
      ],
      money_all: '1.00',
      item_money: '1.00',
      pay: 1,
    },
    { id: await t.goodsId('空调系统检修'), money: '', item_list: [], money_all: '0.00', pay: 1 },
  ])
}

describe('the repair catalogue', () => {
  it('answers the tree, a sub-category, a search and one entry with its proposed parts', async () => {
    const t = await shop()
    const tree = await t.api('front', '/api/config/getGoodsCate')
    expect(tree.data.map((c: any) => c.name)).toEqual(['发动机系统', '底盘系统', '电气系统', '钣金喷漆'])
    expect(tree.data[1].list).toEqual([
      { id: 21, name: '制动系统' },
      { id: 22, name: '悬挂系统' },
    ])
    const o = await t.orderId('1011')
    // A sub-category filter still answers in groups, here a single one named after the
    // sub-category, with the repair entries in its `list`.
    const cate = await t.api('front', '/api/order/searchGoods', { order_id: o, cate2: 21 })
    expect(cate.data).toHaveLength(1)
    expect(cate.data[0].name).toBe('制动系统')
    expect(cate.data[0].list[0]).toMatchObject({
      name: '更换前刹车片',
      remark: '含刹车盘检查',
      money: '120.00',
      item_list: [{ name: '前刹车片', source: 1, source_name: '原厂件', num: 1, money: '380.00' }],
    })
    const found = await t.api('supervisor', '/api/order/searchGoods', { order_id: o, text: '更换' })
    const names = found.data.flatMap((g: any) => g.list.map((i: any) => i.name))
    expect(names).toEqual(expect.arrayContaining(['更换前刹车片', '更换水泵', '更换火花塞', '更换大灯总成']))
    expect(names).not.toContain('空调系统检修')
    // Entries without parts must carry an empty array rather than leave the field out, so that a
    // client can loop over it without a check.
    for (const g of found.data) for (const i of g.list) expect(Array.isArray(i.item_list)).toBe(true)
    const one = await t.api('front', '/api/order/searchGoods', {
      id: await t.goodsId('空调系统检修'),
      order_id: '',
    })
    expect(one.data).toMatchObject({ name: '空调系统检修', money: '180.00', item_list: [] })
    expect(await t.api('front', '/api/order/searchGoods', { id: 99999, order_id: '' })).toMatchObject({
      code: 'error',
      message: '维修项目不存在',
    })
    expect(await t.api('tech', '/api/config/getGoodsCate')).toMatchObject({ code: 'error' })
  })

  it.each([
    ['a 比亚迪 汉EV', 'LGXCE4CB5N0000001', ['前刹车片'], ['前刹车片 Model 3专用', '前刹车片 AION S专用']],
    ['a 特斯拉 Model 3', 'LGXCE4CB5N0000003', ['前刹车片 Model 3专用'], ['前刹车片', '前刹车片 AION S专用']],
    [
      'a 大众 朗逸 the VIN table knows',
      'LSVNV2182N2000001',
      [],
      ['前刹车片', '前刹车片 Model 3专用', '前刹车片 AION S专用'],
    ],
    ['an unknown VIN', 'LZZZZZZZZZZ000000', ['前刹车片', '前刹车片 Model 3专用', '前刹车片 AION S专用'], []],
  ])('finds the parts that fit %s', async (_label, vin, shown, hidden) => {
    const t = await shop()
    const res = await t.api('front', '/api/order/searchItem', {
      goods_id: '',
      vin_code: vin,
      order_id: '',
      text: '刹车片',
    })
    const names = res.data.map((p: any) => p.name)
    // arrayContaining allows further parts and passes for an empty `shown`, so the 朗逸 case rests
    // on its hidden names alone. A recognised vehicle narrows the result to what fits it, while an
    // unknown VIN leaves the three brake pads unfiltered.
    expect(names).toEqual(expect.arrayContaining(shown))
    for (const h of hidden) expect(names).not.toContain(h)
  })

  it('lists a part with its sources, prices and stock, its repair entry’s own parts first', async () => {
    const t = await shop()
    // The search text is empty, so the repair entry in goods_id is what brings its own part to the
    // front.
    const res = await t.api('front', '/api/order/searchItem', {
      goods_id: await t.goodsId('更换前刹车片'),
      vin_code: 'LGXCE4CB5N0000001',
      order_id: await t.orderId('1011'),
      text: '',
    })
    // A source that is out of stock stays in the list with num 0 instead of being dropped, and the
    // prices are yuan strings with two decimals.
    expect(res.data[0]).toEqual({
      id: await t.partId('前刹车片'),
      name: '前刹车片',
      num: 0,
      index: -1,
      list: [
        { id: 1, name: '原厂件', money: '380.00', num: 4 },
        { id: 2, name: '品牌件', money: '220.00', num: 0 },
      ],
    })
  })
})

describe('saving a quotation', () => {
  it('prices the entries on the server, replaces the repair items and makes their pickup lines', async () => {
    const t = await shop()
    const id = await t.orderId('1011')
    expect(await t.api('front', '/api/order/saveFixData', { id, list: await twoEntries(t) })).toMatchObject({
      code: 'success',
    })
    const items = await t.fixItems(id)
    // 150 + 2 × 360.50 = 871.00; the second entry's empty labour fee counts as 0.
    expect(items.map((i) => [i.money, i.base_money, i.base_num, i.is_item, i.status])).toEqual([
      [87100, 15000, 1, 1, 1],
      [0, 0, 1, 2, 1],
    ])
    const lines = await t.db
      .selectFrom('order_item_parts')
      .selectAll()
      .where('order_item_id', '=', items[0].id)
      .execute()
    // The part and source names come from the catalogue; the request said 'x' for both.
    expect(lines).toMatchObject([
      { name: '前刹车片', source_id: 1, source_name: '原厂件', num: 2, money: 36050 },
    ])
    const o = await t.order(id)
    // The order total also holds 6000 cents that do not come from repair items, giving 93100 here.
    // That share must survive when the repair items are replaced.
    expect([o.status, o.money]).toEqual([40, 6000 + 87100])
    const back = await t.api('front', '/api/order/edit_fix_get_default_data', { id })
    // Read back in yuan, split into labour, parts and sum: 150.00 + 721.00 = 871.00. The 1.00
    // totals sent by the client are gone.
    expect(back.data.map((e: any) => [e.name, e.money, e.item_money, e.money_all, e.pay])).toEqual([
      ['更换前刹车片', '150.00', '721.00', '871.00', 1],
      ['空调系统检修', '0.00', '0.00', '0.00', 1],
    ])
    expect(back.data[0].item_list).toEqual(back.data[0].item)

    // Saving again replaces the items (not adds), and the money follows.
    const again = JSON.stringify(back.data.slice(1))
    // The list is the answer of edit_fix_get_default_data less its first entry, so this also shows
    // that the format read for editing can be sent back. What remains costs nothing, and the total
    // falls to the 6000 from outside the repair.
    expect(await t.api('supervisor', '/api/order/saveFixData', { id, list: again })).toMatchObject({
      code: 'success',
    })
    expect((await t.fixItems(id)).map((i) => i.money)).toEqual([0])
    expect((await t.order(id)).money).toBe(6000)
  })

  // Follows one quoted part through the calls in the order the work needs: quote, dispatch to a
  // technician, start the item, list its parts, then look one up by its code.
  it('the quoted parts are what the technician picks up, by barcode', async () => {
    const t = await shop()
    const id = await t.orderId('1011')
    expect(await t.api('front', '/api/order/saveFixData', { id, list: await twoEntries(t) })).toMatchObject({
      code: 'success',
    })
    const detail = (await t.api('front', '/api/order/getOrderInfo', { id })).data
    const tech = (await t.as('tech')).admin_id
    // Service and repair items are dispatched together, each with the same technician. The rows
    // are sent back as getOrderInfo gave them, with admin_list filled in.
    const list = [...detail.list.serve, ...detail.list.fix].map((i: any) => ({
      ...i,
      admin_list: [{ id: tech, type: 1 }],
    }))
    expect(await t.api('front', '/api/order/sendOrders', { id, list: JSON.stringify(list) })).toMatchObject({
      code: 'success',
    })
    const brake = detail.list.fix.find((i: any) => i.goods_data.name === '更换前刹车片')
    // The detail answers is_item as a string, whereas the table row holds a number.
    expect(brake.is_item).toBe('1')
    const keys = { order_id: id, order_info_id: brake.id }
    expect(await t.api('tech', '/api/order/startFix', { ...keys, images: '' })).toMatchObject({
      code: 'success',
    })
    const lines = await t.api('tech', '/api/order/getInfoItemList', keys)
    // The quoted quantity is 2, but `list` is still empty because nothing has been picked up at
    // this point.
    expect(lines.data).toMatchObject([
      { item_id: await t.partId('前刹车片'), source_id: 1, source_name: '原厂件', num: 2, list: [] },
    ])
    const picked = await t.api('tech', '/api/order/searchItemInfo', { ...keys, code: 'SC-F-001-1-1001' })
    expect(picked).toMatchObject({ code: 'success', data: { id: 'SC-F-001-1-1001' } })
  })

  // The lists are functions because the ids exist only once shop() has run; cases without ids
  // ignore the argument. Three decimals are refused rather than rounded, and source 3 fails
  // because the catalogue offers this part from sources 1 and 2.
  it.each([
    ['an empty list', () => '[]', '请选择维修项目.'],
    ['nothing', () => '', '请选择维修项目.'],
    ['broken JSON', () => '[{', '维修项目格式不正确'],
    ['an unknown repair item', async () => JSON.stringify([{ id: 99999, money: '1' }]), '维修项目不存在'],
    ['a negative labour fee', (t: Shop) => twoEntries(t, { labour: '-1' }), '工时费不能为负数'],
    ['a labour fee that is no number', (t: Shop) => twoEntries(t, { labour: 'abc' }), '工时费格式不正确'],
    [
      'a labour fee with three decimals',
      (t: Shop) => twoEntries(t, { labour: '1.005' }),
      '工时费最多保留两位小数',
    ],
    ['a negative part price', (t: Shop) => twoEntries(t, { price: '-5' }), '配件单价不能为负数'],
    ['a quantity of 0', (t: Shop) => twoEntries(t, { num: 0 }), '配件数量不正确'],
    [
      'a source the part is not sold from',
      async (t: Shop) =>
        JSON.stringify([
          {
            id: await t.goodsId('更换前刹车片'),
            money: '1',
            item_list: [{ id: await t.partId('前刹车片'), source: 3, num: 1, money: '1' }],
          },
        ]),
      '配件或其来源不存在',
    ],
  ] as const)('refuses %s', async (_label, list, message) => {
    const t = await shop()
    const id = await t.orderId('1011')
    // The cast gives the table's differing function types one call signature, and `await` takes a
    // plain string as well as a promise.
    const res = await t.api('front', '/api/order/saveFixData', {
      id,
      list: await (list as (t: Shop) => Promise<string> | string)(t),
    })
    expect(res).toMatchObject({ code: 'error', message })
    // A refused list must leave no trace: no repair items are stored and the order stays at 20,
    // still waiting for its quote.
    expect(await t.fixItems(id)).toEqual([])
    expect((await t.order(id)).status).toBe(20)
  })

  it('holds an insurance order to its insured amount, naming both amounts', async () => {
    const t = await shop()
    const id = await t.orderId('1006')
    const entry = async (name: string, labour: string) => ({
      id: await t.goodsId(name),
      money: labour,
      item_list: [],
    })
    // Just the last labour fee varies: 1350 + 300 + 449.99 = 2099.99 misses the insured 2100.00 by
    // one cent and is refused, while 450 meets it exactly.
    const list = async (last: string) =>
      JSON.stringify([
        await entry('更换大灯总成', '1350'),
        await entry('前保险杠钣金', '300'),
        await entry('前保险杠喷漆', last),
      ])
    const short = await t.api('front', '/api/order/saveFixData', { id, list: await list('449.99') })
    expect(short.code).toBe('error')
    expect(short.message).toContain('当前项目价格与出险价格不一致')
    expect(short.message).toContain('2099.99')
    expect(short.message).toContain('2100.00')
    expect(await t.fixItems(id)).toEqual([])
    expect(await t.api('front', '/api/order/saveFixData', { id, list: await list('450') })).toMatchObject({
      code: 'success',
    })
    expect((await t.order(id)).status).toBe(40)
  })
})

describe('the quotation gates', () => {
  it('sends a quote needing agreement to the customer, and a re-quote at 40 back to them', async () => {
    const t = await shop()
    const id = await t.orderId('1008')
    const list = JSON.stringify([{ id: await t.goodsId('更换水泵'), money: '200', item_list: [] }])
    expect(await t.api('front', '/api/order/saveFixData', { id, list })).toMatchObject({ code: 'success' })
    // This order needs the customer's agreement, so the quote stops at 30 instead of going to 40
    // as it does for order 1011.
    expect((await t.order(id)).status).toBe(30)
    expect(await t.api('customer', '/api/order/userConfirm', { id })).toMatchObject({ code: 'success' })
    expect((await t.order(id)).status).toBe(40)
    const detail = await t.api('front', '/api/order/getOrderInfo', { id })
    expect(detail.data.right.map((b: any) => b.name)).toContain('修改维修项目')
    expect((await t.order(id)).confirm_time).not.toBeNull()
    // The list is the same as before, so saving by itself is enough to withdraw the agreement: the
    // status goes back and confirm_time is cleared.
    expect(await t.api('supervisor', '/api/order/saveFixData', { id, list })).toMatchObject({
      code: 'success',
    })
    // The changed quote waits for a new agreement.
    expect((await t.order(id)).status).toBe(30)
    expect((await t.order(id)).confirm_time).toBeNull()
  })

  // The first three are refused for the state of the order, the last two for the role: 1011
  // accepts a quote from the front desk, so nothing but the caller can be the cause there.
  it.each([
    ['1004', 'front', '维修项目已派工，不能修改'],
    ['1002', 'front', '当前订单状态不能修改维修项目'],
    ['1005', 'front', '请先完成保险定损'],
    ['1011', 'tech', '当前身份无此操作权限'],
    ['1011', 'customer', '当前身份无此操作权限'],
  ] as const)('refuses a quote on order %s by %s', async (key, who, message) => {
    const t = await shop()
    const id = await t.orderId(key)
    const list = JSON.stringify([{ id: await t.goodsId('空调系统检修'), money: '1', item_list: [] }])
    // Taken beforehand because some of these orders already have repair items, which a refusal
    // must leave as they were.
    const before = await t.fixItems(id)
    expect(await t.api(who, '/api/order/saveFixData', { id, list })).toMatchObject({ code: 'error', message })
    expect(await t.fixItems(id)).toEqual(before)
  })

  it('offers the quote button at 20 and the change button while no repair item is dispatched', async () => {
    const t = await shop()
    // The detail has two button lists, and the tests expect the first quote in `btns` but the
    // change of an existing one in `right`.
    const names = async (key: string, who: Who) => {
      const d = (await t.api(who, '/api/order/getOrderInfo', { id: await t.orderId(key) })).data
      return { btns: d.btns.map((b: any) => b.name), right: d.right.map((b: any) => b.name) }
    }
    expect((await names('1011', 'front')).btns).toContain('维修报价')
    expect((await names('1011', 'supervisor')).btns).toContain('维修报价')
    expect((await names('1003', 'supervisor')).right).toContain('修改维修项目')
    // Order 1004 is also the one whose quote is refused as already dispatched, so the button and
    // the server's check agree.
    expect((await names('1004', 'front')).right).not.toContain('修改维修项目')
  })
})

describe('the original-parts flag', () => {
  // The last column is the expected refusal, or null when the change must go through. The flag
  // takes 1 or 2, so 3 is refused even on an order that may be changed.
  it.each([
    ['1011', 'front', 1, null],
    ['1004', 'customer', 1, null],
    ['1002', 'front', 2, '已完工，不能修改'],
    ['1010', 'front', 2, '已完工，不能修改'],
    ['1011', 'insurer', 1, '当前身份无此操作权限'],
    ['1011', 'front', 3, '请选择是否使用原厂件'],
  ] as const)('on order %s by %s to %s', async (key, who, value, refusal) => {
    const t = await shop()
    const id = await t.orderId(key)
    const before = (await t.order(id)).is_original
    const res = await t.api(who, '/api/order/editOriginal', { id, is_original: value })
    if (refusal) {
      expect(res).toMatchObject({ code: 'error', message: refusal })
      expect((await t.order(id)).is_original).toBe(before)
    } else {
      expect(res.code).toBe('success')
      expect((await t.order(id)).is_original).toBe(value)
    }
  })
})

describe('after-sale costs', () => {
  it('splits typed shares into whole cents adding up to the cost', () => {
    // The cost is in cents and the shares in yuan. Three times 33.33… rounds down to 9999 cents,
    // and the missing cent goes to the first row; two shares of 50.005 likewise become 5001 and
    // 5000.
    expect(sharesInCents(10000, [100 / 3, 100 / 3, 100 / 3])).toEqual([3334, 3333, 3333])
    expect(sharesInCents(10001, [50.005, 50.005])).toEqual([5001, 5000])
    expect(sharesInCents(0, [])).toEqual([])
    expect(() => sharesInCents(10000, [40, 50])).toThrow('分摊费用与维修成本不一致!')
    // 110 and -10 do add up to the cost, so a negative share needs a check of its own, with its
    // own message.
    expect(() => sharesInCents(10000, [110, -10])).toThrow('分摊费用不正确')
    // Having no rows is fine for a cost of 0, as above, but one cent with nobody to carry it is a
    // mismatch.
    expect(() => sharesInCents(1, [])).toThrow('分摊费用与维修成本不一致!')
    expect(equalParts(10001, 2)).toEqual([5001, 5000])
    expect(equalParts(100, 3)).toEqual([34, 33, 33])
  })

  // The cents of each amount, shared over each number of rows as the edit screen sends them: in yuan,
  // two decimals, the odd cents on the first rows.
  const COSTS = [720, 1290, 90, 360, 25, 50, 1, 7, 29, 87, 10000, 10001, 9999999]
  const ROWS = [1, 2, 3, 6, 7]
  // Rounding back to two decimals mimics the amounts typed on screen. These are not exact in
  // floating point: 0.29 * 100 gives 28.999999999999996, so cutting off instead of rounding would
  // lose a cent.
  const asSent = (parts: number[]) => parts.map((c) => Number((c / 100).toFixed(2)))

  // Pairs each cost with each row count, 65 cases in all. They include costs smaller than the
  // number of rows, such as 1 cent over 7, where six shares are 0 and must still be accepted.
  it.each(COSTS.flatMap((cost) => ROWS.map((n) => [cost, n])))(
    'takes the shares of %i cents over %i rows exactly as sent',
    (cost, n) => {
      const parts = equalParts(cost, n)
      expect(sharesInCents(cost, asSent(parts))).toEqual(parts)
      // Shares that are not the equal split, but whole cents adding up to the cost, are kept as they are.
      const moved = [...parts]
      // Moving a cent needs a second row to take it and a first row that does not drop below zero.
      // For 720 over three rows, 240, 240, 240 becomes 239, 240, 241.
      if (n > 1 && moved[0] > 0) {
        moved[0]--
        moved[n - 1]++
        expect(sharesInCents(cost, asSent(moved))).toEqual(moved)
      }
    },
  )

  // Each of these sums is 0.6 cents off its cost, too far to be a rounding remainder: 719.4 and
  // 720.6 against 720, and 99.4 against 100. Spreading the difference over the rows would hide a
  // typing error.
  it.each([
    ['a cent short after rounding', 720, [2.39, 2.39, 2.414]],
    ['a cent over after rounding', 720, [2.41, 2.41, 2.386]],
    ['more than half a cent short', 100, [0.494, 0.5]],
  ])('refuses shares %s', (_label, cost, shares) => {
    expect(() => sharesInCents(cost, shares)).toThrow('分摊费用与维修成本不一致!')
  })

  // Finds an after-sale item of order 1009 by its name. Callers spread the result into request
  // bodies, so `item` travels along as an extra key; call this again after a save, since its
  // buttons reflect the moment it was read.
  async function warranty(t: Shop, name: string) {
    const id = await t.orderId('1009')
    const detail = await t.api('front', '/api/order/getOrderInfo', { id })
    const item = detail.data.list.after_sale.find((i: any) => i.goods_data.name === name)
    return { order_id: id, order_info_id: item.id as number, item }
  }

  /**
   * A new after-sale order for 粤B88888, dispatched: its cost is shared over the three repair rows of
   * the vehicle's insurance repair (…1007).
   */
  async function threeRowRework(t: Shop) {
    const db = t.db
    const car = await db
      .selectFrom('vehicles')
      .select('id')
      .where('code', '=', '粤B88888')
      .executeTakeFirstOrThrow()
    // The after-sale check is the one item requested, so dispatching the after_sale group below
    // covers what this form asked for.
    const form = {
      id: '',
      mileage: '52000',
      upkeep: [],
      serve: [],
      after_sale: [{ id: await t.goodsId('返修检查'), num: 1 }],
      fix_remark: '',
      is_insurance: false,
      is_firm_hide: false,
      is_user_confirm: false,
      is_original: false,
      pay_type: 1,
    }
    const made = await t.api('front', '/api/order/createOrder', {
      data: JSON.stringify(form),
      car_id: car.id,
    })
    expect(made.code).toBe('success')
    const id = made.data.id as number
    const detail = (await t.api('front', '/api/order/getOrderInfo', { id })).data
    // admin_list wants the staff id, not the account id, hence the join. This technician has no
    // entry in PHONES and is found by the phone number instead.
    const tech = await db
      .selectFrom('staff')
      .innerJoin('accounts', 'accounts.id', 'staff.account_id')
      .select('staff.id')
      .where('accounts.phone', '=', '13800000023')
      .executeTakeFirstOrThrow()
    const list = detail.list.after_sale.map((i: any) => ({ ...i, admin_list: [{ id: tech.id, type: 1 }] }))
    expect(await t.api('front', '/api/order/sendOrders', { id, list: JSON.stringify(list) })).toMatchObject({
      code: 'success',
    })
    // Read again after the dispatch, because the item from the earlier detail shows the state
    // before it.
    const item = (await t.api('front', '/api/order/getOrderInfo', { id })).data.list.after_sale[0]
    expect(item.btns.map((b: any) => b.name)).toContain('维修成本')
    return { order_id: id, order_info_id: item.id as number }
  }

  it('saves ordinary costs over three rows with the shares the edit screen sends, cent for cent', async () => {
    const t = await shop()
    const keys = await threeRowRework(t)
    const data = (await t.api('front', '/api/order/getFixFeeData', keys)).data
    expect(data.list).toHaveLength(3)
    // The costs are saved one after another on the same item, so each save has to replace the
    // shares of the one before; leftovers would make the share query below return more than three
    // rows.
    for (const cost of [720, 1290, 90, 360, 10000, 1]) {
      const parts = equalParts(cost, 3)
      const record = {
        content: '大灯返修',
        money: (cost / 100).toFixed(2),
        list: data.list.map((r: any, i: number) => ({
          order_id: r.order.id,
          order_info_id: r.id,
          money: Number((parts[i] / 100).toFixed(2)),
          store_id: r.store.id,
        })),
        admin: data.admin.map((a: any) => a.id),
      }
      const saved = await t.api('front', '/api/order/setFixFee', { ...keys, data: JSON.stringify(record) })
      expect(saved).toMatchObject({ code: 'success', message: '保存成功' })
      const shares = await t.db
        .selectFrom('aftersale_shares')
        .innerJoin('aftersale_costs', 'aftersale_costs.id', 'aftersale_shares.cost_id')
        .select(['aftersale_shares.money'])
        .where('aftersale_costs.order_item_id', '=', keys.order_info_id)
        .orderBy('aftersale_shares.sort')
        .execute()
      // 10000 has to come out as 3334, 3333, 3333 in row order, and 1 as 1, 0, 0. A total that is
      // right with the odd cent on another row would still fail.
      expect(shares.map((r) => r.money)).toEqual(parts)
      const back = await t.api('front', '/api/order/getFixFeeData', keys)
      expect(back.data.list.map((r: any) => r.money)).toEqual(parts.map((c) => (c / 100).toFixed(2)))
    }
  })

  it('reads the saved cost, the rows of the reworked repair and their staff as candidates', async () => {
    const t = await shop()
    const keys = await warranty(t, '质保件更换')
    expect(keys.item.btns.map((b: any) => b.name)).toEqual(['维修成本', '成本详情'])
    const res = await t.api('supervisor', '/api/order/getFixFeeData', { ...keys, ids: '' })
    expect(res.data.info).toMatchObject({
      content: '刹车片返修更换',
      money: '400.00',
      admin: [{ name: '张师傅' }],
    })
    expect(res.data.list).toHaveLength(2)
    expect(res.data.list.map((r: any) => r.money)).toEqual(['200.00', '200.00'])
    // `ac` marks the candidates named in the request's `ids`, not those saved with the cost: `ids`
    // is empty here, so 张师傅 is unmarked although he is the saved responsible person.
    expect(res.data.admin.map((a: any) => [a.name, a.ac])).toEqual([
      ['张师傅', false],
      ['李师傅', false],
    ])
  })

  it('saves a cost split over two staff members and shows it read-only', async () => {
    const t = await shop()
    const keys = await warranty(t, '返修检查')
    expect(keys.item.btns.map((b: any) => b.name)).toContain('维修成本')
    const data = await t.api('front', '/api/order/getFixFeeData', keys)
    const staff = data.data.admin.map((a: any) => a.id)
    // Half of 100.01 is sent unrounded as 50.005 for each row, leaving it to the server to place
    // the odd cent.
    const record = {
      content: '减震器返修',
      money: '100.01',
      list: data.data.list.map((r: any) => ({
        order_id: r.order.id,
        order_info_id: r.id,
        money: 100.01 / 2,
        store_id: r.store.id,
      })),
      admin: staff,
    }
    const saved = await t.api('front', '/api/order/setFixFee', { ...keys, data: JSON.stringify(record) })
    expect(saved).toMatchObject({ code: 'success', message: '保存成功' })
    const back = await t.api('front', '/api/order/getFixFeeData', { ...keys, ids: staff.join(',') })
    // The cost is split a second time over the responsible staff, by the same rule: 10001 cents
    // over two people gives 5001 and 5000, the first one taking the odd cent.
    expect(back.data.info).toMatchObject({
      content: '减震器返修',
      money: '100.01',
      admin: [
        { name: '张师傅', money: '50.01' },
        { name: '李师傅', money: '50.00' },
      ],
    })
    expect(back.data.list.map((r: any) => r.money)).toEqual(['50.01', '50.00'])
    expect(back.data.admin.every((a: any) => a.ac)).toBe(true)
    const item = (await warranty(t, '返修检查')).item
    expect(item.btns.map((b: any) => b.name)).toContain('成本详情')
  })

  // The last column is the share put on each of the two rows. Where another field is at fault and
  // the cost is the usual 100, it is 50, so that the sum is right and cannot be what causes the
  // refusal.
  it.each([
    ['shares that miss the cost', { money: '100' }, '分摊费用与维修成本不一致!', 60],
    ['no content', { content: '' }, '请输入维修内容', 50],
    ['a cost of 0', { money: '0' }, '请输入维修成本', 0],
    ['a negative cost', { money: '-5' }, '维修成本不能为负数', -5],
    ['nobody responsible', { admin: [] }, '请选择责任人', 50],
    ['someone who did not work on the repair', { admin: ['stranger'] }, '责任人不正确', 50],
    ['rows of another repair', { list: 'other' }, '分摊项目不正确，请刷新后重试', 50],
  ] as Array<
    [string, { content?: string; money?: string; list?: 'other'; admin?: unknown[] }, string, number]
  >)('refuses %s', async (_label, change, message, share) => {
    const t = await shop()
    const keys = await warranty(t, '返修检查')
    const data = (await t.api('front', '/api/order/getFixFeeData', keys)).data
    const rows = data.list.map((r: any) => ({
      order_id: r.order.id,
      order_info_id: r.id,
      money: share,
      store_id: r.store.id,
    }))
    const stranger = (await t.as('supervisor')).admin_id
    // 'stranger' stands for the supervisor, whose id is known only at run time. 'other' drops the
    // first row, leaving 50 of 100; the expected message is still the one about rows, so that
    // check has to come before the comparison of sums.
    const record = {
      content: change.content ?? '返修',
      money: change.money ?? '100',
      list: change.list === 'other' ? rows.slice(1) : rows,
      admin: (change.admin ?? data.admin.map((a: any) => a.id)).map((a: any) =>
        a === 'stranger' ? stranger : a,
      ),
    }
    const res = await t.api('front', '/api/order/setFixFee', { ...keys, data: JSON.stringify(record) })
    expect(res).toMatchObject({ code: 'error', message })
    // A refusal must not leave a cost record behind, since the item had none before the attempt.
    expect(
      await t.db
        .selectFrom('aftersale_costs')
        .select('id')
        .where('order_item_id', '=', keys.order_info_id)
        .execute(),
    ).toEqual([])
  })

  it('refuses a cost on an item that is not after-sale work, and to roles without it', async () => {
    const t = await shop()
    const keys = await warranty(t, '返修检查')
    expect(await t.api('tech', '/api/order/getFixFeeData', keys)).toMatchObject({ code: 'error' })
    // The order and item ids belong together and the front desk may read costs, so the refusal can
    // come only from the item being a repair instead of after-sale work.
    const fix = (await t.fixItems(await t.orderId('1003')))[0]
    expect(
      await t.api('front', '/api/order/getFixFeeData', { order_id: fix.order_id, order_info_id: fix.id }),
    ).toMatchObject({ code: 'error', message: '该项目不是售后项目' })
  })
})
