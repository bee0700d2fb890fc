/*
 * Takes one partly insured order through the payment counter in a browser, against a stack started
 * once for the file. The counter's three amounts are read, a payment above the open share is
 * refused, the exact share is taken, and the counter is opened again to show nothing left. The
 * payment stays in the stack, so order 1007 must still owe the customer's share when the test
 * starts.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { Locator } from 'playwright-core'
import { startStack, type Stack } from './harness'
import { expectToast } from './steps'
import { answer, openOrder, orderId, pageFor, screen, statusOf } from './workshop'

let stack: Stack
beforeAll(async () => {
  stack = await startStack()
})
afterAll(async () => {
  await stack?.close()
})

const amounts = async (s: Locator) =>
  (await s.locator('[data-amount]').allTextContents()).map((t) => t.replace(/\s+/g, ''))

it("the counter shows the customer's share of an order the insurer pays in part, and takes exactly that", async () => {
  const front = await pageFor(stack, '13800000001')
  const id = await orderId(stack, '1007')
  let detail = await openOrder(stack, front, id)
  expect(await statusOf(detail)).toBe('待结算')
  await detail.locator('.ka-bottom-btn2', { hasText: '收款' }).click()
  const counter = screen(front, 'pages/order/get-money')
  await counter.getByText('收款记录', { exact: true }).waitFor()
  // 甲保险公司 pays the shop 1200.00 directly: the customer's share is what is open.
  expect(await amounts(counter)).toEqual(['订单金额￥2100.00', '已支付￥1200.00', '待支付￥900.00'])
  const submit = counter.locator('.ka-bottom-btn')
  // One cent above the open 900.00, the smallest excess there is, so the refusal is checked right
  // at the limit.
  await counter.getByLabel('现金金额').fill('900.01')
  // Moves the focus out of the amount field, so its change event has fired before the button is
  // used.
  await counter.getByLabel('现金备注').click()
  await expect.poll(() => submit.getAttribute('aria-disabled')).toBe(null)
  await submit.click()
  await expectToast(front, '收款金额不能大于待支付金额900.00元')
  await counter.getByLabel('现金金额').fill('900')
  await counter.getByLabel('现金备注').click()
  await submit.click()
  await answer(front, '收款成功', '确定')
  await counter.waitFor({ state: 'detached' })

  // The order waits for the insurer's part; the counter has nothing more to take.
  detail = await openOrder(stack, front, id)
  expect(await statusOf(detail)).toBe('待结算')
  await detail.locator('.ka-bottom-btn2', { hasText: '收款' }).click()
  const again = screen(front, 'pages/order/get-money')
  await again.getByText('收款记录', { exact: true }).waitFor()
  // 1200.00 from the insurer plus 900.00 from the customer make 2100.00, the whole order.
  expect(await amounts(again)).toEqual(['订单金额￥2100.00', '已支付￥2100.00', '待支付￥0.00'])
  await front.context().close()
})
