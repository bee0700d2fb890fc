import type { Kysely } from 'kysely'

/**
 * Edits of an order through the order form: when it was last changed, and a version that each edit
 * raises, so that an edit made from an older copy of the order is refused instead of overwriting.
 * Also the indexes a vehicle's screens walk: its orders newest first (history, last visit) and
 * whether an order holds maintenance items (maintenance figures and records).
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('orders')
    .addColumn('version', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.alterTable('orders').addColumn('update_time', 'text').execute()
  await db.schema
    .createIndex('orders_car_created')
    .on('orders')
    .columns(['car_id', 'create_time', 'id'])
    .execute()
  await db.schema
    .createIndex('order_items_order_grp')
    .on('order_items')
    .columns(['order_id', 'grp'])
    .execute()
}
