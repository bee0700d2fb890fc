/*
 * Drives the order screens from the front desk's side: one test edits a waiting order through its
 * form, the other walks through a vehicle's history and maintenance records. Expected numbers come
 * from the database or from the screen itself, not from fixed totals, because the demo data's
 * dates move and the tests add to it. Both share one stack, and the second first creates orders
 * through the server's own endpoints so that the history needs a second page.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { startStack, type Stack } from './harness'
import { addressQuery, dialog, openAddress, signIn } from './steps'

let stack: Stack
beforeAll(async () => {
  stack = await startStack()
})
afterAll(async () => {
  await stack?.close()
})

/**
 * Finds a screen by its path, and only while it is visible. The locator is resolved anew at each
 * use, so one made before another screen opened still works after the return.
 */
const screen = (page: Page, path: string) => page.locator(`[data-page="${path}"]:visible`)

async function carId(code: string): Promise<number> {
  const row = await stack.server.services.db
    .selectFrom('vehicles')
    .select('id')
    .where('code', '=', code)
    .executeTakeFirstOrThrow()
  return row.id
}

it('an order is changed through its "修改订单" button: the form opens filled, "保存修改" saves it', async () => {
  const page = await stack.newPage()
  await signIn(stack, page, '13800000001')
  await openAddress(stack, page, '#/pages/index/order')
  await page.locator('.ol-tab:visible', { hasText: '待派单' }).click()
  await page.locator('.ol-item:visible', { hasText: '粤A66666' }).first().click()
  const detail = screen(page, 'pages/order/order-info')
  await detail.locator('.oi-status-name', { hasText: '待派单' }).waitFor()
  // Kept to prove after saving that the same order was changed and no new one opened.
  const orderId = await addressQuery(page, 'id')

  // The label may have white space between its characters, so the pattern allows it at each place.
  await detail.locator('.oi-right-btn', { hasText: /修\s*改\s*订\s*单/ }).click()
  const form = screen(page, 'pages/order/create')
  await form.getByText('保存修改', { exact: true }).waitFor()
  // Edit mode starts past the payment step, with the order's items and description.
  expect(await form.locator('.oc-type').count()).toBe(0)
  expect(await form.getByText('大保养套餐', { exact: true }).count()).toBe(1)
  expect(await form.getByPlaceholder('请输入问题描述文字').inputValue()).toBe('空调不制冷')

  await form.getByPlaceholder('请输入当前公里数').fill('82500')
  await form.getByRole('button', { name: '添加保养项目' }).click()
  await screen(page, 'pages/order/create-bao').getByRole('button', { name: '添加刹车油更换' }).click()
  // Adding the item leads back to the form; saving waits until the item is listed there.
  await form.getByText('刹车油更换', { exact: true }).waitFor()
  await form.getByText('保存修改', { exact: true }).click()
  await dialog(page).getByText('修改成功!').waitFor()
  await dialog(page).getByRole('button').click()

  // The detail was loaded before the edit, so showing the new item proves that it was refreshed.
  await detail.getByText('刹车油更换', { exact: true }).waitFor()
  expect(await addressQuery(page, 'id')).toBe(orderId)
  expect(await detail.getByText('82500').count()).toBeGreaterThan(0)
  await page.context().close()
})

/** Opens orders for a vehicle the way the front desk's form does, so its history runs past one page. */
async function moreOrders(carIdValue: number, n: number) {
  // Hands a form-encoded request to the server without the browser. The token is empty for the
  // login itself; once there is one, role "1" goes with it.
  const post = (url: string, payload: Record<string, string>, token = '') =>
    stack.server.inject({
      method: 'POST',
      url: url + '?ajax=1',
      headers: { 'content-type': 'application/x-www-form-urlencoded', token, role: token ? '1' : '' },
      payload: new URLSearchParams(payload).toString(),
    })
  const login = (
    await post('/api/login/login2', { phone: '13800000001', username: '13800000001', password: 'demo1234' })
  ).json()
  const goods = await stack.server.services.db
    .selectFrom('goods')
    .select('id')
    .where('name', '=', '精致洗车')
    .executeTakeFirstOrThrow()
  for (let i = 0; i < n; i++) {
    // With n = 3 the mileages are 36000, 36001 and 36002. Each order holds one car wash and no
    // upkeep item.
    const form = {
      id: '',
      mileage: 36000 + i,
      upkeep: [],
      serve: [{ id: goods.id, num: 1 }],
      after_sale: [],
      fix_remark: '',
      pay_type: 1,
    }
    // The orders are created one after another, and the form travels as JSON text inside a single
    // field, next to the car's id.
    const env = (
      await post(
        '/api/order/createOrder',
        { data: JSON.stringify(form), car_id: String(carIdValue) },
        login.data.token,
      )
    ).json()
    // Stops at the first refused order; otherwise the history would be short and the paging check
    // would fail far from the cause.
    expect(env.code).toBe('success')
  }
}

it("a vehicle's history pages on, and its maintenance records filter by year and month", async () => {
  const page = await stack.newPage()
  await signIn(stack, page, '13800000001')
  const id = await carId('粤A12345')
  // Comes before the screen is opened and the total is counted, so both include the new orders.
  await moreOrders(id, 3)
  await openAddress(stack, page, `#/pages/user_message/index?id=${id}`)
  const customer = screen(page, 'pages/user_message/index')
  await customer.locator('.um-code').waitFor()
  const total = await stack.server.services.db
    .selectFrom('orders')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('car_id', '=', id)
    .executeTakeFirstOrThrow()

  await customer.getByText('历史工单', { exact: true }).click()
  const history = screen(page, 'pages/order/user-order-list')
  await history.locator('.uol-item').first().waitFor()
  // A page holds ten orders: with 13 in all the first shows 10, and the next brings the list to
  // 13.
  expect(await history.locator('.uol-item').count()).toBe(Math.min(10, Number(total.n)))
  // With ten or fewer there would be no second page and the scroll below would prove nothing.
  expect(Number(total.n)).toBeGreaterThan(10)
  // Reaching the bottom adds the next page once.
  await page.mouse.wheel(0, 20000)
  // At most 20 even when there are more, so a single arrival at the bottom must not load two
  // pages.
  await expect.poll(() => history.locator('.uol-item').count()).toBe(Math.min(20, Number(total.n)))
  await page.goBack()

  await customer.locator('.um-figures').click()
  const records = screen(page, 'pages/order/bao-list')
  await records.getByText('上次保养公里数').waitFor()
  await records.locator('.ka-bao-record').first().waitFor()
  const all = await records.locator('.ka-bao-record').count()
  expect(all).toBeGreaterThan(0)
  expect(await records.locator('.ka-bao-record').first().textContent()).toContain('保养公里数')

  // The newest record's year: the demo visits lie days before loading, which is last year early in
  // January.
  const newest = await records.locator('.ka-bao-record').first().textContent()
  // Takes the four digits after the label, so "保养时间 2025-03-08" gives 2025. Without a match the
  // result is NaN, which fails the next check instead of reaching the year filter.
  const recordYear = Number(/保养时间\s*(\d{4})-/.exec(newest ?? '')?.[1])
  expect(recordYear).toBeGreaterThan(2000)

  await records.getByRole('tab', { name: '年' }).click()
  const year = records.getByRole('combobox', { name: '年' })
  // The filter starts at the current year, which need not be the record's, so the record's year is
  // chosen explicitly below.
  await expect.poll(() => year.inputValue()).toBe(String(new Date().getFullYear()))
  await year.selectOption(String(recordYear))
  await records.locator('.ka-bao-record').first().waitFor()
  // Five years earlier, 2020 for a record of 2025, no visit is expected and the empty mark must
  // replace the list.
  await year.selectOption(String(recordYear - 5))
  await records.locator('.ka-none').waitFor()

  await records.getByRole('tab', { name: '全部' }).click()
  // Leaving the year filter must bring back the full count taken before it was used.
  await expect.poll(() => records.locator('.ka-bao-record').count()).toBe(all)
  // The phone icon dials without opening the order.
  await records.getByRole('button', { name: '拨打电话', exact: true }).first().click()
  // The icon lies within reach of the record's own click, so the address must still be the list's.
  // The click on the record itself then does open the order.
  expect(page.url()).toContain('pages/order/bao-list')
  await records.locator('.ka-bao-record').first().click()
  await screen(page, 'pages/order/order-info').locator('.oi-status-name').waitFor()
  await page.context().close()
})
