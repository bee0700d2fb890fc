/*
 * Moves JSON held in text columns of orders, part lines, goods and claims into relational tables,
 * for PostgreSQL and SQLite alike. Each section runs in the same order: create the table, read the
 * old values, insert one row per JSON entry, then drop the old column, since the drop destroys the
 * source. The sections depend on each other: parts must be filled before part lines, stock units
 * and goods bindings can reference them. Part lines and goods are read once into memory and reused
 * by later sections, as is one timestamp.
 */
import { sql, type CreateTableBuilder, type Kysely } from 'kysely'
import type { DialectKind } from '../dialect'
import { centsType } from './0003_money_cents'
import { moveIdCounterPastRows } from '../id-counters'

/**
 * What the orders kept as JSON in text columns becomes tables that can be listed, counted and added
 * up: payment parts, the stock parts with their units (the handed-out codes), the parts a catalogue
 * entry binds, inspections, and claims with their parties. The references that pointed nowhere
 * (`part_id`, `check_id`) get their tables and foreign keys.
 */
export async function up(db: Kysely<any>, kind: DialectKind): Promise<void> {
  // Both branches give an id the database fills in when an insert leaves it out, yet still accept
  // an explicit one. The copies below use both ways.
  const withId = <N extends string>(t: CreateTableBuilder<N, never>) =>
    kind === 'postgres'
      ? t.addColumn('id', 'serial', (c) => c.primaryKey())
      : t.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
  const cents = centsType(kind)
  // Null, an empty string and malformed JSON all yield the fallback, so one unreadable row adds no
  // entries instead of aborting the migration.
  const json = <T>(text: unknown, fallback: T): T => {
    try {
      return typeof text === 'string' && text !== '' ? (JSON.parse(text) as T) : fallback
    } catch {
      return fallback
    }
  }
  // Rounding absorbs binary fractions: 19.99 * 100 is 1998.9999999999998 and becomes 1999. Missing
  // or non-numeric input gives NaN, which `|| 0` turns into 0, so the not-null money columns
  // accept it.
  const toCents = (v: unknown) => Math.round(Number(v) * 100) || 0
  /** After rows with explicit ids, PostgreSQL's id counter must move past them. */
  const bumpIds = async (table: string) => {
    // SQLite needs no such step: an autoincrement column takes account of larger explicit ids by
    // itself.
    if (kind === 'postgres') await moveIdCounterPastRows(db, table)
  }

  // Payment parts: one row per way and amount.
  await withId(db.schema.createTable('order_payments'))
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('money', cents, (c) => c.notNull())
    .addColumn('pay_time', 'text')
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.createIndex('order_payments_order').on('order_payments').column('order_id').execute()
  const paid = await db.selectFrom('orders').select(['id', 'pay_detail', 'pay_time']).execute()
  for (const o of paid) {
    // The position in the array becomes `sort`, which keeps the entered order. The old data has
    // one payment time per order, so all parts of an order share it.
    const parts = json<Array<{ name?: string; money?: unknown }>>(o.pay_detail, [])
    for (const [sort, p] of parts.entries()) {
      await db
        .insertInto('order_payments')
        .values({
          order_id: o.id,
          name: String(p.name ?? ''),
          money: toCents(p.money),
          pay_time: o.pay_time,
          sort,
        })
        .execute()
    }
  }
  await db.schema.alterTable('orders').dropColumn('pay_detail').execute()

  // Stock parts and their units.
  await withId(db.schema.createTable('parts'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('code', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('money', cents, (c) => c.notNull().defaultTo(0))
    .addColumn('deleted_time', 'text')
    .execute()
  const lines = await db.selectFrom('order_item_parts').selectAll().orderBy('id').execute()
  const goods = await db.selectFrom('goods').select(['id', 'parts']).execute()
  const known = new Map<number, { name: string; money: number }>()
  // Lines come in id order and a later `set` overwrites an earlier one, so the newest line decides
  // a part's name and price: part 7 at 500 and later at 650 is stored at 650. This money is taken
  // over unscaled, unlike the JSON amounts, which go through `toCents`.
  for (const l of lines) known.set(Number(l.part_id), { name: l.name, money: Number(l.money) })
  for (const g of goods) {
    for (const p of json<Array<{ part_id: number; name: string; money: unknown }>>(g.parts, [])) {
      // Catalogue entries only fill gaps: a part already known from an order line, or from an
      // entry met before, keeps its name and price.
      if (!known.has(Number(p.part_id)))
        known.set(Number(p.part_id), { name: p.name, money: toCents(p.money) })
    }
  }
  for (const [id, p] of known) {
    // Parts keep their old numbers as ids, so the `part_id` values in lines and goods stay valid
    // without remapping.
    await db.insertInto('parts').values({ id, name: p.name, code: '', money: p.money }).execute()
  }
  await bumpIds('parts')

  // A part line now references its part; on SQLite that means building the table anew.
  if (kind === 'postgres') {
    // PostgreSQL checks existing rows when the constraint is added, so this has to follow the
    // inserts above, which gave every line's `part_id` a row.
    await db.schema
      .alterTable('order_item_parts')
      .addForeignKeyConstraint('order_item_parts_part_fk', ['part_id'], 'parts', ['id'])
      .execute()
  } else {
    // SQLite cannot add a foreign key to an existing table. The copy still carries `codes`, so
    // that both dialects can drop that column in the same later step.
    await withId(db.schema.createTable('order_item_parts_new'))
      .addColumn('order_item_id', 'integer', (c) => c.notNull().references('order_items.id'))
      .addColumn('part_id', 'integer', (c) => c.notNull().references('parts.id'))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('source_id', 'integer', (c) => c.notNull())
      .addColumn('source_name', 'text', (c) => c.notNull())
      .addColumn('num', 'integer', (c) => c.notNull())
      .addColumn('money', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('codes', 'text', (c) => c.notNull().defaultTo('[]'))
      .execute()
    // Ids are copied too, because the stock units created below point at part lines by the ids
    // read earlier into `lines`.
    await sql`insert into order_item_parts_new (id, order_item_id, part_id, name, source_id, source_name, num, money, codes)
      select id, order_item_id, part_id, name, source_id, source_name, num, money, codes from order_item_parts`.execute(
      db,
    )
    // The old table has to go first to free its name for the rename.
    await db.schema.dropTable('order_item_parts').execute()
    await db.schema.alterTable('order_item_parts_new').renameTo('order_item_parts').execute()
    // Dropping the old table removed its indexes with it, so this one is created again.
    await db.schema
      .createIndex('order_item_parts_item')
      .on('order_item_parts')
      .column('order_item_id')
      .execute()
  }

  await withId(db.schema.createTable('stock_units'))
    .addColumn('part_id', 'integer', (c) => c.notNull().references('parts.id'))
    .addColumn('source_id', 'integer', (c) => c.notNull())
    .addColumn('code', 'text', (c) => c.notNull().unique())
    /** The part line the unit was handed out to; null while it is in stock. */
    .addColumn('order_item_part_id', 'integer', (c) => c.references('order_item_parts.id'))
    .addColumn('handed_time', 'text')
    .addColumn('create_time', 'text', (c) => c.notNull())
    .execute()
  await db.schema
    .createIndex('stock_units_part')
    .on('stock_units')
    .columns(['part_id', 'source_id'])
    .execute()
  await db.schema.createIndex('stock_units_line').on('stock_units').column('order_item_part_id').execute()
  // UTC time cut to seconds, as "YYYY-MM-DD HH:MM:SS": the slice removes the milliseconds and the
  // Z. It stands in for the times of units and inspections, as the old values read here carry
  // none.
  const now = new Date().toISOString().slice(0, 19).replace('T', ' ')
  for (const l of lines) {
    for (const code of json<string[]>(l.codes, [])) {
      await db
        .insertInto('stock_units')
        .values({
          part_id: l.part_id,
          source_id: l.source_id,
          code,
          order_item_part_id: l.id,
          handed_time: now,
          create_time: now,
        })
        .execute()
    }
  }
  await db.schema.alterTable('order_item_parts').dropColumn('codes').execute()

  // The parts a catalogue entry brings along.
  await withId(db.schema.createTable('goods_parts'))
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id'))
    .addColumn('part_id', 'integer', (c) => c.notNull().references('parts.id'))
    .addColumn('source_id', 'integer', (c) => c.notNull())
    .addColumn('source_name', 'text', (c) => c.notNull())
    .addColumn('num', 'integer', (c) => c.notNull())
    .addColumn('money', cents, (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.createIndex('goods_parts_goods').on('goods_parts').column('goods_id').execute()
  // This reads the same JSON that fed `known`, so every `part_id` here already has its row in
  // `parts`.
  for (const g of goods) {
    const bound = json<
      Array<{ part_id: number; source_id: number; source_name: string; num: number; money: unknown }>
    >(g.parts, [])
    for (const [sort, p] of bound.entries()) {
      await db
        .insertInto('goods_parts')
        .values({
          goods_id: g.id,
          part_id: p.part_id,
          source_id: p.source_id,
          source_name: p.source_name,
          num: p.num,
          money: toCents(p.money),
          sort,
        })
        .execute()
    }
  }
  await db.schema.alterTable('goods').dropColumn('parts').execute()

  // Inspections; an item's `check_id` references one (null while none is saved).
  await withId(db.schema.createTable('inspections'))
    .addColumn('order_item_id', 'integer', (c) => c.notNull().references('order_items.id'))
    /** The filled-in inspection form. */
    .addColumn('data', 'text', (c) => c.notNull().defaultTo('{}'))
    .addColumn('create_admin', 'integer', (c) => c.references('staff.id'))
    .addColumn('create_time', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('inspections_item').on('inspections').column('order_item_id').execute()
  // The comparison leaves out null as well as 0, since null <> 0 is not true in SQL.
  const checked = await db
    .selectFrom('order_items')
    .select(['id', 'check_id'])
    .where('check_id', '<>', 0)
    .execute()
  // Items that already named an inspection keep it, as a record without form data.
  for (const i of checked) {
    // The old number becomes the primary key, so it must differ between items. `data` falls back
    // to '{}' and `create_admin` to null.
    await db
      .insertInto('inspections')
      .values({ id: i.check_id, order_item_id: i.id, create_time: now })
      .execute()
  }
  await bumpIds('inspections')
  // The column is replaced to gain a foreign key and to allow null. Its old values survive in
  // `checked` until they are written back below; items that held 0 stay null.
  await db.schema.alterTable('order_items').dropColumn('check_id').execute()
  await db.schema
    .alterTable('order_items')
    .addColumn('check_id', 'integer', (c) => c.references('inspections.id'))
    .execute()
  for (const i of checked) {
    await db.updateTable('order_items').set({ check_id: i.check_id }).where('id', '=', i.id).execute()
  }

  // Claims: one per order, with a row per insurer (party) and what it owes.
  await withId(db.schema.createTable('claims'))
    .addColumn('order_id', 'integer', (c) => c.notNull().unique().references('orders.id'))
    /** "v1" (assessment lines per insurer) or "v2" (amounts per insurer). */
    .addColumn('form', 'text', (c) => c.notNull())
    .addColumn('create_time', 'text', (c) => c.notNull())
    .execute()
  await withId(db.schema.createTable('claim_parties'))
    .addColumn('claim_id', 'integer', (c) => c.notNull().references('claims.id'))
    /** 1 compulsory insurance (交强险), 2 commercial (商业险). */
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('insurer_id', 'integer', (c) => c.references('insurers.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('money', cents, (c) => c.notNull())
    /** 1 pays the shop directly, 2 the vehicle's owner, 0 not stated. */
    .addColumn('pay', 'integer', (c) => c.notNull().defaultTo(0))
    /** The assessed lines of a first-form claim (a document shown as entered). */
    .addColumn('lines', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.createIndex('claim_parties_claim').on('claim_parties').column('claim_id').execute()
  const claimed = await db
    .selectFrom('orders')
    .select(['id', 'claim_form', 'claim_data', 'create_time'])
    .where('claim_data', 'is not', null)
    .execute()
  const insurers = await db.selectFrom('insurers').select(['id', 'name']).execute()
  for (const o of claimed) {
    // Any form other than "v1" is stored as "v2". The claim row is written even when its JSON
    // yields no parties, and its id is needed for theirs.
    const claim = await db
      .insertInto('claims')
      .values({ order_id: o.id, form: o.claim_form === 'v1' ? 'v1' : 'v2', create_time: o.create_time })
      .returning('id')
      .executeTakeFirstOrThrow()
    let sort = 0
    // The insurer is the given id if it is a non-zero number, otherwise the one with exactly the
    // same name, otherwise null. `sort` counts on across the groups of one order and restarts with
    // the next.
    const party = (
      type: number,
      name: string,
      money: unknown,
      pay: number,
      lines: unknown[],
      insurerId?: unknown,
    ) =>
      db
        .insertInto('claim_parties')
        .values({
          claim_id: claim.id,
          type,
          insurer_id: Number(insurerId) || (insurers.find((i) => i.name === name)?.id ?? null),
          name,
          money: toCents(money),
          pay,
          lines: JSON.stringify(lines),
          sort: sort++,
        })
        .execute()
    if (o.claim_form === 'v1') {
      const groups = json<
        Array<{ list?: Array<{ name: string; money: unknown; data?: unknown[]; list?: unknown[] }> }>
      >(o.claim_data, [])
      for (const [g, group] of groups.entries()) {
        // The group's position gives the type: index 0 becomes 1, index 1 becomes 2. This form
        // passes no insurer id, so the name decides, and no payee, hence 0.
        for (const p of group.list ?? []) await party(g + 1, p.name, p.money, 0, p.data ?? p.list ?? [])
      }
    } else {
      const data = json<{
        list?: Array<Array<{ firm_id?: unknown; firm_name: string; money: unknown; pay: unknown }>>
      }>(o.claim_data, {})
      for (const [g, group] of (data.list ?? []).entries()) {
        // Groups map to types as above, but here the insurer id comes along when present, and
        // `lines` stays empty. A missing or non-numeric `pay` becomes 0.
        for (const p of group) await party(g + 1, p.firm_name, p.money, Number(p.pay) || 0, [], p.firm_id)
      }
    }
  }
  // `claim_form` stays on the order; only the JSON goes.
  await db.schema.alterTable('orders').dropColumn('claim_data').execute()
}
