/**
 * The keyboard alone is enough for a front-desk day's first steps: sign in, go to the order tab, choose a
 * status tab and open an order — Tab to move, Enter (Space on the checkbox) to act.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { startStack, type Stack } from './harness'
import { stored } from './steps'

let stack: Stack
beforeAll(async () => {
  stack = await startStack()
})
afterAll(async () => {
  await stack?.close()
})

/** The focused element's role (or tag) and accessible text, as "role:text". */
function focused(page: Page) {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null
    if (!el) return ''
    const name = el.getAttribute('aria-label') || el.getAttribute('placeholder') || el.textContent || ''
    return `${el.getAttribute('role') || el.tagName.toLowerCase()}:${name.replace(/\s+/g, ' ').trim()}`
  })
}

/** Presses Tab until the focus is on a control matching `want`; fails when it never gets there. */
async function tabTo(page: Page, want: RegExp, most = 80) {
  const seen: string[] = []
  for (let i = 0; i < most; i++) {
    await page.keyboard.press('Tab')
    const now = await focused(page)
    if (want.test(now)) return now
    seen.push(now)
  }
  throw new Error(`no focus on ${want} after ${most} presses of Tab: ${seen.join(' | ')}`)
}

it('signs in, switches a status tab and opens an order with Tab and Enter only', async () => {
  const page = await stack.newPage()
  await page.goto(stack.url('#/pages/login/login'))
  await page.getByPlaceholder('请输入登录账号').waitFor()

  await tabTo(page, /^input:请输入登录账号$/)
  await page.keyboard.type('13800000001')
  await tabTo(page, /^input:请输入登录密码$/)
  await page.keyboard.type('demo1234')
  await tabTo(page, /^checkbox:阅读并同意/)
  await page.keyboard.press('Space')
  await tabTo(page, /^button:登录$/)
  await page.keyboard.press('Enter')
  await page.waitForFunction(() => location.hash.startsWith('#/pages/index/index'))
  await expect.poll(() => stored(page, 'role')).toBe(1)

  // The tab bar's "订单" entry.
  await tabTo(page, /订单$/)
  await page.keyboard.press('Enter')
  await page.waitForFunction(() => location.hash.startsWith('#/pages/index/order'))

  // A status tab of the strip, then its first order.
  await tabTo(page, /^tab:\d*待派单$/)
  // every row takes the chosen tab's name at once: the tab's own orders are those of its answer
  const answered = page.waitForResponse(
    (r) =>
      r.url().includes('/api/order/getOrderList') && /(^|&)index=4(&|$)/.test(r.request().postData() ?? ''),
  )
  await page.keyboard.press('Enter')
  const chosen = page.locator('[role=tab][aria-selected=true]:visible')
  await expect.poll(async () => (await chosen.textContent())?.replace(/\d+/g, '').trim()).toBe('待派单')
  const first = (await (await answered).json()).data.list[0].car.code as string
  await page.locator('.ol-item:visible').first().filter({ hasText: first }).waitFor()

  const row = await tabTo(page, /待派单.*\d{4}-\d{2}-\d{2}/)
  expect(row).toMatch(/^button:/)
  await page.keyboard.press('Enter')
  await page.waitForFunction(() => location.hash.startsWith('#/pages/order/order-info'))
  const detail = page.locator('[data-page="pages/order/order-info"]')
  await expect.poll(() => detail.locator('.oi-status-name').textContent()).toBe('待派单')
  await page.context().close()
})
