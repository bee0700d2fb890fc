import { afterAll, beforeAll, expect, it } from 'vitest'
import { startStack, type Stack } from './harness'
import { openPage, top } from './steps'

/** The safe-area top inset the launch reads reaches the pages that draw their own top area. */
let stack: Stack
beforeAll(async () => {
  stack = await startStack()
})
afterAll(async () => {
  await stack?.close()
})

it.each([
  [47, '47px'],
  [0, '0px'],
])('with a top inset of %i the own bar starts %s lower', async (inset, padding) => {
  const page = await stack.newPage()
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: inset, topMax: inset } })
  await openPage(stack, page, '#/pages/test/kit-bar-custom')
  const bar = top(page).locator('.own-bar')
  await bar.waitFor()
  await expect.poll(() => bar.evaluate((el) => getComputedStyle(el).paddingTop)).toBe(padding)
  // Read from the root's style, with no layout: the engine resolves the inset there.
  const kept = await page.evaluate(() =>
    getComputedStyle(document.documentElement).getPropertyValue('--ka-safe-top').trim(),
  )
  expect(kept).toBe(padding)
  await page.context().close()
})
