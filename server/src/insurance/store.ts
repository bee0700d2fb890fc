/** The insurance area's own write: a voucher on an insurer payment. */
import type { Querier } from '../db/schema'
import { UserError } from '../protocol/envelope'
import { formatTime } from '../util'
import { INSURER_PAYMENT_STATUS } from '../workflow'

/** Puts the voucher on the payment, once: only while it waits for one (inside the action's transaction). */
export async function saveVoucher(
  trx: Querier,
  paymentId: number,
  voucher: { images: string[]; remark: string },
): Promise<void> {
  const res = await trx
    .updateTable('insurance_payments')
    .set({
      images: JSON.stringify(voucher.images),
      remark: voucher.remark,
      status: INSURER_PAYMENT_STATUS.voucher,
      pay_time: formatTime(),
    })
    .where('id', '=', paymentId)
    .where('status', '=', INSURER_PAYMENT_STATUS.waiting)
    .executeTakeFirst()
  if (Number(res.numUpdatedRows) !== 1) throw new UserError('该笔赔付已上传凭证')
}
