import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { appDir, startStack, type Stack } from './harness'
import { seriousViolations } from './a11y'

let stack: Stack
beforeAll(async () => {
  stack = await startStack()
})
afterAll(async () => {
  await stack?.close()
})

/** The app's entry script as the built page names it. */
const ENTRY = /<script type="module" crossorigin src="\.\/(assets\/[^"]+\.js)"/.exec(
  readFileSync(join(appDir, 'index.html'), 'utf8'),
)![1]

/**
 * Holds the app's entry script back until `release()`: what the page shows by itself is what a phone
 * shows while the script is still on its way.
 */
async function holdEntry(page: Page): Promise<() => void> {
  let release!: () => void
  const released = new Promise<void>((r) => (release = r))
  await page.route('**/' + ENTRY, async (route) => {
    await released
    await route.continue()
  })
  return release
}

/** The page has been read to its end (its own scripts have run); the held entry keeps it there. */
const parsed = (page: Page) => page.waitForFunction(() => document.readyState !== 'loading')

const boxes = (page: Page, root: string) =>
  page.evaluate((sel) => {
    const within = document.querySelector(sel)!
    return ['.login-logo', '.login-title', '.login-sub', '.login-input', '.login-btn', '.login-forget'].map(
      (part) => {
        const r = within.querySelector(part)!.getBoundingClientRect()
        return [part, Math.round(r.x), Math.round(r.y), Math.round(r.width), Math.round(r.height)]
      },
    )
  }, root)

async function signInStored(page: Page) {
  await stack.login(page, '13800000002')
}

describe('the login screen drawn by the page itself', () => {
  it('shows the login screen before the app has run, inert, then gives way to the live one unchanged', async () => {
    const page = await stack.newPage()
    const errorsBefore = stack.errors.length
    const release = await holdEntry(page)
    await page.goto(stack.url('#/pages/login/login'), { waitUntil: 'commit' })
    await parsed(page)

    const first = page.locator('.ka-first-paint')
    await expect.poll(() => first.count()).toBe(1)
    expect(await first.evaluate((el) => (el as HTMLElement).inert)).toBe(true)
    expect(await first.locator('.login-title').textContent()).toBe('系统登录')
    expect(await first.locator('.login-sub').textContent()).toBe('请输入账号密码登录')
    expect(await first.locator('.login-btn').textContent()).toBe('登录')
    // Nothing typed into the picture could be kept: its fields take no text.
    expect(
      await first.locator('input').evaluateAll((els) => els.map((e) => (e as HTMLInputElement).readOnly)),
    ).toEqual([true, true])
    // The logo is the built file, loaded from the app's own host.
    await expect
      .poll(() => first.locator('.login-logo').evaluate((img) => (img as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0)
    expect(await page.locator('#app .login-page').count()).toBe(0)
    const drawn = await boxes(page, '.ka-first-paint')

    release()
    await page.locator('#app .login-page').waitFor()
    await expect.poll(() => first.count()).toBe(0)
    // The live screen stands where the picture stood: nothing jumps when one replaces the other.
    expect(await boxes(page, '#app')).toEqual(drawn)
    expect(await seriousViolations(page)).toEqual([])

    // and it is the screen in use: signing in works at once
    await signInStored(page)
    expect(stack.errors.slice(errorsBefore)).toEqual([])
  })

  it.each([
    ['the login address', '#/pages/login/login', false, true],
    ['the entry page, signed out', '', false, true],
    ['the entry page, signed in', '', true, false],
    ['the order tab, signed in', '#/pages/index/order', true, false],
    ['a deep link, signed out', '#/pages/order/order-info?id=1', false, false],
  ])('%s: drawn by the page = %s', async (_name, hash, signedIn, drawnByPage) => {
    const page = await stack.newPage()
    if (signedIn) await signInStored(page)
    else await page.goto(stack.url())
    const release = await holdEntry(page)
    await page.evaluate((h) => history.replaceState(null, '', h || location.pathname), hash)
    await page.reload({ waitUntil: 'commit' })
    await parsed(page)
    expect(await page.locator('.ka-first-paint').count()).toBe(drawnByPage ? 1 : 0)

    release()
    await page.locator('#app .ka-page-layer').first().waitFor()
    await expect.poll(() => page.locator('.ka-first-paint').count()).toBe(0)
    if (!signedIn) await page.locator('#app .login-page:visible').waitFor()
  })

  it('the page stays clear when the first screen fails to load', async () => {
    const page = await stack.newPage()
    await page.route('**/assets/login-*.js', (route) => route.abort())
    await page.goto(stack.url('#/pages/login/login'))
    await page.getByText('页面加载失败，请检查网络后重试').waitFor()
    expect(await page.locator('.ka-first-paint').count()).toBe(0)
  })
})
