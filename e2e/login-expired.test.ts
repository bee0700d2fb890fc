/*
 * Ends a login on the server while the browser still holds its token, then checks that the next
 * request brings up a dialog and that confirming it leads to the login screen.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import { startStack, type Stack } from './harness'
import { dialog, meEntries, openAddress, signIn } from './steps'

let stack: Stack
beforeAll(async () => {
  stack = await startStack()
})
afterAll(async () => {
  await stack?.close()
})

it('a token the server has expired leads back to the login screen', async () => {
  const page = await stack.newPage()
  await signIn(stack, page, '13800000002')
  await openAddress(stack, page, '#/pages/index/me')
  await meEntries(page)
  // Only the server's side changes here, so the page cannot know about it until a request is
  // answered.
  await stack.server.expireSessions('13800000002')

  // Any request now meets the expired login: the message centre is one.
  await page.locator('.me-entry:visible', { hasText: '消息中心' }).click()
  await expect.poll(() => dialog(page).textContent()).toContain('登录已失效,即将返回首页!')
  await dialog(page).locator('button').click()
  await page.waitForFunction(() => location.hash.startsWith('#/pages/login/login'))
  await page.getByText('系统登录').waitFor()
  await page.context().close()
})
