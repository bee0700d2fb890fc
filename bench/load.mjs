#!/usr/bin/env node
/**
 * Load bench: the login screen's first contentful paint and the order tab's largest contentful paint
 * on a throttled phone (4× CPU, 150 ms latency, 1.6 Mbps down), each the median of several cold
 * loads, as ratios to a minimal Vite + Vue page built and measured in the same run.
 *
 * The app and the minimal page are built into temporary folders, each with the brotli and gzip copies
 * the app's build writes, and each is served by its own reference server process (APP_DIR) exactly as
 * the server serves the app in use: precompressed files, its headers and page policy. The app's server
 * has its demo data on a temporary database and answers the app's /api requests itself.
 *
 *   node bench/load.mjs [--runs 5] [--json]
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { buildApp, buildMinimal } from './_minimal.mjs'
import { startReferenceServer } from './_reference-server.mjs'

const arg = (name, fallback) => {
  const i = process.argv.indexOf('--' + name)
  return i > 0 ? process.argv[i + 1] : fallback
}
const RUNS = Number(arg('runs', '5'))
const THROTTLE = { cpu: 4, latency: 150, downKbps: 1600, upKbps: 750 }
const ACCOUNT = { phone: '13800000002', password: 'demo1234' }

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const dir of (process.env.PATH ?? '').split(':')) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      if (existsSync(join(dir, name))) return join(dir, name)
    }
  }
  throw new Error('No Chromium found: put chromium on PATH or set CHROMIUM_PATH')
}

/**
 * Records the paints of the page: first contentful paint and the latest largest contentful paint, and
 * when the app's own first screen is in the document (for the login screen the page draws by itself
 * before the app has run, the moment it becomes the live, usable one).
 */
function recordPaints() {
  window.__paints = { fcp: undefined, lcp: undefined, live: undefined }
  new MutationObserver((_records, observer) => {
    if (document.querySelector('#app .ka-page-body > *')) {
      window.__paints.live = performance.now()
      observer.disconnect()
    }
  }).observe(document, { childList: true, subtree: true })
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      if (e.name === 'first-contentful-paint') window.__paints.fcp = e.startTime
  }).observe({ type: 'paint', buffered: true })
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      window.__paints.lcp = e.startTime
      const el = e.element
      window.__paints.lcpElement = el
        ? el.tagName.toLowerCase() + '.' + String(el.className).split(' ')[0]
        : ''
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true })
}

async function throttled(browser, storage) {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  await context.addInitScript(recordPaints)
  if (storage) {
    await context.addInitScript((values) => {
      for (const [k, v] of Object.entries(values)) localStorage.setItem(k, JSON.stringify(v))
    }, storage)
  }
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE.cpu })
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: THROTTLE.latency,
    downloadThroughput: (THROTTLE.downKbps * 1000) / 8,
    uploadThroughput: (THROTTLE.upKbps * 1000) / 8,
  })
  return { context, page }
}

/** One cold load of `url`; `ready` waits until the screen shows what it is for. */
async function measure(browser, url, ready, storage) {
  const { context, page } = await throttled(browser, storage)
  await page.goto(url)
  await ready(page)
  await page.waitForLoadState('networkidle')
  const paints = await page.evaluate(() => ({
    ...window.__paints,
    resources: performance
      .getEntriesByType('resource')
      .map(
        (r) =>
          `${Math.round(r.startTime)}-${Math.round(r.responseEnd)} ${r.encodedBodySize}B ${r.name.replace(/^https?:\/\/[^/]+/, '')}`,
      ),
  }))
  if (process.argv.includes('--detail')) console.log(url, paints)
  await context.close()
  return paints
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}

async function signIn(base) {
  const res = await fetch(base + '/api/login/login2?ajax=1', {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', isajax: '1' },
    body: new URLSearchParams({ username: ACCOUNT.phone, phone: ACCOUNT.phone, password: ACCOUNT.password }),
  })
  const body = await res.json()
  if (body.code !== 'success') throw new Error('sign-in failed: ' + body.message)
  const d = body.data
  return {
    token: d.token,
    admin_id: d.admin_id || '',
    user_id: d.user_id || '',
    login_type: d.admin_id ? 'admin' : 'user',
    role: d.list[0].id,
  }
}

const tmp = mkdtempSync(join(tmpdir(), 'pelmar-load-'))
const servers = []
let browser
try {
  const appDir = await buildApp(join(tmp, 'app'))
  const minimalDir = await buildMinimal(join(tmp, 'minimal'))
  const app = await startReferenceServer({ dataDir: join(tmp, 'data'), appDir })
  servers.push(app)
  const minimal = await startReferenceServer({ dataDir: join(tmp, 'minimal-data'), appDir: minimalDir })
  servers.push(minimal)
  const login = await signIn(app.base)
  browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu'] })

  const results = { minimalFcp: [], minimalLcp: [], loginFcp: [], loginLive: [], orderLcp: [] }
  for (let i = 0; i < RUNS; i++) {
    const m = await measure(browser, minimal.base + '/', (p) => p.locator('button').waitFor())
    results.minimalFcp.push(m.fcp)
    results.minimalLcp.push(m.lcp)
    const l = await measure(browser, app.base + '/#/pages/login/login', (p) =>
      p.locator('#app').getByPlaceholder('请输入登录账号').waitFor(),
    )
    results.loginFcp.push(l.fcp)
    results.loginLive.push(l.live)
    const o = await measure(
      browser,
      app.base + '/#/pages/index/order',
      (p) => p.locator('.ol-item').first().waitFor({ timeout: 60000 }),
      login,
    )
    results.orderLcp.push(o.lcp)
  }
  const med = Object.fromEntries(Object.entries(results).map(([k, v]) => [k, Math.round(median(v))]))
  const report = {
    throttle: THROTTLE,
    runs: RUNS,
    medianMs: med,
    loginFcpRatio: Number((med.loginFcp / med.minimalFcp).toFixed(2)),
    orderTabLcpRatio: Number((med.orderLcp / med.minimalLcp).toFixed(2)),
    loginLiveRatio: Number((med.loginLive / med.minimalFcp).toFixed(2)),
    targets: { loginFcp: 1.3, orderTabLcp: 1.5 },
    samplesMs: Object.fromEntries(Object.entries(results).map(([k, v]) => [k, v.map(Math.round)])),
  }
  if (process.argv.includes('--json')) console.log(JSON.stringify(report, null, 2))
  else {
    console.log(
      `Throttled: ${THROTTLE.cpu}× CPU, ${THROTTLE.latency} ms, ${THROTTLE.downKbps / 1000} Mbps; median of ${RUNS}`,
    )
    console.log(`Minimal page: FCP ${med.minimalFcp} ms, LCP ${med.minimalLcp} ms`)
    console.log(`Login FCP: ${med.loginFcp} ms  ${report.loginFcpRatio}× (target ≤ 1.3×)`)
    console.log(`Login screen live (the app's own screen in place): ${med.loginLive} ms`)
    console.log(`Order tab LCP: ${med.orderLcp} ms  ${report.orderTabLcpRatio}× (target ≤ 1.5×)`)
    for (const [k, v] of Object.entries(report.samplesMs)) console.log(`  ${k}: ${v.join(', ')}`)
  }
} finally {
  await browser?.close().catch(() => {})
  await Promise.all(servers.map((s) => s.stop()))
  rmSync(tmp, { recursive: true, force: true })
}
