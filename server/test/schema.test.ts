import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { migrate, openDatabase, type Db } from '../src/db/index'
import { SEARCH_TABLES, TABLES } from '../src/db/columns'
import { adminQuery } from './helpers'

/** Table name -> column name -> "text" | "integer" | "real", "?" when nullable. */
type Shape = Record<string, Record<string, string>>

const expected: Shape = TABLES as unknown as Shape

/** Foreign keys later screens rely on: [table, column, referenced table]. */
const REFERENCES: Array<[string, string, string]> = [
  ['order_payments', 'order_id', 'orders'],
  ['order_item_parts', 'part_id', 'parts'],
  ['order_item_parts', 'order_item_id', 'order_items'],
  ['stock_units', 'part_id', 'parts'],
  ['stock_units', 'order_item_part_id', 'order_item_parts'],
  ['goods_parts', 'goods_id', 'goods'],
  ['goods_parts', 'part_id', 'parts'],
  ['inspections', 'order_item_id', 'order_items'],
  ['order_items', 'check_id', 'inspections'],
  ['claims', 'order_id', 'orders'],
  ['claim_parties', 'claim_id', 'claims'],
  ['claim_parties', 'insurer_id', 'insurers'],
  ['insurance_payments', 'order_id', 'orders'],
]

const kindOf = (type: string) =>
  /int|serial/i.test(type) ? 'integer' : /real|double|float|numeric/i.test(type) ? 'real' : 'text'

async function sqliteShape(handle: Db): Promise<{ shape: Shape; refs: string[] }> {
  const tables = await sql<{ name: string }>`
    select name from sqlite_master where type = 'table' and name not like 'sqlite_%' and name not like 'kysely_%'`.execute(
    handle.db,
  )
  const shape: Shape = {}
  const refs: string[] = []
  const search = (name: string) => SEARCH_TABLES.some((t) => name === t || name.startsWith(t + '_'))
  for (const { name } of tables.rows.filter((t) => !search(t.name))) {
    const cols = await sql<{ name: string; type: string; notnull: number; pk: number }>`
      select * from pragma_table_info(${name})`.execute(handle.db)
    shape[name] = Object.fromEntries(
      cols.rows.map((c) => [c.name, kindOf(c.type) + (c.notnull || c.pk ? '' : '?')]),
    )
    const fks = await sql<{
      table: string
      from: string
    }>`select * from pragma_foreign_key_list(${name})`.execute(handle.db)
    for (const fk of fks.rows) refs.push(`${name}.${fk.from} -> ${fk.table}`)
  }
  return { shape, refs }
}

async function postgresShape(handle: Db): Promise<{ shape: Shape; refs: string[] }> {
  const cols = await sql<{ table_name: string; column_name: string; data_type: string; is_nullable: string }>`
    select table_name, column_name, data_type, is_nullable from information_schema.columns
    where table_schema = 'public' and table_name not like 'kysely_%'`.execute(handle.db)
  const shape: Shape = {}
  for (const c of cols.rows) {
    shape[c.table_name] ??= {}
    shape[c.table_name][c.column_name] = kindOf(c.data_type) + (c.is_nullable === 'YES' ? '?' : '')
  }
  const fks = await sql<{ table_name: string; column_name: string; foreign_table: string }>`
    select kcu.table_name, kcu.column_name, ccu.table_name as foreign_table
    from information_schema.table_constraints tc
    join information_schema.key_column_usage kcu on kcu.constraint_name = tc.constraint_name
    join information_schema.constraint_column_usage ccu on ccu.constraint_name = tc.constraint_name
    where tc.constraint_type = 'FOREIGN KEY' and tc.table_schema = 'public'`.execute(handle.db)
  return { shape, refs: fks.rows.map((r) => `${r.table_name}.${r.column_name} -> ${r.foreign_table}`) }
}

/** Same tables, same columns, same kinds and nullability, compared one table at a time for a readable diff. */
function expectSameShape(actual: Shape): void {
  expect(Object.keys(actual).sort()).toEqual(Object.keys(expected).sort())
  for (const table of Object.keys(expected)) {
    expect({ table, columns: actual[table] }).toEqual({ table, columns: expected[table] })
  }
}

describe('the typed schema and the migrated SQLite database', () => {
  let dir: string
  let handle: Db
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'pelmar-schema-'))
    handle = openDatabase(dir)
    await migrate(handle)
  })
  afterAll(async () => {
    await handle.close()
    rmSync(dir, { recursive: true, force: true })
  })

  it('have the same tables and columns', async () => {
    expectSameShape((await sqliteShape(handle)).shape)
  })

  it('hold the foreign keys of the order tables', async () => {
    const { refs } = await sqliteShape(handle)
    for (const [table, column, target] of REFERENCES)
      expect(refs).toContain(`${table}.${column} -> ${target}`)
  })
})

const PG_SERVER = process.env.PELMAR_TEST_PG
describe.skipIf(!PG_SERVER)(
  'the typed schema and the migrated PostgreSQL database (PELMAR_TEST_PG not set: skipped)',
  () => {
    const name = 'pelmar_schema_' + Math.random().toString(36).slice(2, 10)
    let handle: Db
    beforeAll(async () => {
      await adminQuery(`create database ${name}`)
      handle = openDatabase('', `${PG_SERVER}/${name}`)
      await migrate(handle)
    })
    afterAll(async () => {
      await handle?.close()
      await adminQuery(`drop database if exists ${name}`)
    })

    it('have the same tables and columns', async () => {
      expectSameShape((await postgresShape(handle)).shape)
    })

    it('hold the foreign keys of the order tables', async () => {
      const { refs } = await postgresShape(handle)
      for (const [table, column, target] of REFERENCES)
        expect(refs).toContain(`${table}.${column} -> ${target}`)
    })
  },
)
