/*
 * Prints the serious accessibility problems of a run of screens: the login page, then pages of a
 * front desk account, and last the personal page of a second account. The results go to the
 * console and are not asserted, so a violation does not fail the test; a failed navigation or wait
 * does.
 */
import { afterAll, beforeAll, it } from 'vitest'
import { startStack, type Stack } from './harness'
import { openAddress, signIn } from './steps'
import { seriousViolations } from './a11y'

let stack: Stack
beforeAll(async () => { stack = await startStack() })
afterAll(async () => { await stack?.close() })

it('explore', async () => {
  const page = await stack.newPage()
  const report = async (name: string) => {
    await page.waitForTimeout(800)
    const v = await seriousViolations(page)
    console.log('### ' + name + '\n' + JSON.stringify(v, null, 1))
  }
  // Scanned before signIn, while the page has no session yet.
  await page.goto(stack.url('#/pages/login/login'))
  await page.locator('.login-page:visible').waitFor()
  await report('login')
  await signIn(stack, page, '13800000001')
  await page.waitForFunction(() => location.hash.startsWith('#/pages/index/index'))
  await report('home')
  for (const h of ['#/pages/index/me', '#/pages/common/set', '#/pages/common/msg', '#/pages/common/push-message', '#/pages/staff/message', '#/pages/user/choose-firm', '#/pages/common/msg-info?id=1']) {
    await openAddress(stack, page, h)
    await report(h)
  }
  const p2 = await stack.newPage()
  await signIn(stack, p2, '13900000001')
  await openAddress(stack, p2, '#/pages/index/me')
  await p2.waitForTimeout(800)
  console.log('### me9 ' + JSON.stringify(await seriousViolations(p2), null, 1))
})
