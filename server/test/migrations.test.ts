/*
 * Checks that stored data survives schema changes, by stopping a database part-way through
 * MIGRATIONS, filling it with rows shaped as they were at that point, and letting `migrate` run
 * the rest. Each suite does this once in `beforeAll`, and its cases then only read the shared
 * result, so they can run in any order. The first suite works in a temporary directory. The second
 * goes through `freshDatabase`, which picks the engine from the environment and returns the
 * matching clean-up.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Migrator, type Kysely, type Migration } from 'kysely'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { migrate, openDatabase, type Db } from '../src/db/index'
import { MIGRATIONS } from '../src/db/migrations/index'
import { adminQuery } from './helpers'

/** A database as the server left it before amounts were cents and order parts had tables. */
async function migrateUpTo(handle: Db, last: string): Promise<void> {
  const migrations: Record<string, Migration> = {}
  // The `+ 1` makes the slice include `last` itself. A name not found in MIGRATIONS gives -1 + 1 =
  // 0, so no migration at all would be run.
  for (const m of MIGRATIONS.slice(0, MIGRATIONS.findIndex((x) => x.name === last) + 1)) {
    // Kysely's Migrator passes only the database to `up`, while these migrations also need the
    // engine kind, so it is bound here.
    migrations[m.name] = { up: (db) => m.up(db, handle.kind) }
  }
  // The migrator records the names it has run inside the database; the later `migrate` call relies
  // on that record to continue after `last` instead of starting again.
  const { error } = await new Migrator({
    db: handle.db,
    provider: { getMigrations: async () => migrations },
  }).migrateToLatest()
  // `migrateToLatest` returns a failure in its result and does not throw it, so without this line
  // the setup would carry on with a half-built schema.
  if (error) throw error
}

describe('moving stored orders to cents and tables', () => {
  let dir: string
  let handle: Db
  // Untyped on purpose: the rows are inserted in the old shape and read back in the new one, and
  // no single schema type fits both.
  let db: Kysely<any>
  // The order matters: the old schema first, then the rows, then the remaining migrations. Rows
  // inserted after `migrate` would prove nothing about conversion.
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'pelmar-migrate-'))
    handle = openDatabase(dir)
    db = handle.db as unknown as Kysely<any>
    await migrateUpTo(handle, '0002_orders')
    const t = '2026-01-02 10:00:00'
    const account = await db
      .insertInto('accounts')
      .values({ phone: '1', name: 'a', icon: '', create_time: t })
      .returning('id')
      .executeTakeFirstOrThrow()
    await db.insertInto('customers').values({ account_id: account.id, money: '200.35' }).execute()
    await db.insertInto('insurers').values({ name: '甲保险公司' }).execute()
    const car = await db
      .insertInto('vehicles')
      .values({
        code: '粤A1',
        type: 3,
        type_name: '个人',
        cooperate: 3,
        brand: '',
        name: '',
        model: '',
        vin: '',
        mileage: 0,
        is_leave: 0,
        icon: '',
        create_time: t,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // The two amounts are written differently, '120.00' and '120', and both have to come out as
    // 12000.
    await db
      .insertInto('goods')
      .values({
        kind: 'fix',
        name: '换刹车片',
        money: '120.00',
        base_money: '120',
        parts: JSON.stringify([
          { part_id: 3, name: '前刹车片', source_id: 1, source_name: '原厂件', num: 2, money: '380.10' },
        ]),
      })
      .execute()
    // Amounts here come with two, one and no decimals: '880.20' and '880.2' must both become
    // 88020, and '800' must become 80000. The two payment parts add up to the paid amount, 80.2 +
    // 800.00 = 880.20. The second claim group has an empty list, to show that a group without
    // parties yields no party row.
    const order = await db
      .insertInto('orders')
      .values({
        order_code: 'GD1',
        car_id: car.id,
        status: 90,
        pay_type: 3,
        money: '880.20',
        pay_money: '880.2',
        create_time: t,
        pay_time: t,
        pay_detail: JSON.stringify([
          { name: '现金', money: '80.2' },
          { name: '保险直赔', money: '800.00' },
        ]),
        claim_form: 'v1',
        insurance_money_all: '800',
        claim_data: JSON.stringify([
          {
            name: '交强险',
            money: '800.00',
            list: [{ name: '甲保险公司', money: '800.00', data: [{ name: '钣金', money: '800.00' }] }],
          },
          { name: '商业险', money: '0.00', list: [] },
        ]),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // Inspection 7 is named here although this setup inserts no such inspection; the migration has
    // to supply the row, as the last case of this suite checks.
    const item = await db
      .insertInto('order_items')
      .values({
        order_id: order.id,
        grp: 'fix',
        goods_data: '{}',
        status: 5,
        money: '880.20',
        base_money: '120.00',
        check_id: 7,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // Two codes match `num: 2`, so each bound unit has one code to turn into a stock row. No part
    // with id 3 is inserted by this setup either.
    await db
      .insertInto('order_item_parts')
      .values({
        order_item_id: item.id,
        part_id: 3,
        name: '前刹车片',
        source_id: 1,
        source_name: '原厂件',
        num: 2,
        money: '380.10',
        codes: JSON.stringify(['SC-1', 'SC-2']),
      })
      .execute()
    await db
      .insertInto('insurance_payments')
      .values({ order_id: order.id, type: 1, firm_name: '甲保险公司', money: '800.00', pay: 1 })
      .execute()
    await migrate(handle)
  })
  afterAll(async () => {
    // The database is closed before its directory goes, since some platforms refuse to delete
    // files that are still open.
    await handle.close()
    rmSync(dir, { recursive: true, force: true })
  })

  it('keeps every amount, now in cents', async () => {
    expect(await db.selectFrom('customers').select('money').executeTakeFirst()).toEqual({ money: 20035 })
    // `sub_money` was not set by the setup, so it has to read as 0 and not null. `toEqual` also
    // tells 88020 from '88020', so a column left as text would fail.
    expect(
      await db
        .selectFrom('orders')
        .select(['money', 'pay_money', 'sub_money', 'insurance_money_all'])
        .executeTakeFirst(),
    ).toEqual({
      money: 88020,
      pay_money: 88020,
      sub_money: 0,
      insurance_money_all: 80000,
    })
    expect(await db.selectFrom('order_items').select(['money', 'base_money']).executeTakeFirst()).toEqual({
      money: 88020,
      base_money: 12000,
    })
    expect(await db.selectFrom('goods').select(['money', 'base_money']).executeTakeFirst()).toEqual({
      money: 12000,
      base_money: 12000,
    })
    expect(await db.selectFrom('insurance_payments').select('money').executeTakeFirst()).toEqual({
      money: 80000,
    })
  })

  it('turns payment parts, handed-out codes, bound parts and claims into rows', async () => {
    // `sort` is the position in the old JSON array, counted from 0, which keeps the payment parts
    // in their original order.
    expect(
      await db.selectFrom('order_payments').select(['name', 'money', 'sort']).orderBy('sort').execute(),
    ).toEqual([
      { name: '现金', money: 8020, sort: 0 },
      { name: '保险直赔', money: 80000, sort: 1 },
    ])
    // The part keeps the id the order line already used, 3, and takes its name and price from the
    // stored copies: '380.10' becomes 38010.
    expect(await db.selectFrom('parts').select(['id', 'name', 'money']).execute()).toEqual([
      { id: 3, name: '前刹车片', money: 38010 },
    ])
    const line = await db.selectFrom('order_item_parts').selectAll().executeTakeFirstOrThrow()
    expect(line).toMatchObject({ part_id: 3, num: 2, money: 38010 })
    expect(line).not.toHaveProperty('codes')
    // Each code becomes its own unit pointing at the order line it was fitted on, which is why the
    // `codes` column can go.
    expect(
      await db
        .selectFrom('stock_units')
        .select(['code', 'part_id', 'order_item_part_id'])
        .orderBy('code')
        .execute(),
    ).toEqual([
      { code: 'SC-1', part_id: 3, order_item_part_id: line.id },
      { code: 'SC-2', part_id: 3, order_item_part_id: line.id },
    ])
    expect(await db.selectFrom('goods_parts').select(['part_id', 'num', 'money']).execute()).toEqual([
      { part_id: 3, num: 2, money: 38010 },
    ])
    const claim = await db.selectFrom('claims').selectAll().executeTakeFirstOrThrow()
    expect(claim).toMatchObject({ form: 'v1' })
    // Only the group with a party gives a row, linked to the insurer of the same name. `lines`
    // stays JSON text whose inner amounts are still decimal strings, '800.00', unlike the `money`
    // column beside it in cents.
    expect(
      await db.selectFrom('claim_parties').select(['type', 'name', 'money', 'insurer_id', 'lines']).execute(),
    ).toEqual([
      {
        type: 1,
        name: '甲保险公司',
        money: 80000,
        insurer_id: 1,
        lines: JSON.stringify([{ name: '钣金', money: '800.00' }]),
      },
    ])
  })

  it('keeps an item naming its inspection, now a row the item references', async () => {
    const item = await db.selectFrom('order_items').select(['id', 'check_id']).executeTakeFirstOrThrow()
    expect(item.check_id).toBe(7)
    expect(await db.selectFrom('inspections').select(['id', 'order_item_id']).execute()).toEqual([
      { id: 7, order_item_id: item.id },
    ])
  })
})

/**
 * A fresh database on SQLite, or on PostgreSQL when PELMAR_TEST_PG names a server (the test suite's
 * PostgreSQL run), and how to remove it.
 */
async function freshDatabase(): Promise<{ handle: Db; drop(): Promise<void> }> {
  const pg = process.env.PELMAR_TEST_PG
  if (pg) {
    // The random suffix keeps runs sharing one server from colliding on a database name.
    const name = 'pelmar_migrate_' + Math.random().toString(36).slice(2, 10)
    await adminQuery(`create database ${name}`)
    const handle = openDatabase('', `${pg}/${name}`)
    return {
      handle,
      // PostgreSQL refuses to drop a database that has open connections, so the handle is closed
      // first.
      drop: async () => (await handle.close(), await adminQuery(`drop database if exists ${name}`)),
    }
  }
  const dir = mkdtempSync(join(tmpdir(), 'pelmar-migrate-'))
  const handle = openDatabase(dir)
  return { handle, drop: async () => (await handle.close(), rmSync(dir, { recursive: true, force: true })) }
}

describe('stock levels learning when their stock fell short', () => {
  let fresh: Awaited<ReturnType<typeof freshDatabase>>
  let db: Kysely<any>
  beforeAll(async () => {
    fresh = await freshDatabase()
    db = fresh.handle.db as unknown as Kysely<any>
    await migrateUpTo(fresh.handle, '0080_mall')
    const t = '2026-01-02 10:00:00'
    const part = await db
      .insertInto('parts')
      .values({ name: '前刹车片', code: 'SC', money: 38000 })
      .returning('id')
      .executeTakeFirstOrThrow()
    // Source 1: two in stock, level 3. Source 2: two in stock, level 2.
    // Source 3: a level and nothing in stock.
    for (const [source, min] of [
      [1, 3],
      [2, 2],
      [3, 1],
    ])
      await db
        .insertInto('stock_levels')
        .values({ part_id: part.id, source_id: source, min_num: min })
        .execute()
    for (const [code, source] of [
      ['SC-1-1', 1],
      ['SC-1-2', 1],
      ['SC-2-1', 2],
      ['SC-2-2', 2],
    ] as const)
      await db
        .insertInto('stock_units')
        .values({ part_id: part.id, source_id: source, code, create_time: t })
        .execute()
    // Only Date is faked; real timers keep running, so database code that waits on one does not
    // hang. Months count from 0, so 5 is June, and the time is local.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2026, 5, 10, 8, 30, 0) })
    try {
      await migrate(fresh.handle)
    } finally {
      // Restored in `finally`, so a failed migration does not leave the clock frozen for later
      // tests.
      vi.useRealTimers()
    }
  })
  afterAll(async () => {
    // `fresh` is still undefined if creating the database failed; the `?.` keeps that first error
    // from being joined by a second one here.
    await fresh?.drop()
  })

  it('marks the pairs short now with the time of the change, and leaves the others unmarked', async () => {
    // Short means strictly fewer than the level: source 1 has 2 of 3 and source 3 has 0 of 1, so
    // both are marked, while source 2 has 2 of 2 and stays null.
    expect(
      await db.selectFrom('stock_levels').select(['source_id', 'below_time']).orderBy('source_id').execute(),
    ).toEqual([
      { source_id: 1, below_time: '2026-06-10 08:30:00' },
      { source_id: 2, below_time: null },
      { source_id: 3, below_time: '2026-06-10 08:30:00' },
    ])
  })
})
