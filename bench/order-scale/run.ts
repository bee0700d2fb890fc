/**
 * The order list at a shop's scale. For each history size (default 1k, 10k, 100k orders, built once
 * per size into a cached folder through the order store) it measures, in one process:
 *   - the order tab's first page, a plate search and a late page of getOrderList, against
 *     getOrderInfo of one order in the same run (median of repeated calls, in-process);
 * and with the server in its own process:
 *   - p99 of a light request (/api/ping) while 10 clients keep loading order lists.
 *   node --import tsx bench/order-scale/run.ts [--sizes 1000,10000,100000] [--duration 10]
 */
import { spawn } from 'node:child_process'
import { existsSync, mkdirSync, renameSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { performance } from 'node:perf_hooks'
import { buildServer } from '../../server/src/app'
import { buildHistory } from './history'

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..')
const arg = (name: string, fallback: string) => {
  const i = process.argv.indexOf('--' + name)
  return i > 0 ? process.argv[i + 1] : fallback
}
const sizes = arg('sizes', '1000,10000,100000').split(',').map(Number)
/**
 * Kept as text because it is handed on as a command-line argument.
 */
const duration = arg('duration', '10')
/**
 * Histories stay here between runs and are reused by size. After a change to how they are built,
 * delete this folder or pass another `--cache`, or the old data is measured.
 */
const cacheDir = arg('cache', join(tmpdir(), 'pelmar-order-scale'))

type App = Awaited<ReturnType<typeof buildServer>>

/**
 * Throws on any envelope that is not a success, so a quickly refused call cannot pass for a fast
 * measurement.
 */
async function post(app: App, url: string, body: Record<string, string | number>, token: string) {
  const res = await app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded', token, role: '1', isajax: '1' },
    payload: new URLSearchParams(Object.entries(body).map(([k, v]) => [k, String(v)])).toString(),
  })
  const env = res.json() as { code: string; message: string; data: any }
  if (env.code !== 'success') throw new Error(`${url}: ${env.message}`)
  return env.data
}

/**
 * Three untimed calls warm up code and caches first. The calls run one after another, and for an
 * even count the upper middle value is taken: 60 samples give the 31st.
 */
async function median(times: number, run: () => Promise<unknown>): Promise<number> {
  for (let i = 0; i < 3; i++) await run()
  const ms: number[] = []
  for (let i = 0; i < times; i++) {
    const t = performance.now()
    await run()
    ms.push(performance.now() - t)
  }
  ms.sort((a, b) => a - b)
  return ms[Math.floor(ms.length / 2)]
}

function autocannon(args: string[]) {
  return spawn(
    process.execPath,
    [join(root, 'node_modules', 'autocannon', 'autocannon.js'), '--json', ...args],
    {
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  )
}

/**
 * Runs the server, the list load and the ping probe as separate processes, so none of them
 * competes for another's event loop.
 */
async function underLoad(dataDir: string, token: string, plate: string) {
  const server = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'src', 'main.ts')], {
    cwd: root,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  try {
    // Port 0 lets the system choose a free port, so the address has to be read from the server's
    // output. Chunks are accumulated because the line may arrive in pieces. An exit before that
    // line rejects; a later one, such as after the kill below, changes nothing because the promise
    // is already settled.
    const base = await new Promise<string>((resolve, reject) => {
      let out = ''
      server.stdout!.on('data', (c) => {
        out += c
        const m = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(out)
        if (m) resolve(m[1])
      })
      server.on('exit', (code) => reject(new Error('server exited ' + code)))
    })
    // The child must print a single JSON document, which is parsed only once it has exited with
    // code 0.
    const collect = (child: ReturnType<typeof spawn>) =>
      new Promise<any>((resolve, reject) => {
        let out = ''
        child.stdout!.on('data', (c) => (out += c))
        child.on('exit', (code) =>
          code === 0 ? resolve(JSON.parse(out)) : reject(new Error('load exited ' + code)),
        )
      })
    // The load lasts two seconds longer than the probe and starts one second earlier, so it
    // surrounds it: with a duration of 10 it runs 12 seconds and the probe covers roughly seconds
    // 1 to 11.
    const load = collect(
      spawn(
        process.execPath,
        [join(root, 'bench', 'order-scale', 'load.mjs'), base, token, plate, String(Number(duration) + 2)],
        {
          stdio: ['ignore', 'pipe', 'inherit'],
        },
      ),
    )
    await new Promise((r) => setTimeout(r, 1000))
    const l = await collect(autocannon(['-c', '1', '-d', duration, base + '/api/ping']))
    const L = await load
    return {
      pingP99: l.latency.p99,
      pingP50: l.latency.p50,
      listRate: L.requests.average,
      listP99: L.latency.p99,
      listErrors: L.errors + L.non2xx,
    }
  } finally {
    // Also reached when the load or the probe fails, so the server process does not outlive the
    // measurement.
    server.kill('SIGTERM')
  }
}

const rows: Record<string, unknown>[] = []
for (const size of sizes) {
  const dir = join(cacheDir, String(size))
  if (!existsSync(join(dir, 'pelmar.sqlite'))) {
    // The history is built in a sibling folder and renamed once complete. An interrupted build
    // therefore never looks like a cached one, and its leftovers are cleared on the next attempt.
    const building = dir + '.building'
    rmSync(building, { recursive: true, force: true })
    mkdirSync(building, { recursive: true })
    const t = performance.now()
    await buildHistory(building, size, (m) => console.log(`  ${size}: ${m}`))
    renameSync(building, dir)
    console.log(`built ${size} orders in ${((performance.now() - t) / 1000).toFixed(1)} s`)
  }
  const app = await buildServer({ dataDir: dir, logLevel: 'warn' })
  const login = await app.inject({
    method: 'POST',
    url: '/api/login/login2',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: 'phone=13800000001&password=demo1234',
  })
  const token = (login.json() as { data: { token: string } }).data.token
  const first = await post(app, '/api/order/getOrderList', { index: 0, page: 1 }, token)
  // The plate to search for comes from the fourth order listed, so it is known to match; the page
  // must hold at least four orders.
  const plate = first.list[3].car.code as string
  const lastPage = first.all_page as number
  // With 200 pages this is page 180; the lower bound keeps a short list on page 1.
  const late = Math.max(1, Math.floor(lastPage * 0.9))
  const id = first.list[0].id as number
  // The largest histories get half the repetitions.
  const n = size >= 100000 ? 30 : 60
  const info = await median(n, () => post(app, '/api/order/getOrderInfo', { id }, token))
  const firstPage = await median(n, () => post(app, '/api/order/getOrderList', { index: 0, page: 1 }, token))
  const search = await median(n, () =>
    post(app, '/api/order/getOrderList', { index: 0, page: 1, text: plate }, token),
  )
  const latePage = await median(n, () =>
    post(app, '/api/order/getOrderList', { index: 0, page: late }, token),
  )
  const lastP = await median(n, () =>
    post(app, '/api/order/getOrderList', { index: 0, page: lastPage }, token),
  )
  // The in-process server is closed before another process opens the same data folder.
  await app.close()
  const loaded = await underLoad(dir, token, plate)
  // The unary plus turns the text from `toFixed` back into a number. 'worst / info' divides the
  // slowest of the four list calls by the single-order call: 6 ms against 2 ms gives 3.
  rows.push({
    orders: size,
    'getOrderInfo ms': +info.toFixed(2),
    'first page ms': +firstPage.toFixed(2),
    'plate search ms': +search.toFixed(2),
    'page at 90 % ms': +latePage.toFixed(2),
    'last page ms': +lastP.toFixed(2),
    'worst / info': +(Math.max(firstPage, search, latePage, lastP) / info).toFixed(2),
    'ping p99 under load ms': loaded.pingP99,
    'lists/s under load': Math.round(loaded.listRate),
    'list p99 ms': loaded.listP99,
    'list errors': loaded.listErrors,
  })
  // Shows each size as soon as it is measured; the full table follows at the end.
  console.table(rows.slice(-1))
}
console.log('\nOrder list at scale (medians in-process; load: 10 clients on getOrderList, 1 on /api/ping)')
console.table(rows)
