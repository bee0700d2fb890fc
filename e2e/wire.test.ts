/*
 * Loads the built app as a browser receives it and checks the response headers, the page policy
 * and the size of the barcode decoder. Listeners collect script encodings and policy messages from
 * the first request on, and the assertions read them once the traffic after login has settled.
 */
import { readdirSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startStack, type Stack } from './harness'

let stack: Stack
beforeAll(async () => {
  stack = await startStack()
})
afterAll(async () => {
  await stack?.close()
})

describe('the app on the wire', () => {
  it('arrives brotli-compressed from the build, under its page policy, without a blocked load', async () => {
    const page = await stack.newPage()
    // Filled by the console listener, which is attached before the first load so that early
    // refusals are caught too; it is checked last, after the decoder has been fetched.
    const blocked: string[] = []
    page.on('console', (m) => {
      if (/Content Security Policy|Refused to/i.test(m.text())) blocked.push(m.text())
    })
    const encodings = new Map<string, string>()
    page.on('response', async (res) => {
      if (new URL(res.url()).pathname.startsWith('/assets/')) {
        encodings.set(new URL(res.url()).pathname, (await res.allHeaders())['content-encoding'] ?? '')
      }
    })
    const main = await page.goto(stack.url('#/pages/login/login'))
    expect((await main!.allHeaders())['content-security-policy']).toContain("frame-ancestors 'none'")
    // The page's inline start-up script ran under the policy: the login screen's chunks are preloaded.
    await expect
      .poll(() => page.evaluate(() => document.querySelectorAll('link[rel=modulepreload]').length))
      .toBeGreaterThan(0)
    await stack.login(page, '13800000001')
    await page.waitForLoadState('networkidle')
    const scripts = [...encodings].filter(([path]) => path.endsWith('.js'))
    expect(scripts.length).toBeGreaterThan(0)
    for (const [path, encoding] of scripts) expect(encoding, path).toBe('br')

    // the barcode decoder the first scan fetches
    const wasm = readdirSync(`${stack.server.services.settings.appDir}/assets`).find((f) =>
      f.endsWith('.wasm'),
    )
    // The wait is set up before the fetch starts, so the response cannot slip past it.
    const [decoder, bytes] = await Promise.all([
      page.waitForResponse((r) => r.url().endsWith(`/assets/${wasm}`)),
      page.evaluate(async (path) => (await (await fetch(path)).arrayBuffer()).byteLength, `/assets/${wasm}`),
    ])
    expect((await decoder.allHeaders())['content-encoding']).toBe('br')
    // The browser has already decompressed the body here, so this is the decoder's full size and
    // not the number of bytes sent.
    expect(bytes).toBeGreaterThan(500_000)
    expect(blocked).toEqual([])
  })
})
