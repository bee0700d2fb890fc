/** The insurer's direct payment arriving at the shop: recorded once, with its evidence. */
import type { Querier } from '../db/schema'
import { formatTime } from '../util'
import { INSURER_PAYMENT_STATUS, INSURER_PAYS } from '../workflow'
import type { Viewer } from '../order/access'
import { recordPayment } from '../order/payments'
import { PART, settleIfPaid, settling } from './settling'

/**
 * All three writes run inside settling's transaction, so if any step throws, none of the receipt
 * is kept.
 */
export async function receiveInsurerPayment(
  db: Querier,
  viewer: Viewer,
  orderId: number,
  evidence: { remark: string; images: string[] },
): Promise<void> {
  await settling(db, 'insuranceReceive', viewer, orderId, async (trx, record) => {
    const now = formatTime()
    await trx
      .updateTable('orders')
      .set({
        insurance_pay_time: now,
        insurance_pay_remark: evidence.remark,
        insurance_pay_images: JSON.stringify(evidence.images),
      })
      .where('id', '=', orderId)
      .where('insurance_pay_time', 'is', null)
      .execute()
    // Only the insurer rows payable to the shop are marked received, with the same time as the
    // order and the payment part.
    await trx
      .updateTable('insurance_payments')
      .set({ status: INSURER_PAYMENT_STATUS.received, pay_time: now })
      .where('order_id', '=', orderId)
      .where('pay', '=', INSURER_PAYS.shop)
      .execute()
    // The amount comes from the record that settling loaded before the updates above.
    await recordPayment(trx, orderId, { name: PART.insurer, money: record.facts.directAmount, pay_time: now })
    // Comes last, so the status is recomputed with this payment already recorded.
    await settleIfPaid(trx, orderId)
  })
}
