/*
 * Runs the sandbox payment once with confirming and once with cancelling, pressing the button
 * inside the payment frame and then checking the toast and the state printed by the page.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import { startStack, type Stack } from './harness'
import { expectToast, openAddress, signIn } from './steps'

let stack: Stack
beforeAll(async () => {
  stack = await startStack()
})
afterAll(async () => {
  await stack?.close()
})

it.each([
  { button: '确认支付', toast: '支付成功', status: 'paid' },
  { button: '取消支付', toast: '取消支付', status: 'cancelled' },
])('a sandbox payment: $button', async ({ button, toast, status }) => {
  const page = await stack.newPage()
  await signIn(stack, page, '13900000001')
  await openAddress(stack, page, '#/pages/test/media-helpers')
  await page.locator('.demo-pay:visible').click()
  const layer = page.locator('.ka-pay-layer')
  await layer.waitFor()
  const frame = page.frameLocator('.ka-media-pay-frame')
  await frame.getByText('支付确认').first().waitFor()
  await frame.getByText(button, { exact: true }).click()
  // The layer has to close by itself after the choice in the frame; the outcome is checked only
  // after that.
  await layer.waitFor({ state: 'detached' })
  await expectToast(page, toast)
  await expect.poll(() => page.locator('.demo-pay-state:visible').textContent()).toBe(status)
  await page.context().close()
})
