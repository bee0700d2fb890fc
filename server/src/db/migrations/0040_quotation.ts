import { sql, type CreateTableBuilder, type Kysely } from 'kysely'
import type { DialectKind } from '../dialect'
import { centsType } from './0003_money_cents'

/**
 * The repair catalogue and the after-sale costs. Repair entries (goods of kind "fix") sit in
 * sub-categories under top categories; a part is sold from several sources, each at its own price;
 * a part may fit only some vehicle models (no fit rows: it fits every vehicle). An after-sale item's
 * cost is kept with its shares over the earlier repair's rows and its responsible staff, each with
 * an equal part of the cost; what the items kept as JSON in `fix_fee` moves into these tables.
 */
export async function up(db: Kysely<any>, kind: DialectKind): Promise<void> {
  const withId = <N extends string>(t: CreateTableBuilder<N, never>) =>
    kind === 'postgres'
      ? t.addColumn('id', 'serial', (c) => c.primaryKey())
      : t.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
  const cents = centsType(kind)

  await withId(db.schema.createTable('repair_cates'))
    /** The top category of a sub-category; null for a top category. */
    .addColumn('parent_id', 'integer', (c) => c.references('repair_cates.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  await db.schema
    .createTable('part_sources')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .execute()

  await withId(db.schema.createTable('part_prices'))
    .addColumn('part_id', 'integer', (c) => c.notNull().references('parts.id'))
    .addColumn('source_id', 'integer', (c) => c.notNull().references('part_sources.id'))
    .addColumn('money', cents, (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addUniqueConstraint('part_prices_part_source', ['part_id', 'source_id'])
    .execute()

  await withId(db.schema.createTable('part_fits'))
    .addColumn('part_id', 'integer', (c) => c.notNull().references('parts.id'))
    .addColumn('brand', 'text', (c) => c.notNull())
    /** "" fits every model of the brand. */
    .addColumn('model', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
  await db.schema.createIndex('part_fits_part').on('part_fits').column('part_id').execute()

  await withId(db.schema.createTable('aftersale_costs'))
    .addColumn('order_item_id', 'integer', (c) => c.notNull().unique().references('order_items.id'))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('money', cents, (c) => c.notNull())
    .addColumn('staff_id', 'integer', (c) => c.references('staff.id'))
    .addColumn('update_time', 'text', (c) => c.notNull())
    .execute()
  await withId(db.schema.createTable('aftersale_shares'))
    .addColumn('cost_id', 'integer', (c) => c.notNull().references('aftersale_costs.id'))
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id'))
    .addColumn('order_item_id', 'integer', (c) => c.notNull().references('order_items.id'))
    .addColumn('store_id', 'integer', (c) => c.notNull())
    .addColumn('money', cents, (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.createIndex('aftersale_shares_cost').on('aftersale_shares').column('cost_id').execute()
  await db.schema
    .createIndex('aftersale_shares_item')
    .on('aftersale_shares')
    .column('order_item_id')
    .execute()
  await withId(db.schema.createTable('aftersale_staff'))
    .addColumn('cost_id', 'integer', (c) => c.notNull().references('aftersale_costs.id'))
    .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id'))
    /** This member's equal part of the cost; the parts add up to the cost. */
    .addColumn('money', cents, (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.createIndex('aftersale_staff_cost').on('aftersale_staff').column('cost_id').execute()

  const saved = await db
    .selectFrom('order_items')
    .select(['id', 'fix_fee'])
    .where('fix_fee', 'is not', null)
    .execute()
  const now = new Date().toISOString().slice(0, 19).replace('T', ' ')
  for (const row of saved) {
    let fee: { content?: unknown; money?: unknown; admin?: unknown }
    try {
      fee = JSON.parse(String(row.fix_fee)) ?? {}
    } catch {
      fee = {}
    }
    const money = Math.max(0, Math.round(Number(fee.money) * 100) || 0)
    const cost = await db
      .insertInto('aftersale_costs')
      .values({ order_item_id: row.id, content: String(fee.content ?? ''), money, update_time: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    const admins = (Array.isArray(fee.admin) ? fee.admin : []).map(Number).filter((n) => n > 0)
    for (const [sort, staffId] of admins.entries()) {
      const base = Math.floor(money / admins.length)
      const part = base + (sort < money - base * admins.length ? 1 : 0)
      await db
        .insertInto('aftersale_staff')
        .values({ cost_id: cost.id, staff_id: staffId, money: part, sort })
        .execute()
    }
  }
  if (kind === 'postgres') await sql`alter table order_items drop column fix_fee`.execute(db)
  else await db.schema.alterTable('order_items').dropColumn('fix_fee').execute()
}
