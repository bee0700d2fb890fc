// Latency of a read endpoint against a bare route of the same server.
// Starts the built server (its own process, temporary data folder, demo data), then drives each path
// from this process over keep-alive connections on loopback, timing every request in microseconds
// (a bare route answers well under a millisecond, so whole milliseconds would round it to 0), and
// prints p50/p99 latency, request rate and their ratios.
//   node bench/server-latency.mjs [--duration 10] [--connections 10] [--json]
import { mkdtempSync, rmSync } from 'node:fs'
import http from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { ensureServerBuilt, serverDist } from '../scripts/build-server.mjs'
import { startReferenceServer } from './_reference-server.mjs'

const arg = (name, fallback) => {
  const i = process.argv.indexOf('--' + name)
  return i > 0 ? process.argv[i + 1] : fallback
}
const duration = Number(arg('duration', '10'))
const connections = Number(arg('connections', '10'))
const json = process.argv.includes('--json')

await ensureServerBuilt()
const dataDir = mkdtempSync(join(tmpdir(), 'pelmar-bench-'))
const server = await startReferenceServer({ dataDir, script: join(serverDist, 'main.js') })
const { base } = server

const agent = new http.Agent({ keepAlive: true, maxSockets: connections })

function once(url, method, body) {
  return new Promise((resolve, reject) => {
    const start = process.hrtime.bigint()
    const req = http.request(
      url,
      { method, agent, headers: body ? { 'content-type': 'application/x-www-form-urlencoded' } : {} },
      (res) => {
        res.resume()
        res.on('end', () =>
          resolve({ us: Number(process.hrtime.bigint() - start) / 1000, status: res.statusCode }),
        )
      },
    )
    req.on('error', reject)
    req.end(body)
  })
}

/** `connections` loops sending one request after another for `seconds`. */
async function load(path, method, seconds) {
  const url = base + path
  const body = method === 'POST' ? 'ajax=1' : undefined
  const latencies = []
  let failures = 0
  const end = Date.now() + seconds * 1000
  await Promise.all(
    Array.from({ length: connections }, async () => {
      while (Date.now() < end) {
        const r = await once(url, method, body)
        if (r.status !== 200) failures++
        latencies.push(r.us)
      }
    }),
  )
  return { latencies, failures, seconds }
}

const pct = (sorted, p) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]

async function run(label, path, method) {
  await load(path, method, Math.min(2, duration)) // warm-up
  const { latencies, failures, seconds } = await load(path, method, duration)
  const sorted = Float64Array.from(latencies).sort()
  return {
    label,
    path,
    p50us: Math.round(pct(sorted, 50)),
    p99us: Math.round(pct(sorted, 99)),
    reqPerSec: Math.round(latencies.length / seconds),
    non2xx: failures,
  }
}

try {
  const bare = await run('bare route', '/api/ping', 'GET')
  const read = await run('read endpoint', '/api/config/getTableData?ajax=1', 'POST')
  const ratios = {
    'p99 latency, read / bare': Number((read.p99us / bare.p99us).toFixed(2)),
    'request rate, read / bare': Number((read.reqPerSec / bare.reqPerSec).toFixed(2)),
  }
  if (json) {
    console.log(JSON.stringify({ connections, duration, runs: [bare, read], ratios }))
  } else {
    console.log(`connections ${connections}, ${duration} s per run, loopback, server ${base}`)
    console.table([bare, read])
    for (const [name, value] of Object.entries(ratios)) console.log(`${name}: ${value}`)
  }
} finally {
  agent.destroy()
  await server.stop()
  rmSync(dataDir, { recursive: true, force: true })
}
