/*
 * Opens the app twice without signing in, once at the home tab and once at the bare address, and
 * checks that both end on the login screen; only the home tab shows a message first.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import { startStack, type Stack } from './harness'
import { dialog } from './steps'

let stack: Stack
beforeAll(async () => {
  stack = await startStack()
})
afterAll(async () => {
  await stack?.close()
})

it('sends a signed-out user from the home tab through "未登录", and from the entry page straight, to the login screen', async () => {
  const page = await stack.newPage()
  await page.goto(stack.url('#/pages/index/index'))
  await expect.poll(() => dialog(page).textContent()).toContain('未登录')
  expect(page.url()).toContain('#/pages/index/index')
  // Strict mode fails this click if the dialog holds more than one button.
  await dialog(page).locator('button').click()
  await page.waitForFunction(() => location.hash.startsWith('#/pages/login/login'))

  // The entry page opens the login screen without a message.
  const fresh = await stack.newPage()
  await fresh.goto(stack.url())
  await fresh.waitForFunction(() => location.hash.startsWith('#/pages/login/login'))
  await fresh.getByText('系统登录').waitFor()
  expect(await dialog(fresh).count()).toBe(0)
  await page.context().close()
  await fresh.context().close()
})
