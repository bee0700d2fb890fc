import type { Kysely } from 'kysely'
import type { DialectKind } from '../dialect'

/**
 * The limits on sign-in, codes, uploads and customer writes, one row per limited key, so that a
 * restarted server goes on counting and several servers on one database count together.
 * Times are milliseconds.
 */
export async function up(db: Kysely<any>, kind: DialectKind): Promise<void> {
  const ms = kind === 'postgres' ? 'bigint' : 'integer'
  await db.schema
    .createTable('throttles')
    .addColumn('bucket', 'text', (c) => c.primaryKey())
    .addColumn('hits', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('window_start', ms, (c) => c.notNull().defaultTo(0))
    .addColumn('blocked_until', ms, (c) => c.notNull().defaultTo(0))
    /** The last change: rows quiet for long are removed. */
    .addColumn('touched', ms, (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.createIndex('throttles_touched').on('throttles').column('touched').execute()
}
