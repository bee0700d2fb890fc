/**
 * Making a backup while the server runs. The database is copied with SQLite's online backup, which
 * reads one consistent state of it however the server writes meanwhile; the pictures are added
 * after it, and since a picture is stored before any record names it and is never changed, every
 * picture the copied records name is in the copy. The file appears under its name only complete.
 */
import { closeSync, fsyncSync, mkdirSync, openSync, readdirSync, renameSync, rmSync } from 'node:fs'
import { join, resolve } from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import { DATABASE_FILE, sqliteBinding } from '../db/index'
import { formatTime } from '../util'
import {
  addPictures,
  BACKUP_NAME,
  BackupError,
  backupName,
  createArchiveTables,
  FORMAT,
  FORMAT_VERSION,
  migrationsOf,
  PICTURES,
  writeManifest,
  type DatabaseKind,
} from './archive'

export interface BackupOptions {
  dataDir: string
  /** Set when the database is PostgreSQL: the copy then holds the pictures only. */
  databaseUrl?: string
  backupDir: string
  /** How many backups to keep, the newest. */
  keep: number
  /** The time the backup is named by. */
  now?: Date
  /**
   * The server's own SQLite connection, for a backup made inside the server: the copy then takes in
   * the server's writes as it goes instead of starting again after each.
   */
  source?: BetterSqlite3.Database
}

export interface BackupResult {
  file: string
  database: DatabaseKind
  pictures: number
  /** What else to do, beside PostgreSQL. */
  note?: string
}

/** Pages per step through the server's own connection, so that requests get their turn between steps. */
const PAGES_PER_STEP = 1000
/** Through a connection of its own, in one step: a write between steps would start the copy again. */
const ALL_PAGES = 0x7fffffff

export const PG_DUMP_NOTE =
  'The database is on PostgreSQL: back it up with pg_dump, e.g. pg_dump --format=custom --file=pelmar.dump "$DATABASE_URL". This backup holds the pictures.'

export async function makeBackup(o: BackupOptions): Promise<BackupResult> {
  const dataDir = resolve(o.dataDir)
  const backupDir = resolve(o.backupDir)
  const database: DatabaseKind = o.databaseUrl ? 'postgres' : 'sqlite'
  mkdirSync(backupDir, { recursive: true })
  const now = o.now ?? new Date()
  const file = join(backupDir, backupName(now))
  const partial = file + '.partial'
  rmSync(partial, { force: true })
  try {
    if (database === 'sqlite') await copyDatabase(dataDir, partial, o.source)
    const copy = new BetterSqlite3(partial, { nativeBinding: sqliteBinding() })
    let pictures: number
    try {
      // One self-contained file: no write-ahead log beside it.
      copy.pragma('journal_mode = DELETE')
      createArchiveTables(copy)
      pictures = await addPictures(copy, join(dataDir, PICTURES))
      writeManifest(copy, {
        format: FORMAT,
        version: FORMAT_VERSION,
        database,
        made_time: formatTime(now),
        schema: migrationsOf(copy).at(-1) ?? '',
        pictures: String(pictures),
      })
      const check = copy.pragma('quick_check', { simple: true })
      if (check !== 'ok') throw new BackupError(`The new backup does not read back (${String(check)}).`)
    } finally {
      copy.close()
    }
    syncFile(partial)
    renameSync(partial, file)
    syncFile(backupDir)
    prune(backupDir, o.keep)
    return { file, database, pictures, ...(database === 'postgres' ? { note: PG_DUMP_NOTE } : {}) }
  } catch (err) {
    rmSync(partial, { force: true })
    throw err
  }
}

async function copyDatabase(dataDir: string, target: string, shared?: BetterSqlite3.Database): Promise<void> {
  let own: BetterSqlite3.Database | undefined
  try {
    own = shared
      ? undefined
      : new BetterSqlite3(join(dataDir, DATABASE_FILE), {
          fileMustExist: true,
          nativeBinding: sqliteBinding(),
        })
    own?.pragma('busy_timeout = 5000')
    const pages = shared ? PAGES_PER_STEP : ALL_PAGES
    await (shared ?? own)!.backup(target, { progress: () => pages })
  } catch (err) {
    if ((err as { code?: string }).code === 'SQLITE_CANTOPEN') {
      throw new BackupError(`No database in ${dataDir} (DATA_DIR): nothing to back up.`)
    }
    throw err
  } finally {
    own?.close()
  }
}

function syncFile(path: string): void {
  const fd = openSync(path, 'r')
  try {
    fsyncSync(fd)
  } finally {
    closeSync(fd)
  }
}

/** Removes the oldest backups beyond `keep`; other files in the folder stay. */
export function prune(backupDir: string, keep: number): void {
  const copies = readdirSync(backupDir)
    .filter((n) => BACKUP_NAME.test(n))
    .sort()
  for (const name of copies.slice(0, Math.max(0, copies.length - Math.max(1, keep)))) {
    rmSync(join(backupDir, name), { force: true })
  }
}
