/*
 * Opens one unread notice from the message centre and checks that, after going back, its red dot
 * is gone and the unread count has dropped by exactly one. The test needs at least one unread
 * notice for this account.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import { startStack, type Stack } from './harness'
import { openAddress, signIn } from './steps'

let stack: Stack
beforeAll(async () => {
  stack = await startStack()
})
afterAll(async () => {
  await stack?.close()
})

it('an unread notice turns read once it has been opened', async () => {
  const page = await stack.newPage()
  await signIn(stack, page, '13800000001')
  await openAddress(stack, page, '#/pages/index/me')
  // Unread notices put the red dot on "消息中心".
  const entry = page.locator('.me-entry:visible', { hasText: '消息中心' })
  await entry.locator('.ka-red-dot').waitFor()
  await entry.click()

  const cards = page.locator('.msg-card:visible')
  await cards.first().waitFor()
  // A locator is evaluated anew at each use, so the same one counts the unread cards again after
  // the return. The starting number therefore has to be kept in before.
  const unread = cards.filter({ has: page.locator('.ka-red-dot') })
  const before = await unread.count()
  expect(before).toBeGreaterThan(0)
  const name = (await unread.first().locator('.msg-name').textContent())!.trim()

  await unread.first().click()
  await page.waitForFunction(() => location.hash.startsWith('#/pages/common/msg-info'))
  await page.locator('.info-name:visible', { hasText: name }).waitFor()
  // The detail's last line must end in a view count.
  await expect.poll(() => page.locator('.info-meta:visible').textContent()).toMatch(/\d+浏览$/)

  await page.goBack()
  await page.waitForFunction(() => location.hash.startsWith('#/pages/common/msg'))
  await expect.poll(() => unread.count()).toBe(before - 1)
  const card = cards.filter({ hasText: name })
  expect(await card.locator('.ka-red-dot').count()).toBe(0)
  await page.context().close()
})
