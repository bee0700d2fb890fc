// Builds the server's TypeScript into server/dist/ (main.js, the server; cli.js, the account commands;
// migrate.js, the migrations ahead of a deploy; backup.js, the backup and restore commands), once,
// when the build is missing or older than the sources: `npm start` then runs plain JavaScript in one
// process. Dependencies stay in node_modules (they are not bundled).
import { existsSync, readdirSync, statSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const serverDir = join(root, 'server')
export const serverDist = join(serverDir, 'dist')
// Output name → source under server/src.
const ENTRIES = {
  main: 'main.ts',
  cli: 'cli.ts',
  migrate: 'migrate.ts',
  backup: 'backup/cli.ts',
  // the order lists' reader threads (worklist/list-reads.ts finds it beside main.js)
  'list-worker': 'worklist/list-worker.ts',
}

function newest(dir) {
  let t = 0
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name)
    t = Math.max(t, e.isDirectory() ? newest(p) : statSync(p).mtimeMs)
  }
  return t
}

export function serverBuildIsStale() {
  const outputs = Object.keys(ENTRIES).map((e) => join(serverDist, e + '.js'))
  if (!outputs.every(existsSync)) return true
  const built = Math.min(...outputs.map((f) => statSync(f).mtimeMs))
  return newest(join(serverDir, 'src')) > built || statSync(join(serverDir, 'package.json')).mtimeMs > built
}

export async function buildServer() {
  const { build } = await import('esbuild')
  await build({
    entryPoints: Object.fromEntries(
      Object.entries(ENTRIES).map(([out, src]) => [out, join(serverDir, 'src', src)]),
    ),
    outdir: serverDist,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20.19',
    packages: 'external',
    sourcemap: true,
    logLevel: 'warning',
  })
}

export async function ensureServerBuilt() {
  if (!serverBuildIsStale()) return
  console.log('Building the server…')
  await buildServer()
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await buildServer()
