/*
 * Checks how the code that loads screens is split and fetched, first in a browser and then in the
 * built files. The browser tests hold back, time or look for the request for the loader chunk
 * around the drawing of a screen. The last test reads the entry and the loader chunk from disk and
 * compares the chunk names they contain with the screens found in the source tree, so it needs a
 * build made from those sources.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page, Route } from 'playwright-core'
import { appDir, startStack, type Stack } from './harness'
import { openAddress, openPage, signIn, top } from './steps'

/**
 * The entry carries the loaders of the first screens only; every other screen's loader comes from the
 * screen-loader chunk, asked for once the first screen is drawn, or by an earlier navigation.
 */
let stack: Stack
beforeAll(async () => {
  stack = await startStack()
})
afterAll(async () => {
  await stack?.close()
})

const LOADER_CHUNK = /\/assets\/page-loaders-[\w-]+\.js$/
/**
 * Must agree with the screens whose loaders the entry carries: the last test expects their chunks
 * in the entry and those of the other screens outside it.
 */
const FIRST_SCREENS = ['pages/index/me', 'pages/login/login', 'pages/index/order', 'pages/index/index']

/** Holds every request for the screen-loader chunk until `release` is called. */
async function holdLoaderChunk(page: Page) {
  // The promise's executor runs at once, so `release` and `asked` are set before they can be
  // called, which is what the `!` asserts.
  let release!: () => void
  const released = new Promise<void>((resolve) => (release = resolve))
  let asked!: () => void
  const askedFor = new Promise<void>((resolve) => (asked = resolve))
  // Requests made before this route is set are not held, so callers install it before they open
  // the address.
  await page.route(LOADER_CHUNK, async (route: Route) => {
    asked()
    await released
    await route.continue()
  })
  return { askedFor, release }
}

describe('screen loaders in the browser', () => {
  it('a screen opened before the loader chunk arrived is drawn once it is there', async () => {
    const page = await stack.newPage()
    await signIn(stack, page, '13800000002')
    const held = await holdLoaderChunk(page)
    await openAddress(stack, page, '#/pages/index/me')
    await top(page).locator('.me-entry').first().waitFor()
    await top(page).getByText('设置', { exact: true }).click()
    // The chunk is now asked for and still held, so the empty screen checked below is due to the
    // missing loader and not to a slow start.
    await held.askedFor
    const settings = page.locator('.ka-page-layer[data-page="pages/common/set"]')
    // The layer of the new screen is there before its content: navigation goes ahead while the
    // loader is awaited.
    await settings.waitFor()
    expect(await settings.getByText('退出登录').count()).toBe(0)
    held.release()
    await settings.getByText('退出登录').waitFor()
    await page.context().close()
  })

  it('asks for the loader chunk only after the first screen is drawn', async () => {
    const page = await stack.newPage()
    // When the login form first appears in the page, on the page's own clock.
    await page.addInitScript(() => {
      // Init scripts run before the page's own, so the observer is in place when the form is
      // inserted. It stops at the first sighting to keep the earliest time.
      new MutationObserver((_m, observer) => {
        if (!document.querySelector('input[placeholder="请输入登录账号"]')) return
        ;(window as { formShownAt?: number }).formShownAt = performance.now()
        observer.disconnect()
      }).observe(document, { childList: true, subtree: true })
    })
    // Started before the page is opened; a wait begun afterwards could miss the request.
    const request = page.waitForRequest(LOADER_CHUNK)
    await openPage(stack, page, '#/pages/login/login')
    await page.getByPlaceholder('请输入登录账号').waitFor()
    await request
    // the resource entry is written once the chunk has arrived, not when it is asked for
    await page.waitForFunction(() =>
      performance.getEntriesByType('resource').some((r) => /\/assets\/page-loaders-/.test(r.name)),
    )
    // `performance.now()` and a resource's `startTime` count from the same origin, so the two can
    // be compared directly. `startTime` is when the fetch began, not when it ended.
    const times = await page.evaluate(() => ({
      shown: (window as { formShownAt?: number }).formShownAt,
      loaders: performance.getEntriesByType('resource').find((r) => /\/assets\/page-loaders-/.test(r.name))
        ?.startTime,
    }))
    expect(times.shown).toBeGreaterThan(0)
    expect(times.loaders).toBeGreaterThan(times.shown!)
    await page.context().close()
  })

  it('a launch on another screen preloads the loader chunk with the entry', async () => {
    const page = await stack.newPage()
    await openPage(stack, page, '#/pages/test/kit-open')
    await top(page).getByText('打开不存在的页面').waitFor()
    const preloads = await page
      .locator('link[rel=modulepreload]')
      .evaluateAll((links) => links.map((l) => l.getAttribute('href')))
    expect(preloads.some((href) => /page-loaders-/.test(href ?? ''))).toBe(true)
    await page.context().close()
  })
})

/** Page paths whose file name no other screen shares: their chunk is "<name>-<hash>.js". */
function screensByOwnName(): Map<string, string> {
  // Chunks are named after the file alone: `pages/index/index` and `pages/report/index` would both
  // give `index-<hash>.js`. Such names are counted and left out, since their chunks can't be
  // traced back to one screen.
  const pagesDir = fileURLToPath(new URL('../app/src/pages', import.meta.url))
  const paths = readdirSync(pagesDir, { recursive: true, encoding: 'utf8' })
    .filter((f) => f.endsWith('.vue'))
    .map((f) => 'pages/' + f.replace(/\\/g, '/').replace(/\.vue$/, ''))
  const name = (p: string) => p.slice(p.lastIndexOf('/') + 1)
  const count = new Map<string, number>()
  for (const p of paths) count.set(name(p), (count.get(name(p)) ?? 0) + 1)
  return new Map(paths.filter((p) => count.get(name(p)) === 1).map((p) => [p, name(p)]))
}

it('the built entry names the first screens’ chunks and no other screen’s', () => {
  const html = readFileSync(join(appDir, 'index.html'), 'utf8')
  const entryFile = /<script type="module" crossorigin src="\.\/(assets\/[^"]+\.js)"/.exec(html)![1]!
  const entry = readFileSync(join(appDir, entryFile), 'utf8')
  const assets = readdirSync(join(appDir, 'assets')).filter((f) => f.endsWith('.js'))
  const loaderChunk = assets.find((f) => f.startsWith('page-loaders-'))!
  const loaderMap = readFileSync(join(appDir, 'assets', loaderChunk), 'utf8')
  // The exact hash length keeps longer names apart: `order` must not match `order-info-` plus a
  // hash, whose rest after `order-` is 13 characters long.
  const chunkOf = (name: string) => assets.filter((f) => new RegExp(`^${name}-[\\w-]{8}\\.js$`).test(f))

  const screens = screensByOwnName()
  const others = [...screens].filter(([path]) => !FIRST_SCREENS.includes(path))
  // Guards the loop below, which would pass without checking anything if the source folder yielded
  // no screens.
  expect(others.length).toBeGreaterThan(20)
  for (const [path, name] of others) {
    for (const file of chunkOf(name)) {
      expect(entry, `${path} in the entry`).not.toContain(file)
      expect(loaderMap, `${path} in the loader chunk`).toContain(file)
    }
  }
  // First screens with a shared file name, such as `index` and `order`, are not in the map and are
  // skipped.
  for (const path of FIRST_SCREENS.filter((p) => screens.has(p))) {
    const files = chunkOf(screens.get(path)!)
    expect(files.length).toBe(1)
    expect(entry).toContain(files[0])
  }
  // The entry still has to name the loader chunk itself, or the other screens could not be reached
  // from it.
  expect(entry).toContain(loaderChunk)
})
