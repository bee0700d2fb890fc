/*
 * Moves orders through cancelling, leaving the shop and customer confirmation, and checks both
 * what the API answers and what the orders table holds afterwards. A test finds its order by
 * number, may put it into a needed status directly, then calls the action as several roles.
 * Refusals are mostly tried before the successful call, since success changes the status and with
 * it the next answer. The last part compares two places that report a technician's finished
 * orders.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Services } from '../src/services'
import { call, login, orderIdOf, startServer, type Session, type TestServer } from './helpers'

let s: TestServer
let db: Services['db']
let front: Session
let supervisor: Session
let c1: Session
let c2: Session

// Every test moves orders: each starts from the demo data as loaded.
beforeEach(async () => {
  s = await startServer()
  db = (s.app as unknown as { services: Services }).services.db
  front = await login(s.app, '13800000001')
  supervisor = await login(s.app, '13800000002')
  c1 = await login(s.app, '13900000001')
  c2 = await login(s.app, '13900000002')
})
afterEach(() => s.close())

const idOf = (key: string) => orderIdOf(s.app, key)
/**
 * Reads the stored row, for columns such as confirm_data and cancel_time that the tests check at
 * the source.
 */
const row = (id: number) => db.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
/**
 * Writes the status straight to the table, past the workflow rules, so a test can start from a
 * status without walking through the steps before it.
 */
const setStatus = (id: number, status: number) =>
  db.updateTable('orders').set({ status }).where('id', '=', id).execute()

describe('cancelOrder', () => {
  it('cancels an order with nothing dispatched; the supervisor no longer lists it', async () => {
    const id = await idOf('1003')
    // The first tab is the total. It is read before the cancel, so the drop by one can be checked
    // without fixing the number of demo orders.
    const before = (await call(s.app, '/api/order/getOrderList', { index: 0 }, supervisor)).data.nav[0].num
    expect(await call(s.app, '/api/order/cancelOrder', { id }, front)).toMatchObject({ code: 'success' })
    const detail = await call(s.app, '/api/order/getOrderInfo', { id }, front)
    expect(detail.data).toMatchObject({ status: 0, status_data: { name: '已取消' }, btns: [], right: [] })
    expect((await row(id)).cancel_time).not.toBeNull()
    expect((await call(s.app, '/api/order/getOrderList', { index: 0 }, supervisor)).data.nav[0].num).toBe(
      before - 1,
    )
    // After the cancel the supervisor gets the answer for an unknown order, while the front desk
    // still opens it and is told it is already cancelled.
    expect((await call(s.app, '/api/order/getOrderInfo', { id }, supervisor)).message).toBe('订单不存在')
    expect((await call(s.app, '/api/order/cancelOrder', { id }, front)).message).toBe('订单已取消')
  })

  it('refuses other roles, later statuses and orders with dispatched items', async () => {
    const open = await idOf('1011')
    expect((await call(s.app, '/api/order/cancelOrder', { id: open }, supervisor)).message).toBe(
      '当前身份无此操作权限',
    )
    expect((await call(s.app, '/api/order/cancelOrder', { id: open }, c1)).message).toBe(
      '当前身份无此操作权限',
    )
    expect((await call(s.app, '/api/order/cancelOrder', { id: await idOf('1004') }, front)).message).toBe(
      '当前订单状态不能取消',
    )
    // The order stands at status 20 and has a role that may cancel it, so the assignment inserted
    // here is what brings on the refusal for dispatched work. It goes straight into the table
    // because no dispatch request is part of this test.
    const item = await db
      .selectFrom('order_items')
      .select('id')
      .where('order_id', '=', open)
      .executeTakeFirstOrThrow()
    const staff = await db.selectFrom('staff').select('id').orderBy('id').executeTakeFirstOrThrow()
    await db
      .insertInto('order_item_staff')
      .values({ order_item_id: item.id, staff_id: staff.id, type: 1, sort: 0 })
      .execute()
    expect((await call(s.app, '/api/order/cancelOrder', { id: open }, front)).message).toBe(
      '订单已派工，不能取消',
    )
    // The refusal must come before any write: the status is still the one the order had.
    expect((await row(open)).status).toBe(20)
    await db.deleteFrom('order_item_staff').where('order_item_id', '=', item.id).execute()
  })

  it('two cancels at once: one succeeds, the other is told', async () => {
    const id = await idOf('1005')
    const answers = await Promise.all([
      call(s.app, '/api/order/cancelOrder', { id }, front),
      call(s.app, '/api/order/cancelOrder', { id }, front),
    ])
    // Either request may win, so the codes are sorted before comparing. Two successes would mean
    // that both calls had passed the status check before one of them wrote.
    expect(answers.map((a) => a.code).sort()).toEqual(['error', 'success'])
    expect((await row(id)).status).toBe(0)
  })
})

describe('leaveShop', () => {
  it('only a fully paid order leaves, once', async () => {
    const id = await idOf('1002')
    expect((await call(s.app, '/api/order/leaveShop', { id }, front)).message).toBe(
      '订单未结清，车辆不能出厂',
    )
    expect((await row(id)).status).toBe(70)
    // Status 80 stands for the paid order here; no payment is recorded, so the check rests on the
    // status alone.
    await setStatus(id, 80)
    expect((await call(s.app, '/api/order/getOrderInfo', { id }, front)).data.btns[0].name).toBe('车辆出厂')
    expect((await call(s.app, '/api/order/leaveShop', { id }, supervisor)).message).toBe(
      '当前身份无此操作权限',
    )
    expect(await call(s.app, '/api/order/leaveShop', { id }, front)).toMatchObject({ code: 'success' })
    const after = await row(id)
    expect(after.status).toBe(90)
    expect(after.finish_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    // From status 90 the answer is that the car has left, not the unpaid message seen at 70.
    expect((await call(s.app, '/api/order/leaveShop', { id }, front)).message).toBe('车辆已出厂')
  })
})

describe('userConfirm', () => {
  it('the customer confirms their own order; the order waits for dispatch', async () => {
    const id = await idOf('1008')
    // Another customer is told that the order does not exist, whereas the supervisor, who can see
    // it, is told that the role may not do this.
    expect((await call(s.app, '/api/order/userConfirm', { id }, c2)).message).toBe('订单不存在')
    expect((await call(s.app, '/api/order/userConfirm', { id }, supervisor)).message).toBe(
      '当前身份无此操作权限',
    )
    expect(await call(s.app, '/api/order/userConfirm', { id }, c1)).toMatchObject({ code: 'success' })
    const detail = await call(s.app, '/api/order/getOrderInfo', { id }, c1)
    expect(detail.data).toMatchObject({ status: 40, btns: [] })
    // A null column is read as an empty object, which then fails the match on by. The value tells
    // a customer's own confirmation from one recorded by staff.
    expect(JSON.parse((await row(id)).confirm_data ?? '{}')).toMatchObject({ by: 'customer' })
    expect((await call(s.app, '/api/order/userConfirm', { id }, c1)).message).toBe('当前订单无需确认')
  })

  it('the front desk records the evidence; pictures must be stored uploads', async () => {
    const id = await idOf('1008')
    await setStatus(id, 30)
    const bad = await call(
      s.app,
      '/api/order/userConfirm',
      { id, reamrk: '电话确认', images: '/etc/passwd' },
      front,
    )
    // The path is not a stored upload, so the confirmation as a whole is refused and the order
    // stays at 30.
    expect(bad.message).toBe('图片无效,请重新上传')
    expect((await row(id)).status).toBe(30)
    // The text comes under the key reamrk while remark is empty, and it must still end up as the
    // stored remark. Renaming that key here would drop the case being tested. The picture arrives
    // as a full address and is stored as its path, without the host.
    const ok = await call(
      s.app,
      '/api/order/userConfirm',
      {
        id,
        remark: '',
        reamrk: '客户电话确认',
        images: 'http://x.test/upload/demo/work-start.png',
        type: 'orderConfirm',
      },
      front,
    )
    expect(ok.code).toBe('success')
    expect(JSON.parse((await row(id)).confirm_data ?? '{}')).toMatchObject({
      by: 'staff',
      remark: '客户电话确认',
      images: ['/upload/demo/work-start.png'],
    })
    expect((await row(id)).status).toBe(40)
  })
})

describe('technician profile', () => {
  it("counts the orders in which all of the technician's items are accepted", async () => {
    const tech = await login(s.app, '13800000003')
    const me = await call(s.app, '/api/admin/getMeData', {}, tech)
    const tabs = await call(s.app, '/api/order/getOrderList', { index: 0 }, tech)
    // The profile and the fifth tab of the order list must agree on 8, so a change to how one
    // counts has to be made in the other too.
    expect(me.data.order).toBe(8)
    expect(tabs.data.nav[4]).toMatchObject({ name: '已完成', num: 8 })
  })
})
