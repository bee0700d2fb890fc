/**
 * The backup file: one SQLite file holding a copy of the database (made by SQLite's online backup)
 * and the pictures in the standard SQLite Archive table `sqlar` (so `sqlite3 <file> -Ax` also
 * unpacks them), with a checksum per picture and a manifest of what the copy holds. A copy of a
 * PostgreSQL install holds the pictures and the manifest only.
 */
import { createHash } from 'node:crypto'
import { readdir, readFile, stat } from 'node:fs/promises'
import { join, relative, sep } from 'node:path'
import type BetterSqlite3 from 'better-sqlite3'

/** A refusal with the sentence the command prints. */
export class BackupError extends Error {}

export const FORMAT = 'pelmar-backup'
export const FORMAT_VERSION = '1'
/** The tables the backup adds beside the database's own; a restore drops them. */
export const ARCHIVE_TABLES = ['sqlar', 'backup_checksums', 'backup_manifest'] as const
/** The folder of the pictures' names in the archive ("upload/2027/03/01/x.png"). */
export const PICTURES = 'upload'

export type DatabaseKind = 'sqlite' | 'postgres'

export interface Manifest {
  format: string
  version: string
  database: DatabaseKind
  made_time: string
  /** The last migration the copied database had run (empty beside PostgreSQL). */
  schema: string
  pictures: string
}

export const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex')

/** "pelmar-backup-2027-03-01-030000.sqlite": sorted by name is sorted by time. */
export const BACKUP_NAME = /^pelmar-backup-\d{4}-\d{2}-\d{2}-\d{6}\.sqlite$/

export function backupName(d: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0')
  const day = `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
  return `pelmar-backup-${day}-${pad(d.getHours())}${pad(d.getMinutes())}${pad(d.getSeconds())}.sqlite`
}

/** Every stored picture under the storage folder, by its archive name. */
export async function picturesIn(folder: string): Promise<Array<{ name: string; file: string }>> {
  const out: Array<{ name: string; file: string }> = []
  const walk = async (dir: string) => {
    let entries
    try {
      entries = await readdir(dir, { withFileTypes: true })
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') return
      throw err
    }
    for (const e of entries) {
      // Dot-files are uploads still being written (they get their name only when complete).
      if (e.name.startsWith('.')) continue
      const file = join(dir, e.name)
      if (e.isDirectory()) await walk(file)
      else if (e.isFile())
        out.push({ name: [PICTURES, ...relative(folder, file).split(sep)].join('/'), file })
    }
  }
  await walk(folder)
  return out.sort((a, b) => (a.name < b.name ? -1 : 1))
}

export function createArchiveTables(copy: BetterSqlite3.Database): void {
  copy.exec(`
    create table sqlar (name text primary key, mode int, mtime int, sz int, data blob);
    create table backup_checksums (name text primary key, sha256 text not null);
    create table backup_manifest (key text primary key, value text not null);
  `)
}

/** Adds the pictures, a batch per transaction; answers how many. */
export async function addPictures(copy: BetterSqlite3.Database, folder: string): Promise<number> {
  const files = await picturesIn(folder)
  const put = copy.prepare('insert into sqlar (name, mode, mtime, sz, data) values (?, ?, ?, ?, ?)')
  const sum = copy.prepare('insert into backup_checksums (name, sha256) values (?, ?)')
  let added = 0
  for (let i = 0; i < files.length; i += 200) {
    const batch = await Promise.all(
      files.slice(i, i + 200).map(async (f) => {
        try {
          const [bytes, info] = await Promise.all([readFile(f.file), stat(f.file)])
          return { ...f, bytes, mode: info.mode, mtime: Math.floor(info.mtimeMs / 1000) }
        } catch (err) {
          // An upload that failed after it was listed is removed again; it is no picture of the shop.
          if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null
          throw err
        }
      }),
    )
    copy.transaction(() => {
      for (const f of batch) {
        if (!f) continue
        // Stored as they are (size equal to the data's length means "not compressed" in sqlar).
        put.run(f.name, f.mode, f.mtime, f.bytes.length, f.bytes)
        sum.run(f.name, sha256(f.bytes))
        added++
      }
    })()
  }
  return added
}

export function writeManifest(copy: BetterSqlite3.Database, m: Manifest): void {
  const put = copy.prepare('insert into backup_manifest (key, value) values (?, ?)')
  copy.transaction(() => {
    for (const [k, v] of Object.entries(m)) put.run(k, v)
  })()
}

export function readManifest(copy: BetterSqlite3.Database): Partial<Manifest> {
  const rows = copy.prepare('select key, value from backup_manifest').all() as Array<{
    key: string
    value: string
  }>
  return Object.fromEntries(rows.map((r) => [r.key, r.value])) as Partial<Manifest>
}

/** The migrations a copied database had run, in order. */
export function migrationsOf(copy: BetterSqlite3.Database): string[] {
  const has = copy
    .prepare("select 1 from sqlite_master where type = 'table' and name = 'kysely_migration'")
    .get()
  if (!has) return []
  return (
    copy.prepare('select name from kysely_migration order by name').all() as Array<{ name: string }>
  ).map((r) => r.name)
}
