/*
 * Signs in as a customer and checks what the order tab and an order's detail show and leave out
 * for that account. The list is checked first, for its tab names, tab widths and plates, and then
 * one order is opened to see that its items carry none of the price or action elements.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import { startStack, type Stack } from './harness'
import { signIn } from './steps'

let stack: Stack
beforeAll(async () => {
  stack = await startStack()
})
afterAll(async () => {
  await stack?.close()
})

it('a customer lands on the order tab with the orders of their own vehicles, without prices on items', async () => {
  const page = await stack.newPage()
  await signIn(stack, page, '13900000001')
  await page.waitForFunction(() => location.hash.startsWith('#/pages/index/order'))

  const tabs = page.locator('.ol-tab:visible .ol-tab-name')
  // allTextContents does not wait for elements, so the first tab has to be there before the names
  // are read.
  await tabs.first().waitFor()
  expect((await tabs.allTextContents()).map((t) => t.trim())).toEqual([
    '全部',
    '待确认',
    '维修中',
    '待支付',
    '已完成',
  ])
  // Five tabs share the row exactly.
  const widths = await page
    .locator('.ol-tab:visible')
    .evaluateAll((els) => els.map((e) => e.getBoundingClientRect().width))
  const rowWidth = await page.locator('.ol-tabs:visible').evaluate((el) => el.clientWidth)
  // The measured widths may be fractional while clientWidth is a whole number, so a difference
  // below 2 px is accepted.
  expect(Math.abs(widths.reduce((a, b) => a + b, 0) - rowWidth)).toBeLessThan(2)
  expect(await page.locator('.ka-tar:visible .ka-tar-item.active').textContent()).toContain('订单')

  const plates = page.locator('.ol-item:visible .ol-item-code')
  await plates.first().waitFor()
  // A vehicle can have several orders in the list, so the plates are reduced to distinct ones
  // before comparing.
  const seen = new Set((await plates.allTextContents()).map((t) => t.trim()))
  // 粤A12345 and 粤A54321 are this customer's; the other demo vehicles are not.
  expect([...seen].sort()).toEqual(['粤A12345', '粤A54321'])
  // "车辆需暂留" is the front desk's tag only.
  expect(await page.locator('.ol-leave:visible').count()).toBe(0)

  await page.locator('.ol-item:visible', { hasText: '粤A54321' }).first().click()
  await page.waitForFunction(() => location.hash.startsWith('#/pages/order/order-info'))
  const detail = page.locator('[data-page="pages/order/order-info"]')
  const item = detail.locator('.ka-oigi').first()
  // A count of zero would also hold on a detail that has not rendered yet, so one item is awaited
  // before the absences are checked.
  await item.waitFor()
  expect(await detail.locator('.ka-oigi-money').count()).toBe(0)
  expect(await detail.locator('.ka-oigi-fee').count()).toBe(0)
  expect(await detail.locator('.ka-oigi-btn').count()).toBe(0)
  expect(await detail.locator('.ka-oigi-admin').count()).toBe(0)
  expect(await detail.locator('.ka-oigi-refuse').count()).toBe(0)
  await page.context().close()
})
