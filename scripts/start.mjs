// Builds the app and the server when their builds are missing or older than their sources, then runs
// the built server in this same process; it serves the app and the API from one port.
import { spawnSync } from 'node:child_process'
import { existsSync, statSync, readdirSync } from 'node:fs'
import { join, dirname } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { ensureServerBuilt, serverDist } from './build-server.mjs'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const dist = join(root, 'app', 'dist', 'index.html')

function newest(dir) {
  let t = 0
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name)
    t = Math.max(t, e.isDirectory() ? newest(p) : statSync(p).mtimeMs)
  }
  return t
}

const stale = !existsSync(dist) || newest(join(root, 'app', 'src')) > statSync(dist).mtimeMs
if (stale) {
  console.log('Building the app…')
  const r = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit' })
  if (r.status !== 0) process.exit(r.status ?? 1)
}
await ensureServerBuilt()

process.env.APP_DIR ??= join(root, 'app', 'dist')
await import(pathToFileURL(join(serverDist, 'main.js')).href)
