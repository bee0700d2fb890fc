/** The counter's settlement: what the front desk took, over the shop's ways, and the reduction. */
import type { Querier } from '../db/schema'
import { UserError } from '../protocol/envelope'
import { Money, type Cents } from '../protocol/money'
import { formatTime } from '../util'
import type { Viewer } from '../order/access'
import { refreshOrderMoney } from '../order/items'
import { recordPayment } from '../order/payments'
import { countedAsPaid, type OrderRecord } from '../order/record'
import type { PaymentProvider } from '../pay/provider'
import { awardPoints, closeOpenAttempts, orderCustomer, settleIfPaid, settling } from './settling'

/**
 * A null `wayId` means the way is looked up by `name`; otherwise the id alone decides and `name`
 * is ignored.
 */
export interface CounterPart {
  wayId: number | null
  name: string
  money: Cents
  time: string
  remark: string
}

/** Records what the counter took, split over the shop's ways; the parts together stay within what is open. */
export async function recordCounterPayment(
  db: Querier,
  provider: PaymentProvider,
  viewer: Viewer,
  orderId: number,
  parts: readonly CounterPart[],
): Promise<void> {
  await settling(db, 'cashPay', viewer, orderId, async (trx, record) => {
    await closeOpenAttempts(trx, provider, orderId)
    const ways = await trx.selectFrom('cash_ways').select(['id', 'name', 'with_time']).execute()
    // Parts of zero or less are dropped here, so a form sent with no amount filled in ends in the
    // error below.
    const taken = parts.filter((p) => p.money > 0)
    if (!taken.length) throw new UserError('请输入收款金额')
    const total = Money.sum(taken.map((p) => p.money))
    // The parts are weighed together before the first is recorded: with 10000 cents open, 6000 and
    // 5000 are refused as a whole.
    const open = record.facts.customerOpen
    if (total > open) throw new UserError(`收款金额不能大于待支付金额${Money.format(open)}元`)
    const now = formatTime()
    for (const p of taken) {
      const way = ways.find((w) => (p.wayId !== null ? w.id === p.wayId : w.name === p.name))
      if (!way) throw new UserError('收款方式不存在')
      // The part is stored under the way's own name; the time sent counts only for a way with
      // `with_time` 1, otherwise `now` is used.
      await recordPayment(trx, orderId, {
        name: way.name,
        money: p.money,
        pay_time: way.with_time === 1 && p.time ? p.time : now,
        remark: p.remark,
      })
    }
    await awardPoints(trx, record.order, await orderCustomer(trx, record.order.car_id), total, now)
    await settleIfPaid(trx, orderId)
  })
}

/** The largest reduction: everything not yet paid, the insurers' direct part aside. */
export function reductionMax(record: OrderRecord): Cents {
  // `money` is already net of the current reduction, so adding `sub_money` back makes a new
  // reduction replace the old one: 9000 + 1000 with 4000 counted as paid allows up to 6000.
  const gross = record.order.money + record.order.sub_money
  return Math.max(0, gross - countedAsPaid(record.order, record.facts.directAmount))
}

export async function setReduction(
  db: Querier,
  provider: PaymentProvider,
  viewer: Viewer,
  orderId: number,
  money: Cents,
  remark: string,
): Promise<void> {
  await settling(db, 'reduce', viewer, orderId, async (trx, record) => {
    const max = reductionMax(record)
    if (money > max) throw new UserError(`减免金额不能大于${Money.format(max)}元`)
    await closeOpenAttempts(trx, provider, orderId)
    await trx
      .updateTable('orders')
      .set({ sub_money: money, sub_remark: remark })
      .where('id', '=', orderId)
      .execute()
    // Has to follow the update above, as the amount due depends on the new reduction.
    const due = await refreshOrderMoney(trx, orderId)
    const o = await trx
      .selectFrom('orders')
      .select(['pay_money', 'pay_time'])
      .where('id', '=', orderId)
      .executeTakeFirstOrThrow()
    // A reduction can complete the payment or reopen it. With 8000 paid of 10000, reducing by 2000
    // sets `pay_time` (an existing one is kept); lowering that to 1000 makes 9000 due and clears
    // it.
    const paidUp = o.pay_money >= due
    await trx
      .updateTable('orders')
      .set({ pay_time: paidUp ? (o.pay_time ?? formatTime()) : null })
      .where('id', '=', orderId)
      .execute()
    await settleIfPaid(trx, orderId)
  })
}
