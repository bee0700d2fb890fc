/** Share codes: each customer's own code, its QR picture, and the reward when someone registers with it. */
import { randomBytes } from 'node:crypto'
import { sql } from 'kysely'
import type { Querier } from '../db/schema'
import { formatTime } from '../util'
import { drawQr } from '../upload/qr'

/** Points the sharer earns when a new customer registers through the share code. */
export const REGISTER_REWARD = 100
export const REGISTER_REWARD_NAME = '邀请好友注册'

/** The page a share QR opens: registration, carrying the code. */
export function shareAddress(base: string, code: string): string {
  return `${base}/#/pages/login/register?share=${code}`
}

/** The customer's share code and QR picture path, made on first use. */
export async function shareCodeOf(
  db: Querier,
  uploadDir: string,
  base: string,
  customerId: number,
): Promise<{ code: string; qr: string }> {
  const found = await db
    .selectFrom('share_codes')
    .select(['code', 'qr'])
    .where('customer_id', '=', customerId)
    .executeTakeFirst()
  if (found?.qr) return found
  const code = found?.code ?? randomBytes(6).toString('hex')
  const qr = await drawQr(uploadDir, shareAddress(base, code))
  if (found) {
    await db.updateTable('share_codes').set({ qr }).where('customer_id', '=', customerId).execute()
  } else {
    await db
      .insertInto('share_codes')
      .values({ customer_id: customerId, code, qr })
      .onConflict((oc) => oc.column('customer_id').doNothing())
      .execute()
  }
  return await db
    .selectFrom('share_codes')
    .select(['code', 'qr'])
    .where('customer_id', '=', customerId)
    .executeTakeFirstOrThrow()
}

/**
 * Rewards the owner of `code` for a customer who just registered with it, inside the registration's
 * transaction. An unknown code rewards nobody and does not stop the registration; a customer is
 * rewarded for once only (the invitee column is unique).
 */
export async function rewardShare(trx: Querier, code: string, inviteeId: number): Promise<void> {
  if (!/^[0-9a-f]{12}$/.test(code)) return
  const owner = await trx
    .selectFrom('share_codes')
    .select('customer_id')
    .where('code', '=', code)
    .executeTakeFirst()
  if (!owner || owner.customer_id === inviteeId) return
  await trx
    .insertInto('share_rewards')
    .values({
      customer_id: owner.customer_id,
      invitee_id: inviteeId,
      name: REGISTER_REWARD_NAME,
      num: REGISTER_REWARD,
      create_time: formatTime(),
    })
    .execute()
  await trx
    .updateTable('customers')
    .set({ score: sql`score + ${REGISTER_REWARD}` })
    .where('id', '=', owner.customer_id)
    .execute()
}
