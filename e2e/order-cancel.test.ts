/*
 * Takes one waiting order through its cancel button in a browser page, first backing out and then
 * confirming. The test signs in, finds the order by plate through waitingOrderId, and reads the
 * status on the detail after each answer to the dialog. One stack is started before the test and
 * closed after it, and the order stays cancelled in it.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { startStack, type Stack } from './harness'
import { dialog, openAddress, signIn } from './steps'

let stack: Stack
beforeAll(async () => {
  stack = await startStack()
})
afterAll(async () => {
  // When startStack rejects, stack is still unset, so the optional call keeps the teardown from
  // failing as well.
  await stack?.close()
})

/** Opens the first order of the plate on the "待派单" tab; answers the id its address carries. */
async function waitingOrderId(page: Page, plate: string): Promise<string> {
  await openAddress(stack, page, '#/pages/index/order')
  await page.locator('.ol-tab:visible', { hasText: '待派单' }).click()
  const card = page.locator('.ol-item:visible', { hasText: plate }).first()
  await card.waitFor()
  await card.click()
  await page.waitForFunction(() => location.hash.startsWith('#/pages/order/order-info'))
  // The query sits behind the hash, so '#/pages/order/order-info?id=7' gives '7'. Without an id
  // the answer is an empty string, which the caller rejects.
  return page.evaluate(() => new URLSearchParams(location.hash.split('?')[1]).get('id') ?? '')
}

it('"取消订单" asks first: "取消" leaves the order, "确认" cancels it and the detail reloads', async () => {
  const page = await stack.newPage()
  await signIn(stack, page, '13800000001')
  const id = await waitingOrderId(page, '粤A66666')
  expect(id).not.toBe('')
  const detail = page.locator('[data-page="pages/order/order-info"]')
  await detail.locator('.oi-status-name', { hasText: '待派单' }).waitFor()

  const cancel = detail.locator('.oi-right-btn', { hasText: /取\s*消\s*订\s*单/ })
  await cancel.click()
  await dialog(page).getByText('确定要取消该订单吗?').waitFor()
  // The question itself contains 取消, so only an exact match singles out the button.
  await dialog(page).getByText('取消', { exact: true }).click()
  await dialog(page).waitFor({ state: 'hidden' })
  // Nothing was sent: the order is unchanged after a fresh look.
  await page.reload()
  await detail.locator('.oi-status-name', { hasText: '待派单' }).waitFor()

  await detail.locator('.oi-right-btn', { hasText: /取\s*消\s*订\s*单/ }).click()
  await dialog(page).getByText('确认', { exact: true }).click()
  await detail.locator('.oi-status-name', { hasText: '已取消' }).waitFor()
  expect(await detail.locator('.oi-status-remark').textContent()).toBe('订单已取消')
  // A cancelled order offers no more actions.
  expect(await detail.locator('.oi-right-btn').count()).toBe(0)
  expect(await detail.locator('.ka-bottom').count()).toBe(0)
  await page.context().close()
})
