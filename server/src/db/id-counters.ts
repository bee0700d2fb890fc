import { sql, type Kysely } from 'kysely'

/**
 * PostgreSQL's id counter of a table does not move for rows written with an id of their own: after
 * such rows it is moved past the highest id, so that the next row written without one gets a fresh id.
 * (SQLite's ids follow the highest row by themselves.)
 */
export async function moveIdCounterPastRows(db: Kysely<any>, table: string): Promise<void> {
  await sql`select setval(pg_get_serial_sequence(${table}, 'id'), coalesce((select max(id) from ${sql.table(table)}), 0) + 1, false)`.execute(
    db,
  )
}

/** The same for every table of the schema whose id comes from a counter. */
export async function moveAllIdCountersPastRows(db: Kysely<any>): Promise<void> {
  const { rows } = await sql<{ table_name: string }>`
    select table_name from information_schema.columns
    where table_schema = current_schema() and column_name = 'id' and column_default like 'nextval(%'`.execute(
    db,
  )
  for (const { table_name } of rows) await moveIdCounterPastRows(db, table_name)
}
