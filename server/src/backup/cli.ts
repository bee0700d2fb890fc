/**
 * The backup commands for whoever runs the server:
 *
 *   backup             a copy of the database and the pictures into BACKUP_DIR, while the server runs
 *   restore <file>     the copy back into DATA_DIR, with the server stopped
 *
 * DATA_DIR, DATABASE_URL and STORAGE_URL choose the data, as for the server; BACKUP_DIR (default DATA_DIR/backups)
 * and BACKUP_KEEP (default 14) where the copies go and how many are kept.
 */
import { join } from 'node:path'
import { DEFAULT_BACKUP_KEEP } from '../settings'
import { BackupError } from './archive'
import { makeBackup } from './make'
import { restoreBackup } from './restore'

const USAGE = `Usage:
  npm run backup
  npm run restore -- <backup file>`

function keepFromEnv(): number {
  const text = process.env.BACKUP_KEEP
  if (text === undefined || text === '') return DEFAULT_BACKUP_KEEP
  const n = Number(text)
  if (!Number.isInteger(n) || n < 1)
    throw new BackupError(`BACKUP_KEEP must be a whole number from 1, got "${text}"`)
  return n
}

async function run(argv: string[]): Promise<void> {
  const [command, file] = argv
  const dataDir = process.env.DATA_DIR || './data'
  const databaseUrl = process.env.DATABASE_URL || undefined
  const storageUrl = process.env.STORAGE_URL || undefined
  if (command === 'backup' && argv.length === 1) {
    const made = await makeBackup({
      dataDir,
      databaseUrl,
      storageUrl,
      backupDir: process.env.BACKUP_DIR || join(dataDir, 'backups'),
      keep: keepFromEnv(),
    })
    if (made.note) console.log(made.note)
    const what =
      made.database === 'sqlite' ? `the database and ${made.pictures} pictures` : `${made.pictures} pictures`
    console.log(`Backup written: ${made.file} (${what}).`)
    return
  }
  if (command === 'restore' && file && argv.length === 2) {
    const done = await restoreBackup({ file, dataDir, databaseUrl, storageUrl })
    if (done.note) console.log(done.note)
    const what =
      done.database === 'sqlite' ? `the database and ${done.pictures} pictures` : `${done.pictures} pictures`
    console.log(`Restored ${file} into ${dataDir}: ${what}.`)
    for (const aside of done.keptAside) {
      console.log(`What it replaced is in ${aside}; remove it once the restore is checked.`)
    }
    return
  }
  console.log(USAGE)
  process.exitCode = 2
}

run(process.argv.slice(2)).catch((err) => {
  console.error(err instanceof BackupError ? err.message : err)
  process.exit(1)
})
