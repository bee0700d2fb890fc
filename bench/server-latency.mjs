// Latency of a read endpoint against a bare route of the same server.
// Starts the server (its own process, temporary data folder, demo data), then runs autocannon from a
// second process on loopback against each path and prints p99 latency, request rate and their ratios.
//   node bench/server-latency.mjs [--duration 10] [--connections 10]
import { spawn, spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, dirname } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const arg = (name, fallback) => {
  const i = process.argv.indexOf('--' + name)
  return i > 0 ? process.argv[i + 1] : fallback
}
const duration = arg('duration', '10')
const connections = arg('connections', '10')

const dataDir = mkdtempSync(join(tmpdir(), 'pelmar-bench-'))
const server = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'src', 'main.ts')], {
  cwd: root,
  env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_LEVEL: 'warn' },
  stdio: ['ignore', 'pipe', 'inherit'],
})
const base = await new Promise((resolve, reject) => {
  let out = ''
  server.stdout.on('data', (c) => {
    out += c
    const m = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(out)
    if (m) resolve(m[1])
  })
  server.on('exit', (code) => reject(new Error('server exited ' + code)))
})

const autocannon = join(root, 'node_modules', 'autocannon', 'autocannon.js')
function run(label, path, method) {
  const args = (seconds) => {
    const a = [autocannon, '--json', '-d', seconds, '-c', connections, '-m', method]
    if (method === 'POST') a.push('-H', 'content-type=application/x-www-form-urlencoded', '-b', 'ajax=1')
    return [...a, base + path]
  }
  // a short warm-up, then the measured run
  spawnSync(process.execPath, args('2'), { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 })
  const r = spawnSync(process.execPath, args(duration), { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 })
  if (r.status !== 0) throw new Error(r.stderr)
  const j = JSON.parse(r.stdout)
  return {
    label,
    path,
    p50: j.latency.p50,
    p99: j.latency.p99,
    reqPerSec: j.requests.average,
    maxReqPerSec: j.requests.max,
    non2xx: j.non2xx,
    errors: j.errors,
  }
}

try {
  const bare = run('bare route', '/api/ping', 'GET')
  const read = run('read endpoint', '/api/config/getTableData?ajax=1', 'POST')
  console.log(`connections ${connections}, ${duration} s per run, loopback, server ${base}`)
  console.table([bare, read])
  console.log(`p99 latency ratio (read / bare):   ${(read.p99 / Math.max(bare.p99, 0.001)).toFixed(2)}`)
  console.log(`request rate ratio (read / bare):  ${(read.reqPerSec / bare.reqPerSec).toFixed(2)}`)
  console.log(`max rate ratio (read / bare):      ${(read.maxReqPerSec / bare.maxReqPerSec).toFixed(2)}`)
} finally {
  server.kill('SIGTERM')
  rmSync(dataDir, { recursive: true, force: true })
}
