/*
 * Checks that signing out takes effect on the server and not just in the browser. A token copied
 * out of the page's storage is sent in direct requests before and after the tap, so the second
 * answer shows what became of the session itself.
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

/** What the server answers a signed-in request carrying this token. */
async function answerFor(token: string): Promise<string> {
  const res = await fetch(stack.baseUrl + '/api/admin/getMeData?ajax=1', {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', token, role: '1' },
    body: '',
  })
  return ((await res.json()) as { code: string }).code
}

it('"退出登录" ends the session on the server: a token copied before opens nothing', async () => {
  const page = await stack.newPage()
  await signIn(stack, page, '13800000001')
  const copied = String(await stored(page, 'token'))
  // Proves that the copied token works first; otherwise the later "login-out" could come from a
  // token that was never valid.
  expect(await answerFor(copied)).toBe('success')

  await openAddress(stack, page, '#/pages/common/set')
  await page.getByText('退出登录', { exact: true }).click()
  await page.waitForFunction(() => location.hash.startsWith('#/pages/login/login'))
  await expect.poll(() => stored(page, 'token')).toBe('')
  await expect.poll(() => answerFor(copied)).toBe('login-out')
  // the login screen shows no expiry message of its own
  expect(await page.getByText('登录已失效,即将返回首页!').count()).toBe(0)
  await page.context().close()
})
