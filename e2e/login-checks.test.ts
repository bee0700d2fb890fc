/*
 * Tries the login screen's refusals, its texts and links, and what loading it does to a stored
 * login. The tests share one stack but each opens its own page. What the browser has stored is the
 * evidence that a refused login leaves no token and that loading the screen ends an existing one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startStack, type Stack } from './harness'
import { expectToast, signIn, stored, submitLogin } from './steps'

let stack: Stack
beforeAll(async () => {
  stack = await startStack()
})
afterAll(async () => {
  await stack?.close()
})

describe('the login screen', () => {
  it('checks the agreement, the account and the password in that order', async () => {
    const page = await stack.newPage()
    await page.goto(stack.url('#/pages/login/login'))
    const button = page.getByText('登录', { exact: true })
    // Nothing is filled in at this first press, so all three conditions fail and the toast reveals
    // which is checked first. Each later press has one more of them met.
    await button.click()
    await expectToast(page, '同意协议后才能登录!')
    await page.getByText('阅读并同意').click()
    await button.click()
    await expectToast(page, '请输入手机号!')
    await page.getByPlaceholder('请输入登录账号').fill('13800000001')
    await button.click()
    await expectToast(page, '请输入密码!')
    await page.getByPlaceholder('请输入登录密码').fill('wrong-password')
    await button.click()
    // The server's refusal arrives as a toast; the form keeps what was typed.
    await expect.poll(() => page.locator('.ka-pf-toast').textContent()).not.toBe('请输入密码!')
    expect(await page.getByPlaceholder('请输入登录账号').inputValue()).toBe('13800000001')
    expect(await stored(page, 'token')).toBe('')
    await page.context().close()
  })

  it('refuses an account without app roles and stores nothing', async () => {
    const page = await stack.newPage()
    await submitLogin(stack, page, '13800000008')
    await expectToast(page, '当前账号未开通APP端口.')
    expect(await stored(page, 'token')).toBe('')
    // The token reads as an empty string, but this key is undefined: a refused account is not
    // remembered for the next login.
    expect(await stored(page, 'last.login')).toBeUndefined()
    await page.context().close()
  })

  it('shows the heading, the links, the forgotten-password toast and the version line', async () => {
    const page = await stack.newPage()
    await page.goto(stack.url('#/pages/login/login'))
    for (const text of ['系统登录', '请输入账号密码登录', '《用户协议》', '《隐私政策》']) {
      await page.getByText(text, { exact: true }).waitFor()
    }
    await page.getByText('忘记密码').click()
    await expectToast(page, '请联系客服后台重置密码.')
    // Polled, as the version may be filled in after the rest of the screen is drawn.
    await expect.poll(() => page.locator('.login-version').textContent()).toBe('v2.0.14')
    // Same version as the server publishes: a tap says so.
    await page.locator('.login-version').click()
    await expectToast(page, '已是最新版本')

    // The wait starts before the click and is not awaited here; started afterwards, it could miss
    // the popup, and awaited at once it would block the click that opens it.
    const popup = page.waitForEvent('popup')
    await page.getByText('《隐私政策》').click()
    expect((await popup).url()).toBe(stack.url('admin/h5/info?id=5'))
    await page.context().close()
  })

  it('ends the current login on every load and prefills the last account with the box unticked', async () => {
    const page = await stack.newPage()
    await signIn(stack, page, '13800000001')
    expect(await stored(page, 'token')).not.toBe('')
    await page.goto(stack.url('#/pages/login/login'))
    // Going to an address that differs only after the `#` loads no new document, so the reload is
    // what makes this a true load of the screen.
    await page.reload()
    await expect.poll(() => stored(page, 'token')).toBe('')
    // Read once without polling, which relies on these keys being emptied by the time the token
    // is.
    for (const key of ['admin_id', 'user_id', 'login_type', 'role']) expect(await stored(page, key)).toBe('')
    // The account name outlives the ended login, while the agreement has to be ticked again.
    expect(await page.getByPlaceholder('请输入登录账号').inputValue()).toBe('13800000001')
    expect(await page.locator('.login-box').getAttribute('aria-checked')).toBe('false')
    await page.context().close()
  })
})
