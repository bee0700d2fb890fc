// Runs a command under another major version of Node, taken from the npm registry's Node package
// (node-<platform>-<arch>), beside the machine's own:
//
//   node scripts/with-node.mjs 22 npm run test:server
//
// The one native addon that is built for one Node only, better-sqlite3, is compiled once more for
// that version from the installed package's own sources, against the headers that come with the
// Node package, and handed to the server through SQLITE_BINDING. Both are kept under
// node_modules/.cache, so a second run starts at once.
import { spawn, spawnSync } from 'node:child_process'
import { cpSync, existsSync, mkdirSync, rmSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const [major, ...command] = process.argv.slice(2)
if (!/^\d+$/.test(major ?? '') || command.length === 0) {
  console.error('usage: node scripts/with-node.mjs <major version> <command> [args...]')
  process.exit(2)
}

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const cache = join(root, 'node_modules', '.cache', 'pelmar-node', major)
const nodePackage = `node-${process.platform}-${process.arch}`
const nodeDir = join(cache, 'node_modules', nodePackage)
const nodeBin = join(nodeDir, 'bin')

function step(title, bin, args, options = {}) {
  console.log(`[node ${major}] ${title}`)
  const res = spawnSync(bin, args, { stdio: 'inherit', ...options })
  if (res.status !== 0) {
    console.error(`[node ${major}] ${title}: failed`)
    process.exit(1)
  }
}

if (!existsSync(join(nodeBin, 'node'))) {
  mkdirSync(cache, { recursive: true })
  step(`installing ${nodePackage}@${major} from the registry`, 'npm', [
    'install',
    '--no-save',
    '--no-audit',
    '--no-fund',
    '--no-package-lock',
    '--prefix',
    cache,
    `${nodePackage}@${major}`,
  ])
}

// npm carries node-gyp with it; the one that runs this script is the one to use.
const require = createRequire(import.meta.url)
const sqliteSource = dirname(
  require.resolve('better-sqlite3/package.json', { paths: [join(root, 'server')] }),
)
const sqliteCopy = join(cache, 'better-sqlite3')
const binding = join(sqliteCopy, 'build', 'Release', 'better_sqlite3.node')
if (!existsSync(binding)) {
  rmSync(sqliteCopy, { recursive: true, force: true })
  cpSync(sqliteSource, sqliteCopy, { recursive: true })
  rmSync(join(sqliteCopy, 'build'), { recursive: true, force: true })
  const npmCli =
    process.env.npm_execpath ?? spawnSync('npm', ['root', '-g'], { encoding: 'utf8' }).stdout.trim()
  const gyp = npmCli.endsWith('.js')
    ? join(dirname(npmCli), '..', 'node_modules', 'node-gyp', 'bin', 'node-gyp.js')
    : join(npmCli, 'npm', 'node_modules', 'node-gyp', 'bin', 'node-gyp.js')
  step(
    'compiling better-sqlite3 for it',
    join(nodeBin, 'node'),
    [gyp, 'rebuild', '--release', `--nodedir=${nodeDir}`, '-j', 'max'],
    {
      cwd: sqliteCopy,
      // npm hands its own settings to scripts as npm_config_*; a configured nodedir (the machine's
      // Node headers) would win over --nodedir, so it is set to this Node's here.
      env: { ...process.env, PATH: `${nodeBin}:${process.env.PATH}`, npm_config_nodedir: nodeDir },
    },
  )
}

const env = { ...process.env, PATH: `${nodeBin}:${process.env.PATH}`, SQLITE_BINDING: binding }
const version = spawnSync(join(nodeBin, 'node'), ['--version'], { encoding: 'utf8' }).stdout.trim()
console.log(`[node ${major}] ${version}: ${command.join(' ')}`)
const child = spawn(command[0], command.slice(1), { stdio: 'inherit', env })
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal))
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)))
