/*
 * Drives the vehicle inspection routes end to end: a technician saves a form against an order
 * item, other roles read it back, and bad forms are turned away. Each case takes a shop of its
 * own, finds its item on order 1004 by name, and varies one valid form from record(). Saving
 * writes both an inspection and the order item that points to it, so the cases read the database
 * directly as well as the answers.
 */
import { describe, expect, it } from 'vitest'
import { demoShops } from './helpers'

const PHONES = {
  front: '13800000001',
  supervisor: '13800000002',
  tech: '13800000003',
  tech2: '13800000013',
  insurer: '13800000004',
}
type Who = keyof typeof PHONES

/**
 * Must run at the top level of the file, since it registers the hook that closes each test's
 * shops.
 */
const shops = demoShops(PHONES)

/**
 * Adds to the shared shop the one order these cases use and a lookup of its items by name.
 */
async function shop() {
  const base = await shops.shop()
  const { db } = base
  const order = await base.orderId('1004')
  // The name is inside the goods_data JSON, so the rows are fetched and compared here. An unknown
  // name gives undefined despite the "!", and the test then fails at the first use of the item.
  const itemOf = async (name: string) => {
    const rows = await db.selectFrom('order_items').selectAll().where('order_id', '=', order).execute()
    return rows.find((r) => JSON.parse(r.goods_data).name === name)!
  }
  return { ...base, order, itemOf }
}

const PIC = '/upload/demo/inspect-body-1.png'
/**
 * A form that is accepted as it stands; overrides come last and win, so a case can spoil one
 * field. Several values are there to be changed on the way in: the first image address is
 * absolute, the item list is in another order and names an accessory that does not exist, and
 * admin_name is not the inspector's. The second damage entry has no images_arr, unlike the first.
 */
function record(o: Record<string, unknown> = {}) {
  return {
    create_type: '提车',
    type: '',
    create_id: 0,
    time: '2026-12-23 09:00:00',
    firm_name: '速达出行有限公司',
    host_name: '安途汽车租赁有限公司',
    code: '粤A54321',
    user_name: '刘先生',
    user_phone: '13900000001',
    vin: 'LGXCE4CB5N0000005',
    model: '比亚迪 秦PLUS 2023款',
    color: '白色',
    endurance: '90',
    mileage: '12000',
    upkeep: '15000',
    remark: '车况良好',
    destroy: '有',
    destroy_list: [
      {
        site: '前保险杠',
        direction: '正前',
        flaw: '划痕',
        remark: '',
        images: PIC,
        images_arr: [{ src: PIC, url: PIC }],
      },
      {
        site: '左前门',
        direction: '左前',
        flaw: '凹陷',
        remark: '轻微',
        images: '/upload/demo/inspect-damage.png',
      },
    ],
    img1: 'http://127.0.0.1/upload/demo/inspect-sign.png',
    img2: '/upload/demo/inspect-driver.png',
    images: `${PIC},/upload/demo/inspect-body-2.png`,
    admin_id: '',
    item: '灭火器,备胎,不存在的配件',
    id: '',
    admin_name: 'ignored',
    ...o,
  }
}

// Each case starts a shop of its own (copy, migrations, sign-ins): on a busy machine that takes a while.
describe('vehicle inspection', { timeout: 30_000 }, () => {
  it('the assigned technician saves it: the item is handed in, and every role that may see the order reads it', async () => {
    const t = await shop()
    const item = await t.itemOf('提车验车')
    const staff = (await t.api('tech', '/api/admin/getAdminList')).data
    // The index in the answer is the caller's own place in the staff list; it supplies the
    // inspector's id for the form below.
    expect(staff.list[staff.index].name).toBe('张师傅')
    expect(staff.time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    const keys = { order_id: t.order, order_info_id: item.id }
    const save = await t.api('tech', '/api/order/saveCheck', {
      ...keys,
      data: JSON.stringify(record({ admin_id: staff.list[staff.index].id })),
    })
    expect(save).toMatchObject({ code: 'success' })
    const after = await t.db
      .selectFrom('order_items')
      .selectAll()
      .where('id', '=', item.id)
      .executeTakeFirstOrThrow()
    expect(after.status).toBe(4)
    // The form's comma-joined images also become the item's finish photos, stored as a JSON array
    // in the order sent.
    expect(JSON.parse(after.finish_images)).toEqual([PIC, '/upload/demo/inspect-body-2.png'])
    for (const who of ['front', 'supervisor', 'tech'] as const) {
      // The values read back differ from those sent: the inspector's name follows from admin_id,
      // not from the form's 'ignored', and '灭火器,备胎,不存在的配件' comes back as '备胎,灭火器', reordered and
      // without the unknown accessory.
      const data = (await t.api(who, '/api/order/getCheckData', { check_id: after.check_id! })).data
      expect(data).toMatchObject({
        id: after.check_id,
        admin_name: '张师傅',
        item: '备胎,灭火器',
        destroy: '有',
      })
      expect(data.images_arr).toHaveLength(2)
      expect(data.destroy_list[1]).toMatchObject({
        site: '左前门',
        images: '/upload/demo/inspect-damage.png',
      })
      // This entry was sent with images alone, so its images_arr is built by the server, with a
      // full address.
      expect(data.destroy_list[1].images_arr[0].url).toMatch(/^http.*inspect-damage\.png$/)
      expect(data.img1).toMatch(/^http.*\/upload\/demo\/inspect-sign\.png$/)
      expect(data).not.toHaveProperty('admin_name', 'ignored')
    }
    // a second save (the reopened form sends its id) updates the same inspection
    const again = await t.api('tech', '/api/order/saveCheck', {
      ...keys,
      check_id: after.check_id!,
      data: JSON.stringify(record({ id: String(after.check_id), remark: '复检无异常' })),
    })
    expect(again).toMatchObject({ code: 'success' })
    // Counted in the table, because a second row for the same item would not show in an answer
    // that returns one inspection.
    expect(
      await t.db.selectFrom('inspections').select('id').where('order_item_id', '=', item.id).execute(),
    ).toHaveLength(1)
    // Reads by item and order instead of check_id, the other way to reach an inspection, and must
    // find the updated one.
    const data = (
      await t.api('front', '/api/order/getCheckData', { order_info_id: item.id, order_id: t.order })
    ).data
    expect(data.remark).toBe('复检无异常')
  })

  it('the demo inspection is complete, and insurer staff cannot read one of an order they do not see', async () => {
    const t = await shop()
    const item = await t.itemOf('退车验车')
    const data = (await t.api('front', '/api/order/getCheckData', { check_id: item.check_id! })).data
    expect(data).toMatchObject({ create_type: '退车', admin_name: '王师傅', item: '备胎,千斤顶,灭火器' })
    expect(data.destroy_list).toHaveLength(1)
    expect(data.images_arr).toHaveLength(4)
    // The insurer gets the answer for a missing order, not one about permission, so the reply does
    // not reveal that the order exists.
    expect(await t.api('insurer', '/api/order/getCheckData', { check_id: item.check_id! })).toMatchObject({
      code: 'error',
      message: '订单不存在',
    })
  })

  it('refuses what it cannot keep, each with its message', async () => {
    const t = await shop()
    const item = await t.itemOf('提车验车')
    const keys = { order_id: t.order, order_info_id: item.id }
    // This item already has an inspection. Its id is sent below with the keys of the other item,
    // to show that an inspection can be updated only through the item it belongs to.
    const other = await t.itemOf('退车验车')
    const repair = await t.itemOf('更换前减震器')
    // Each row breaks one thing in a request that is otherwise valid: the person, the JSON, a
    // field or the target item. The list of 31 damages is one over the limit of 30, and the empty
    // one is refused because destroy still says 有. A signature path with no file behind it gets
    // the same message as no signature.
    const cases: Array<[Who, Record<string, string | number>, string]> = [
      ['tech2', { ...keys, data: JSON.stringify(record()) }, '该项目未派给您'],
      ['supervisor', { ...keys, data: JSON.stringify(record()) }, '当前身份无此操作权限'],
      ['tech', { ...keys, data: '{"create_type":' }, '验车数据格式不正确'],
      ['tech', { ...keys, data: '[1,2]' }, '验车数据格式不正确'],
      ['tech', { ...keys, data: JSON.stringify(record({ img1: '' })) }, '请司机签字确认'],
      [
        'tech',
        { ...keys, data: JSON.stringify(record({ img1: '/upload/sign/nothing.png' })) },
        '请司机签字确认',
      ],
      [
        'tech',
        { ...keys, data: JSON.stringify(record({ images: 'http://elsewhere.example/a.png' })) },
        '图片无效,请重新上传',
      ],
      ['tech', { ...keys, data: JSON.stringify(record({ destroy_list: [] })) }, '请添加损坏信息!'],
      [
        'tech',
        { ...keys, data: JSON.stringify(record({ destroy_list: Array(31).fill(record().destroy_list[0]) })) },
        '损坏信息最多30条',
      ],
      [
        'tech',
        {
          ...keys,
          data: JSON.stringify(
            record({ destroy_list: [{ site: '前保险杠', direction: '', flaw: '划痕', images: PIC }] }),
          ),
        },
        '请选择损坏方向',
      ],
      ['tech', { ...keys, data: JSON.stringify(record({ create_type: '借车' })) }, '请选择验车类别'],
      ['tech', { ...keys, data: JSON.stringify(record({ admin_id: '99999' })) }, '请选择验车人'],
      ['front', { ...keys, data: JSON.stringify(record({ id: String(other.check_id) })) }, '验车记录不存在'],
      [
        'front',
        { order_id: t.order, order_info_id: repair.id, data: JSON.stringify(record()) },
        '该项目不是验车项目',
      ],
    ]
    // The rows share one shop and run in order, which works only while each refusal leaves the
    // item as it was. The message doubles as the assertion's label, so a failure names its row.
    for (const [who, params, message] of cases) {
      expect(await t.api(who, '/api/order/saveCheck', params), message).toMatchObject({
        code: 'error',
        message,
      })
    }
    const after = await t.db
      .selectFrom('order_items')
      .selectAll()
      .where('id', '=', item.id)
      .executeTakeFirstOrThrow()
    // Still status 2 with no inspection linked: none of the refusals handed the item in, as a
    // successful save would by moving it to 4.
    expect([after.status, after.check_id]).toEqual([2, null])
  })
})
