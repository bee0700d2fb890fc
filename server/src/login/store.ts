/** Sessions, the codes sent to phones, and the registration of a new customer. */
import type { Querier } from '../db/schema'
import { UserError } from '../protocol/envelope'
import { ROLE } from '../protocol/roles'
import { formatTime, nowSeconds, randomToken, sha256 } from '../util'
import { rewardShare } from '../wallet/share-store'
import { SMS_CODE_ATTEMPTS } from './limits'
import { liveAccountByPhone } from './queries'
import { noteChange } from '../db/changes'

export const PHONE_TAKEN = '该手机号已注册,请直接登录'
export const CODE_EXPIRED = '验证码已失效,请重新获取'

/** Makes a session for the account and answers the token (kept only as its hash). */
export async function openSession(db: Querier, accountId: number, now = nowSeconds()): Promise<string> {
  const token = randomToken(32)
  await db
    .insertInto('sessions')
    .values({ account_id: accountId, token_hash: sha256(token), created_at: now, last_seen: now })
    .execute()
  return token
}

/** Ends the session of the token, if there is one: the token opens nothing afterwards. */
export async function endSession(db: Querier, token: string): Promise<void> {
  const ended = await db
    .deleteFrom('sessions')
    .where('token_hash', '=', sha256(token))
    .returning('id')
    .executeTakeFirst()
  // Its live stream ends with it.
  if (ended) await noteChange(db, { kind: 'session', ids: {}, scope: { session: ended.id } })
}

/** A phone that a live account already holds cannot register again. */
export async function refuseRegisteredPhone(db: Querier, phone: string): Promise<void> {
  if (await liveAccountByPhone(db, phone)) throw new UserError(PHONE_TAKEN)
}

export async function saveSmsCode(
  db: Querier,
  code: { phone: string; type: string; code: string; createdAt: number },
): Promise<void> {
  await db
    .insertInto('sms_codes')
    .values({
      phone: code.phone,
      type: code.type,
      code: code.code,
      created_at: code.createdAt,
      attempts: 0,
      used: 0,
    })
    .execute()
}

/**
 * Spends one attempt of the code, claimed atomically so parallel guesses cannot exceed the limit.
 * Answers false when none is left.
 */
export async function spendSmsAttempt(db: Querier, codeId: number): Promise<boolean> {
  const claimed = await db
    .updateTable('sms_codes')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('id', '=', codeId)
    .where('attempts', '<', SMS_CODE_ATTEMPTS)
    .executeTakeFirst()
  return Number(claimed.numUpdatedRows) === 1
}

export interface Registration {
  phone: string
  passwordHash: string
  /** The code the registration was confirmed with, used up by it. */
  codeId: number
  /** The share code of the customer whose QR code brought the new one here ('' for none). */
  share: string
}

/** Uses the code up and makes the customer's account, its customer record and role, in one transaction. */
export async function registerCustomer(db: Querier, r: Registration): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const used = await trx
      .updateTable('sms_codes')
      .set({ used: 1 })
      .where('id', '=', r.codeId)
      .where('used', '=', 0)
      .executeTakeFirst()
    if (Number(used.numUpdatedRows) !== 1) throw new UserError(CODE_EXPIRED)
    await refuseRegisteredPhone(trx, r.phone)
    const account = await trx
      .insertInto('accounts')
      .values({
        phone: r.phone,
        password_hash: r.passwordHash,
        name: '用户' + r.phone.slice(-4),
        icon: '',
        create_time: formatTime(),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    const customer = await trx
      .insertInto('customers')
      .values({ account_id: account.id })
      .returning('id')
      .executeTakeFirstOrThrow()
    if (r.share) await rewardShare(trx, r.share, customer.id)
    await trx
      .insertInto('account_roles')
      .values({ account_id: account.id, role_id: ROLE.customer, name: '车主', url: null })
      .execute()
  })
}

/** The development outbox keeps a day of messages: far longer than any code lives, short enough to stay small. */
export const OUTBOX_KEEP_SECONDS = 24 * 3600

/** A message of the development sender, for every server of the shop to read; older ones are cleared. */
export async function addToOutbox(
  db: Querier,
  m: { phone: string; type: string; code: string; text: string; time: string },
): Promise<void> {
  const now = nowSeconds()
  await db
    .deleteFrom('sms_outbox')
    .where('created_at', '<', now - OUTBOX_KEEP_SECONDS)
    .execute()
  await db
    .insertInto('sms_outbox')
    .values({ ...m, created_at: now })
    .execute()
}
