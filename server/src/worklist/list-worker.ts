/** A thread of the list pool: a read-only connection to the SQLite file, answering list tasks. */
import BetterSqlite3 from 'better-sqlite3'
import { Kysely, SqliteDialect } from 'kysely'
import type { Database } from '../db/schema'
import { sqliteBinding } from '../db/index'
import { readList, type ListTask } from './list-reads'

/** The connection of this thread, opened on its first task (the pool serves one database file). */
let db: { file: string; kysely: Kysely<Database> } | null = null

export default function run({ file, task }: { file: string; task: ListTask }) {
  if (db?.file !== file) {
    const connection = new BetterSqlite3(file, { readonly: true, nativeBinding: sqliteBinding() })
    connection.pragma('busy_timeout = 5000')
    db = { file, kysely: new Kysely<Database>({ dialect: new SqliteDialect({ database: connection }) }) }
  }
  return readList(db.kysely, 'sqlite', task)
}
