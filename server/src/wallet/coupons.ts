/**
 * Coupons with their kinds. A coupon is used by an update that names what it expects (the coupon
 * unused and valid), so it is never spent twice. The functions run inside the caller's transaction
 * when given one.
 */
import type { Selectable } from 'kysely'
import type { CouponKindTable, CustomerCouponTable, Querier } from '../db/schema'
import { UserError } from '../protocol/envelope'
import { formatTime } from '../util'
import { goodsOfKinds, soonestToExpire, today, type WalletFilter } from './kinds'
import { noteChange, type Change } from '../db/changes'
import { ROLE } from '../protocol/roles'

export type CouponRow = Selectable<CustomerCouponTable> & {
  kind: Selectable<CouponKindTable>
  /** The goods an item coupon's kind covers. */
  goods_ids: number[]
}

/** Where a coupon can be spent: on an order ("order" and "item" kinds) or in the mall. */
export type CouponScope = 'order' | 'mall' | 'all'

const SCOPE_TYPES: Record<Exclude<CouponScope, 'all'>, string[]> = {
  order: ['order', 'item'],
  mall: ['mall'],
}

/** The customer's coupons, newest first: all, the usable ones (valid, unused), or the expired and used ones. */
export async function listCoupons(
  db: Querier,
  customerId: number,
  filter: WalletFilter = 0,
  opts: { day?: string; scope?: CouponScope } = {},
): Promise<CouponRow[]> {
  const day = opts.day ?? today()
  const scope = opts.scope ?? 'all'
  let q = db
    .selectFrom('customer_coupons')
    .innerJoin('coupon_kinds', 'coupon_kinds.id', 'customer_coupons.coupon_kind_id')
    .selectAll('customer_coupons')
    .select([
      'coupon_kinds.name as kind_name',
      'coupon_kinds.type as kind_type',
      'coupon_kinds.condition as kind_condition',
      'coupon_kinds.money as kind_money',
      'coupon_kinds.way as kind_way',
      'coupon_kinds.sort as kind_sort',
    ])
    .where('customer_coupons.customer_id', '=', customerId)
  if (scope !== 'all') q = q.where('coupon_kinds.type', 'in', SCOPE_TYPES[scope])
  if (filter === 1) {
    q = q.where('customer_coupons.overtime', '>=', day).where('customer_coupons.used_time', 'is', null)
  } else if (filter === 2) {
    q = q.where((eb) =>
      eb.or([eb('customer_coupons.overtime', '<', day), eb('customer_coupons.used_time', 'is not', null)]),
    )
  }
  const rows = await q
    .orderBy('customer_coupons.get_time', 'desc')
    .orderBy('customer_coupons.id', 'desc')
    .execute()
  const kinds = rows.map((r) => r.coupon_kind_id)
  const goods = await goodsOfKinds(db, 'coupon', kinds)
  return rows.map((r) => ({
    id: r.id,
    customer_id: r.customer_id,
    coupon_kind_id: r.coupon_kind_id,
    name: r.name,
    overtime: r.overtime,
    get_time: r.get_time,
    used_time: r.used_time,
    order_id: r.order_id,
    kind: {
      id: r.coupon_kind_id,
      name: r.kind_name,
      type: r.kind_type,
      condition: Number(r.kind_condition),
      money: Number(r.kind_money),
      way: r.kind_way,
      sort: r.kind_sort,
    },
    goods_ids: goods.get(r.coupon_kind_id) ?? [],
  }))
}

/** The coupons a customer can spend now in a scope, the soonest to expire first. */
export async function usableCoupons(
  db: Querier,
  customerId: number,
  scope: CouponScope,
  day: string = today(),
): Promise<CouponRow[]> {
  const rows = await listCoupons(db, customerId, 1, { day, scope })
  return rows.sort(soonestToExpire)
}

/** Gives a customer a coupon of a kind. */
export async function issueCoupon(
  db: Querier,
  customerId: number,
  couponKindId: number,
  coupon: { overtime: string; get_time?: string; name?: string },
): Promise<number> {
  const row = await db
    .insertInto('customer_coupons')
    .values({
      customer_id: customerId,
      coupon_kind_id: couponKindId,
      name: coupon.name ?? '',
      overtime: coupon.overtime,
      get_time: coupon.get_time ?? formatTime(),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  await noteChange(db, voucherChange(row.id, customerId))
  return row.id
}

/** A customer's voucher changed: only that customer hears of it. */
function voucherChange(couponId: number, customerId: number): Change {
  return {
    kind: 'voucher',
    ids: { voucher: [couponId] },
    scope: { roles: [ROLE.customer], customers: [customerId] },
  }
}

export const COUPON_GONE = '优惠券已使用或已过期'

/** Marks a coupon used (on an order, when given); refused when it is not the customer's, used or expired. */
export async function takeCoupon(
  db: Querier,
  use: { couponId: number; customerId: number; orderId?: number | null; time?: string },
): Promise<void> {
  const time = use.time ?? formatTime()
  const res = await db
    .updateTable('customer_coupons')
    .set({ used_time: time, order_id: use.orderId ?? null })
    .where('id', '=', use.couponId)
    .where('customer_id', '=', use.customerId)
    .where('used_time', 'is', null)
    .where('overtime', '>=', time.slice(0, 10))
    .executeTakeFirst()
  if (Number(res.numUpdatedRows) !== 1) throw new UserError(COUPON_GONE)
  await noteChange(db, voucherChange(use.couponId, use.customerId))
}

/** Gives a coupon back (a payment that took it did not go through). */
export async function returnCoupon(db: Querier, couponId: number): Promise<void> {
  const back = await db
    .updateTable('customer_coupons')
    .set({ used_time: null, order_id: null })
    .where('id', '=', couponId)
    .returning('customer_id')
    .executeTakeFirst()
  if (back) await noteChange(db, voucherChange(couponId, back.customer_id))
}
