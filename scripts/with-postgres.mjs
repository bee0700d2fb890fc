// Runs a command against a private PostgreSQL cluster made for it: a temporary folder, a free
// loopback port and a socket folder of its own, all removed when the command ends. The command
// finds the server's address in PELMAR_TEST_PG (postgres://postgres@127.0.0.1:<port>). PELMAR_PG_SETTINGS
// adds settings of the cluster, as "shared_buffers=1GB work_mem=16MB".
//
// Without PostgreSQL's programs on this machine it says so and runs nothing (exit 0): the test
// command still passes on a machine where PostgreSQL is not installed. PELMAR_REQUIRE_PG=1 makes
// that a failure instead (CI sets it, since it installs PostgreSQL first).
//
//   node scripts/with-postgres.mjs npm run test:server
import { spawn, spawnSync } from 'node:child_process'
import { chownSync, existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { delimiter, join } from 'node:path'

const command = process.argv.slice(2)
if (command.length === 0) {
  console.error('usage: node scripts/with-postgres.mjs <command> [args...]')
  process.exit(2)
}

/** The folder of initdb and pg_ctl: on PATH, or the newest of Debian's /usr/lib/postgresql/<n>/bin. */
function postgresBin() {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (dir && existsSync(join(dir, 'initdb')) && existsSync(join(dir, 'pg_ctl'))) return dir
  }
  const root = '/usr/lib/postgresql'
  if (!existsSync(root)) return null
  const versions = readdirSync(root)
    .filter((v) => existsSync(join(root, v, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a))
  return versions.length ? join(root, versions[0], 'bin') : null
}

/** PostgreSQL refuses to run as root: as root, the cluster belongs to an unprivileged account. */
function clusterUser() {
  if (process.getuid?.() !== 0) return null
  for (const name of ['postgres', 'nobody']) {
    const uid = spawnSync('id', ['-u', name], { encoding: 'utf8' })
    const gid = spawnSync('id', ['-g', name], { encoding: 'utf8' })
    if (uid.status === 0 && gid.status === 0) {
      return { name, uid: Number(uid.stdout.trim()), gid: Number(gid.stdout.trim()) }
    }
  }
  throw new Error('running as root, and no unprivileged account (postgres, nobody) to run PostgreSQL as')
}

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address()
      probe.close(() => resolve(port))
    })
  })
}

function run(bin, args, user) {
  const res = spawnSync(bin, args, {
    encoding: 'utf8',
    ...(user ? { uid: user.uid, gid: user.gid } : {}),
  })
  if (res.status !== 0) {
    throw new Error(`${bin} ${args.join(' ')} failed:\n${res.stdout ?? ''}${res.stderr ?? ''}`)
  }
}

const bin = postgresBin()
if (!bin) {
  const text = 'PostgreSQL is not installed here (no initdb/pg_ctl): the PostgreSQL tests are skipped'
  if (process.env.PELMAR_REQUIRE_PG === '1') {
    console.error(text + ', but PELMAR_REQUIRE_PG=1 asks for them')
    process.exit(1)
  }
  console.log(text + '.')
  process.exit(0)
}

const user = clusterUser()
const base = mkdtempSync(join(tmpdir(), 'pelmar-pg-'))
const data = join(base, 'data')
const socketDir = join(base, 'socket')
let started = false

function cleanUp() {
  if (started) {
    spawnSync(join(bin, 'pg_ctl'), ['-D', data, '-m', 'immediate', 'stop'], {
      stdio: 'ignore',
      ...(user ? { uid: user.uid, gid: user.gid } : {}),
    })
    started = false
  }
  rmSync(base, { recursive: true, force: true })
}

let exitCode
try {
  if (user) chownSync(base, user.uid, user.gid)
  run(
    bin + '/initdb',
    ['-D', data, '-U', 'postgres', '-A', 'trust', '-E', 'UTF8', '--locale=C', '--no-sync'],
    user,
  )
  const port = await freePort()
  mkdirSync(socketDir)
  if (user) chownSync(socketDir, user.uid, user.gid)
  // A throwaway cluster: durability settings off, room for every test server's connection pool.
  const options = [
    `-p ${port}`,
    `-k ${socketDir}`,
    '-c listen_addresses=127.0.0.1',
    '-c fsync=off',
    '-c synchronous_commit=off',
    '-c full_page_writes=off',
    '-c max_connections=400',
    // more settings for the cluster, as "name=value name=value" (a benchmark's shared_buffers, say)
    ...(process.env.PELMAR_PG_SETTINGS ?? '')
      .split(/\s+/)
      .filter((setting) => /^[a-z_.]+=[\w.]+$/.test(setting))
      .map((setting) => `-c ${setting}`),
  ].join(' ')
  run(
    bin + '/pg_ctl',
    ['-D', data, '-o', options, '-l', join(base, 'server.log'), '-w', '-t', '60', 'start'],
    user,
  )
  started = true
  const address = `postgres://postgres@127.0.0.1:${port}`
  console.log(`PostgreSQL ${bin} on ${address} for: ${command.join(' ')}`)

  const child = spawn(command[0], command.slice(1), {
    stdio: 'inherit',
    env: { ...process.env, PELMAR_TEST_PG: address },
  })
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal))
  exitCode = await new Promise((resolve) =>
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0))),
  )
} catch (e) {
  console.error(e instanceof Error ? e.message : e)
  exitCode = 1
} finally {
  cleanUp()
}
process.exit(exitCode)
