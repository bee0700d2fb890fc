/** Whose stored file is whose: every upload is recorded with its account. */
import type { Querier } from '../db/schema'
import { formatTime } from '../util'

/**
 * Records a stored upload. With a hash, false when the account already has an upload of that hash (the
 * same picture, stored by a request that ran beside this one): nothing is recorded then.
 */
export async function recordUpload(
  db: Querier,
  src: string,
  accountId: number,
  bytes: number,
  hash: string | null = null,
): Promise<boolean> {
  const result = await db
    .insertInto('uploads')
    .values({ src, account_id: accountId, bytes, create_time: formatTime(), hash })
    .onConflict((oc) => oc.columns(['account_id', 'hash']).doNothing())
    .executeTakeFirst()
  return Number(result.numInsertedOrUpdatedRows ?? 0) > 0
}
