/** The uploads an account stored, as its daily quota counts them. */
import type { Querier } from '../db/schema'

const SIGNATURES = '/upload/sign/%'

/** Stored uploads of the account since the time, signatures or other pictures. */
export async function uploadsSince(
  db: Querier,
  accountId: number,
  since: string,
  signatures: boolean,
): Promise<number> {
  const q = db
    .selectFrom('uploads')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('account_id', '=', accountId)
    .where('create_time', '>=', since)
  const { n } = await (
    signatures ? q.where('src', 'like', SIGNATURES) : q.where('src', 'not like', SIGNATURES)
  ).executeTakeFirstOrThrow()
  return Number(n)
}

/** The stored address of the account's upload of this hash, if it has one. */
export async function uploadByHash(
  db: Querier,
  accountId: number,
  hash: string,
): Promise<string | undefined> {
  const row = await db
    .selectFrom('uploads')
    .select('src')
    .where('account_id', '=', accountId)
    .where('hash', '=', hash)
    .executeTakeFirst()
  return row?.src
}
