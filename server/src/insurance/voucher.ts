/**
 * A voucher on one insurer payment of a second-form claim (`/api/order/insurancePay` with `type`
 * "insuranceV2", `id` the payment): only on a payment of an order the viewer may see, only while it
 * waits for its voucher (status 1 → 2), by the roles of the "voucher" row of the action table.
 */
import { z } from 'zod'
import { Answer, type Ctx } from '../protocol/api'
import { UserError } from '../protocol/envelope'
import { f, parseParams } from '../protocol/validate'
import type { Services } from '../services'
import { formatTime } from '../util'
import { actionRoles, INSURER_PAYMENT_STATUS } from '../workflow'
import { runActionWriting } from '../order/actions'
import { visibleOrderId } from '../order/record'
import { viewerFor } from '../orders/queries'
import { storedPictures } from '../repair/photos'

const MAX_VOUCHERS = 20
const NO_PAYMENT = '付款记录不存在'

const schema = z.object({
  // The payment id as the app sends it, or already read as a number by the route it came through.
  id: z.coerce.string().pipe(f.id(NO_PAYMENT)),
  images: f.text(MAX_VOUCHERS * 300),
  reamrk: f.text(500),
})

export async function uploadVoucher(ctx: Pick<Ctx<unknown>, 'params' | 'auth'>, services: Services) {
  const { db } = services
  const params = parseParams(schema, ctx.params)
  if (ctx.auth.role === null || !actionRoles('voucher').includes(ctx.auth.role))
    throw new UserError('当前身份无此操作权限')
  const images = await storedPictures(services.storage, params.images)
  if (!images.length) throw new UserError('请上传凭证')
  if (images.length > MAX_VOUCHERS) throw new UserError('凭证最多20张图片')
  const viewer = await viewerFor(db, ctx.auth)
  const payment = await db
    .selectFrom('insurance_payments')
    .select(['id', 'order_id'])
    .where('id', '=', params.id)
    .executeTakeFirst()
  // A payment of an order the viewer cannot see does not exist for them.
  if (!payment) throw new UserError(NO_PAYMENT)
  const orderId = await visibleOrderId(db, viewer, payment.order_id).catch(() => {
    throw new UserError(NO_PAYMENT)
  })
  await runActionWriting(db, 'voucher', viewer, orderId, async (trx) => {
    const res = await trx
      .updateTable('insurance_payments')
      .set({
        images: JSON.stringify(images),
        remark: params.reamrk,
        status: INSURER_PAYMENT_STATUS.voucher,
        pay_time: formatTime(),
      })
      .where('id', '=', payment.id)
      .where('status', '=', INSURER_PAYMENT_STATUS.waiting)
      .executeTakeFirst()
    if (Number(res.numUpdatedRows) !== 1) throw new UserError('该笔赔付已上传凭证')
    return {}
  })
  return new Answer('', '保存成功')
}
