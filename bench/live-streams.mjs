// The cost of the live streams: the built server in its own process (temporary data folder, demo
// data) holding 500 open streams while 10 clients load order lists (bench/order-scale/load.mjs).
// It measures
//   - p99 of a light request (/api/ping) under that list load, without and with the open streams;
//   - commit-to-screen: from a write at the desk (a reduction on an order) until each stream
//     that may see the order has its event, and, for a sample of desk phones, until the order list
//     they then ask for has arrived (what the order tab does); the other customers' streams must
//     hear nothing;
//   - the server's resident memory per open stream.
// The streams are held by this process over four sessions (the desk, the supervisor, the order's
// customer and another customer), as many streams as phones.
//   node bench/live-streams.mjs [--streams 500] [--duration 10] [--json]
import { spawn } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createParser } from 'eventsource-parser'
import { ensureServerBuilt, serverDist } from '../scripts/build-server.mjs'
import { startReferenceServer } from './_reference-server.mjs'

const arg = (name, fallback) => {
  const i = process.argv.indexOf('--' + name)
  return i > 0 ? process.argv[i + 1] : fallback
}
const STREAMS = Number(arg('streams', '500'))
const duration = Number(arg('duration', '10'))
const json = process.argv.includes('--json')
const root = new URL('..', import.meta.url).pathname
const ORDER_KEY = '1002'

await ensureServerBuilt()
const dataDir = mkdtempSync(join(tmpdir(), 'pelmar-live-bench-'))
const server = await startReferenceServer({ dataDir, script: join(serverDist, 'main.js') })
const { base } = server

const rssKb = () => Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${server.pid}/status`, 'utf8'))[1])
const pct = (xs, p) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length ? s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))] : NaN
}
const sleep = (ms) => new Promise((r) => setTimeout(r, ms))

async function post(path, body, session) {
  const res = await fetch(base + path + '?ajax=1', {
    method: 'POST',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      isajax: '1',
      token: session?.token ?? '',
      role: String(session?.role ?? ''),
    },
    body: new URLSearchParams(body),
  })
  const env = await res.json()
  if (env.code !== 'success') throw new Error(`${path}: ${env.message}`)
  return env.data
}

async function signIn(phone) {
  const d = await post('/api/login/login2', { phone, username: phone, password: 'demo1234' })
  return { token: d.token, role: d.list[0].id }
}

/** One phone's stream: every event's arrival time by order id. */
async function openStream(session, who) {
  const controller = new AbortController()
  const res = await fetch(base + '/api/events/stream?ajax=1', {
    method: 'POST',
    headers: { accept: 'text/event-stream', token: session.token, role: String(session.role) },
    signal: controller.signal,
  })
  const s = { who, session, heard: [], ready: false, onChange: null }
  const parser = createParser({
    onEvent(m) {
      if (m.event === 'ready') s.ready = true
      if (m.event !== 'change') return
      const data = JSON.parse(m.data)
      const at = performance.now()
      s.heard.push({ at, data })
      s.onChange?.(data, at)
    },
  })
  void (async () => {
    const dec = new TextDecoder()
    try {
      for await (const chunk of res.body) parser.feed(dec.decode(chunk, { stream: true }))
    } catch {
      // closed at the end
    }
  })()
  s.close = () => controller.abort()
  return s
}

function collect(child) {
  return new Promise((resolve, reject) => {
    let out = ''
    child.stdout.on('data', (c) => (out += c))
    child.on('exit', (code) => (code === 0 ? resolve(JSON.parse(out)) : reject(new Error('exited ' + code))))
  })
}

/** p99 of /api/ping (one connection) while the heavy list mix runs; `during` runs alongside. */
async function lightUnderLoad(desk, technician, plate, during = async () => {}) {
  // The demo history is small: its second pages stand in for the late ones of a long history.
  const who = { front: desk.token, tech: technician.token, plate, latePage: 2, techLatePage: 2 }
  const load = collect(
    spawn(
      process.execPath,
      [
        join(root, 'bench', 'order-scale', 'load.mjs'),
        base,
        String(duration + 2),
        'heavy',
        JSON.stringify(who),
      ],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    ),
  )
  await sleep(1000)
  const ping = collect(
    spawn(
      process.execPath,
      [
        join(root, 'node_modules', 'autocannon', 'autocannon.js'),
        '--json',
        '-c',
        '1',
        '-d',
        String(duration),
        base + '/api/ping',
      ],
      { stdio: ['ignore', 'pipe', 'pipe'] },
    ),
  )
  const [p, l] = await Promise.all([ping, load, during()])
  return {
    pingP99: p.latency.p99,
    pingP50: p.latency.p50,
    listRate: l.requests.average,
    listP99: l.latency.p99,
  }
}

const streams = []
try {
  const desk = await signIn('13800000001')
  const supervisor = await signIn('13800000002')
  const technician = await signIn('13800000003')
  const owner = await signIn('13900000001')
  const other = await signIn('13900000002')
  const orderList = await post('/api/order/getOrderList', { index: 0, page: 1 }, desk)
  const plate = orderList.list[0].car.code
  const found = await post('/api/order/getOrderList', { index: 0, page: 1, text: '' }, owner)
  const order = found.list.find((o) => String(o.order_code ?? '').endsWith(ORDER_KEY)) ?? found.list[0]
  const orderId = Number(order.id)

  // The same writes without any stream: the baseline differs from the measured run by the streams alone.
  const plainWrites = async () => {
    const end = performance.now() + (duration - 1) * 1000
    let money = 1
    while (performance.now() < end) {
      await post('/api/order/setPay', { id: orderId, money: String(money), remark: '压测' }, desk)
      money = money === 1 ? 2 : 1
      await sleep(200)
    }
  }
  const mix = [
    [desk, 'desk', 0.3],
    [supervisor, 'supervisor', 0.3],
    [owner, 'owner', 0.2],
    [other, 'other customer', 0.2],
  ]
  const openAll = async () => {
    for (const [session, who, share] of mix) {
      const n = Math.round(STREAMS * share)
      for (let i = 0; i < n; i++) streams.push(await openStream(session, who))
    }
    while (!streams.every((s) => s.ready)) await sleep(50)
  }

  // Memory first, on a server that has done little else yet.
  await sleep(1000)
  const rssBefore = rssKb()
  await openAll()
  await sleep(2000)
  const rssAfter = rssKb()
  const opened = streams.length
  for (const s of streams.splice(0)) s.close()

  // warm-up, then the baseline: the list load and the writes, no stream
  await lightUnderLoad(desk, technician, plate)
  const without = await lightUnderLoad(desk, technician, plate, plainWrites)

  await openAll()
  // Writes at the desk, one after another while the load runs: each waits until every stream that
  // sees the order has its event (so no event is taken for a later write's), then 200 ms. With
  // `reload`, 20 desk phones ask for their order list on the event, as the order tab does.
  const seeing = streams.filter((s) => s.who !== 'other customer')
  const sampled = seeing.filter((x) => x.who === 'desk').slice(0, 20)
  const about = (h) => h.data.order?.includes(orderId)
  const measured = async (reload) => {
    const arrivals = []
    const screens = []
    let missing = 0
    let writes = 0
    let current = null
    for (const s of sampled) {
      s.onChange = (data) => {
        const w = current
        if (!reload || !w || !data.order?.includes(orderId) || w.reloaded.has(s)) return
        w.reloaded.add(s)
        void post('/api/order/getOrderList', { index: 0, page: 1 }, s.session).then(async () => {
          const shown = performance.now()
          await w.answer
          screens.push({ fromSend: shown - w.sent, fromCommit: shown - w.answered })
        })
      }
    }
    const writing = async () => {
      const end = performance.now() + (duration - 1) * 1000
      let money = 1
      while (performance.now() < end) {
        const mark = new Map(streams.map((s) => [s, s.heard.length]))
        const w = { sent: performance.now(), reloaded: new Set() }
        current = w
        // The write is committed just before its answer leaves the server: "commit" is its arrival.
        w.answer = post(
          '/api/order/setPay',
          { id: orderId, money: String(money), remark: '压测' },
          desk,
        ).then(() => (w.answered = performance.now()))
        await w.answer
        writes++
        money = money === 1 ? 2 : 1
        const until = performance.now() + 2000
        const arrived = (s) => s.heard.slice(mark.get(s)).find(about)
        while (performance.now() < until && !seeing.every(arrived)) await sleep(5)
        for (const s of seeing) {
          const e = arrived(s)
          if (e) arrivals.push({ fromSend: e.at - w.sent, fromCommit: e.at - w.answered })
          else missing++
        }
        await sleep(200)
      }
    }
    const light = await lightUnderLoad(desk, technician, plate, writing)
    await sleep(1000)
    return { light, arrivals, screens, missing, writes }
  }
  const held = await measured(false)
  const reloading = await measured(true)
  const arrivals = [...held.arrivals, ...reloading.arrivals]
  const screens = reloading.screens
  const eventFromSend = arrivals.map((x) => x.fromSend)
  const eventFromCommit = arrivals.map((x) => x.fromCommit)
  const fromCommit = screens.map((x) => x.fromCommit)
  const fromSend = screens.map((x) => x.fromSend)
  const missing = held.missing + reloading.missing
  const writes = held.writes + reloading.writes
  const withStreams = held.light

  const leaked = streams
    .filter((s) => s.who === 'other customer')
    .reduce((n, s) => n + s.heard.filter((h) => h.data.order?.includes(orderId)).length, 0)

  const report = {
    streams: streams.length,
    duration,
    writes,
    // from the write's answer (its commit); the event may come first, then the figure is below 0
    commitToEventMs: { p50: Math.round(pct(eventFromCommit, 50)), p99: Math.round(pct(eventFromCommit, 99)) },
    commitToScreenMs: {
      p50: Math.round(pct(fromCommit, 50)),
      p99: Math.round(pct(fromCommit, 99)),
      samples: screens.length,
    },
    // from sending the write: the write's own time in the queue included
    sendToEventMs: { p50: Math.round(pct(eventFromSend, 50)), p99: Math.round(pct(eventFromSend, 99)) },
    sendToScreenMs: { p50: Math.round(pct(fromSend, 50)), p99: Math.round(pct(fromSend, 99)) },
    eventsMissing: missing,
    eventsToOtherCustomers: leaked,
    lightP99Ms: { without: without.pingP99, with: withStreams.pingP99 },
    listLoad: { without, withStreams, withStreamsAndReloads: reloading.light },
    rssKb: { before: rssBefore, after: rssAfter },
    kbPerStream: Number(((rssAfter - rssBefore) / opened).toFixed(1)),
    ratios: {
      'light p99, with streams / without': Number(
        (withStreams.pingP99 / Math.max(1, without.pingP99)).toFixed(2),
      ),
      'commit-to-screen p99 / 250 ms': Number((pct(fromCommit, 99) / 250).toFixed(2)),
    },
    targets: { commitToScreenP99Ms: 250, lightP99Ratio: 1.2 },
  }
  if (json) console.log(JSON.stringify(report, null, 2))
  else {
    console.log(`${report.streams} open streams, ${duration} s under the list load, ${report.writes} writes`)
    console.log(
      `commit to event: p50 ${report.commitToEventMs.p50} ms, p99 ${report.commitToEventMs.p99} ms (from the send: p99 ${report.sendToEventMs.p99} ms)`,
    )
    console.log(
      `commit to screen (event + list answer): p50 ${report.commitToScreenMs.p50} ms, p99 ${report.commitToScreenMs.p99} ms (from the send: p99 ${report.sendToScreenMs.p99} ms)`,
    )
    console.log(`light request p99: ${without.pingP99} ms without streams, ${withStreams.pingP99} ms with`)
    console.log(`memory: ${rssBefore} kB → ${rssAfter} kB, ${report.kbPerStream} kB per stream`)
    console.log(`missing events ${missing}, events to the other customer ${leaked}`)
  }
} finally {
  for (const s of streams) s.close()
  await server.stop()
  rmSync(dataDir, { recursive: true, force: true })
}
