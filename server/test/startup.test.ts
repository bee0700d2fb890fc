/*
 * Starts servers, or the migration command, on a database that is still empty and then counts the
 * rows they left. Each case gets its database from a helper that also registers its removal, and
 * reads the result over a separate connection once the servers or the command have ended. The
 * PostgreSQL cases run only when a test server is configured in the environment.
 */
import { execFile } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { buildServer } from '../src/app'
import { openDatabase } from '../src/db/index'
import { MIGRATIONS } from '../src/db/migrations/index'
import { DEMO_SETS, loadedSets } from '../src/demo/index'
import { adminQuery } from './helpers'

/**
 * Used as a prefix, with a slash and the database name added behind it, so it must not name a
 * database itself.
 */
const PG = process.env.PELMAR_TEST_PG
const root = join(__dirname, '..', '..')

/** An empty database of its own (a SQLite folder, or a PostgreSQL database) removed after the test. */
const made: Array<() => Promise<void>> = []
afterEach(async () => {
  for (const drop of made.splice(0)) await drop()
})
async function emptyDatabase(
  kind: 'sqlite' | 'postgres',
): Promise<{ dataDir: string; databaseUrl?: string }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'pelmar-startup-'))
  made.push(async () => rmSync(dataDir, { recursive: true, force: true }))
  if (kind === 'sqlite') return { dataDir }
  // Lower-case letters, digits and underscores only, so the name can stand unquoted in the SQL
  // statements.
  const name = 'pelmar_startup_' + Math.random().toString(36).slice(2, 10)
  await adminQuery(`create database ${name}`)
  made.push(() => adminQuery(`drop database if exists ${name}`))
  return { dataDir, databaseUrl: `${PG}/${name}` }
}

/**
 * The connection is closed even if a count fails, because PostgreSQL won't drop a database that is
 * still in use.
 */
async function state(where: { dataDir: string; databaseUrl?: string }) {
  const handle = openDatabase(where.dataDir, where.databaseUrl)
  try {
    // The cast only gives the query builder one table type to work with; the table passed in is
    // the one read. Number() is needed because the PostgreSQL driver returns counts as strings.
    const count = async (table: 'kysely_migration' | 'orders' | 'accounts' | 'car_brands') =>
      Number(
        (
          await handle.db
            .selectFrom(table as 'orders')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      )
    return {
      migrations: await count('kysely_migration'),
      brands: await count('car_brands'),
      orders: await count('orders'),
      accounts: await count('accounts'),
      demo: [...(await loadedSets(handle.db))].sort(),
    }
  } finally {
    await handle.close()
  }
}

const KINDS = [
  ['SQLite', 'sqlite'],
  [
    PG ? 'PostgreSQL' : 'PostgreSQL (skipped: PELMAR_TEST_PG is not set, npm run test:server:pg sets it)',
    'postgres',
  ],
] as const

describe.each(KINDS)('starting on %s', (_name, kind) => {
  it.skipIf(kind === 'postgres' && !PG)(
    'three servers starting together on an empty database migrate and load the demo data once',
    async () => {
      const db = await emptyDatabase(kind)
      // each server has a folder of its own, as on machines of their own; only the database is shared
      const start = () =>
        buildServer({
          dataDir: kind === 'sqlite' ? db.dataDir : mkdtempSync(join(db.dataDir, 'instance-')),
          databaseUrl: db.databaseUrl,
          logLevel: 'silent',
          ocr: null,
        })
      // allSettled rather than all: if one server fails to start, the others are still known and
      // can be closed before the assertions.
      const started = await Promise.allSettled([start(), start(), start()])
      await Promise.all(started.map((r) => (r.status === 'fulfilled' ? r.value.close() : undefined)))
      // Reasons are turned into text so that a failed start shows its error in the comparison.
      expect(started.map((r) => (r.status === 'rejected' ? String(r.reason) : 'started'))).toEqual([
        'started',
        'started',
        'started',
      ])
      // Migrations run or demo data loaded more than once would show up here as extra rows.
      expect(await state(db)).toEqual({
        migrations: MIGRATIONS.length,
        brands: expect.any(Number),
        orders: 22,
        accounts: expect.any(Number),
        demo: DEMO_SETS.map((s) => s.name).sort(),
      })
      // Checked separately, since any number, even 0, satisfies the comparison above.
      expect((await state(db)).brands).toBeGreaterThan(0)
    },
    60_000,
  )

  it.skipIf(kind === 'postgres' && !PG)(
    'npm run migrate brings an empty database up to date and exits, without demo data',
    async () => {
      const db = await emptyDatabase(kind)
      // Runs the script in a process of its own, as the command would, so its exit code can be
      // checked too. Both database variables come after the inherited environment and override
      // whatever the shell has set.
      const run = () =>
        new Promise<{ code: number; out: string }>((resolve) => {
          // The promise never rejects: a failure comes back as a code other than 0 together with
          // the output. A process ended by a signal has no exit code and is reported as 1.
          execFile(
            process.execPath,
            ['--import', 'tsx', join(root, 'server', 'src', 'migrate.ts')],
            { cwd: root, env: { ...process.env, DATA_DIR: db.dataDir, DATABASE_URL: db.databaseUrl ?? '' } },
            (err, stdout, stderr) => resolve({ code: err ? Number(err.code ?? 1) : 0, out: stdout + stderr }),
          )
        })
      const first = await run()
      expect(first).toMatchObject({
        code: 0,
        out: expect.stringContaining(`${MIGRATIONS.length} migrations applied`),
      })
      expect(await state(db)).toMatchObject({
        migrations: MIGRATIONS.length,
        orders: 0,
        accounts: 0,
        demo: [],
      })
      // No demo set is loaded at this point, so the brands must come from the migrations
      // themselves.
      expect((await state(db)).brands).toBeGreaterThan(0)
      // A second run on the migrated database has to succeed as well, finding nothing left to
      // apply.
      const again = await run()
      expect(again).toMatchObject({ code: 0, out: expect.stringContaining('up to date') })
    },
    60_000,
  )
})
