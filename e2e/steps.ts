/** Steps and locators the browser flows share. */
import { expect } from 'vitest'
import type { Page } from 'playwright-core'
import type { Stack } from './harness'

/** Fills the login screen and taps "登录"; does not wait for where the app goes next. */
export async function submitLogin(stack: Stack, page: Page, phone: string, password = 'demo1234') {
  await stack.submitLogin(page, phone, password)
}

/** A stored value as the app wrote it (JSON in the browser's storage). */
export async function stored(page: Page, key: string): Promise<unknown> {
  return page.evaluate((k) => {
    const text = localStorage.getItem(k)
    return text === null ? undefined : JSON.parse(text)
  }, key)
}

/**
 * Signs in with a single-role account and waits for the role to be kept. Roles whose first tab is not
 * drawn by this build yet stay where they are, so the caller opens the tab it checks itself.
 */
export async function signIn(stack: Stack, page: Page, phone: string, password = 'demo1234') {
  await stack.login(page, phone, password)
}

/**
 * Opens a page by its address as a reload of the app (the stored login comes back at launch). The
 * address is put in place without the router seeing it, so it cannot race the router's own mirroring
 * of its top page; the reload stays in the same browser process, which keeps storage consistent.
 */
export async function openAddress(stack: Stack, page: Page, hash: string) {
  if (!page.url().startsWith(stack.baseUrl)) await page.goto(stack.url())
  await page.evaluate((h) => history.replaceState(history.state, '', h), hash)
  await page.reload()
  await page.waitForFunction((h) => location.hash === h, hash)
}

export function toast(page: Page) {
  return page.locator('.ka-pf-toast')
}

export function dialog(page: Page) {
  return page.locator('[role=dialog]')
}

/** Waits for the dialog that reads `text`, presses `button` (its last one when not named), waits for it to go. */
export async function pressDialog(page: Page, text: string, button?: string) {
  await expect.poll(() => dialog(page).textContent()).toContain(text)
  const buttons = dialog(page).getByRole('button')
  await (button ? dialog(page).getByRole('button', { name: button }) : buttons.last()).click()
  await expect.poll(() => dialog(page).count()).toBe(0)
}

/** Waits for the toast to read exactly `text` (longer `timeout` for answers that take real work). */
export async function expectToast(page: Page, text: string, timeout = 1000) {
  await expect
    .poll(
      () =>
        toast(page)
          .textContent({ timeout: 2000 })
          .catch(() => null),
      { timeout },
    )
    .toBe(text)
}

/** The labels of the visible tab bar. */
export async function tabNames(page: Page): Promise<string[]> {
  await page.locator('.ka-tar:visible').first().waitFor()
  return page.locator('.ka-tar:visible .ka-tar-name').allTextContents()
}

/** The labels of the visible entries on the "me" tab. */
export async function meEntries(page: Page): Promise<string[]> {
  await page.locator('.me-entry:visible').first().waitFor()
  return (await page.locator('.me-entry:visible .me-entry-name').allTextContents()).map((t) => t.trim())
}

/** The visible page layer (only the top page of the stack is shown). */
export function top(page: Page) {
  return page.locator('.ka-page-layer:visible')
}

/** Loads the app at `hash` and waits for its top page to be drawn. */
export async function openPage(stack: Stack, page: Page, hash: string) {
  await page.goto(stack.url(hash))
  await top(page).waitFor()
}

/** A value of the query of the address the app shows (`#/pages/order/order-info?id=3`), or null. */
export async function addressQuery(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => new URLSearchParams(location.hash.split('?')[1]).get(k), key)
}
