/**
 * An exchange whose rest payment was left with "返回" waits at "待支付"; the customer cancels it from
 * its detail with "取消订单" and gets the points back.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import { startStack, type Stack } from './harness'
import { seriousViolations } from './a11y'
import { expectToast, openAddress, pressDialog, signIn, top } from './steps'

let stack: Stack
beforeAll(async () => {
  stack = await startStack()
})
afterAll(async () => {
  await stack?.close()
})

it('an exchange left unpaid is cancelled from its detail; the points come back', async () => {
  const page = await stack.newPage()
  // Playwright's own limit is 30 seconds; with 8 a missing element fails the test sooner.
  page.setDefaultTimeout(8000)
  await signIn(stack, page, '13900000002')
  await openAddress(stack, page, '#/pages/index/mall')
  // 80 is the balance before the exchange, and the last check compares with the same number.
  await expect.poll(() => top(page).locator('.mall-score-num').textContent()).toBe('80')

  await top(page).locator('.ka-goods-list__card', { hasText: '车载香薰' }).click()
  await page.waitForFunction(() => location.hash.startsWith('#/pages/mall/goods'))
  await top(page).getByRole('button', { name: '立即兑换' }).click()
  await page.waitForFunction(() => location.hash.startsWith('#/pages/mall/pay'))
  // The address can change before the pay page has drawn its total, so submitting waits for the
  // total.
  await top(page).locator('.mp-total-num').waitFor()
  await top(page).getByRole('button', { name: '提交' }).click()
  // the payment is left with "返回": the order waits for its rest
  const layer = page.locator('.ka-pay-layer')
  await layer.waitFor()
  await layer.getByRole('button', { name: '返回' }).click()
  await expectToast(page, '取消支付')

  await openAddress(stack, page, '#/pages/mall/order')
  const card = top(page).locator('.mo-card').first()
  // The top card is taken for the exchange just made, which relies on the newest order standing
  // first.
  await expect.poll(() => card.locator('.mo-status').textContent()).toBe('待支付')
  await card.locator('.mo-name').click()
  await page.waitForFunction(() => location.hash.startsWith('#/pages/mall/order-info'))
  await expect.poll(() => top(page).locator('.oi-status-name').textContent()).toBe('待支付')
  expect(await seriousViolations(page)).toEqual([])

  await top(page).getByRole('button', { name: '取消订单' }).click()
  await pressDialog(page, '确定要取消该订单吗?', '确认')
  await expectToast(page, '操作成功!')
  await expect.poll(() => top(page).locator('.oi-status-name').textContent()).toBe('已取消')
  await expect.poll(() => top(page).locator('.oi-row', { hasText: '取消时间' }).count()).toBe(1)
  // A cancelled order has no action left at the bottom. count() does not wait, so it is read only
  // after the polls above have seen the cancelled state.
  expect(await top(page).locator('.ka-bottom-btn').count()).toBe(0)

  await openAddress(stack, page, '#/pages/index/mall')
  // The full 80 must be back: a partial return would show less, a double one more.
  await expect.poll(() => top(page).locator('.mall-score-num').textContent()).toBe('80')
  await page.context().close()
})
