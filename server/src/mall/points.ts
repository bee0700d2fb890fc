/**
 * What an exchange takes from a customer's wallet and gives back: points (with their bill entries)
 * and the coupon, through the wallet's store. Every function runs inside the caller's transaction,
 * and every taking is a guarded update, so a balance never goes below zero and a coupon is never used
 * twice, whatever else runs at the same time.
 */
import type { Querier } from '../db/schema'
import { UserError } from '../protocol/envelope'
import { bookScore, pointsOf } from '../wallet/balances'
import { listCoupons, returnCoupon, takeCoupon as takeWalletCoupon } from '../wallet/coupons'

/** Takes up to `want` points; answers how many were taken (all of them unless `partial`). */
export async function takePoints(
  trx: Querier,
  customerId: number,
  want: number,
  partial: boolean,
  billName: string,
): Promise<number> {
  if (want <= 0) return 0
  const balance = await pointsOf(trx, customerId)
  const take = partial ? Math.min(balance, want) : want
  if (take <= 0) return 0
  await bookScore(trx, customerId, -take, billName)
  return take
}

export async function givePoints(
  trx: Querier,
  customerId: number,
  points: number,
  billName: string,
): Promise<void> {
  if (points <= 0) return
  await bookScore(trx, customerId, points, billName)
}

/** Mall coupons are written in cents of points: 500 takes off 5 points. */
const POINT = 100

/**
 * Uses one of the customer's valid mall coupons on an exchange of `amount` points and answers the
 * points it takes off; refuses a coupon that is not theirs, not for the mall, used, expired, or whose
 * condition the amount does not meet.
 */
export async function takeCoupon(
  trx: Querier,
  customerId: number,
  couponId: number | null,
  amount: number,
): Promise<number> {
  if (couponId === null) return 0
  const usable = await listCoupons(trx, customerId, 1, { scope: 'mall' })
  const coupon = usable.find((c) => c.id === couponId)
  if (!coupon) throw new UserError('优惠券不可用')
  if (coupon.kind.condition > amount * POINT) throw new UserError('未满足优惠券使用条件')
  await takeWalletCoupon(trx, { couponId, customerId })
  return Math.floor(coupon.kind.money / POINT)
}

export async function giveCoupon(trx: Querier, couponId: number | null): Promise<void> {
  if (couponId !== null) await returnCoupon(trx, couponId)
}
