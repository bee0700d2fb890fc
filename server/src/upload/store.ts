/** Whose stored file is whose: every upload is recorded with its account. */
import type { Querier } from '../db/schema'
import { formatTime } from '../util'

export async function recordUpload(
  db: Querier,
  src: string,
  accountId: number,
  bytes: number,
): Promise<void> {
  await db
    .insertInto('uploads')
    .values({ src, account_id: accountId, bytes, create_time: formatTime() })
    .execute()
}
