/**
 * The export addresses handed out: a random token in the address, its hash here with the period and
 * whose it is. An address answers until it expires; expired rows are cleared as new ones are made.
 */
import type { Querier } from '../db/schema'
import { randomToken, sha256 } from '../util'

export async function keepExport(
  db: Querier,
  entry: { accountId: number; start: string; end: string; now: number; lifeSeconds: number },
): Promise<string> {
  const token = randomToken(32)
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('report_exports').where('expires_at', '<', entry.now).execute()
    await trx
      .insertInto('report_exports')
      .values({
        token_hash: sha256(token),
        account_id: entry.accountId,
        start_day: entry.start,
        end_day: entry.end,
        expires_at: entry.now + entry.lifeSeconds,
      })
      .execute()
  })
  return token
}

/** The export an address names, while it has not expired. */
export async function findExport(db: Querier, token: string, now: number) {
  return db
    .selectFrom('report_exports')
    .select(['account_id', 'start_day', 'end_day'])
    .where('token_hash', '=', sha256(token))
    .where('expires_at', '>=', now)
    .executeTakeFirst()
}
