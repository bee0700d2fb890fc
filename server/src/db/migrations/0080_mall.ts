import type { CreateTableBuilder, Kysely } from 'kysely'
import { sql } from 'kysely'
import type { DialectKind } from '../dialect'

/**
 * The customers' self-service records: the mall's goods with their stock, exchange orders with their
 * pickup codes and ratings, delivery addresses, share codes with their rewards, and feedback.
 */
export async function up(db: Kysely<any>, kind: DialectKind): Promise<void> {
  const withId = <N extends string>(t: CreateTableBuilder<N, never>) =>
    kind === 'postgres'
      ? t.addColumn('id', 'serial', (c) => c.primaryKey())
      : t.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())

  await withId(db.schema.createTable('mall_goods'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('icon', 'text', (c) => c.notNull().defaultTo(''))
    /** Price of one piece in points. */
    .addColumn('money', 'integer', (c) => c.notNull())
    /** List price in cents. */
    .addColumn('money1', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('save_num', 'integer', (c) => c.notNull().defaultTo(0))
    /** 1 needs a delivery way (pickup or post); 2 is delivered online. */
    .addColumn('type', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('is_store', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_express', 'integer', (c) => c.notNull().defaultTo(0))
    /** JSON lists of stored picture paths. */
    .addColumn('banner', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('images', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    /** Goods delivered online: the coupon kind each piece issues. */
    .addColumn('coupon_kind_id', 'integer', (c) => c.references('coupon_kinds.id'))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('deleted_time', 'text')
    .addCheckConstraint('mall_goods_stock', sql`save_num >= 0`)
    .execute()

  await withId(db.schema.createTable('mall_addresses'))
    .addColumn('customer_id', 'integer', (c) => c.notNull().references('customers.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    /** 1 先生, 2 女士. */
    .addColumn('sex', 'integer', (c) => c.notNull())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('province', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('city', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('area', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('info', 'text', (c) => c.notNull())
    .addColumn('is_default', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('create_time', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('mall_addresses_customer').on('mall_addresses').column('customer_id').execute()

  await withId(db.schema.createTable('mall_orders'))
    .addColumn('order_code', 'text', (c) => c.notNull().unique())
    .addColumn('customer_id', 'integer', (c) => c.notNull().references('customers.id'))
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('mall_goods.id'))
    /** JSON snapshot {icon, name} taken when the order was made. */
    .addColumn('goods_data', 'text', (c) => c.notNull())
    .addColumn('number', 'integer', (c) => c.notNull())
    /** Points the order is worth (goods amount less the coupon). */
    .addColumn('money', 'integer', (c) => c.notNull())
    /** Points taken from the customer's balance. */
    .addColumn('score', 'integer', (c) => c.notNull().defaultTo(0))
    /** Cents of the rest paid through the payment provider. */
    .addColumn('rest_money', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('pay', 'text', (c) => c.notNull())
    /** The payment provider and its reference of the rest payment, when there is one. */
    .addColumn('pay_provider', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('pay_ref', 'text')
    /** The customer's coupon used, and the points it took off. */
    .addColumn('coupon_id', 'integer')
    .addColumn('coupon_money', 'integer', (c) => c.notNull().defaultTo(0))
    /** "store", "express" or "online". */
    .addColumn('send_way', 'text', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull())
    .addColumn('recv_id', 'integer')
    .addColumn('recv_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('recv_phone', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('recv_address', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('send_code', 'text', (c) => c.notNull().defaultTo(''))
    /** Pickup code of a store order (never reused) and its QR picture. */
    .addColumn('code', 'text', (c) => c.unique())
    .addColumn('code_qr', 'text', (c) => c.notNull().defaultTo(''))
    /** The front desk member who verified the pickup. */
    .addColumn('check_staff_id', 'integer', (c) => c.references('staff.id'))
    .addColumn('create_time', 'text', (c) => c.notNull())
    .addColumn('send_time', 'text')
    .addColumn('cancel_time', 'text')
    .addColumn('finish_time', 'text')
    .addColumn('comment_time', 'text')
    .execute()
  await db.schema
    .createIndex('mall_orders_customer')
    .on('mall_orders')
    .columns(['customer_id', 'send_way', 'id'])
    .execute()
  await db.schema
    .createIndex('mall_orders_checked')
    .on('mall_orders')
    .columns(['check_staff_id', 'send_time'])
    .execute()

  await withId(db.schema.createTable('mall_comments'))
    .addColumn('order_id', 'integer', (c) => c.notNull().unique().references('mall_orders.id'))
    .addColumn('customer_id', 'integer', (c) => c.notNull().references('customers.id'))
    .addColumn('score', 'integer', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('images', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('create_time', 'text', (c) => c.notNull())
    .execute()

  await withId(db.schema.createTable('share_codes'))
    .addColumn('customer_id', 'integer', (c) => c.notNull().unique().references('customers.id'))
    .addColumn('code', 'text', (c) => c.notNull().unique())
    .addColumn('qr', 'text', (c) => c.notNull().defaultTo(''))
    .execute()

  await withId(db.schema.createTable('share_rewards'))
    .addColumn('customer_id', 'integer', (c) => c.notNull().references('customers.id'))
    /** The customer who registered through the share code, when the reward is for one. */
    .addColumn('invitee_id', 'integer', (c) => c.unique().references('customers.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('num', 'integer', (c) => c.notNull())
    .addColumn('create_time', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('share_rewards_customer').on('share_rewards').column('customer_id').execute()

  await withId(db.schema.createTable('feedback'))
    .addColumn('customer_id', 'integer', (c) => c.notNull().references('customers.id'))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('contact', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('images', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('create_time', 'text', (c) => c.notNull())
    .execute()
}
