import { sql, type Kysely } from 'kysely'
import type { DialectKind } from '../dialect'

/** Every stored amount, from a text with two decimals to whole cents. */
export const AMOUNT_COLUMNS: ReadonlyArray<[table: string, column: string, nullable?: boolean]> = [
  ['customers', 'money'],
  ['payments', 'amount'],
  ['goods', 'money'],
  ['goods', 'base_money'],
  ['orders', 'money'],
  ['orders', 'sub_money'],
  ['orders', 'pay_money'],
  ['orders', 'insurance_money_all'],
  ['order_items', 'money'],
  ['order_items', 'base_money'],
  ['order_item_parts', 'money'],
  ['insurance_payments', 'money'],
]

/** The column type of an amount in cents: 64 bits, so sums of a long history cannot overflow. */
export const centsType = (kind: DialectKind) => (kind === 'postgres' ? 'bigint' : 'integer')

export async function up(db: Kysely<any>, kind: DialectKind): Promise<void> {
  for (const [table, column] of AMOUNT_COLUMNS) {
    const t = sql.table(table)
    const c = sql.ref(column)
    if (kind === 'postgres') {
      await sql`alter table ${t} alter column ${c} drop default`.execute(db)
      await sql`alter table ${t} alter column ${c} type bigint using round(cast(${c} as numeric) * 100)`.execute(
        db,
      )
      await sql`alter table ${t} alter column ${c} set default 0`.execute(db)
      continue
    }
    // SQLite keeps a column's declared type: the texts move to a new integer column of the same name.
    const old = sql.ref(column + '_text')
    await sql`alter table ${t} rename column ${c} to ${old}`.execute(db)
    await sql`alter table ${t} add column ${c} integer not null default 0`.execute(db)
    await sql`update ${t} set ${c} = cast(round(cast(${old} as real) * 100) as integer)`.execute(db)
    await sql`alter table ${t} drop column ${old}`.execute(db)
  }
}
