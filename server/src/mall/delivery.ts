/** Handing paid goods over: online goods issue their coupons into the wallet; post orders get a waybill. */
import type { Querier } from '../db/schema'
import { formatTime } from '../util'
import { issueCoupon } from '../wallet/coupons'

/** Days a coupon bought in the mall stays valid. */
export const ONLINE_COUPON_DAYS = 90

/** Goods delivered online: each piece issues its coupon into the customer's wallet. */
export async function deliverOnline(trx: Querier, orderId: number): Promise<void> {
  const o = await trx
    .selectFrom('mall_orders')
    .innerJoin('mall_goods', 'mall_goods.id', 'mall_orders.goods_id')
    .select([
      'mall_orders.customer_id',
      'mall_orders.number',
      'mall_orders.send_way',
      'mall_goods.coupon_kind_id',
    ])
    .where('mall_orders.id', '=', orderId)
    .executeTakeFirstOrThrow()
  if (o.send_way !== 'online' || o.coupon_kind_id === null) return
  const until = formatTime(new Date(Date.now() + ONLINE_COUPON_DAYS * 86_400_000)).slice(0, 10)
  for (let i = 0; i < o.number; i++)
    await issueCoupon(trx, o.customer_id, o.coupon_kind_id, { overtime: until })
}

/** A waybill number for a post order sent on the spot (the demo shop has no courier link). */
export function expressCode(): string {
  return 'YD' + String(Date.now()).slice(-10)
}
