/** The stored state of the limits of limits.ts: one row per limited key, changed under its lock. */
import type { DialectKind } from '../db/dialect'
import type { Querier } from '../db/schema'

/** What a limit keeps about one key; what the numbers mean is the limit's own (times in ms). */
export interface Bucket {
  hits: number
  windowStart: number
  blockedUntil: number
}

/** Rows untouched for this long belong to no window any more (the longest is a day). */
const FORGET_MS = 2 * 24 * 3600_000
/** Every this many changes, the forgotten rows are removed. */
const PRUNE_EVERY = 500
let changes = 0

/**
 * Runs `decide` on the key's bucket and stores the bucket it answers with, in one transaction that
 * holds the key's row: the changes of one key, from any server on the database, come one after
 * another. `decide` may throw to refuse; then nothing changes.
 */
export async function changeBucket<T>(
  db: Querier,
  kind: DialectKind,
  key: string,
  now: number,
  decide: (
    bucket: Bucket,
    trx: Querier,
  ) => Promise<{ next: Bucket; answer: T }> | { next: Bucket; answer: T },
): Promise<T> {
  return db.transaction().execute(async (trx) => {
    // The insert comes first: on SQLite it takes the write lock before anything is read, and on
    // PostgreSQL it makes the row there is to lock.
    await trx
      .insertInto('throttles')
      .values({ bucket: key, hits: 0, window_start: 0, blocked_until: 0, touched: now })
      .onConflict((oc) => oc.column('bucket').doNothing())
      .execute()
    let read = trx
      .selectFrom('throttles')
      .select(['hits', 'window_start', 'blocked_until'])
      .where('bucket', '=', key)
    if (kind === 'postgres') read = read.forUpdate()
    const row = await read.executeTakeFirstOrThrow()
    const { next, answer } = await decide(
      {
        hits: Number(row.hits),
        windowStart: Number(row.window_start),
        blockedUntil: Number(row.blocked_until),
      },
      trx,
    )
    await trx
      .updateTable('throttles')
      .set({
        hits: next.hits,
        window_start: next.windowStart,
        blocked_until: next.blockedUntil,
        touched: now,
      })
      .where('bucket', '=', key)
      .execute()
    if (++changes % PRUNE_EVERY === 0) {
      await trx
        .deleteFrom('throttles')
        .where('touched', '<', now - FORGET_MS)
        .execute()
    }
    return answer
  })
}

/** The key's bucket as it stands (an empty one when the key was never limited). */
export async function readBucket(db: Querier, key: string): Promise<Bucket> {
  const row = await db
    .selectFrom('throttles')
    .select(['hits', 'window_start', 'blocked_until'])
    .where('bucket', '=', key)
    .executeTakeFirst()
  return row
    ? {
        hits: Number(row.hits),
        windowStart: Number(row.window_start),
        blockedUntil: Number(row.blocked_until),
      }
    : { hits: 0, windowStart: 0, blockedUntil: 0 }
}
