import type { Kysely } from 'kysely'
import type { DialectKind } from '../dialect'

/**
 * The owner's reports read a period of the history: the payment parts by the time they arrived, the
 * orders by the time they were done, the items by the time they were handed in. Indexes on those
 * times keep a month's figures as quick with a hundred thousand orders as with a hundred. The export
 * of a period is fetched once through a short-lived address, kept here so any instance can serve it.
 */
export async function up(db: Kysely<any>, kind: DialectKind): Promise<void> {
  // Both hold every column the period's reads take, so those reads never visit the rows themselves.
  await db.schema
    .createIndex('order_payments_time')
    .on('order_payments')
    .columns(['pay_time', 'order_id', 'name', 'money'])
    .execute()
  await db.schema
    .createIndex('order_items_amounts')
    .on('order_items')
    .columns(['order_id', 'grp', 'car_task', 'money', 'base_num'])
    .execute()
  await db.schema.createIndex('orders_finished').on('orders').columns(['finish_time', 'status']).execute()
  await db.schema.createIndex('orders_paid').on('orders').columns(['pay_time', 'status']).execute()
  await db.schema
    .createIndex('orders_insurer_waiting')
    .on('orders')
    .columns(['is_insurance', 'insurance_pay_time', 'status'])
    .execute()
  await db.schema.createIndex('order_items_finished').on('order_items').column('finish_time').execute()
  const table = db.schema.createTable('report_exports')
  await (
    kind === 'postgres'
      ? table.addColumn('id', 'serial', (c) => c.primaryKey())
      : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
  )
    /** SHA-256 of the address's token: the token itself is only in the address handed out. */
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('account_id', 'integer', (c) => c.notNull().references('accounts.id'))
    .addColumn('start_day', 'text', (c) => c.notNull())
    .addColumn('end_day', 'text', (c) => c.notNull())
    /** Unix seconds after which the address answers nothing. */
    .addColumn('expires_at', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('report_exports_expiry').on('report_exports').column('expires_at').execute()
}
