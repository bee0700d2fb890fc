import type { Kysely } from 'kysely'

/**
 * Each picture upload keeps the hash of what was sent, so that the same picture sent again by the same
 * account (an upload whose answer was lost, sent anew by the app) is answered with the stored address
 * instead of being stored twice. Older uploads have none; one hash per account at most.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('uploads').addColumn('hash', 'text').execute()
  await db.schema
    .createIndex('uploads_account_hash')
    .on('uploads')
    .columns(['account_id', 'hash'])
    .unique()
    .execute()
}
