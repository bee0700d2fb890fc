import type { CreateTableBuilder, Kysely } from 'kysely'
import type { DialectKind } from '../dialect'

/**
 * A counter payment keeps the remark typed with it; a customer's payment under way keeps the card
 * uses it plans (taken from the cards only when the payment is booked).
 */
export async function up(db: Kysely<any>, kind: DialectKind): Promise<void> {
  const withId = <N extends string>(t: CreateTableBuilder<N, never>) =>
    kind === 'postgres'
      ? t.addColumn('id', 'serial', (c) => c.primaryKey())
      : t.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
  await db.schema
    .alterTable('order_payments')
    .addColumn('remark', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
  await withId(db.schema.createTable('pay_attempt_cards'))
    .addColumn('attempt_id', 'integer', (c) => c.notNull().references('pay_attempts.id'))
    .addColumn('card_id', 'integer', (c) => c.notNull().references('customer_cards.id'))
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id'))
    .addColumn('order_item_id', 'integer', (c) => c.notNull().references('order_items.id'))
    .addColumn('create_time', 'text', (c) => c.notNull())
    .execute()
  await db.schema
    .createIndex('pay_attempt_cards_attempt')
    .on('pay_attempt_cards')
    .column('attempt_id')
    .execute()
}
