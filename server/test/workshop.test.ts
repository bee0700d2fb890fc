/*
 * Drives the workshop endpoints under different logins, through dispatch, start of work, part
 * pickup and return, hand-in and acceptance. A test gets its shop from shop(), looks up demo
 * orders by number and items by goods name, calls the API as a given person, and then checks the
 * answer and often the database rows behind it. The steps build on each other: an item must be
 * dispatched before it is started, started before parts are picked up, and handed in before it is
 * accepted, while the order status follows its items. Refusal tests often compare rows before and
 * after the call to show that nothing was written.
 */
import { describe, expect, it } from 'vitest'
import { call, demoShops } from './helpers'

/** Every test gets its own shop with the demo data, so that no test depends on another's leftovers. */

const PHONES = {
  front: '13800000001',
  supervisor: '13800000002',
  tech: '13800000003',
  tech2: '13800000013',
  tech3: '13800000023',
  customer: '13900000001',
} as const
/**
 * Derived from the keys of PHONES, so a misspelt login name in a test fails type checking instead
 * of failing at run time.
 */
type Who = keyof typeof PHONES

const shops = demoShops(PHONES)

/**
 * Adds lookups to the base shop. They read through the same db and api as the test itself, so a
 * lookup after a call sees the state that call left behind.
 */
async function shop() {
  const base = await shops.shop()
  const { db, api, as } = base
  /** The item of an order by its goods name, as the front desk's detail shows it. */
  const item = async (order: number, name: string) => {
    const env = await api('front', '/api/order/getOrderInfo', { id: order })
    // The answer groups items by kind (upkeep, serve, fix and so on), so the groups are flattened
    // before the search. If two items shared a goods name, the first one found would be returned.
    const all = Object.values(env.data.list).flat() as Array<Record<string, any>>
    const found = all.find((i) => i.goods_data.name === name)
    // Throwing here names the missing item. Returning undefined would surface later as an unclear
    // error on r.id.
    if (!found) throw new Error(`no item ${name}`)
    return found
  }
  const orderStatus = async (order: number) =>
    (await db.selectFrom('orders').select('status').where('id', '=', order).executeTakeFirstOrThrow()).status
  // Reads the raw row, which differs from what the API shows: an unset finish_time is null here
  // but an empty string in the order detail.
  const itemRow = (id: number) =>
    db.selectFrom('order_items').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
  // A unit is handed out while its order_item_part_id is set and in stock while it is null. Most
  // stock checks below come down to that column.
  const unit = (code: string) =>
    db.selectFrom('stock_units').selectAll().where('code', '=', code).executeTakeFirstOrThrow()
  const staffId = async (who: Who) => (await as(who)).admin_id as number
  return { ...base, item, orderStatus, itemRow, unit, staffId }
}

const ok = { code: 'success' }
/**
 * Used with toMatchObject, so the message must match exactly while further fields in the answer
 * are ignored.
 */
const refused = (message: string) => ({ code: 'error', message })

/** O1004 in the demo: repair item 更换前减震器 in work (S3 main, S4 assistant), 1 of 2 前减震器 handed out. */
async function repairInWork() {
  // A fresh shop per call, so a test may use up the one open piece of this item without affecting
  // other tests.
  const t = await shop()
  const order = await t.orderId('1004')
  const r2 = await t.item(order, '更换前减震器')
  // The two ids that the item endpoints expect. Tests spread them into the request and add the
  // fields of the particular call.
  const ids = { order_id: order, order_info_id: r2.id }
  return { ...t, order, r2, ids }
}

describe('dispatch', () => {
  it('lists technicians with what they hold, leaves out no_ids, and lists one technician’s items', async () => {
    const t = await shop()
    const env = await t.api('supervisor', '/api/order/getFixAdminList', { order_id: 1, order_info_id: 1 })
    expect(env.code).toBe('success')
    const names = env.data.map((r: any) => r.name)
    expect(names.length).toBe(3)
    // The count must be a number even for someone who holds nothing, because the next step
    // compares it with the length of that person's item list.
    expect(env.data.every((r: any) => r.type === 1 && typeof r.order_num === 'number')).toBe(true)
    const s3 = env.data.find((r: any) => r.phone === PHONES.tech)
    // Ties two endpoints together: the order_num in the list of technicians must equal the number
    // of items getFixObjList returns for the same person.
    const held = await t.api('front', '/api/order/getFixObjList', { id: s3.id })
    expect(held.data).toHaveLength(s3.order_num)
    expect(held.data[0]).toMatchObject({ order_id: expect.any(Number), send_time: expect.any(String) })
    expect(held.data[0].goods_data.name).toBeTruthy()

    // no_ids is sent as text. Excluding one of the three technicians must leave exactly two.
    const without = await t.api('supervisor', '/api/order/getFixAdminList', { no_ids: `${s3.id}` })
    expect(without.data.map((r: any) => r.id)).not.toContain(s3.id)
    expect(without.data).toHaveLength(2)
    expect(await t.api('tech', '/api/order/getFixAdminList')).toMatchObject(refused('当前身份无此操作权限'))
  })

  it('per item: all items get their crews, the order moves to "维修中" and the technicians get their buttons', async () => {
    const t = await shop()
    const order = await t.orderId('1003')
    const detail = (await t.api('supervisor', '/api/order/getOrderInfo', { id: order })).data
    expect(detail.btns.map((b: any) => b.name)).toEqual(['派单', '班组派单'])
    const s3 = await t.staffId('tech')
    const s4 = await t.staffId('tech2')
    // The entries are the items as the detail returned them, with a crew added. In admin_list,
    // type 1 is the main technician and type 2 an assistant. The repair item gets s3 as main and
    // s4 as assistant, and the other items get s4 alone, so that later checks can tell the crews
    // apart.
    const list = [...detail.list.upkeep, ...detail.list.serve, ...detail.list.fix].map((i: any) => ({
      ...i,
      admin_list:
        i.type === 'fix'
          ? [
              { id: s3, type: 1 },
              { id: s4, type: 2 },
            ]
          : [{ id: s4, type: 1 }],
    }))
    // The list travels as a JSON string inside the request, not as a nested array.
    expect(
      await t.api('supervisor', '/api/order/sendOrders', { id: order, list: JSON.stringify(list) }),
    ).toMatchObject(ok)
    // No item is left undispatched, so the order leaves 40 and reaches 50 in the same call.
    expect(await t.orderStatus(order)).toBe(50)
    const after = (await t.api('front', '/api/order/getOrderInfo', { id: order })).data
    expect(after.status_data.name).toBe('维修中')
    const fix = after.list.fix[0]
    expect(fix.admin_list.map((a: any) => [a.id, a.type])).toEqual([
      [s3, 1],
      [s4, 2],
    ])
    // The same crew in a second form: ids joined by a comma, main technician first.
    expect(fix.admin_ids).toBe(`${s3},${s4}`)
    expect(fix.btns.map((b: any) => b.name)).toEqual(['改派'])
    const mine = (await t.api('tech', '/api/order/getOrderInfo', { id: order })).data
    // s3 is on the crew of the repair item only. That item offers the start page with is_item=2,
    // the variant for items without parts, while the upkeep item on the same order shows s3 no
    // buttons.
    expect(mine.list.fix[0].btns.map((b: any) => b.url)).toEqual(['pages/order/fix-upload-img?is_item=2'])
    expect(mine.list.upkeep[0].btns).toEqual([])

    // The same list again changes nothing: unchanged crews keep their items as they are.
    const before = await t.itemRow(fix.id)
    expect(
      await t.api('front', '/api/order/sendOrders', { id: order, list: JSON.stringify(list) }),
    ).toMatchObject(ok)
    // An unchanged send_time shows that the repeated crew was not treated as a new dispatch. This
    // matters because a real re-dispatch restarts the item.
    expect((await t.itemRow(fix.id)).send_time).toBe(before.send_time)
  })

  it('crew flow: only the chosen items are sent, the order waits for the rest', async () => {
    const t = await shop()
    const order = await t.orderId('1003')
    const detail = (await t.api('front', '/api/order/getOrderInfo', { id: order })).data
    const s5 = await t.staffId('tech3')
    // finish_time: 1 is planted in the entry on purpose. The client sends whole items back, and
    // the null check below shows that this field is not taken over from them.
    const chosen = [{ ...detail.list.fix[0], finish_time: 1, admin_list: [{ id: s5, type: 1 }] }]
    expect(
      await t.api('front', '/api/order/sendOrders', { id: order, list: JSON.stringify(chosen) }),
    ).toMatchObject(ok)
    // One item is at status 2 and the others are still at 1, so the order has to stay at 40.
    expect(await t.orderStatus(order)).toBe(40)
    const row = await t.itemRow(detail.list.fix[0].id)
    expect(row.status).toBe(2)
    expect(row.finish_time).toBeNull()
    const left = (await t.api('front', '/api/order/getOrderInfo', { id: order })).data
    expect(left.list.upkeep[0].admin_ids).toBe('')
    expect(left.list.upkeep[0].finish_time).toBe('')
  })

  // The middle column is a function because staff and item ids are known only once the test has
  // its own shop. It returns the technician and, where the case needs it, a crew type or a foreign
  // item id.
  it.each<
    [
      string,
      (t: Awaited<ReturnType<typeof shop>>, order: number) => Promise<Record<string, string | number>>,
      string,
    ]
  >([
    ['an unknown technician', async () => ({ admin: 99999 }), '技师不存在'],
    ['a front desk account as technician', async (t) => ({ admin: await t.staffId('front') }), '技师不存在'],
    ['only an assistant', async (t) => ({ admin: await t.staffId('tech'), type: 2 }), '请选择主负责人'],
    [
      'an item of another order',
      async (t) => ({
        admin: await t.staffId('tech'),
        item: (await t.item(await t.orderId('1004'), '小保养套餐')).id,
      }),
      '项目不存在',
    ],
  ])('sendOrders refuses %s and writes nothing', async (_n, make, message) => {
    const t = await shop()
    const order = await t.orderId('1003')
    const detail = (await t.api('front', '/api/order/getOrderInfo', { id: order })).data
    const p = await make(t, order)
    // Whatever a case leaves out falls back to a valid value: the order's own repair item and crew
    // type 1. Each request is therefore wrong in a single respect, and the message can be pinned
    // to it.
    const entry = { id: p.item ?? detail.list.fix[0].id, admin_list: [{ id: p.admin, type: p.type ?? 1 }] }
    // The whole crew table is compared, not just this order's rows, so a write to the wrong item
    // would show up as well.
    const staffBefore = await t.db.selectFrom('order_item_staff').selectAll().execute()
    expect(
      await t.api('front', '/api/order/sendOrders', { id: order, list: JSON.stringify([entry]) }),
    ).toMatchObject(refused(message))
    expect(await t.db.selectFrom('order_item_staff').selectAll().execute()).toEqual(staffBefore)
  })

  it('re-dispatch restarts the item and clears its photos, keeps its handed-out parts', async () => {
    const t = await repairInWork()
    const s5 = await t.staffId('tech3')
    // Picks a unit of part 6 that is already handed out and keeps its full row, so its link to the
    // order item can be compared after the re-dispatch.
    const before = await t.unit(
      (
        await t.db
          .selectFrom('stock_units')
          .select('code')
          .where('order_item_part_id', 'is not', null)
          .where('part_id', '=', 6)
          .executeTakeFirstOrThrow()
      ).code,
    )
    // The new main technician goes into admin_1_ids, and the empty admin_2_ids means no
    // assistants.
    expect(
      await t.api('supervisor', '/api/order/changeSend', {
        ...t.ids,
        type: 'order',
        admin_ids: `${s5}`,
        admin_1_ids: `${s5}`,
        admin_2_ids: '',
      }),
    ).toMatchObject(ok)
    // The item was in work and falls back to status 2, without start time or photos, so the new
    // crew has to begin with startFix again.
    const row = await t.itemRow(t.r2.id)
    expect(row).toMatchObject({ status: 2, start_images: '[]', finish_images: '[]', start_time: null })
    // Parts belong to the item and not to the crew. If the link were cleared, the new technician
    // would have to pick up parts that have already left the stock.
    expect((await t.unit(before.code)).order_item_part_id).toBe(before.order_item_part_id)
    const detail = (await t.api('front', '/api/order/getOrderInfo', { id: t.order })).data
    expect(detail.list.fix.find((i: any) => i.id === t.r2.id).admin_list.map((a: any) => a.id)).toEqual([s5])
    // The former crew lost the item.
    expect(await t.api('tech', '/api/order/startFix', t.ids)).toMatchObject(refused('该项目未派给您'))
    expect(await t.api('tech3', '/api/order/startFix', t.ids)).toMatchObject(ok)
  })

  it('re-dispatch is refused once the work is handed in', async () => {
    const t = await shop()
    const order = await t.orderId('1004')
    // In the demo data this item is already waiting for acceptance, which is what makes the
    // re-dispatch fail.
    const r8 = await t.item(order, '更换火花塞')
    const res = await t.api('front', '/api/order/changeSend', {
      order_id: order,
      order_info_id: r8.id,
      admin_1_ids: `${await t.staffId('tech')}`,
    })
    expect(res).toMatchObject(refused('该项目已提交验收，不能改派'))
  })
})

describe('repair execution', () => {
  it('start, pickup by code, fault report, a return and the hand-in, with stock following', async () => {
    const t = await shop()
    const order = await t.orderId('1004')
    const g101 = await t.item(order, '小保养套餐')
    const ids = { order_id: order, order_info_id: g101.id }
    const btns = (await t.api('tech', '/api/order/getOrderInfo', { id: order })).data.list.upkeep[0].btns
    // Before the start there is a single button, and is_item=1 marks an item that needs parts.
    expect(btns.map((b: any) => b.url)).toEqual(['pages/order/fix-upload-img?is_item=1'])

    // The same code is accepted further down, so this refusal can only come from the item not
    // having been started.
    expect(
      await t.api('tech', '/api/order/searchItemInfo', { ...ids, code: 'JY-5W30-4L-1-1001' }),
    ).toMatchObject(refused('请先开始维修'))
    // A photo has to exist in the shop's storage before its path may be sent. The one path serves
    // for the start, the fault report and the hand-in.
    const src = await t.storedPhoto()
    expect(await t.api('tech', '/api/order/startFix', { ...ids, images: src, is_item: 1 })).toMatchObject(ok)
    // The request carries a plain path, while the column holds a JSON array of paths.
    expect(JSON.parse((await t.itemRow(g101.id)).start_images)).toEqual([src])

    const lines = (await t.api('tech', '/api/order/getInfoItemList', ids)).data
    // One line per needed part: name, source, required quantity, and the codes picked up so far,
    // which are empty at this point.
    expect(lines.map((l: any) => [l.info.name, l.source_name, l.num, l.list])).toEqual([
      ['机油 5W-30 4L', '原厂件', 1, []],
      ['机油滤清器', '原厂件', 1, []],
    ])
    // The blanks around the code are deliberate. They must be ignored, and the answer must carry
    // the bare code.
    const picked = await t.api('tech', '/api/order/searchItemInfo', { ...ids, code: ' JY-5W30-4L-1-1001 ' })
    expect(picked).toMatchObject({
      code: 'success',
      data: { id: 'JY-5W30-4L-1-1001', item_id: lines[0].item_id, source: 1 },
    })
    await t.api('tech', '/api/order/searchItemInfo', { ...ids, code: 'LQ-001-1-1001' })
    const after = (await t.api('tech', '/api/order/getInfoItemList', ids)).data
    expect(after.map((l: any) => l.list)).toEqual([['JY-5W30-4L-1-1001'], ['LQ-001-1-1001']])
    // Every line is full: the pickup button is gone, fault report and hand-in remain.
    const now = (await t.api('tech', '/api/order/getOrderInfo', { id: order })).data.list.upkeep[0].btns
    expect(now.map((b: any) => b.name)).toEqual(['配件异常', '提交验收'])

    // A fault report is a record only. The quantity stays the text '1' as it was sent, and the
    // single image path is stored as a one-element array.
    expect(
      await t.api('tech', '/api/order/itemError', {
        name: '机油滤清器',
        num: '1',
        remark: '密封圈破损',
        images: src,
        ...ids,
      }),
    ).toMatchObject(ok)
    expect(
      await t.db
        .selectFrom('part_faults')
        .select(['name', 'num', 'remark', 'images'])
        .where('order_item_id', '=', g101.id)
        .execute(),
    ).toEqual([{ name: '机油滤清器', num: '1', remark: '密封圈破损', images: JSON.stringify([src]) }])

    // This call validates the code and returns what the return list needs to display. The list
    // itself stays with the client until infoFinish sends it as refund_item_ids.
    const back = await t.api('tech', '/api/order/refundItem', { code: 'LQ-001-1-1001', order_id: order })
    expect(back).toMatchObject({
      code: 'success',
      message: '已加入退回列表',
      data: { id: 'LQ-001-1-1001', source: 1, source_name: '原厂件', info: { name: '机油滤清器' } },
    })
    // Nothing moves before the hand-in.
    expect((await t.unit('LQ-001-1-1001')).order_item_part_id).not.toBeNull()

    // The hand-in carries out the return and closes the work in one request. The time arrives
    // without seconds and is stored with :00 added.
    expect(
      await t.api('tech', '/api/order/infoFinish', {
        ...ids,
        images: src,
        time: '2026-12-23 15:30',
        refund_item_ids: 'LQ-001-1-1001',
      }),
    ).toMatchObject(ok)
    const row = await t.itemRow(g101.id)
    expect(row).toMatchObject({
      status: 4,
      finish_time: '2026-12-23 15:30:00',
      finish_images: JSON.stringify([src]),
    })
    // The returned filter loses both its link and its handed-out time and is in stock again, while
    // the oil, which was not listed, stays with the item.
    expect(await t.unit('LQ-001-1-1001')).toMatchObject({ order_item_part_id: null, handed_time: null })
    expect((await t.unit('JY-5W30-4L-1-1001')).order_item_part_id).not.toBeNull()
    // Ordering by id gives the sequence in which the moves were recorded: two pickups, then the
    // return. The fault report and the refundItem call must leave no move of their own.
    const moves = await t.db
      .selectFrom('stock_moves')
      .innerJoin('stock_units', 'stock_units.id', 'stock_moves.unit_id')
      .select(['stock_units.code', 'stock_moves.kind'])
      .where('stock_units.code', 'in', ['JY-5W30-4L-1-1001', 'LQ-001-1-1001'])
      .orderBy('stock_moves.id')
      .execute()
    expect(moves).toEqual([
      { code: 'JY-5W30-4L-1-1001', kind: 'out' },
      { code: 'LQ-001-1-1001', kind: 'out' },
      { code: 'LQ-001-1-1001', kind: 'in' },
    ])
  })

  // 'HANDED' is not a real code but a marker. The test replaces it with the code of a unit that is
  // already out, which can only be read from the shop's own data.
  it.each<[string, string, string]>([
    ['an unknown code', 'NOPE-1', '条码不存在'],
    ['an empty code', '', '条码不存在'],
    ['a unit already handed out', 'HANDED', '该配件已出库'],
    ['a part of another source', 'JZ-F-001-1-1001', '该配件不属于本项目'],
    ['a part this item does not need', 'HHS-001-2-1001', '该配件不属于本项目'],
  ])('a pickup of %s is refused: "%s"', async (_n, code, message) => {
    const t = await repairInWork()
    const movesBefore = await t.db.selectFrom('stock_moves').selectAll().execute()
    const handed = await t.db
      .selectFrom('stock_units')
      .select('code')
      .where('order_item_part_id', 'is not', null)
      .executeTakeFirstOrThrow()
    const res = await t.api('tech', '/api/order/searchItemInfo', {
      ...t.ids,
      code: code === 'HANDED' ? handed.code : code,
    })
    expect(res).toMatchObject(refused(message))
    // Comparing the full list of moves shows that a refused scan leaves no trace in the stock
    // history.
    expect(await t.db.selectFrom('stock_moves').selectAll().execute()).toEqual(movesBefore)
  })

  it('a full line refuses a further unit, and only an assigned technician picks parts', async () => {
    const t = await repairInWork()
    // The assistant may pick up parts too. One of two pieces was already out, so this scan fills
    // the line and sets up the refusal that follows.
    expect(
      await t.api('tech2', '/api/order/searchItemInfo', { ...t.ids, code: 'JZ-F-001-2-1001' }),
    ).toMatchObject(ok)
    expect(
      await t.api('tech', '/api/order/searchItemInfo', { ...t.ids, code: 'JZ-F-001-2-1002' }),
    ).toMatchObject(refused('该配件已领够'))
    expect((await t.unit('JZ-F-001-2-1002')).order_item_part_id).toBeNull()
    // The line is full here as well, yet the answer is about the assignment. An outsider is turned
    // away before learning anything about the parts.
    expect(
      await t.api('tech3', '/api/order/searchItemInfo', { ...t.ids, code: 'JZ-F-001-2-1002' }),
    ).toMatchObject(refused('该项目未派给您'))
  })

  it('a return must be a unit handed out to this order, by its technician', async () => {
    const t = await repairInWork()
    // This unit exists but is still in stock, so it belongs to no order. The message differs from
    // the one for a code that does not exist.
    expect(
      await t.api('tech', '/api/order/refundItem', { code: 'JZ-F-001-2-1001', order_id: t.order }),
    ).toMatchObject(refused('该配件不属于本订单'))
    expect(await t.api('tech', '/api/order/refundItem', { code: 'XX', order_id: t.order })).toMatchObject(
      refused('条码不存在'),
    )
    const handed = await t.db
      .selectFrom('stock_units')
      .select('code')
      .where('order_item_part_id', 'is not', null)
      .where('part_id', '=', 6)
      .executeTakeFirstOrThrow()
    // The same handed-out unit is tried twice: tech3 is not on the crew and is refused, and tech2,
    // the assistant, may return it.
    expect(
      await t.api('tech3', '/api/order/refundItem', { code: handed.code, order_id: t.order }),
    ).toMatchObject(refused('该项目未派给您'))
    expect(
      await t.api('tech2', '/api/order/refundItem', { code: handed.code, order_id: t.order }),
    ).toMatchObject(ok)
  })

  it('a code already on the hand-in’s return list is refused a second time', async () => {
    const t = await repairInWork()
    // Fills the second place of the line so that two codes are available for the return list.
    // Sorting them by code keeps a and b stable.
    await t.api('tech', '/api/order/searchItemInfo', { ...t.ids, code: 'JZ-F-001-2-1001' })
    const handed = await t.db
      .selectFrom('stock_units')
      .select('code')
      .where('order_item_part_id', 'is not', null)
      .where('part_id', '=', 6)
      .orderBy('code')
      .execute()
    const [a, b] = handed.map((h) => h.code)
    // The server does not remember earlier refundItem calls, as nothing moves before the hand-in.
    // The client therefore sends the codes it has already listed, and a duplicate is detected
    // against that text.
    const give = (code: string, listed: string) =>
      t.api('tech', '/api/order/refundItem', { code, order_id: t.order, refund_item_ids: listed })
    expect(await give(a, '')).toMatchObject({ ...ok, message: '已加入退回列表', data: { id: a } })
    expect(await give(a, a)).toMatchObject(refused('该配件已在退回列表中'))
    // Blanks around the scanned code and after the comma must not hide the match: ' a ' is still
    // found in 'b, a'.
    expect(await give(` ${a} `, `${b}, ${a}`)).toMatchObject(refused('该配件已在退回列表中'))
    expect(await give(b, a)).toMatchObject({ ...ok, data: { id: b } })
  })

  it('a hand-in that returns one code twice is refused and changes nothing', async () => {
    const t = await repairInWork()
    const handed = await t.db
      .selectFrom('stock_units')
      .select('code')
      .where('order_item_part_id', 'is not', null)
      .where('part_id', '=', 6)
      .executeTakeFirstOrThrow()
    const before = await t.itemRow(t.r2.id)
    const movesBefore = await t.db.selectFrom('stock_moves').selectAll().execute()
    // The list is refused as a whole instead of being reduced to one return. The checks below
    // cover the item, the unit and the moves, because a partial hand-in could leave any of them
    // changed.
    expect(
      await t.api('tech', '/api/order/infoFinish', {
        ...t.ids,
        refund_item_ids: `${handed.code},${handed.code}`,
      }),
    ).toMatchObject(refused(`配件${handed.code}已在退回列表中`))
    expect(await t.itemRow(t.r2.id)).toEqual(before)
    expect((await t.unit(handed.code)).order_item_part_id).not.toBeNull()
    expect(await t.db.selectFrom('stock_moves').selectAll().execute()).toEqual(movesBefore)
  })

  // The third column is merged into an otherwise valid hand-in, so the message belongs to that one
  // field. The code in the last row does exist, but it is a unit of another item's part.
  it.each<[string, Record<string, string>, string]>([
    ['a picture that is not ours', { images: 'http://elsewhere.test/x.png' }, '图片无效,请重新上传'],
    ['a stored path that does not exist', { images: '/upload/demo/none.png' }, '图片无效,请重新上传'],
    ['a malformed time', { time: '明天' }, '完工时间格式不正确'],
    ['a code of another item', { refund_item_ids: 'JY-5W30-4L-1-1001' }, '配件JY-5W30-4L-1-1001不属于本项目'],
  ])('a hand-in with %s is refused and changes nothing', async (_n, extra, message) => {
    const t = await repairInWork()
    const before = await t.itemRow(t.r2.id)
    expect(await t.api('tech', '/api/order/infoFinish', { ...t.ids, ...extra })).toMatchObject(
      refused(message),
    )
    // The complete row must be equal, so neither the status nor the photos or times may change
    // when a single field is rejected.
    expect(await t.itemRow(t.r2.id)).toEqual(before)
  })

  it('a hand-in without a time takes the current time; technicians other than the crew are refused', async () => {
    const t = await repairInWork()
    // The order of these calls matters. The outsider and the front desk are refused while the item
    // is still in work; after tech2 has handed it in, even the main technician gets the message
    // about the finished hand-in.
    expect(await t.api('tech3', '/api/order/infoFinish', t.ids)).toMatchObject(refused('该项目未派给您'))
    expect(await t.api('front', '/api/order/infoFinish', t.ids)).toMatchObject(
      refused('当前身份无此操作权限'),
    )
    // An empty time is treated like a missing one and not as a malformed time. The pattern below
    // checks the stored format, since the actual value depends on the clock.
    expect(await t.api('tech2', '/api/order/infoFinish', { ...t.ids, time: '' })).toMatchObject(ok)
    expect((await t.itemRow(t.r2.id)).finish_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    expect(await t.api('tech', '/api/order/infoFinish', t.ids)).toMatchObject(refused('该项目已提交验收'))
  })
})

describe('who may call', () => {
  // The first four rows fail because of the role. The last one has the right role but is not on
  // the item's crew, which is why its message differs.
  it.each<[Who, string, string]>([
    ['customer', '/api/order/startFix', '当前身份无此操作权限'],
    ['front', '/api/order/searchItemInfo', '当前身份无此操作权限'],
    ['tech', '/api/order/checkInfo', '当前身份无此操作权限'],
    ['tech', '/api/order/sendOrders', '当前身份无此操作权限'],
    ['tech3', '/api/order/getInfoItemList', '该项目未派给您'],
  ])('%s calling %s: "%s"', async (who, path, message) => {
    const t = await repairInWork()
    // One body serves all five endpoints. It has the fields they need between them, so that a row
    // is refused for the caller and not for a missing value.
    const res = await t.api(who, path, {
      ...t.ids,
      id: t.order,
      status: 1,
      list: '[]',
      code: 'JZ-F-001-2-1001',
    })
    expect(res).toMatchObject(refused(message))
  })

  it('a technician without an item on the order does not see it; no login is "login-out"', async () => {
    const t = await shop()
    const order = await t.orderId('1003')
    const item = await t.item(order, '大保养套餐')
    const ids = { order_id: order, order_info_id: item.id }
    // The answer is that the order does not exist, not that access is denied, so it does not
    // reveal the order to this technician. A write such as startFix answers the same way as the
    // read.
    expect(await t.api('tech3', '/api/order/getOrderInfoData', ids)).toMatchObject(refused('订单不存在'))
    expect(await t.api('tech3', '/api/order/startFix', ids)).toMatchObject(refused('订单不存在'))
    // Goes through call without a login. The client can tell this case by its code and does not
    // have to compare a message.
    expect((await call(t.s.app, '/api/order/startFix', ids)).code).toBe('login-out')
  })
})

describe('races', () => {
  it('two scans of one barcode at once: one "领取成功", the other refused', async () => {
    const t = await repairInWork()
    const scan = (who: Who) => t.api(who, '/api/order/searchItemInfo', { ...t.ids, code: 'JZ-F-001-2-1001' })
    const movesBefore = (await t.db.selectFrom('stock_moves').selectAll().execute()).length
    await Promise.all([
      t.api('tech', '/api/order/getInfoItemList', t.ids),
      t.api('tech2', '/api/order/getInfoItemList', t.ids),
    ])
    // Both technicians are on the crew and one piece is still missing, so either scan would
    // succeed alone. Only their coincidence makes one fail.
    const results = await Promise.all([scan('tech'), scan('tech2')])
    // Sorting the codes makes the check independent of which request wins.
    expect(results.map((r) => r.code).sort()).toEqual(['error', 'success'])
    // Both messages are valid for the loser. The winner takes the unit and at the same time brings
    // the line to 2 of 2, so the answer depends on which condition is noticed first.
    expect(results.find((r) => r.code === 'error')!.message).toMatch(/^(该配件已出库|该配件已领够)$/)
    // Exactly one more move. A second one would mean that the same unit was booked out twice.
    expect(await t.db.selectFrom('stock_moves').selectAll().execute()).toHaveLength(movesBefore + 1)
  })

  it('two units for the last missing piece at once: only one is handed out', async () => {
    const t = await repairInWork()
    const scan = (who: Who, code: string) => t.api(who, '/api/order/searchItemInfo', { ...t.ids, code })
    // Here the units differ, so a check on the unit alone would let both through. The limit has to
    // hold on the line, where one of two pieces is already out.
    const results = await Promise.all([scan('tech', 'JZ-F-001-2-1001'), scan('tech2', 'JZ-F-001-2-1002')])
    expect(results.map((r) => r.code).sort()).toEqual(['error', 'success'])
    expect(results.find((r) => r.code === 'error')!.message).toBe('该配件已领够')
    const handed = await t.db
      .selectFrom('stock_units')
      .select('code')
      .where('part_id', '=', 6)
      .where('order_item_part_id', 'is not', null)
      .execute()
    // One piece from the demo data plus one from the race. Three would mean that both requests
    // counted the line before either had written.
    expect(handed).toHaveLength(2)
  })

  it('a double tap on the start and two crew members handing in at once each pass once', async () => {
    const t = await shop()
    const order = await t.orderId('1004')
    const g101 = await t.item(order, '小保养套餐')
    const ids = { order_id: order, order_info_id: g101.id }
    // The same login sends the start twice, as a double tap would. The second must be refused and
    // not start the item again.
    const starts = await Promise.all([
      t.api('tech', '/api/order/startFix', ids),
      t.api('tech', '/api/order/startFix', ids),
    ])
    expect(starts.map((r) => r.code).sort()).toEqual(['error', 'success'])

    // A different item is used because it is already in work with both technicians on its crew, so
    // either of them may hand it in.
    const r2 = await t.item(order, '更换前减震器')
    const r2ids = { order_id: order, order_info_id: r2.id }
    const finishes = await Promise.all([
      t.api('tech', '/api/order/infoFinish', r2ids),
      t.api('tech2', '/api/order/infoFinish', r2ids),
    ])
    expect(finishes.map((r) => r.code).sort()).toEqual(['error', 'success'])
    // The loser may arrive after the hand-in is visible and be told so, or find that the status
    // changed during its own request. Both are proper refusals.
    expect(finishes.find((r) => r.code === 'error')!.message).toMatch(
      /^(该项目已提交验收|订单状态已变化,请刷新后重试)$/,
    )
  })
})

describe('acceptance', () => {
  it('a refusal sends the item back with its reason and records the loss; the pass after rework is recorded too', async () => {
    const t = await shop()
    const order = await t.orderId('1004')
    const r8 = await t.item(order, '更换火花塞')
    const ids = { order_id: order, order_info_id: r8.id }
    const data = (await t.api('supervisor', '/api/order/getOrderInfoData', ids)).data
    expect(data.order.id).toBe(order)
    expect(data.info).toMatchObject({
      id: r8.id,
      type_name: '维修项目',
      is_item: '1',
      goods_data: { name: '更换火花塞' },
    })
    // A picture comes back in two forms: src is the stored path that requests use, url the
    // absolute address for display.
    expect(data.info.finish_images[0]).toMatchObject({
      src: expect.stringMatching(/^\/upload\//),
      url: expect.stringMatching(/^http/),
    })
    // r8 was read through the front desk, which has no step on an item handed in without an
    // inspection. The supervisor sees the acceptance page for the same item.
    expect(r8.btns.map((b: any) => b.name)).toEqual([])
    const sup = (await t.api('supervisor', '/api/order/getOrderInfo', { id: order })).data
    expect(sup.list.fix.find((i: any) => i.id === r8.id).btns.map((b: any) => b.url)).toEqual([
      'pages/order/check',
    ])

    // These refusals probe dependent fields. A loss (is_loss 1) needs a responsible person, a
    // penalty (is_punish 1) needs a photo, and a rejection (status 2) needs a remark. The first
    // two requests include a remark so that their own missing field is the one reported.
    expect(
      await t.api('supervisor', '/api/order/checkInfo', {
        ...ids,
        status: 2,
        is_loss: 1,
        admin_name: '',
        remark: 'x',
      }),
    ).toMatchObject(refused('请输入责任人'))
    expect(
      await t.api('supervisor', '/api/order/checkInfo', { ...ids, status: 2, is_punish: 1, remark: 'x' }),
    ).toMatchObject(refused('请上传处罚照片'))
    expect(await t.api('supervisor', '/api/order/checkInfo', { ...ids, status: 2 })).toMatchObject(
      refused('请输入不合格备注.'),
    )
    expect(await t.api('tech2', '/api/order/checkInfo', { ...ids, status: 1 })).toMatchObject(
      refused('当前身份无此操作权限'),
    )

    expect(
      await t.api('supervisor', '/api/order/checkInfo', {
        ...ids,
        status: 2,
        is_loss: 1,
        admin_name: '王师傅',
        admin_remark: '火花塞损坏一只',
        is_punish: 2,
        images: '',
        remark: '间隙不对，重新调整',
      }),
    ).toMatchObject(ok)
    // The rejected item returns to status 3, in work, and not to 2. The crew can therefore hand it
    // in again without a new start, as tech2 does below.
    expect(await t.itemRow(r8.id)).toMatchObject({ status: 3, refuse_reason: '间隙不对，重新调整' })
    const tech = (await t.api('tech2', '/api/order/getOrderInfo', { id: order })).data
    const again = tech.list.fix.find((i: any) => i.id === r8.id)
    expect(again.refuse_reason).toBe('间隙不对，重新调整')
    expect(again.btns.map((b: any) => b.name)).toContain('提交验收')
    // The reason is shown on the item, while the order as a whole carries the rework warning.
    expect(tech.tip).toEqual({ text: '有项目验收不合格，需返工', css: 'ka-tip-warn' })

    expect(await t.api('tech2', '/api/order/infoFinish', ids)).toMatchObject(ok)
    expect(await t.api('supervisor', '/api/order/checkInfo', { ...ids, status: 1 })).toMatchObject(ok)
    // An item can be accepted once. The repeated request is refused and, as the next query shows,
    // adds no second record.
    expect(await t.api('supervisor', '/api/order/checkInfo', { ...ids, status: 1 })).toMatchObject(
      refused('该项目已验收'),
    )
    const checks = await t.db
      .selectFrom('item_checks')
      .select(['status', 'is_loss', 'admin_name', 'remark'])
      .orderBy('id')
      .execute()
    // The whole table is read, so two rows also prove that the four refused attempts recorded
    // nothing. A pass sent without loss fields is stored with is_loss 2 and empty texts.
    expect(checks).toEqual([
      { status: 2, is_loss: 1, admin_name: '王师傅', remark: '间隙不对，重新调整' },
      { status: 1, is_loss: 2, admin_name: '', remark: '' },
    ])
    // Accepting this item does not move the order on, because 更换前减震器 on the same order is still in
    // work.
    expect(await t.orderStatus(order)).toBe(50)
  })
})

describe('the order follows its items', () => {
  it('moves through "维修中", "待验收" to "待结算" on dispatch, hand-in and the last acceptance', async () => {
    const t = await shop()
    const order = await t.orderId('1003')
    // Asks the API anew on each call, so the name reflects the requests made just before it.
    const name = async () =>
      (await t.api('front', '/api/order/getOrderInfo', { id: order })).data.status_data.name
    const detail = (await t.api('front', '/api/order/getOrderInfo', { id: order })).data
    const items = Object.values(detail.list).flat() as Array<Record<string, any>>
    const s5 = await t.staffId('tech3')
    // One technician gets all the items, which lets a single login carry the whole order through.
    const list = items.map((i) => ({ ...i, admin_list: [{ id: s5, type: 1 }] }))
    expect(
      await t.api('front', '/api/order/sendOrders', { id: order, list: JSON.stringify(list) }),
    ).toMatchObject(ok)
    expect(await name()).toBe('维修中')
    const ids = (i: Record<string, any>) => ({ order_id: order, order_info_id: i.id })
    // The calls run one after another. When the loop ends, each item is at 4, and the order has to
    // show 待验收.
    for (const i of items) {
      expect(await t.api('tech3', '/api/order/startFix', ids(i))).toMatchObject(ok)
      expect(await t.api('tech3', '/api/order/infoFinish', ids(i))).toMatchObject(ok)
    }
    expect(await name()).toBe('待验收')
    // One rejected item among handed-in ones is enough to pull the order back to 维修中. Its new
    // hand-in makes the set complete again.
    const [first, ...rest] = items
    expect(
      await t.api('supervisor', '/api/order/checkInfo', { ...ids(first!), status: 2, remark: '未清洁' }),
    ).toMatchObject(ok)
    expect(await name()).toBe('维修中')
    expect(await t.api('tech3', '/api/order/infoFinish', ids(first!))).toMatchObject(ok)
    // The order may reach 待结算 only with the last of these acceptances, since a single item still
    // waiting holds it at 待验收.
    for (const i of [first!, ...rest]) {
      expect(await t.api('supervisor', '/api/order/checkInfo', { ...ids(i), status: 1 })).toMatchObject(ok)
    }
    expect(await name()).toBe('待结算')
    // A settled order's items take no workshop step any more.
    expect(await t.api('tech3', '/api/order/infoFinish', ids(first!))).toMatchObject(
      refused('当前订单状态不能操作该项目'),
    )
  })
})

describe('demo stock', () => {
  it('holds the units the README lists, and pictures of a few barcodes', async () => {
    const t = await shop()
    const inStock = await t.db
      .selectFrom('stock_units')
      .select('code')
      .where('order_item_part_id', 'is', null)
      .execute()
    const codes = inStock.map((u) => u.code)
    // Checks that these codes are present and lets the stock hold others. A null link in the query
    // above means that they can still be picked up.
    for (const code of [
      'JZ-F-001-2-1001',
      'JZ-F-001-2-1004',
      'JZ-F-001-1-1001',
      'JY-5W30-4L-1-1006',
      'HHS-001-2-1008',
    ])
      expect(codes).toContain(code)
    // The picture is requested from the app itself, so this also covers the route that serves
    // stored files and its content type.
    const res = await t.s.app.inject({ method: 'GET', url: '/upload/demo/barcodes/JZ-F-001-2-1001.png' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('image/png')
  })
})
