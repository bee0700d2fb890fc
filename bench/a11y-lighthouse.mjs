#!/usr/bin/env node
/**
 * Lighthouse accessibility scores (mobile) of the screens a front-desk user meets first: login
 * (signed out), then home, the order tab and "me" (signed in as the front desk). The built app is
 * served by the real server (its own process, temporary data folder, demo data) and audited in the
 * system Chromium. Goal (reported, not asserted): 95 or more on each.
 *
 *   npm run build -w app && node bench/a11y-lighthouse.mjs [--json] [--details]
 *
 * --details lists the failed audits of each screen with their weights.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join, dirname } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import lighthouse from 'lighthouse'
import { startReferenceServer } from './_reference-server.mjs'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const appDir = join(root, 'app', 'dist')
const chromiumPath = process.env.CHROMIUM_PATH || '/usr/bin/chromium'
const FRONT_DESK = { phone: '13800000001', password: 'demo1234' }
const SCREENS = [
  { name: 'login', hash: '#/pages/login/login', signedIn: false },
  { name: 'home', hash: '#/pages/index/index', signedIn: true },
  { name: 'order tab', hash: '#/pages/index/order', signedIn: true },
  { name: 'me', hash: '#/pages/index/me', signedIn: true },
]

if (!existsSync(join(appDir, 'index.html'))) {
  console.error('The app is not built: run `npm run build -w app` first')
  process.exit(1)
}

function freePort() {
  return new Promise((resolve, reject) => {
    const s = createServer()
    s.once('error', reject)
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address()
      s.close(() => resolve(port))
    })
  })
}

const dataDir = mkdtempSync(join(tmpdir(), 'pelmar-lh-'))
const profileDir = mkdtempSync(join(tmpdir(), 'pelmar-lh-profile-'))
const server = await startReferenceServer({ dataDir, appDir })
const { base } = server

// One browser profile for the whole run, so the login kept in its storage reaches Lighthouse's tabs.
const port = await freePort()
const context = await chromium.launchPersistentContext(profileDir, {
  executablePath: chromiumPath,
  headless: true,
  args: [
    `--remote-debugging-port=${port}`,
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
  ],
})

async function signIn() {
  const page = await context.newPage()
  await page.goto(`${base}/#/pages/login/login`)
  const screen = page.locator('.login-page:visible')
  await screen.getByPlaceholder('请输入登录账号').fill(FRONT_DESK.phone)
  await screen.getByPlaceholder('请输入登录密码').fill(FRONT_DESK.password)
  await screen.getByText('阅读并同意').click()
  await screen.getByText('登录', { exact: true }).click()
  await page.waitForFunction(() => {
    const text = localStorage.getItem('role')
    return text !== null && JSON.parse(text) !== ''
  })
  await page.close()
}

async function audit(screen) {
  const result = await lighthouse(`${base}/${screen.hash}`, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['accessibility'],
    // Keep the stored login: a reset would send every screen to the login page.
    disableStorageReset: true,
  })
  const lhr = result.lhr
  const category = lhr.categories.accessibility
  const failed = category.auditRefs
    .filter((ref) => ref.weight > 0 && lhr.audits[ref.id].score !== null && lhr.audits[ref.id].score < 1)
    .map((ref) => ({ id: ref.id, weight: ref.weight, title: lhr.audits[ref.id].title }))
  return { name: screen.name, hash: screen.hash, score: Math.round(category.score * 100), failed }
}

const results = []
try {
  for (const screen of SCREENS.filter((s) => !s.signedIn)) results.push(await audit(screen))
  await signIn()
  for (const screen of SCREENS.filter((s) => s.signedIn)) results.push(await audit(screen))
} finally {
  await context.close().catch(() => {})
  const stopped = server.stop()
  rmSync(profileDir, { recursive: true, force: true })
  await stopped
  rmSync(dataDir, { recursive: true, force: true })
}

if (process.argv.includes('--json')) {
  console.log(JSON.stringify(results, null, 2))
} else {
  console.log('Lighthouse accessibility (mobile), goal 95+')
  for (const r of results) {
    console.log(
      `  ${r.name.padEnd(10)} ${String(r.score).padStart(3)}  ${r.score >= 95 ? 'ok' : 'below goal'}`,
    )
    if (process.argv.includes('--details'))
      for (const f of r.failed) console.log(`      - ${f.id} (weight ${f.weight}): ${f.title}`)
  }
}
