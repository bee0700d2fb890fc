import type { Kysely } from 'kysely'

/** Upload quotas count an account's recent uploads at every upload. */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createIndex('uploads_account_time')
    .on('uploads')
    .columns(['account_id', 'create_time'])
    .execute()
}
