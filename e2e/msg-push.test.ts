/*
 * Checks that the two push switches start on, write their state to storage when pressed and show
 * it again after a reload. The two are set differently, so a mix-up between them would be noticed.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import { startStack, type Stack } from './harness'
import { openAddress, signIn, stored } from './steps'

let stack: Stack
beforeAll(async () => {
  stack = await startStack()
})
afterAll(async () => {
  await stack?.close()
})

it('push switches start on and keep their state across a reload', async () => {
  const page = await stack.newPage()
  await signIn(stack, page, '13800000001')
  await openAddress(stack, page, '#/pages/common/set')
  await page.getByText('推送管理', { exact: true }).click()
  const order = page.getByRole('switch', { name: '订单推送' })
  const ad = page.getByRole('switch', { name: '广告推送' })
  await order.waitFor()
  expect(await order.getAttribute('aria-checked')).toBe('true')
  expect(await ad.getAttribute('aria-checked')).toBe('true')

  await order.click()
  expect(await order.getAttribute('aria-checked')).toBe('false')
  expect(await stored(page, 'push.status.order')).toBe('close')
  // Pressed twice to end where it began. This makes the app store 'open' itself, so the check
  // doesn't depend on what holds before the first press.
  await ad.click()
  await ad.click()
  expect(await stored(page, 'push.status.ad')).toBe('open')

  await page.reload()
  await order.waitFor()
  expect(await order.getAttribute('aria-checked')).toBe('false')
  expect(await ad.getAttribute('aria-checked')).toBe('true')
  await page.context().close()
})
