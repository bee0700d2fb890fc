/**
 * The start-up work (migrations, reference data, demo data) runs on one server at a time: several
 * servers starting together on an empty database migrate it and load the demo data once, the others
 * wait and then find it done. A lock dies with its holder, so a server killed half-way holds up none.
 */
import { join } from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import { sql, type Kysely } from 'kysely'

/** Any fixed pair of numbers names the lock; these spell "PELM" and "start". */
const PG_LOCK = [0x50454c4d, 1] as const
/** How often a waiting server tries a SQLite lock again, and how long it waits in all. */
const SQLITE_RETRY_MS = 50
export const SQLITE_LOCK_WAIT_MS = 10 * 60_000

/** On PostgreSQL: an advisory lock, held by one connection of the pool for the whole work. */
export async function withPostgresLock<T>(db: Kysely<any>, work: () => Promise<T>): Promise<T> {
  return db.connection().execute(async (conn) => {
    await sql`select pg_advisory_lock(${PG_LOCK[0]}, ${PG_LOCK[1]})`.execute(conn)
    try {
      return await work()
    } finally {
      await sql`select pg_advisory_unlock(${PG_LOCK[0]}, ${PG_LOCK[1]})`.execute(conn)
    }
  })
}

/**
 * On SQLite: an exclusive transaction on a lock file beside the database, so that two processes on one
 * folder (a server and `npm run migrate`, or two servers in one process in a test) take turns. It is
 * tried again on a timer rather than waited for inside SQLite, which would stop this process's event
 * loop, and with it a holder in the same process.
 */
export async function withSqliteLock<T>(
  dataDir: string,
  nativeBinding: string | undefined,
  work: () => Promise<T>,
): Promise<T> {
  const lock = new BetterSqlite3(join(dataDir, 'pelmar.startup-lock'), { nativeBinding, timeout: 0 })
  try {
    const started = Date.now()
    for (;;) {
      try {
        lock.exec('BEGIN EXCLUSIVE')
        break
      } catch (err) {
        if ((err as { code?: string }).code !== 'SQLITE_BUSY') throw err
        if (Date.now() - started > SQLITE_LOCK_WAIT_MS) {
          throw new Error(
            `another server has been starting on ${dataDir} for ${SQLITE_LOCK_WAIT_MS / 60_000} minutes`,
            { cause: err },
          )
        }
        await new Promise((resolve) => setTimeout(resolve, SQLITE_RETRY_MS))
      }
    }
    try {
      return await work()
    } finally {
      lock.exec('ROLLBACK')
    }
  } finally {
    lock.close()
  }
}
