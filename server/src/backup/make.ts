/**
 * Making a backup while the server runs. The database is copied with SQLite's online backup, which
 * reads one consistent state of it however the server writes meanwhile; the pictures (of the folder
 * storage: DATA_DIR/upload or the folder of STORAGE_URL) are added after it, and since a picture is stored before any record names it and is never changed, every
 * picture the copied records name is in the copy. The file appears under its name only complete.
 */
import { closeSync, fsyncSync, mkdirSync, openSync, readdirSync, renameSync, rmSync } from 'node:fs'
import { join, resolve } from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import { DATABASE_FILE, sqliteBinding } from '../db/index'
import { parseStorageUrl } from '../storage/index'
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
  writeManifest,
  type DatabaseKind,
} from './archive'

export interface BackupOptions {
  dataDir: string
  /** Set when the database is PostgreSQL: the copy then holds the pictures only. */
  databaseUrl?: string
  /** Where the pictures are (STORAGE_URL; DATA_DIR/upload by default). A bucket is not copied. */
  storageUrl?: string
  backupDir: string
  /** How many backups to keep, the newest. */
  keep: number
  /** The time the backup is named by. */
  now?: Date
}

export interface BackupResult {
  file: string
  database: DatabaseKind
  pictures: number
  /** What else to back up, and how: a PostgreSQL database, a bucket of pictures. */
  note?: string
}

/**
 * In one step, through a connection of its own: the step reads one committed state of the database
 * (a write by another connection between steps would start the copy again, and one through the
 * server's own connection could copy a transaction still open).
 */
const ALL_PAGES = 0x7fffffff

export const PG_DUMP_NOTE =
  'The database is on PostgreSQL: back it up with pg_dump, e.g. pg_dump --format=custom --file=pelmar.dump "$DATABASE_URL". This backup holds the pictures.'

export const BUCKET_NOTE =
  "The pictures are in the bucket of STORAGE_URL: back them up with the storage service's own tools (versioning, replication or a copy of the bucket). This backup holds none."

export async function makeBackup(o: BackupOptions): Promise<BackupResult> {
  const dataDir = resolve(o.dataDir)
  const storage = parseStorageUrl(o.storageUrl, dataDir)
  const backupDir = resolve(o.backupDir)
  const database: DatabaseKind = o.databaseUrl ? 'postgres' : 'sqlite'
  mkdirSync(backupDir, { recursive: true })
  const now = o.now ?? new Date()
  const file = join(backupDir, backupName(now))
  const partial = file + '.partial'
  rmSync(partial, { force: true })
  try {
    if (database === 'sqlite') await copyDatabase(dataDir, partial)
    const copy = new BetterSqlite3(partial, { nativeBinding: sqliteBinding() })
    let pictures: number
    try {
      // One self-contained file: no write-ahead log beside it.
      copy.pragma('journal_mode = DELETE')
      createArchiveTables(copy)
      pictures = storage.kind === 'folder' ? await addPictures(copy, storage.root) : 0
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
    const notes = [
      ...(database === 'postgres' ? [PG_DUMP_NOTE] : []),
      ...(storage.kind === 's3' ? [BUCKET_NOTE] : []),
    ]
    return { file, database, pictures, ...(notes.length ? { note: notes.join('\n') } : {}) }
  } catch (err) {
    rmSync(partial, { force: true })
    throw err
  }
}

async function copyDatabase(dataDir: string, target: string): Promise<void> {
  let source: BetterSqlite3.Database | undefined
  try {
    source = new BetterSqlite3(join(dataDir, DATABASE_FILE), {
      fileMustExist: true,
      nativeBinding: sqliteBinding(),
    })
    source.pragma('busy_timeout = 5000')
    await source.backup(target, { progress: () => ALL_PAGES })
  } catch (err) {
    if ((err as { code?: string }).code === 'SQLITE_CANTOPEN') {
      throw new BackupError(`No database in ${dataDir} (DATA_DIR): nothing to back up.`)
    }
    throw err
  } finally {
    source?.close()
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
