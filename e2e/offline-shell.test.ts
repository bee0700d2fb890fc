import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type Page } from 'playwright-core'
import { findChromium, startStack, type Stack } from './harness'
import { openPage, signIn, top } from './steps'

/** The installable app: its manifest, its service worker, and a start without network. */
let stack: Stack
beforeAll(async () => {
  stack = await startStack()
})
afterAll(async () => {
  await stack?.close()
})

/** Waits until the app's service worker is active and has kept the built app. */
async function appKept(page: Page) {
  await expect
    .poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state), {
      timeout: 30000,
    })
    .toBe('activated')
}

/** Every address held in the page's caches (the service worker's among them). */
function cachedAddresses(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const out: string[] = []
    for (const name of await caches.keys()) {
      for (const req of await (await caches.open(name)).keys()) out.push(req.url)
    }
    return out
  })
}

describe('the installable app', () => {
  it('serves a manifest that makes the page installable', async () => {
    const res = await fetch(stack.url('manifest.webmanifest'))
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toMatch(/^application\/manifest\+json/)
    const manifest = (await res.json()) as Record<string, unknown>
    expect(manifest).toMatchObject({ name: 'Pelmar工作台', display: 'standalone', start_url: './' })
    const icons = manifest.icons as Array<{ sizes: string; purpose: string; src: string }>
    expect(icons.map((i) => `${i.sizes} ${i.purpose}`).sort()).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ])
    for (const icon of icons) expect((await fetch(stack.url(icon.src))).status).toBe(200)

    // A private window is never offered an installation: this check runs in a profile of its own.
    const profile = mkdtempSync(join(tmpdir(), 'pelmar-install-'))
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium(),
      headless: true,
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
    })
    try {
      const page = context.pages()[0] ?? (await context.newPage())
      await openPage(stack, page, '#/pages/login/login')
      await appKept(page)
      const cdp = await context.newCDPSession(page)
      const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
        installabilityErrors: Array<{ errorId: string }>
      }
      expect(installabilityErrors).toEqual([])
    } finally {
      await context.close()
      rmSync(profile, { recursive: true, force: true })
    }
  })

  it('opens the last tab on a reload without network, and keeps no API answer', async () => {
    const page = await stack.newPage()
    await signIn(stack, page, '13800000002')
    await openPage(stack, page, '#/pages/index/order')
    await top(page).locator('.ka-title-text').waitFor()
    await appKept(page)

    await page.context().setOffline(true)
    await page.reload()
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/index/order')
    await top(page).locator('.ka-title-text').waitFor()
    expect(await page.locator('#app').count()).toBe(1)

    // Back online, the app goes on; nothing it received from the endpoints or the picture host was kept.
    await page.context().setOffline(false)
    await page.reload()
    await top(page).locator('.ka-title-text').waitFor()
    const kept = await cachedAddresses(page)
    expect(kept.some((u) => new URL(u).pathname === '/index.html')).toBe(true)
    expect(kept.filter((u) => /\/(api|upload|admin)\//.test(new URL(u).pathname))).toEqual([])
    await page.context().close()
  })
})
