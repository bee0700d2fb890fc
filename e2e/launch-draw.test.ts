/*
 * Checks what a launch page shows when the shell first appears, and what remains when the page's
 * script cannot be loaded. `watchFirstDraw` has to be installed before the address is opened; it
 * leaves its finding on the page's `window`, where the test reads it after the expected part has
 * appeared.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { startStack, type Stack } from './harness'
import { openAddress, top } from './steps'

let stack: Stack
beforeAll(async () => {
  stack = await startStack()
})
afterAll(async () => {
  await stack?.close()
})

/**
 * Records, on the page's side, whether the launch page's screen was already in the document when the
 * shell's title bar first appeared there.
 */
async function watchFirstDraw(page: Page) {
  // An init script runs before the page's own scripts, so the observer is in place before the
  // shell exists. It watches the whole document because `#app` may not be there yet.
  await page.addInitScript(() => {
    new MutationObserver((_records, observer) => {
      if (!document.querySelector('#app .ka-title-bar')) return
      ;(window as { screenWithBars?: boolean }).screenWithBars =
        !!document.querySelector('#app .ka-page-body > *')
      // Stopping at the first title bar fixes the answer; a screen added later cannot turn false
      // into true.
      observer.disconnect()
    }).observe(document, { childList: true, subtree: true })
  })
}

describe('the launch page is drawn with the shell', () => {
  it.each([
    ['the order tab', '#/pages/index/order', '.ol-search'],
    ['the entry page', '#/pages/index/me', '.me-entry'],
  ])('%s appears in the same frame as the title bar', async (_name, hash, part) => {
    const page = await stack.newPage()
    await stack.login(page, '13800000002')
    await watchFirstDraw(page)
    await openAddress(stack, page, hash)
    await top(page).locator(part).first().waitFor()
    // If the observer never saw a title bar the value is undefined, which fails here too.
    expect(await page.evaluate(() => (window as { screenWithBars?: boolean }).screenWithBars)).toBe(true)
    await page.context().close()
  })

  it('a first screen whose chunk fails still gets the shell, with the failure in its place', async () => {
    const page = await stack.newPage()
    await stack.login(page, '13800000002')
    await page.route('**/assets/order-*.js', (route) => route.abort())
    await openAddress(stack, page, '#/pages/index/order')
    await top(page).getByText('页面加载失败，请检查网络后重试').waitFor()
    expect(await page.locator('#app .ka-title-bar').count()).toBeGreaterThan(0)
    await page.context().close()
  })
})
