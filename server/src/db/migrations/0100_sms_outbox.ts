import type { CreateTableBuilder, Kysely } from 'kysely'
import type { DialectKind } from '../dialect'

/**
 * The development sender's outbox in the database rather than in one server's memory, so that a code
 * sent through one of several servers is read by whoever reads another.
 */
export async function up(db: Kysely<any>, kind: DialectKind): Promise<void> {
  const withId = <N extends string>(t: CreateTableBuilder<N, never>) =>
    kind === 'postgres'
      ? t.addColumn('id', 'serial', (c) => c.primaryKey())
      : t.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
  await withId(db.schema.createTable('sms_outbox'))
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('code', 'text', (c) => c.notNull())
    .addColumn('text', 'text', (c) => c.notNull())
    .addColumn('time', 'text', (c) => c.notNull())
    /** Unix seconds: old messages are cleared by it. */
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('sms_outbox_created').on('sms_outbox').column('created_at').execute()
}
