/**
 * `npm run migrate`: brings the database to the latest schema (and the reference data every install
 * gets) and exits, so that a deploy can migrate before any new server starts. DATA_DIR and
 * DATABASE_URL choose the database, as for the server. Demo data is the server's to load.
 */
import { migrate, openDatabase } from './db/index'
import { MIGRATIONS } from './db/migrations/index'
import { seedReference } from './reference/index'

async function run(): Promise<void> {
  const handle = openDatabase(process.env.DATA_DIR || './data', process.env.DATABASE_URL || undefined)
  try {
    // Taken like a starting server's: a server starting meanwhile waits, and then finds nothing to do.
    const ran = await handle.startupLock(async () => {
      const names = await migrate(handle)
      await seedReference(handle.db)
      return names
    })
    const where = handle.kind === 'postgres' ? 'the PostgreSQL database' : 'the SQLite database'
    console.log(
      ran.length
        ? `${ran.length} migrations applied to ${where} (${ran.join(', ')}); it is up to date.`
        : `${where[0].toUpperCase() + where.slice(1)} is up to date (${MIGRATIONS.length} migrations).`,
    )
  } finally {
    await handle.close()
  }
}

run().catch((err) => {
  console.error(err)
  process.exit(1)
})
