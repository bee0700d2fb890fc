/*
 * Searches orders by plate from the order tab, opens a result and returns for a search without
 * results. The same locators are used before and after the detail visit, which works because a
 * locator finds its element anew on each use. The status read from the result card is carried over
 * to check the detail.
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

it('the search finds the orders of a plate and opens one', async () => {
  const page = await stack.newPage()
  await signIn(stack, page, '13800000002')
  await page.waitForFunction(() => location.hash.startsWith('#/pages/index/order'))
  await page.locator('.ol-search:visible').click()
  await page.waitForFunction(() => location.hash.startsWith('#/pages/common/search'))

  const screen = page.locator('[data-page="pages/common/search"]')
  const input = screen.getByPlaceholder('车牌号/车主/订单号')
  // Focus may arrive shortly after the page does, so it is polled until the input is the active
  // element.
  await expect.poll(() => input.evaluate((el) => el === document.activeElement)).toBe(true)
  expect(await screen.locator('.sr-go').count()).toBe(0)

  await input.fill('粤B88888')
  await screen.locator('.sr-go', { hasText: '搜索' }).click()
  const cards = screen.locator('.sr-item')
  await cards.first().waitFor()
  // Several orders of one vehicle collapse into one plate, so any foreign plate would make the set
  // larger.
  const plates = new Set((await screen.locator('.sr-code').allTextContents()).map((t) => t.trim()))
  expect([...plates]).toEqual(['粤B88888'])
  // This vehicle must stay at the shop.
  expect(await cards.first().locator('.sr-leave').textContent()).toBe('车辆需暂留')

  // Read before the click, while the card is still on screen to compare with.
  const status = (await cards.first().locator('.sr-status').textContent())!.trim()
  await cards.first().click()
  await page.waitForFunction(() => location.hash.startsWith('#/pages/order/order-info'))
  const detail = page.locator('[data-page="pages/order/order-info"]')
  await detail.locator('.oi-car-code', { hasText: '粤B88888' }).waitFor()
  expect(await detail.locator('.oi-status-name').textContent()).toBe(status)

  // Back on the search, a plate nobody has finds nothing.
  await page.goBack()
  await page.waitForFunction(() => location.hash.startsWith('#/pages/common/search'))
  // fill replaces the earlier plate instead of adding to it.
  await input.fill('粤Z00000')
  await screen.locator('.sr-go').click()
  // Waiting for the empty notice first makes sure that the count below is not taken before the
  // answer.
  await screen.locator('.ka-none', { hasText: '暂无记录' }).waitFor()
  expect(await cards.count()).toBe(0)
  await page.context().close()
})
