import { sql, type Kysely } from 'kysely'
import type { DialectKind } from '../dialect'

/**
 * The numbers of the changes the live streams tell, shared by every server on one PostgreSQL
 * database, so that a phone's last number means the same whichever server it reconnects to. A
 * single SQLite server counts in memory.
 */
export async function up(db: Kysely<any>, kind: DialectKind): Promise<void> {
  if (kind === 'postgres') await sql`create sequence change_numbers`.execute(db)
}
