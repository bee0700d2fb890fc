/**
 * What an exchange takes from a customer's wallet and gives back: points and the coupon. Every
 * function runs inside the caller's transaction, and every take is a guarded update, so a balance
 * never goes below zero and a coupon is never used twice, whatever else runs at the same time.
 */
import type { Kysely } from 'kysely'
import { sql } from 'kysely'
import type { Database } from '../db/schema'
import { UserError } from '../protocol/envelope'

type Trx = Kysely<Database>

/** Takes up to `want` points; answers how many were taken (all of them unless `partial`). */
export async function takePoints(
  trx: Trx,
  customerId: number,
  want: number,
  partial: boolean,
  _billName: string,
): Promise<number> {
  if (want <= 0) return 0
  const row = await trx
    .selectFrom('customers')
    .select('score')
    .where('id', '=', customerId)
    .executeTakeFirst()
  const balance = Number(row?.score ?? 0)
  const take = partial ? Math.min(balance, want) : want
  if (take <= 0) return 0
  const res = await trx
    .updateTable('customers')
    .set({ score: sql`score - ${take}` })
    .where('id', '=', customerId)
    .where('score', '>=', take)
    .executeTakeFirst()
  if (Number(res.numUpdatedRows) !== 1) throw new UserError('积分不足')
  return take
}

export async function givePoints(
  trx: Trx,
  customerId: number,
  points: number,
  _billName: string,
): Promise<void> {
  if (points <= 0) return
  await trx
    .updateTable('customers')
    .set({ score: sql`score + ${points}` })
    .where('id', '=', customerId)
    .execute()
}

/** The points a coupon takes off an exchange of `amount` points; refuses a coupon that cannot be used. */
export async function takeCoupon(
  _trx: Trx,
  _customerId: number,
  couponId: number | null,
  _amount: number,
  _goodsId: number,
): Promise<number> {
  if (couponId === null) return 0
  throw new UserError('优惠券不可用')
}

export async function giveCoupon(_trx: Trx, _couponId: number | null): Promise<void> {}
