import type { Kysely } from 'kysely'
import type { DialectKind } from '../dialect'

/**
 * The status link of an order: one row per order. The code itself is kept nowhere; it is worked out
 * from the row's nonce with the install's key, and looked up by its hash. A new nonce (the desk's
 * "重新生成链接") makes every earlier code of the order fail at once.
 */
export async function up(db: Kysely<any>, _kind: DialectKind): Promise<void> {
  await db.schema
    .createTable('status_links')
    .addColumn('order_id', 'integer', (c) => c.primaryKey().references('orders.id'))
    .addColumn('nonce', 'text', (c) => c.notNull())
    .addColumn('code_hash', 'text', (c) => c.notNull().unique())
    .addColumn('create_time', 'text', (c) => c.notNull())
    .execute()
}
