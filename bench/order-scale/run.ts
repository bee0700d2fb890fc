/**
 * The order list at a shop's scale. For each history size (default 100k and 1M orders, built once per
 * size and database through the bulk path of the generator; `--store` builds through the order store)
 * it measures, in one process, the median of repeated calls of every kind of list a shop asks for,
 * each as a ratio to getOrderInfo of one order in the same run:
 *   - the front desk: tabs, late pages, a full plate, a three-character name; a customer's own list;
 *   - a technician with about half the history: every tab, first and late pages;
 *   - an insurer's staff (one order in ten is a claim): every tab, first and late pages;
 *   - searches of one and two characters (a surname, surname and given name, a province and letter);
 *   - a broad phone fragment (about a fifth of the history);
 * and with the server in its own process, p99 of a light request (/api/ping) while 10 clients keep
 * loading lists: their own mix, with short searches, with the technician's list, and all of it.
 *
 *   node --import tsx bench/order-scale/run.ts [--sizes 100000,1000000] [--db sqlite|postgres]
 *     [--duration 10] [--store] [--json]
 * On PostgreSQL the server's address comes from DATABASE_URL or PELMAR_TEST_PG (see
 * scripts/with-postgres.mjs); each size gets a database of its own.
 */
import { spawn } from 'node:child_process'
import { existsSync, mkdirSync, renameSync, rmSync } from 'node:fs'
import { loadavg, tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { performance } from 'node:perf_hooks'
import pg from 'pg'
import { buildServer } from '../../server/src/app'
import type { Services } from '../../server/src/services'
import { buildHistory } from './history'
import { median, post, signIn } from '../in-process'

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..')
const arg = (name: string, fallback: string) => {
  const i = process.argv.indexOf('--' + name)
  return i > 0 ? process.argv[i + 1] : fallback
}
const sizes = arg('sizes', '100000,1000000').split(',').map(Number)
const duration = arg('duration', '10')
const dbKind = arg('db', 'sqlite')
const viaStore = process.argv.includes('--store')
const asJson = process.argv.includes('--json')
const cacheDir = arg('cache', join(tmpdir(), 'pelmar-order-scale'))
const pgBase = process.env.DATABASE_URL || process.env.PELMAR_TEST_PG
if (dbKind === 'postgres' && !pgBase) throw new Error('PostgreSQL needs DATABASE_URL or PELMAR_TEST_PG')

const log = (m: string) => (asJson ? process.stderr : process.stdout).write(m + '\n')

/** The database of one size: a data folder, and on PostgreSQL a database of its own. */
async function prepare(size: number): Promise<{ dir: string; databaseUrl?: string }> {
  const dir = join(cacheDir, `${dbKind}-${viaStore ? 'store' : 'bulk'}-${size}`)
  let databaseUrl: string | undefined
  if (dbKind === 'postgres') {
    const name = `pelmar_scale_${viaStore ? 'store' : 'bulk'}_${size}`
    const admin = new pg.Client({ connectionString: pgBase })
    await admin.connect()
    const exists = await admin.query('select 1 from pg_database where datname = $1', [name])
    if (!exists.rowCount || !existsSync(join(dir, 'built'))) {
      await admin.query(`drop database if exists ${name}`)
      await admin.query(`create database ${name}`)
      rmSync(dir, { recursive: true, force: true })
    }
    await admin.end()
    const url = new URL(pgBase!)
    url.pathname = '/' + name
    databaseUrl = url.toString()
  }
  const marker = dbKind === 'postgres' ? join(dir, 'built') : join(dir, 'pelmar.sqlite')
  if (!existsSync(marker)) {
    const building = dir + '.building'
    rmSync(building, { recursive: true, force: true })
    mkdirSync(building, { recursive: true })
    const t = performance.now()
    await buildHistory(building, size, (m) => log(`  ${size}: ${m}`), { databaseUrl, bulk: !viaStore })
    if (dbKind === 'postgres') mkdirSync(join(building, 'built'))
    renameSync(building, dir)
    log(`built ${size} orders on ${dbKind} in ${((performance.now() - t) / 1000).toFixed(1)} s`)
  }
  return { dir, databaseUrl }
}

async function underLoad(dir: string, databaseUrl: string | undefined, mix: string, load: object) {
  const server = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'src', 'main.ts')], {
    cwd: root,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dir,
      LOG_LEVEL: 'warn',
      DEMO_DATA: '0',
      ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  try {
    const base = await new Promise<string>((resolve, reject) => {
      let out = ''
      server.stdout!.on('data', (c) => {
        out += c
        const m = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(out)
        if (m) resolve(m[1])
      })
      server.on('exit', (code) => reject(new Error('server exited ' + code)))
    })
    const collect = (child: ReturnType<typeof spawn>) =>
      new Promise<any>((resolve, reject) => {
        let out = ''
        child.stdout!.on('data', (c) => (out += c))
        child.on('exit', (code) =>
          code === 0 ? resolve(JSON.parse(out)) : reject(new Error('exited ' + code)),
        )
      })
    const listing = collect(
      spawn(
        process.execPath,
        [
          join(root, 'bench', 'order-scale', 'load.mjs'),
          base,
          String(Number(duration) + 2),
          mix,
          JSON.stringify(load),
        ],
        { stdio: ['ignore', 'pipe', 'inherit'] },
      ),
    )
    await new Promise((r) => setTimeout(r, 1000))
    const probe = collect(
      spawn(
        process.execPath,
        [
          join(root, 'node_modules', 'autocannon', 'autocannon.js'),
          '--json',
          '-c',
          '1',
          '-d',
          duration,
          base + '/api/ping',
        ],
        { stdio: ['ignore', 'pipe', 'pipe'] },
      ),
    )
    const [p, l] = await Promise.all([probe, listing])
    return {
      pingP99: p.latency.p99 as number,
      lists: Math.round(l.requests.average),
      errors: l.errors + l.non2xx,
    }
  } finally {
    server.kill('SIGTERM')
    await new Promise((r) => server.once('exit', r))
  }
}

interface Case {
  group: string
  name: string
  ms: number
}

const summary: Record<string, unknown>[] = []
const ratios: Record<string, number> = {}
for (const size of sizes) {
  const { dir, databaseUrl } = await prepare(size)
  const app = await buildServer({ dataDir: dir, logLevel: 'warn', databaseUrl, demoData: false })
  const { db } = (app as unknown as { services: Services }).services
  const front = await signIn(app, '13800000001')
  const tech = await signIn(app, '13800000003')
  const customer = await signIn(app, '13900000001')
  const insurer = await signIn(app, '13800000004')
  const first = await post(app, '/api/order/getOrderList', { index: 0, page: 1 }, front)
  const plate = first.list[3].car.code as string
  const lastPage = first.all_page as number
  const late = Math.max(1, Math.floor(lastPage * 0.9))
  const techFirst = await post(app, '/api/order/getOrderList', { index: 0, page: 1 }, tech, 3)
  const techLate = Math.max(1, Math.floor((techFirst.all_page as number) * 0.9))
  const techDone = await post(app, '/api/order/getOrderList', { index: 4, page: 1 }, tech, 3)
  const techDoneLate = Math.max(1, Math.floor((techDone.all_page as number) * 0.9))
  const name = (
    await db
      .selectFrom('accounts')
      .select('name')
      .where('phone', 'like', '15%')
      .orderBy('id')
      .executeTakeFirstOrThrow()
  ).name
  const id = first.list[0].id as number
  const n = size >= 1000000 ? 15 : 30
  const info = await median(n, () => post(app, '/api/order/getOrderInfo', { id }, front))
  const cases: Case[] = []
  const measure = async (
    group: string,
    label: string,
    body: Record<string, string | number>,
    token = front,
    role = 1,
  ) => {
    const ms = await median(n, () => post(app, '/api/order/getOrderList', body, token, role))
    cases.push({ group, name: label, ms })
  }
  const FRONT = 'front desk tabs, late pages, full plate, 3-character name, customer list'
  await measure(FRONT, 'all, page 1', { index: 0, page: 1 })
  await measure(FRONT, '已完成, page 1', { index: 7, page: 1 })
  await measure(FRONT, `page ${late} (90 %)`, { index: 0, page: late })
  await measure(FRONT, `last page ${lastPage}`, { index: 0, page: lastPage })
  await measure(FRONT, `plate ${plate}`, { index: 0, page: 1, text: plate })
  await measure(FRONT, `name ${name}`, { index: 0, page: 1, text: name })
  await measure(FRONT, "customer's own list", { index: 0, page: 1 }, customer, 9)
  const TECH = "technician 13800000003's list"
  for (let index = 0; index < 5; index++)
    await measure(TECH, `tab ${index}, page 1`, { index, page: 1 }, tech, 3)
  await measure(TECH, `all, page ${techLate}`, { index: 0, page: techLate }, tech, 3)
  await measure(TECH, `已完成, page ${techDoneLate}`, { index: 4, page: techDoneLate }, tech, 3)
  const INSURER = "insurer 13800000004's list"
  const insurerFirst = await post(app, '/api/order/getOrderList', { index: 0, page: 1 }, insurer, 4)
  const insurerLate = Math.max(1, Math.floor((insurerFirst.all_page as number) * 0.9))
  for (let index = 0; index < 5; index++)
    await measure(INSURER, `tab ${index}, page 1`, { index, page: 1 }, insurer, 4)
  await measure(INSURER, `all, page ${insurerLate}`, { index: 0, page: insurerLate }, insurer, 4)
  const SHORT = 'search of 1–2 characters'
  for (const t of ['王', '王伟', '粤A']) await measure(SHORT, t, { index: 0, page: 1, text: t })
  const BROAD = 'broad phone fragment'
  const broad = await post(app, '/api/order/getOrderList', { index: 0, page: 1, text: '15100001' }, front)
  await measure(BROAD, `15100001 (${broad.nav[0].num} hits)`, { index: 0, page: 1, text: '15100001' })
  await app.close()

  const load = { front, tech, plate, latePage: late, techLatePage: techLate }
  const loaded: Record<string, Awaited<ReturnType<typeof underLoad>>> = {}
  for (const mix of ['own', 'short', 'technician', 'heavy'])
    loaded[mix] = await underLoad(dir, databaseUrl, mix, load)

  const goal = size >= 1000000 ? 10 : 5
  const at = `${size >= 1000000 ? size / 1000000 + 'M' : size / 1000 + 'k'} ${dbKind}`
  log(
    `\n${at}: getOrderInfo ${info.toFixed(2)} ms; load average ${loadavg()
      .map((x) => x.toFixed(2))
      .join(' ')}`,
  )
  const detail = cases.map((c) => ({
    group: c.group,
    case: c.name,
    ms: +c.ms.toFixed(2),
    ratio: +(c.ms / info).toFixed(2),
  }))
  if (!asJson) console.table(detail)
  for (const group of [FRONT, TECH, INSURER, SHORT, BROAD]) {
    const worst = Math.max(...cases.filter((c) => c.group === group).map((c) => c.ms / info))
    summary.push({
      at,
      case: group,
      value: `${worst.toFixed(2)}×`,
      goal: `≤ ${goal}×`,
      ok: worst <= goal ? 'yes' : 'NO',
    })
    ratios[`${at}: ${group}, worst / getOrderInfo`] = +worst.toFixed(2)
  }
  const MIXES: Record<string, string> = {
    own: 'light request p99 while 10 clients load lists (own mix)',
    short: 'same, mix with short searches',
    technician: 'same, mix with the technician list',
    heavy: 'same, heavy mix (technician, short and broad searches, late pages)',
  }
  for (const [mix, r] of Object.entries(loaded)) {
    summary.push({
      at,
      case: MIXES[mix],
      value: `${r.pingP99} ms (${r.lists} lists/s${r.errors ? `, ${r.errors} errors` : ''})`,
      goal: '≤ 50 ms',
      ok: r.pingP99 <= 50 && !r.errors ? 'yes' : 'NO',
    })
    ratios[`${at}: ${MIXES[mix]}, p99 / 50 ms`] = +(r.pingP99 / 50).toFixed(2)
  }
}
log(
  `\nOrder lists at scale, ${dbKind} (load average ${loadavg()
    .map((x) => x.toFixed(2))
    .join(' ')})`,
)
if (asJson) console.log(JSON.stringify({ sizes, db: dbKind, summary, ratios }))
else console.table(summary)
