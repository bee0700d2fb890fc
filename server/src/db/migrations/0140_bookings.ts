import { sql, type CreateTableBuilder, type Kysely } from 'kysely'
import type { DialectKind } from '../dialect'

/**
 * Bookings of a visit, the maintenance intervals of the packages and the reminders sent. A slot's
 * places are numbered: two bookings can never hold the same place of one slot, nor one vehicle two
 * bookings of one day, whatever runs at once (the partial unique indexes; cancelled bookings free both).
 */
export async function up(db: Kysely<any>, kind: DialectKind): Promise<void> {
  const withId = <N extends string>(t: CreateTableBuilder<N, never>) =>
    kind === 'postgres'
      ? t.addColumn('id', 'serial', (c) => c.primaryKey())
      : t.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())

  await withId(db.schema.createTable('bookings'))
    .addColumn('car_id', 'integer', (c) => c.notNull().references('vehicles.id'))
    .addColumn('customer_id', 'integer', (c) => c.notNull().references('customers.id'))
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('time', 'text', (c) => c.notNull())
    .addColumn('place', 'integer', (c) => c.notNull())
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('remark', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('status', 'integer', (c) => c.notNull())
    .addColumn('cancel_reason', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('order_id', 'integer', (c) => c.references('orders.id'))
    .addColumn('create_time', 'text', (c) => c.notNull())
    .addColumn('update_time', 'text')
    .addCheckConstraint('bookings_place_positive', sql`place >= 1`)
    .addCheckConstraint('bookings_status_known', sql`status in (0, 1, 2)`)
    .execute()
  await db.schema
    .createIndex('bookings_slot_place')
    .on('bookings')
    .columns(['day', 'time', 'place'])
    .unique()
    .where(sql.ref('status'), '<>', 0)
    .execute()
  await db.schema
    .createIndex('bookings_car_day')
    .on('bookings')
    .columns(['car_id', 'day'])
    .unique()
    .where(sql.ref('status'), '<>', 0)
    .execute()
  await db.schema.createIndex('bookings_customer').on('bookings').columns(['customer_id', 'id']).execute()

  // The service interval of a maintenance package (goods of kind "upkeep"); either may be absent.
  await db.schema
    .createTable('upkeep_intervals')
    .addColumn('goods_id', 'integer', (c) => c.primaryKey().references('goods.id'))
    .addColumn('months', 'integer')
    .addColumn('km', 'integer')
    .execute()

  // The goods an order opened from a booking of one kind starts with.
  await db.schema
    .createTable('booking_kind_goods')
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id'))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('booking_kind_goods_pk', ['type', 'goods_id'])
    .execute()

  // The last reminder of each vehicle: one row per vehicle, moved on only once its week is over.
  await db.schema
    .createTable('car_reminders')
    .addColumn('car_id', 'integer', (c) => c.primaryKey().references('vehicles.id'))
    .addColumn('sent_at', 'integer', (c) => c.notNull())
    .addColumn('sent_time', 'text', (c) => c.notNull())
    .addColumn('due_date', 'text', (c) => c.notNull())
    .addColumn('staff_id', 'integer')
    .execute()
}
