import type { CreateTableBuilder, Kysely } from 'kysely'
import type { DialectKind } from '../dialect'

/**
 * The workshop's own records: every movement of a stock unit (out to a part line on pickup, back in
 * on a return at hand-in), the technicians' faulty-part reports, and each acceptance check with its
 * loss and penalty record.
 */
export async function up(db: Kysely<any>, kind: DialectKind): Promise<void> {
  const withId = <N extends string>(t: CreateTableBuilder<N, never>) =>
    kind === 'postgres'
      ? t.addColumn('id', 'serial', (c) => c.primaryKey())
      : t.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())

  await withId(db.schema.createTable('stock_moves'))
    .addColumn('unit_id', 'integer', (c) => c.notNull().references('stock_units.id'))
    /** "out" (handed out to a part line) or "in" (back in stock). */
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('order_item_part_id', 'integer', (c) => c.references('order_item_parts.id'))
    .addColumn('staff_id', 'integer', (c) => c.references('staff.id'))
    .addColumn('create_time', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('stock_moves_unit').on('stock_moves').column('unit_id').execute()
  await db.schema.createIndex('stock_moves_time').on('stock_moves').columns(['kind', 'create_time']).execute()

  await withId(db.schema.createTable('part_faults'))
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id'))
    .addColumn('order_item_id', 'integer', (c) => c.notNull().references('order_items.id'))
    .addColumn('staff_id', 'integer', (c) => c.references('staff.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    /** The count as the technician typed it. */
    .addColumn('num', 'text', (c) => c.notNull())
    .addColumn('remark', 'text', (c) => c.notNull())
    /** JSON list of stored picture paths. */
    .addColumn('images', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('create_time', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('part_faults_item').on('part_faults').column('order_item_id').execute()
  await db.schema.createIndex('part_faults_time').on('part_faults').column('create_time').execute()

  await withId(db.schema.createTable('item_checks'))
    .addColumn('order_item_id', 'integer', (c) => c.notNull().references('order_items.id'))
    .addColumn('staff_id', 'integer', (c) => c.references('staff.id'))
    /** 1 accepted, 2 refused. */
    .addColumn('status', 'integer', (c) => c.notNull())
    /** 1 there was a loss, 2 none. */
    .addColumn('is_loss', 'integer', (c) => c.notNull().defaultTo(2))
    .addColumn('admin_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('admin_remark', 'text', (c) => c.notNull().defaultTo(''))
    /** 1 there is a penalty, 2 none. */
    .addColumn('is_punish', 'integer', (c) => c.notNull().defaultTo(2))
    /** JSON list of stored picture paths of the signed penalty. */
    .addColumn('images', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('remark', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('create_time', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('item_checks_item').on('item_checks').column('order_item_id').execute()
}
