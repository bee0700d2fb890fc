import type { CreateTableBuilder, Kysely } from 'kysely'
import type { DialectKind } from '../dialect'

/**
 * The warehouse and purchasing records: what a part is for (car model, size and grade, 规格), the stock level
 * below which a part of one source is to be bought again, each receipt into stock (its units point at
 * it), the purchase orders with their lines, and the keeper's fault records. Quantities in stock and
 * received are never stored: they are counted from the units.
 */
export async function up(db: Kysely<any>, kind: DialectKind): Promise<void> {
  const withId = <N extends string>(t: CreateTableBuilder<N, never>) =>
    kind === 'postgres'
      ? t.addColumn('id', 'serial', (c) => c.primaryKey())
      : t.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())

  await db.schema
    .alterTable('parts')
    .addColumn('car_model', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
  await db.schema
    .alterTable('parts')
    .addColumn('spec', 'text', (c) => c.notNull().defaultTo(''))
    .execute()

  await db.schema
    .createTable('stock_levels')
    .addColumn('part_id', 'integer', (c) => c.notNull().references('parts.id'))
    .addColumn('source_id', 'integer', (c) => c.notNull())
    .addColumn('min_num', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('stock_levels_pk', ['part_id', 'source_id'])
    .execute()

  await withId(db.schema.createTable('purchase_orders'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('staff_id', 'integer', (c) => c.references('staff.id'))
    .addColumn('create_time', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('purchase_orders_time').on('purchase_orders').column('create_time').execute()

  await withId(db.schema.createTable('purchase_lines'))
    .addColumn('purchase_order_id', 'integer', (c) => c.notNull().references('purchase_orders.id'))
    .addColumn('part_id', 'integer', (c) => c.notNull().references('parts.id'))
    .addColumn('source_id', 'integer', (c) => c.notNull())
    .addColumn('store_name', 'text', (c) => c.notNull())
    .addColumn('num', 'integer', (c) => c.notNull())
    .addColumn('money', 'integer', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema
    .createIndex('purchase_lines_order')
    .on('purchase_lines')
    .column('purchase_order_id')
    .execute()

  await withId(db.schema.createTable('stock_receipts'))
    .addColumn('part_id', 'integer', (c) => c.notNull().references('parts.id'))
    .addColumn('source_id', 'integer', (c) => c.notNull())
    /** Unit purchase price. */
    .addColumn('money', 'integer', (c) => c.notNull())
    .addColumn('store_name', 'text', (c) => c.notNull())
    .addColumn('remark', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('purchase_line_id', 'integer', (c) => c.references('purchase_lines.id'))
    .addColumn('staff_id', 'integer', (c) => c.references('staff.id'))
    .addColumn('create_time', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('stock_receipts_line').on('stock_receipts').column('purchase_line_id').execute()
  await db.schema.createIndex('stock_receipts_time').on('stock_receipts').column('create_time').execute()

  await db.schema
    .alterTable('stock_units')
    .addColumn('receipt_id', 'integer', (c) => c.references('stock_receipts.id'))
    .execute()
  await db.schema.createIndex('stock_units_receipt').on('stock_units').column('receipt_id').execute()

  await withId(db.schema.createTable('warehouse_faults'))
    /** The category name ("残次品", "废品", "异常配件"). */
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('car_model', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('car_code', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('shelf', 'text', (c) => c.notNull().defaultTo(''))
    /** The count as typed. */
    .addColumn('num', 'text', (c) => c.notNull().defaultTo(''))
    /** The scrap value of a "废品" record; null for the other categories. */
    .addColumn('money', 'integer')
    .addColumn('remark', 'text', (c) => c.notNull().defaultTo(''))
    /** JSON list of stored picture paths. */
    .addColumn('images', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('staff_id', 'integer', (c) => c.references('staff.id'))
    .addColumn('create_time', 'text', (c) => c.notNull())
    .execute()
  await db.schema
    .createIndex('warehouse_faults_type')
    .on('warehouse_faults')
    .columns(['type', 'create_time'])
    .execute()
}
