/**
 * Restoring a backup into a data folder. Everything is checked before anything is changed: no server
 * may have the folder open, the file must be a whole backup (SQLite's integrity check and every
 * picture's checksum), its schema one this server knows. The copy is then unpacked beside the data
 * (the database in DATA_DIR, the pictures in the folder of STORAGE_URL), and only when that is
 * complete does it take the data's place; what it replaces is kept aside.
 */
import { existsSync, mkdirSync, readdirSync, renameSync, rmSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import { DATABASE_FILE, sqliteBinding } from '../db/index'
import { MIGRATIONS } from '../db/migrations/index'
import { runningServers } from '../launch/running'
import { parseStorageUrl } from '../storage/index'
import {
  ARCHIVE_TABLES,
  BackupError,
  FORMAT,
  migrationsOf,
  PICTURES,
  readManifest,
  sha256,
  type DatabaseKind,
  type Manifest,
} from './archive'

export interface RestoreOptions {
  file: string
  dataDir: string
  databaseUrl?: string
  /** Where the pictures go back to (STORAGE_URL; DATA_DIR/upload by default). */
  storageUrl?: string
}

export interface RestoreResult {
  database: DatabaseKind
  pictures: number
  /** Where the data the restore replaced was put (none when there was none). */
  keptAside: string[]
  note?: string
}

export const PG_RESTORE_NOTE =
  'The database is on PostgreSQL: restore it from its pg_dump file with pg_restore (or psql for a plain dump). The pictures are restored.'

export const S3_NOTE =
  "The pictures are in the bucket of STORAGE_URL: restore them with the storage service's own tools."

const damaged = (file: string, detail: string) =>
  new BackupError(`${file} is damaged or incomplete (${detail}); nothing was restored.`)

/** Opens the copy read-only and checks all of it; answers its manifest, the copy left open. */
function openChecked(
  file: string,
  databaseUrl?: string,
): { copy: BetterSqlite3.Database; manifest: Manifest } {
  if (!existsSync(file)) throw new BackupError(`No backup at ${file}.`)
  let copy: BetterSqlite3.Database
  try {
    copy = new BetterSqlite3(file, { readonly: true, fileMustExist: true, nativeBinding: sqliteBinding() })
  } catch (err) {
    throw new BackupError(`${file} cannot be opened (${(err as Error).message}); nothing was restored.`)
  }
  try {
    let manifest: Partial<Manifest>
    try {
      const result = copy.pragma('integrity_check(20)') as Array<{ integrity_check: string }>
      const problems = result.map((r) => r.integrity_check).filter((t) => t !== 'ok')
      if (problems.length) throw damaged(file, problems.slice(0, 3).join('; '))
      manifest = readManifest(copy)
    } catch (err) {
      if (err instanceof BackupError) throw err
      const code = (err as { code?: string }).code ?? ''
      if (code === 'SQLITE_NOTADB') throw new BackupError(`${file} is not a backup; nothing was restored.`)
      if (code.startsWith('SQLITE_CORRUPT') || code.startsWith('SQLITE_IOERR')) {
        throw damaged(file, (err as Error).message)
      }
      if (/no such table/.test((err as Error).message)) {
        throw new BackupError(`${file} is not a backup made by \`npm run backup\`; nothing was restored.`)
      }
      throw err
    }
    if (manifest.format !== FORMAT || (manifest.database !== 'sqlite' && manifest.database !== 'postgres')) {
      throw new BackupError(`${file} is not a backup made by \`npm run backup\`; nothing was restored.`)
    }
    if (manifest.database === 'sqlite' && databaseUrl) {
      throw new BackupError(
        'This backup holds a SQLite database, but DATABASE_URL names a PostgreSQL one: unset DATABASE_URL to restore it.',
      )
    }
    if (manifest.database === 'postgres' && !databaseUrl) {
      throw new BackupError(
        'This backup was made beside PostgreSQL and holds no database: set DATABASE_URL to restore its pictures.',
      )
    }
    if (manifest.database === 'sqlite') checkSchema(copy)
    checkPictures(copy, file, Number(manifest.pictures))
    return { copy, manifest: manifest as Manifest }
  } catch (err) {
    copy.close()
    throw err
  }
}

/** A copy may be older than this server (it migrates on start), never newer. */
function checkSchema(copy: BetterSqlite3.Database): void {
  const known = new Set(MIGRATIONS.map((m) => m.name))
  const ran = migrationsOf(copy)
  if (!ran.length) throw new BackupError('The backup holds no database of this server (no migrations).')
  const unknown = ran.filter((name) => !known.has(name))
  if (unknown.length) {
    throw new BackupError(
      `The backup was made by a newer version of the server (schema ${unknown.join(', ')}): update the server first.`,
    )
  }
}

function checkPictures(copy: BetterSqlite3.Database, file: string, expected: number): void {
  const rows = copy
    .prepare(
      `select sqlar.name, sqlar.sz, sqlar.data, backup_checksums.sha256 as sum
       from sqlar left join backup_checksums on backup_checksums.name = sqlar.name`,
    )
    .iterate() as Iterable<{ name: string; sz: number; data: Buffer | null; sum: string | null }>
  let n = 0
  for (const r of rows) {
    const bytes = r.data ?? Buffer.alloc(0)
    if (!safeName(r.name) || bytes.length !== r.sz || r.sum !== sha256(bytes)) {
      throw damaged(file, `picture ${r.name} does not match its checksum`)
    }
    n++
  }
  if (n !== expected) throw damaged(file, `${n} pictures where ${expected} were written`)
}

/** An archive name that stays inside the pictures folder. */
const safeName = (name: string) =>
  name.startsWith(PICTURES + '/') && !name.split('/').some((p) => p === '' || p === '.' || p === '..')

export async function restoreBackup(o: RestoreOptions): Promise<RestoreResult> {
  const dataDir = resolve(o.dataDir)
  const file = resolve(o.file)
  const running = runningServers(dataDir)
  if (running.length) {
    throw new BackupError(
      `A server is running on ${dataDir} (process ${running.join(', ')}): stop it before restoring.`,
    )
  }
  const storage = parseStorageUrl(o.storageUrl, dataDir)
  const { copy, manifest } = openChecked(file, o.databaseUrl)
  const stamp = new Date().toISOString().replace(/[-:]/g, '').replace(/\..*/, '')
  // Unpacked beside what it replaces, on the same disk, so that it takes its place by renaming.
  const staging = { data: join(dataDir, `.restore-${stamp}`), pictures: '' }
  try {
    if (storage.kind === 's3' && Number(manifest.pictures) > 0) {
      throw new BackupError(
        'This backup holds pictures, but STORAGE_URL names a bucket: restore into a folder (STORAGE_URL unset), then copy the pictures into the bucket.',
      )
    }
    let pictures = 0
    if (storage.kind === 'folder') {
      staging.pictures = join(storage.root, `.restore-${stamp}`)
      pictures = unpackPictures(copy, staging.pictures)
    }
    if (manifest.database === 'sqlite') {
      mkdirSync(staging.data, { recursive: true })
      await unpackDatabase(copy, join(staging.data, DATABASE_FILE))
    }
    copy.close()
    const keptAside = [
      ...(manifest.database === 'sqlite' ? swapDatabase(dataDir, staging.data, stamp) : []),
      ...(storage.kind === 'folder' ? swapPictures(storage.root, staging.pictures, stamp) : []),
    ]
    const notes = [
      ...(manifest.database === 'postgres' ? [PG_RESTORE_NOTE] : []),
      ...(storage.kind === 's3' ? [S3_NOTE] : []),
    ]
    return {
      database: manifest.database,
      pictures,
      keptAside,
      ...(notes.length ? { note: notes.join('\n') } : {}),
    }
  } finally {
    if (copy.open) copy.close()
    rmSync(staging.data, { recursive: true, force: true })
    if (staging.pictures) rmSync(staging.pictures, { recursive: true, force: true })
  }
}

function unpackPictures(copy: BetterSqlite3.Database, folder: string): number {
  mkdirSync(folder, { recursive: true })
  let n = 0
  const rows = copy.prepare('select name, data from sqlar order by name').iterate() as Iterable<{
    name: string
    data: Buffer | null
  }>
  for (const r of rows) {
    const target = join(folder, ...r.name.split('/').slice(1))
    mkdirSync(dirname(target), { recursive: true })
    writeFileSync(target, r.data ?? Buffer.alloc(0))
    n++
  }
  return n
}

/** The database out of the copy, without the archive's tables, compacted and checked. */
async function unpackDatabase(copy: BetterSqlite3.Database, target: string): Promise<void> {
  await copy.backup(target, { progress: () => 0x7fffffff })
  const db = new BetterSqlite3(target, { nativeBinding: sqliteBinding() })
  try {
    for (const t of ARCHIVE_TABLES) db.exec(`drop table if exists ${t}`)
    db.exec('vacuum')
    db.pragma('journal_mode = WAL')
    const check = db.pragma('quick_check', { simple: true })
    if (check !== 'ok') throw new BackupError(`The restored database does not read back (${String(check)}).`)
  } finally {
    db.close()
  }
}

/** Moves the database file (with its log) aside and the unpacked one into its place. */
function swapDatabase(dataDir: string, staging: string, stamp: string): string[] {
  const present = [DATABASE_FILE, `${DATABASE_FILE}-wal`, `${DATABASE_FILE}-shm`].filter((name) =>
    existsSync(join(dataDir, name)),
  )
  const aside = join(dataDir, `before-restore-${stamp}`)
  if (present.length) {
    mkdirSync(aside, { recursive: true })
    for (const name of present) renameSync(join(dataDir, name), join(aside, name))
  }
  renameSync(join(staging, DATABASE_FILE), join(dataDir, DATABASE_FILE))
  return present.length ? [aside] : []
}

/**
 * Moves the pictures inside the folder aside (into a dot-folder of it, which neither the image host
 * nor a backup reads) and the unpacked ones into their place: the folder itself may be a disk of
 * its own, so it stays where it is.
 */
function swapPictures(root: string, staging: string, stamp: string): string[] {
  mkdirSync(root, { recursive: true })
  const present = readdirSync(root).filter((name) => !name.startsWith('.'))
  const aside = join(root, `.before-restore-${stamp}`)
  if (present.length) {
    mkdirSync(aside)
    for (const name of present) renameSync(join(root, name), join(aside, name))
  }
  for (const name of readdirSync(staging)) renameSync(join(staging, name), join(root, name))
  return present.length ? [aside] : []
}
