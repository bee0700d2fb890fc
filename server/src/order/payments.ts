/** The payment parts an order received; the order's paid amount and payment time follow them. */
import type { Querier } from '../db/schema'
import { Money, type Cents } from '../protocol/money'
import { keepReceived } from './received-kinds'

/**
 * Records a received payment part; the order's paid amount follows, and the moment it is fully paid
 * becomes its payment time. The money it brings in is kept per day and item kind alongside.
 */
export async function recordPayment(
  db: Querier,
  orderId: number,
  part: { name: string; money: Cents; pay_time: string; remark?: string },
): Promise<Cents> {
  const existing = await db
    .selectFrom('order_payments')
    .select(['money'])
    .where('order_id', '=', orderId)
    .execute()
  await db
    .insertInto('order_payments')
    .values({ order_id: orderId, ...part, sort: existing.length })
    .execute()
  await keepReceived(db, orderId, part)
  const paid = Money.sum([...existing.map((p) => p.money), part.money])
  const order = await db
    .selectFrom('orders')
    .select(['money', 'pay_time'])
    .where('id', '=', orderId)
    .executeTakeFirstOrThrow()
  await db
    .updateTable('orders')
    .set({
      pay_money: paid,
      pay_time: paid >= order.money && !order.pay_time ? part.pay_time : order.pay_time,
    })
    .where('id', '=', orderId)
    .execute()
  return paid
}
