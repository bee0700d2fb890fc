/** The codes an exchange order carries: its order number and, for a pickup, the pickup code. */
import { randomInt } from 'node:crypto'
import { orderNumber } from '../protocol/order-number'
import { formatTime } from '../util'

/** Six random digits; the unique column refuses a code used before, and the caller draws again. */
export function newPickupCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0')
}

/** An exchange order number: "DH", the day and six random digits. */
export function newOrderCode(now = new Date()): string {
  return orderNumber('DH', formatTime(now), randomInt(0, 1_000_000))
}
