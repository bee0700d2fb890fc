import type { Kysely } from 'kysely'

/**
 * Edits of an order through the order form: when it was last changed, and a version that each edit
 * raises, so that an edit made from an older copy of the order is refused instead of overwriting.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('orders')
    .addColumn('version', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.alterTable('orders').addColumn('update_time', 'text').execute()
}
