/**
 * The owner's reports at a shop's scale. For each history size (default 1k, 10k, 100k orders, built
 * once per size into a cached folder by the order list's generator, bench/order-scale/history.ts) it
 * measures in one process, as medians of repeated in-process calls:
 *   - getOrderInfo of one order (the yardstick: an order's detail);
 *   - getSummary, getDaily, getStaff and getParts of the month that ends with the newest order, and of
 *     today; the export's file of that month. The month's money by item kind (kept per day as the
 *     payments are recorded) is checked to add up to the money received. Then a year's summary and
 *     export (the longest period a report takes).
 *   node --import tsx bench/report-scale/run.ts [--sizes 1000,10000,100000] [--cache DIR] [--json]
 */
import { existsSync, mkdirSync, renameSync, rmSync } from 'node:fs'
import { tmpdir, loadavg } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import { buildServer } from '../../server/src/app'
import { buildHistory } from '../order-scale/history'
import { median, post, signIn } from '../in-process'

const arg = (name: string, fallback: string) => {
  const i = process.argv.indexOf('--' + name)
  return i > 0 ? process.argv[i + 1] : fallback
}
const json = process.argv.includes('--json')
const sizes = arg('sizes', '1000,10000,100000').split(',').map(Number)
const cacheDir = arg('cache', join(tmpdir(), 'pelmar-report-scale'))
const say = (m: string) => (json ? process.stderr.write(m + '\n') : console.log(m))

const day = (ms: number) => new Date(ms).toISOString().slice(0, 10)

const rows: Array<Record<string, number>> = []
for (const size of sizes) {
  const dir = join(cacheDir, String(size))
  if (!existsSync(join(dir, 'pelmar.sqlite'))) {
    const building = dir + '.building'
    rmSync(building, { recursive: true, force: true })
    mkdirSync(building, { recursive: true })
    const t = performance.now()
    await buildHistory(building, size, (m) => say(`  ${size}: ${m}`))
    renameSync(building, dir)
    say(`built ${size} orders in ${((performance.now() - t) / 1000).toFixed(1)} s`)
  }
  const app = await buildServer({ dataDir: dir, logLevel: 'warn' })
  const token = await signIn(app, '13800000001')
  const newest = await app.services.db
    .selectFrom('orders')
    .select(['id', 'create_time'])
    .orderBy('create_time', 'desc')
    .limit(1)
    .executeTakeFirstOrThrow()
  const end = newest.create_time.slice(0, 10)
  const month = { start: day(Date.parse(end + 'T00:00:00Z') - 29 * 86_400_000), end }
  const today = { start: end, end }
  const year = { start: day(Date.parse(end + 'T00:00:00Z') - 365 * 86_400_000), end }
  const n = size >= 100000 ? 30 : 60
  const info = await median(n, () => post(app, '/api/order/getOrderInfo', { id: newest.id }, token))
  const summary = await median(n, () => post(app, '/api/report/getSummary', month, token))
  const summaryToday = await median(n, () => post(app, '/api/report/getSummary', today, token))
  const daily = await median(n, () => post(app, '/api/report/getDaily', month, token))
  const staff = await median(n, () => post(app, '/api/report/getStaff', month, token))
  const parts = await median(n, () => post(app, '/api/report/getParts', month, token))
  const exportOf = (p: { start: string; end: string }) => async () => {
    const { url } = await post(app, '/api/report/export', p, token)
    const u = new URL(url)
    const res = await app.inject({ method: 'GET', url: u.pathname + u.search })
    if (res.statusCode !== 200) throw new Error('export ' + res.statusCode)
  }
  const file = await median(Math.min(n, 20), exportOf(month))
  const yearSummary = await median(Math.min(n, 20), () => post(app, '/api/report/getSummary', year, token))
  const yearFile = await median(5, exportOf(year))
  const s = await post(app, '/api/report/getSummary', month, token)
  // The kept money by kind is the money received, to the cent (the generator's orders all have lines).
  const kinds = (s.kinds as Array<{ money: string }>).reduce(
    (t, k) => t + Math.round(Number(k.money) * 100),
    0,
  )
  if (kinds !== Math.round(Number(s.received) * 100))
    throw new Error(`kinds ${kinds} ≠ received ${s.received}`)
  await app.close()
  rows.push({
    orders: size,
    'month orders': s.opened,
    'getOrderInfo ms': +info.toFixed(2),
    'month summary ms': +summary.toFixed(2),
    'today summary ms': +summaryToday.toFixed(2),
    'month daily ms': +daily.toFixed(2),
    'month staff ms': +staff.toFixed(2),
    'month parts ms': +parts.toFixed(2),
    'month export ms': +file.toFixed(2),
    'year summary ms': +yearSummary.toFixed(2),
    'year export ms': +yearFile.toFixed(2),
    'summary / info': +(summary / info).toFixed(2),
    'worst / info': +(Math.max(summary, daily, staff, parts) / info).toFixed(2),
  })
  if (!json) console.table(rows.slice(-1))
}
const load = loadavg().map((l) => +l.toFixed(2))
if (json) {
  const last = rows[rows.length - 1]
  console.log(
    JSON.stringify({
      rows,
      load,
      ratios: { [`month summary / order detail at ${last.orders} orders`]: last['summary / info'] },
    }),
  )
} else {
  console.log(
    `\nReports at scale (medians in-process; a month = 30 days ending with the newest order); load ${load.join(' ')}`,
  )
  console.table(rows)
}
