/*
 * Saves and changes the cost of an after-sale job in the browser and compares the stored shares
 * with the amount typed. The order is prepared through the API, because the cost screens are the
 * subject here. Shares are then read from the database, where money is in whole cents, while the
 * screens show yuan. The three parts of the test build on one order: first save, change, read-only
 * view.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import { startStack, type Stack } from './harness'
import { pressDialog } from './steps'
import { apiAs } from './protocol'
import { itemButton, openOrder, pageFor, screen, textOf } from './workshop'

let stack: Stack
beforeAll(async () => {
  stack = await startStack()
})
afterAll(async () => {
  await stack?.close()
})

const FRONT = '13800000001'
/**
 * A function, because the stack does not exist until beforeAll has run; reading the database
 * handle while the module loads would fail.
 */
const db = () => stack.server.services.db

/**
 * The front desk opens an after-sale order for 粤B88888 and sends it to 王师傅: its cost is shared
 * over the three repair rows of the vehicle's insurance repair (…1007).
 */
async function reworkOverThreeRows(): Promise<string> {
  const car = await db()
    .selectFrom('vehicles')
    .select('id')
    .where('code', '=', '粤B88888')
    .executeTakeFirstOrThrow()
  const goods = await db()
    .selectFrom('goods')
    .select('id')
    .where('name', '=', '返修检查')
    .executeTakeFirstOrThrow()
  const form = {
    id: '',
    mileage: '52000',
    upkeep: [],
    serve: [],
    after_sale: [{ id: goods.id, num: 1 }],
    fix_remark: '',
    is_insurance: false,
    is_firm_hide: false,
    is_user_confirm: false,
    is_original: false,
    pay_type: 1,
  }
  const { id } = await apiAs(stack, FRONT, '/api/order/createOrder', {
    data: JSON.stringify(form),
    car_id: car.id,
  })
  // The order was created from catalogue ids, but dispatching takes the order's own rows, so they
  // are read back first. Each row is sent on unchanged except for the technician added to it.
  const detail = await apiAs(stack, FRONT, '/api/order/getOrderInfo', { id })
  const tech = await apiAs(stack, FRONT, '/api/order/getFixAdminList')
  const wang = (tech as Array<{ id: number; name: string }>).find((t) => t.name === '王师傅')!
  const list = detail.list.after_sale.map((i: object) => ({ ...i, admin_list: [{ id: wang.id, type: 1 }] }))
  await apiAs(stack, FRONT, '/api/order/sendOrders', { id, list: JSON.stringify(list) })
  return String(id)
}

/**
 * The order is reached from a share by way of its cost and the order item. Sorting fixes the order
 * of the rows, so the result can be compared as a plain array.
 */
const savedShares = async (id: string) =>
  (
    await db()
      .selectFrom('aftersale_shares')
      .innerJoin('aftersale_costs', 'aftersale_costs.id', 'aftersale_shares.cost_id')
      .innerJoin('order_items', 'order_items.id', 'aftersale_costs.order_item_id')
      .select('aftersale_shares.money')
      .where('order_items.order_id', '=', Number(id))
      .orderBy('aftersale_shares.sort')
      .execute()
  ).map((r) => r.money)

it('the front desk saves a cost of 7.2 shared over three rows, then changes it to 12.9', async () => {
  const id = await reworkOverThreeRows()
  const front = await pageFor(stack, FRONT)
  let detail = await openOrder(stack, front, id)
  let edit = await itemButton(detail, '返修检查', '维修成本', 'pages/order/after_sale/edit')
  await edit.locator('.ka-none').waitFor()
  await edit.locator('textarea').fill('大灯返修')
  await edit.locator('input[type=number]').fill('7.2')
  await edit.getByRole('button', { name: '添加责任人' }).click()
  const chooser = screen(front, 'pages/order/after_sale/add-admin')
  await chooser.getByRole('button', { name: '选择王师傅' }).click()
  await chooser.locator('.ka-bottom-btn').click()
  await chooser.waitFor({ state: 'detached' })
  await edit.locator('.ka-bottom-btn').click()
  await pressDialog(front, '保存成功')
  await edit.waitFor({ state: 'detached' })
  // 7.2 yuan is 720 cents, and 720 / 3 gives 240 for each row.
  expect(await savedShares(id)).toEqual([240, 240, 240])

  detail = await openOrder(stack, front, id)
  edit = await itemButton(detail, '返修检查', '维修成本', 'pages/order/after_sale/edit')
  // The amount below is read once without polling, so the saved responsible person must be on the
  // screen before it.
  await edit.locator('.ase-admin').waitFor()
  expect(await edit.locator('input[type=number]').inputValue()).toBe('7.20')
  await edit.locator('input[type=number]').fill('12.9')
  await edit.locator('.ka-bottom-btn').click()
  await pressDialog(front, '保存成功')
  await edit.waitFor({ state: 'detached' })
  // 12.9 yuan is 1290 cents, or 430 a row. Still having three entries shows that the change
  // replaced the earlier shares instead of adding to them.
  expect(await savedShares(id)).toEqual([430, 430, 430])

  detail = await openOrder(stack, front, id)
  const info = await itemButton(detail, '返修检查', '成本详情', 'pages/order/after_sale/info')
  await info.locator('.asi-row').first().waitFor()
  expect(await textOf(info.locator('.asi-row').nth(1))).toBe('维修费用：12.90元')
  await front.context().close()
})
