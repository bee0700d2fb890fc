/** Wallet records as the app reads them; amounts leave as "12.50" texts. */
import { Money } from '../protocol/money'
import type { BillEntry } from './balances'
import type { CardRow } from './cards'
import type { CouponRow } from './coupons'
import type { TransferEntry } from './transfers'

/** A coin bill entry: the change in yuan. */
export function moneyBillEntry(e: BillEntry) {
  return { name: e.name, change: Money.format(e.change), create_time: e.create_time }
}

/** A points bill entry: whole points. */
export function scoreBillEntry(e: BillEntry) {
  return { name: e.name, change: e.change, create_time: e.create_time }
}

/** A count card: `source_id` "0" marks one the customer got from the shop. */
export function cardRecord(c: CardRow) {
  return {
    id: c.id,
    card_id: c.id,
    card: { id: c.card_kind_id, name: c.kind_name },
    overtime: c.overtime,
    all_num: c.all_num,
    use_num: c.use_num,
    source_id: String(c.source_id),
    get_time: c.get_time,
  }
}

/**
 * A coupon: `id` the customer's own, `coupon_id` its kind; `condition` both at the top (the wallet's
 * and the mall's shape) and inside `coupon` (the order payment's shape).
 */
export function couponRecord(c: CouponRow) {
  const condition = Money.format(c.kind.condition)
  return {
    id: c.id,
    coupon_id: c.coupon_kind_id,
    name: c.name || c.kind.name,
    condition,
    overtime: c.overtime,
    coupon: {
      id: c.kind.id,
      type: c.kind.type,
      condition,
      money: Money.format(c.kind.money),
      name: c.kind.name,
      way: c.kind.way,
    },
  }
}

export function transferRecord(t: TransferEntry) {
  return { card_name: t.card_name, create_time: t.create_time, to: { phone: t.to_phone } }
}
