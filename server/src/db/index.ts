import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import { Kysely, Migrator, PostgresDialect, SqliteDialect, type Migration } from 'kysely'
import pg from 'pg'
import type { Database } from './schema'
import { MIGRATIONS } from './migrations/index'
import type { DialectKind } from './dialect'
import { withPostgresLock, withSqliteLock } from './startup-lock'
import { ChangeLog, committing } from './changes'

export type { DialectKind } from './dialect'

export interface Db {
  db: Kysely<Database>
  kind: DialectKind
  /** The committed changes of the stores (db/changes.ts). */
  changes: ChangeLog
  /** Runs the start-up work while no other server (or command) on this database runs its own. */
  startupLock<T>(work: () => Promise<T>): Promise<T>
  close(): Promise<void>
}

/** The SQLite file in the data folder. */
export const DATABASE_FILE = 'pelmar.sqlite'

/**
 * The better-sqlite3 addon to load: SQLITE_BINDING names one compiled for this Node when the installed
 * one was compiled for another (the test runs on other Node versions use it).
 */
export const sqliteBinding = (): string | undefined => process.env.SQLITE_BINDING || undefined

export function openDatabase(dataDir: string, databaseUrl?: string): Db {
  if (databaseUrl) {
    // Amounts are 64-bit cents and counts are 64-bit: both arrive as numbers (whole cents stay exact
    // far beyond any shop's totals, below 2^53).
    const types = {
      getTypeParser: (oid: number, format?: 'text' | 'binary') =>
        oid === pg.types.builtins.INT8 ? (v: string) => Number(v) : pg.types.getTypeParser(oid, format),
    }
    const pool = new pg.Pool({ connectionString: databaseUrl, max: 10, types: types as pg.CustomTypesConfig })
    // Every statement here is short; compiling one (which a large estimate can set off) costs more
    // than running it, up to a tenth of a second each.
    pool.on('connect', (client) => void client.query('set jit = off').catch(() => undefined))
    const changes = new ChangeLog()
    const db = new Kysely<Database>({
      dialect: committing(new PostgresDialect({ pool }), changes),
      plugins: [changes],
    })
    return {
      db,
      kind: 'postgres',
      changes,
      startupLock: (work) => withPostgresLock(db, work),
      close: () => db.destroy(),
    }
  }
  mkdirSync(dataDir, { recursive: true })
  const file = new BetterSqlite3(join(dataDir, DATABASE_FILE), { nativeBinding: sqliteBinding() })
  // WAL keeps readers off the writer's back; FULL syncs the log on every commit, so an answered
  // write survives a killed process and a power cut alike.
  file.pragma('journal_mode = WAL')
  file.pragma('synchronous = FULL')
  file.pragma('foreign_keys = ON')
  file.pragma('busy_timeout = 5000')
  const changes = new ChangeLog()
  const db = new Kysely<Database>({
    dialect: committing(new SqliteDialect({ database: file }), changes),
    plugins: [changes],
  })
  return {
    db,
    kind: 'sqlite',
    changes,
    startupLock: (work) => withSqliteLock(dataDir, sqliteBinding(), work),
    close: () => db.destroy(),
  }
}

/** Brings the database to the latest schema; answers the names of the migrations it ran. */
export async function migrate(handle: Db): Promise<string[]> {
  const migrations: Record<string, Migration> = {}
  for (const m of MIGRATIONS) {
    migrations[m.name] = { up: (db) => m.up(db, handle.kind) }
  }
  const migrator = new Migrator({
    db: handle.db,
    provider: { getMigrations: async () => migrations },
  })
  const { error, results } = await migrator.migrateToLatest()
  if (error) throw error
  return (results ?? []).filter((r) => r.status === 'Success').map((r) => r.migrationName)
}
