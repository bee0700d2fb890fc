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

// The app's build reads its sources, its page and its build configuration (the plugins beside it).
const appInputs = () => {
  const app = join(root, 'app')
  const own = readdirSync(app, { withFileTypes: true })
    .filter((e) => e.isFile() && /\.(ts|html|json)$/.test(e.name))
    .map((e) => statSync(join(app, e.name)).mtimeMs)
  return Math.max(newest(join(app, 'src')), newest(join(app, 'public')), ...own)
}
const stale = !existsSync(dist) || appInputs() > statSync(dist).mtimeMs
if (stale) {
  console.log('Building the app…')
  const r = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit' })
  if (r.status !== 0) process.exit(r.status ?? 1)
}
await ensureServerBuilt()

process.env.APP_DIR ??= join(root, 'app', 'dist')
await import(pathToFileURL(join(serverDist, 'main.js')).href)
