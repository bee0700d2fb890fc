/*
 * Closes a customer's account through the settings screen and checks what each step leaves in the
 * browser's storage. Clearing the cache and cancelling the first dialog must both leave the
 * sign-in usable. The confirmed closure must empty the token and make the same login fail. All
 * steps share one page and one account, so the confirmed closure has to come last.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import { startStack, type Stack } from './harness'
import { dialog, expectToast, openAddress, signIn, stored, submitLogin } from './steps'

let stack: Stack
beforeAll(async () => {
  stack = await startStack()
})
afterAll(async () => {
  // When the stack fails to start, this variable is still undefined; the optional call keeps the
  // startup error from being followed by a second one.
  await stack?.close()
})

it('deletes the account after two dialogs; the account cannot sign in afterwards', async () => {
  const page = await stack.newPage()
  await signIn(stack, page, '13900000002')
  await openAddress(stack, page, '#/pages/common/set')
  for (const row of ['服务协议', '隐私政策', '清除缓存', '推送管理', '注销账户', '退出登录']) {
    await page.getByText(row, { exact: true }).waitFor()
  }

  // "清除缓存" removes nothing stored.
  await page.getByText('清除缓存', { exact: true }).click()
  await expectToast(page, '操作成功!')
  expect(await stored(page, 'last.login')).toEqual({ phone: '13900000002', username: '13900000002' })

  // "取消" sends nothing: the account still works.
  await page.getByText('注销账户', { exact: true }).click()
  await expect.poll(() => dialog(page).textContent()).toContain('确认要注销账户吗?')
  await dialog(page).getByRole('button', { name: '取消' }).click()
  await expect.poll(() => dialog(page).count()).toBe(0)
  expect(await stored(page, 'token')).not.toBe('')

  await page.getByText('注销账户', { exact: true }).click()
  await dialog(page).getByRole('button', { name: '确认' }).click()
  await expect.poll(() => dialog(page).textContent()).toContain('账户已注销')
  await dialog(page).locator('button').click()
  await page.waitForFunction(() => location.hash.startsWith('#/pages/login/login'))
  // Polled because the address can change before the stored token has been emptied.
  await expect.poll(() => stored(page, 'token')).toBe('')

  await submitLogin(stack, page, '13900000002')
  await expectToast(page, '账号或密码错误')
  expect(await stored(page, 'token')).toBe('')
  await page.context().close()
})
