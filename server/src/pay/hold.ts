/**
 * How long a payment through the provider may stay unfinished. An exchange waiting for its rest and
 * a work order's online payment hold what they took (stock, points, a coupon; the order's payment)
 * until then; the scheduler then closes them with the provider and gives everything back.
 */
import { formatTime } from '../util'
import type { Clock } from '../schedule/clock'

/** A payment the provider has taken, whose notification has not been booked yet. */
export const PAYMENT_PENDING = '该订单有一笔支付正在处理,请稍后刷新'

/** The time a payment opened now is held until, as the tables keep times. */
export function holdUntil(s: { clock: Clock; paymentHoldSeconds: number }): string {
  return formatTime(new Date(s.clock.now() + s.paymentHoldSeconds * 1000))
}

/** The time now by the same clock, to compare `hold_until` with. */
export function holdNow(s: { clock: Clock }): string {
  return formatTime(new Date(s.clock.now()))
}
