/**
 * One stack per browser-test file: the real reference server, in-process, on a fresh temporary data
 * folder with the demo data, serving the built app; and a headless system Chromium driving it.
 */
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance } from 'fastify'
import pg from 'pg'
import { buildServer } from '../server/src/app'
import { chromiumPath, NO_CHROMIUM } from './chromium'

const root = fileURLToPath(new URL('..', import.meta.url))
export const appDir = join(root, 'app', 'dist')

/** Where each stack's data folder goes: the run's own folder (removed at the end of the run), or the system's. */
function tempRoot(): string {
  const run = process.env.PELMAR_E2E_TMP
  return run && existsSync(run) ? run : tmpdir()
}

export { chromiumPath, NO_CHROMIUM }

export function findChromium(): string {
  const path = chromiumPath()
  if (!path) throw new Error(NO_CHROMIUM)
  return path
}

export interface Stack {
  server: FastifyInstance
  browser: Browser
  baseUrl: string
  dataDir: string
  /** Full address of an app page: url('#/pages/login/login'). */
  url(hash?: string): string
  /**
   * A fresh phone-sized page in its own context (own storage). With `serviceWorkers: 'block'` the app
   * never keeps itself, so every request of the flow reaches the network (and its routes).
   */
  newPage(options?: { serviceWorkers?: 'allow' | 'block' }): Promise<Page>
  /** Fills the login screen and taps "登录"; does not wait for where the app goes next. */
  submitLogin(page: Page, phone: string, password?: string): Promise<void>
  /** Signs in through the login screen; picks `roleName` in the chooser when several roles are offered. */
  login(page: Page, phone: string, password?: string, roleName?: string): Promise<void>
  /** Every page error and console error seen so far, for diagnosing a failing flow. */
  errors: string[]
  close(): Promise<void>
}

export interface StackOptions {
  demoData?: boolean
  tokenIdleSeconds?: number
}

/**
 * With PELMAR_TEST_PG set to a PostgreSQL server address (postgres://user@host:port), each stack keeps
 * its data in a fresh database there instead of the SQLite file.
 */
const PG_SERVER = process.env.PELMAR_TEST_PG

async function adminQuery(text: string): Promise<void> {
  const client = new pg.Client({ connectionString: PG_SERVER + '/postgres' })
  await client.connect()
  try {
    await client.query(text)
  } finally {
    await client.end()
  }
}

async function freshDatabase(): Promise<{ url?: string; drop(): Promise<void> }> {
  if (!PG_SERVER) return { drop: async () => {} }
  const name = 'pelmar_e2e_' + Math.random().toString(36).slice(2, 10)
  await adminQuery(`create database ${name}`)
  return { url: `${PG_SERVER}/${name}`, drop: () => adminQuery(`drop database if exists ${name}`) }
}

export async function startStack(opts: StackOptions = {}): Promise<Stack> {
  if (!existsSync(join(appDir, 'index.html'))) {
    throw new Error('The app is not built: run `npm run build -w app` first')
  }
  const executablePath = findChromium()
  const dataDir = mkdtempSync(join(tempRoot(), 'pelmar-e2e-'))
  const database = await freshDatabase()
  let server: FastifyInstance | undefined
  let browser: Browser
  let baseUrl: string
  try {
    server = await buildServer({
      dataDir,
      databaseUrl: database.url,
      demoData: opts.demoData ?? true,
      appDir,
      tokenIdleSeconds: opts.tokenIdleSeconds,
      logLevel: 'warn',
    })
    await server.listen({ port: 0, host: '127.0.0.1' })
    const addr = server.server.address()
    if (!addr || typeof addr === 'string') throw new Error('server did not listen')
    baseUrl = `http://127.0.0.1:${addr.port}`
    browser = await chromium.launch({
      executablePath,
      headless: true,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    })
  } catch (err) {
    // A stack that did not come up leaves nothing behind: no open server, no data folder.
    await server?.close().catch(() => {})
    rmSync(dataDir, { recursive: true, force: true })
    await database.drop().catch(() => {})
    throw err
  }
  const contexts: BrowserContext[] = []
  const errors: string[] = []

  const stack: Stack = {
    server: server!,
    browser,
    baseUrl,
    dataDir,
    errors,
    url: (hash = '') => `${baseUrl}/${hash}`,
    async newPage(options) {
      const context = await browser.newContext({
        serviceWorkers: options?.serviceWorkers ?? 'allow',
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        locale: 'zh-CN',
      })
      contexts.push(context)
      const page = await context.newPage()
      page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`))
      page.on('console', (m) => {
        if (m.type() === 'error') errors.push(`console: ${m.text()}`)
      })
      return page
    },
    async submitLogin(page, phone, password = 'demo1234') {
      await page.goto(stack.url('#/pages/login/login'))
      // Only the visible login screen: an earlier one may still be mounted lower in the stack.
      const screen = page.locator('.login-page:visible')
      await screen.getByPlaceholder('请输入登录账号').fill(phone)
      await screen.getByPlaceholder('请输入登录密码').fill(password)
      await screen.getByText('阅读并同意').click()
      await screen.getByText('登录', { exact: true }).click()
    },
    async login(page, phone, password = 'demo1234', roleName) {
      await stack.submitLogin(page, phone, password)
      if (roleName) {
        await page.getByText('选择身份').waitFor()
        await page.getByText(roleName, { exact: true }).click()
      }
      // Signed in once a role is kept; where the app goes next depends on the role.
      await page.waitForFunction(() => {
        const text = localStorage.getItem('role')
        return text !== null && JSON.parse(text) !== ''
      })
    },
    async close() {
      for (const c of contexts) await c.close().catch(() => {})
      await browser.close().catch(() => {})
      await server!.close()
      rmSync(dataDir, { recursive: true, force: true })
      await database.drop()
    },
  }
  return stack
}
