import type { CreateTableBuilder, Kysely } from 'kysely'
import type { DialectKind } from '../dialect'
import { centsType } from './0003_money_cents'

/**
 * A customer's wallet as records that can be listed and added up: the coin and point bills beside
 * the balances kept on `customers`, count cards with their kinds and every use taken, coupons with
 * their kinds, conditions and expiry, card transfers; and settlement's own records: the shop's
 * counter payment ways and each attempt of a customer to pay an order in the app (what it reserved
 * from the wallet and what went to the payment provider).
 */
export async function up(db: Kysely<any>, kind: DialectKind): Promise<void> {
  const withId = <N extends string>(t: CreateTableBuilder<N, never>) =>
    kind === 'postgres'
      ? t.addColumn('id', 'serial', (c) => c.primaryKey())
      : t.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
  const cents = centsType(kind)

  for (const table of ['money_bill', 'score_bill'] as const) {
    await withId(db.schema.createTable(table))
      .addColumn('customer_id', 'integer', (c) => c.notNull().references('customers.id'))
      .addColumn('name', 'text', (c) => c.notNull())
      /** Coins in cents, points as whole points; signed. */
      .addColumn('change', table === 'money_bill' ? cents : 'integer', (c) => c.notNull())
      .addColumn('order_id', 'integer', (c) => c.references('orders.id'))
      .addColumn('create_time', 'text', (c) => c.notNull())
      .execute()
    await db.schema
      .createIndex(`${table}_customer`)
      .on(table)
      .columns(['customer_id', 'create_time'])
      .execute()
  }

  await withId(db.schema.createTable('card_kinds'))
    .addColumn('name', 'text', (c) => c.notNull())
    /** Uses a new card of this kind holds. */
    .addColumn('num', 'integer', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema
    .createTable('card_kind_goods')
    .addColumn('card_kind_id', 'integer', (c) => c.notNull().references('card_kinds.id'))
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id'))
    .addPrimaryKeyConstraint('card_kind_goods_pk', ['card_kind_id', 'goods_id'])
    .execute()
  await withId(db.schema.createTable('customer_cards'))
    .addColumn('customer_id', 'integer', (c) => c.notNull().references('customers.id'))
    .addColumn('card_kind_id', 'integer', (c) => c.notNull().references('card_kinds.id'))
    .addColumn('all_num', 'integer', (c) => c.notNull())
    .addColumn('use_num', 'integer', (c) => c.notNull().defaultTo(0))
    /** Last day of validity, "YYYY-MM-DD". */
    .addColumn('overtime', 'text', (c) => c.notNull())
    .addColumn('get_time', 'text', (c) => c.notNull())
    /** The card this one was transferred from; 0 for a card the customer got from the shop. */
    .addColumn('source_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('deleted_time', 'text')
    .execute()
  await db.schema.createIndex('customer_cards_customer').on('customer_cards').column('customer_id').execute()
  await withId(db.schema.createTable('card_transfers'))
    .addColumn('card_id', 'integer', (c) => c.notNull().references('customer_cards.id'))
    .addColumn('to_card_id', 'integer', (c) => c.notNull().references('customer_cards.id'))
    .addColumn('from_customer_id', 'integer', (c) => c.notNull().references('customers.id'))
    .addColumn('to_customer_id', 'integer', (c) => c.notNull().references('customers.id'))
    .addColumn('create_time', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('card_transfers_from').on('card_transfers').column('from_customer_id').execute()

  await withId(db.schema.createTable('coupon_kinds'))
    .addColumn('name', 'text', (c) => c.notNull())
    /** "order" (whole order), "item" (the goods of `coupon_kind_goods`) or "mall" (point exchange). */
    .addColumn('type', 'text', (c) => c.notNull())
    /** Smallest amount the coupon applies to, and what it takes off (cents; points × 100 in the mall). */
    .addColumn('condition', cents, (c) => c.notNull().defaultTo(0))
    .addColumn('money', cents, (c) => c.notNull())
    /** "1": at most one per payment, not combinable. */
    .addColumn('way', 'text', (c) => c.notNull().defaultTo('1'))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema
    .createTable('coupon_kind_goods')
    .addColumn('coupon_kind_id', 'integer', (c) => c.notNull().references('coupon_kinds.id'))
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id'))
    .addPrimaryKeyConstraint('coupon_kind_goods_pk', ['coupon_kind_id', 'goods_id'])
    .execute()
  await withId(db.schema.createTable('customer_coupons'))
    .addColumn('customer_id', 'integer', (c) => c.notNull().references('customers.id'))
    .addColumn('coupon_kind_id', 'integer', (c) => c.notNull().references('coupon_kinds.id'))
    /** The coupon's own name; "" shows its kind's. */
    .addColumn('name', 'text', (c) => c.notNull().defaultTo(''))
    /** Last day of validity, "YYYY-MM-DD". */
    .addColumn('overtime', 'text', (c) => c.notNull())
    .addColumn('get_time', 'text', (c) => c.notNull())
    /** When it was used (or is held by a payment under way), null while unused. */
    .addColumn('used_time', 'text')
    .addColumn('order_id', 'integer', (c) => c.references('orders.id'))
    .execute()
  await db.schema
    .createIndex('customer_coupons_customer')
    .on('customer_coupons')
    .column('customer_id')
    .execute()

  await withId(db.schema.createTable('cash_ways'))
    .addColumn('name', 'text', (c) => c.notNull())
    /** 1: the counter records the moment the money arrived. */
    .addColumn('with_time', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db
    .insertInto('cash_ways')
    .values(
      (
        [
          ['现金', 0],
          ['微信收款', 1],
          ['支付宝收款', 1],
          ['银行转账', 1],
          ['公司挂账', 0],
        ] as const
      ).map(([name, with_time], sort) => ({ name, with_time, sort })),
    )
    .execute()

  await withId(db.schema.createTable('pay_attempts'))
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id'))
    .addColumn('customer_id', 'integer', (c) => c.notNull().references('customers.id'))
    .addColumn('account_id', 'integer', (c) => c.notNull().references('accounts.id'))
    /** "money", "wx" or "ali", as the customer chose. */
    .addColumn('pay_way', 'text', (c) => c.notNull())
    /** "open" (waiting for the provider), "paid" or "cancelled". */
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('card_money', cents, (c) => c.notNull().defaultTo(0))
    .addColumn('coupon_money', cents, (c) => c.notNull().defaultTo(0))
    .addColumn('coupon_id', 'integer', (c) => c.references('customer_coupons.id'))
    .addColumn('coin_money', cents, (c) => c.notNull().defaultTo(0))
    /** What goes to the payment provider. */
    .addColumn('rest_money', cents, (c) => c.notNull().defaultTo(0))
    .addColumn('provider', 'text', (c) => c.notNull().defaultTo(''))
    /** The provider's reference of the payment ("" when nothing went to it). */
    .addColumn('provider_ref', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('create_time', 'text', (c) => c.notNull())
    .addColumn('done_time', 'text')
    .execute()
  await db.schema
    .createIndex('pay_attempts_order')
    .on('pay_attempts')
    .columns(['order_id', 'status'])
    .execute()
  await db.schema.createIndex('pay_attempts_ref').on('pay_attempts').column('provider_ref').execute()

  await withId(db.schema.createTable('card_uses'))
    .addColumn('card_id', 'integer', (c) => c.notNull().references('customer_cards.id'))
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id'))
    .addColumn('order_item_id', 'integer', (c) => c.notNull().references('order_items.id'))
    .addColumn('attempt_id', 'integer', (c) => c.references('pay_attempts.id'))
    .addColumn('num', 'integer', (c) => c.notNull())
    .addColumn('create_time', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('card_uses_card').on('card_uses').column('card_id').execute()
  await db.schema.createIndex('card_uses_attempt').on('card_uses').column('attempt_id').execute()

  // A settlement write first touches this counter: on PostgreSQL that holds the order's row until the
  // transaction ends, so two payments of one order run one after the other.
  await db.schema
    .alterTable('orders')
    .addColumn('pay_version', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // The evidence of the insurer's direct payment (pictures), beside its time and remark.
  await db.schema
    .alterTable('orders')
    .addColumn('insurance_pay_images', 'text', (c) => c.notNull().defaultTo('[]'))
    .execute()
}
