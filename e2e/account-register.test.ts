/*
 * Registers a new phone number through the form and then signs in with it. The form is first
 * submitted incomplete to see its refusals, then finished with the code taken from the server's
 * SMS outbox. The closing sign-in checks the stored role and the entries that the new account
 * sees.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import { startStack, type Stack } from './harness'
import { expectToast, meEntries, openAddress, signIn, stored } from './steps'

let stack: Stack
beforeAll(async () => {
  stack = await startStack()
})
afterAll(async () => {
  await stack?.close()
})

it('registers a new customer with the texted code, who then signs in as a car owner', async () => {
  const phone = '13700001234'
  const page = await stack.newPage()
  // Something to come back to, so that closing the registration shows the screen below it.
  await page.goto(stack.url('#/pages/login/login'))
  await page.evaluate(() => {
    location.hash = '#/pages/login/register'
  })
  const form = page.locator('.reg-page:visible')
  await form.getByText('新用户注册').waitFor()
  await form.getByText('请完善基础信息').waitFor()

  const button = form.getByText('确认', { exact: true })
  // Each fill removes just one complaint, so the toasts also show the order of the checks: phone,
  // password present, password length. "1234" has four characters, one below the minimum of five.
  await button.click()
  await expectToast(page, '请输入手机号')
  await form.getByPlaceholder('请输入登录账号').fill(phone)
  await button.click()
  await expectToast(page, '请输入密码!')
  await form.getByPlaceholder('请输入登录密码').fill('1234')
  await button.click()
  await expectToast(page, '请输入5~16位密码!')
  await form.getByPlaceholder('请输入登录密码').fill('newpass1')

  await form.getByText('获取验证码').click()
  await form.getByText('29s').waitFor()
  // The pattern accepts 27s down to 20s, so the counter must have moved at least two steps from
  // 29s within the four seconds allowed.
  await expect.poll(() => form.locator('.reg-time').textContent(), { timeout: 4000 }).toMatch(/^2[0-7]s$/)
  const sms = (await stack.server.smsOutbox()).filter((m) => m.phone === phone)
  expect(sms).toHaveLength(1)
  expect(sms[0].type).toBe('register')

  await form.getByPlaceholder('请输入验证码').fill(String(sms[0].code))
  await button.click()
  await expectToast(page, '注册成功')
  await page.waitForFunction(() => !location.hash.startsWith('#/pages/login/register'))

  await signIn(stack, page, phone, 'newpass1')
  expect(await stored(page, 'role')).toBe(9)
  expect(await stored(page, 'login_type')).toBe('user')
  await openAddress(stack, page, '#/pages/index/me')
  expect(await meEntries(page)).toEqual([
    '消息中心',
    '分享记录',
    '车辆管理',
    '投诉与反馈',
    '预约到店',
    '设置',
  ])
  await page.context().close()
})
