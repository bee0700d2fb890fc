/**
 * `/api/order/insurancePay` serves two screens, told apart by `type`. Without a type it records the
 * insurer's direct payment of an order (the front desk's "保险到账", booked by settlement's store).
 * With type "insuranceV2" it puts a voucher on one insurer payment of a second-form claim, where `id`
 * names the payment: only on a payment of an order the viewer may see, only while it waits for its
 * voucher (status 1 → 2), by the roles of the "voucher" row of the action table.
 */
import { z } from 'zod'
import { Answer, type Ctx } from '../protocol/api'
import { UserError } from '../protocol/envelope'
import { ROLE_REFUSED } from '../protocol/roles'
import { f, parseParams } from '../protocol/validate'
import type { Services } from '../services'
import { storedPictures } from '../upload/paths'
import { actionRoles } from '../workflow'
import { runActionWriting } from '../order/actions'
import { visibleOrderId } from '../order/record'
import { viewerFor } from '../order/viewer'
import { receiveInsurerPayment } from '../settlement/insurer-receipt'
import { insurerPayment } from './queries'
import { saveVoucher } from './store'

/** The voucher upload of a second-form claim's payment; its `id` is the payment's. */
export const VOUCHER_TYPE = 'insuranceV2'

const MAX_VOUCHERS = 20
const NO_PAYMENT = '付款记录不存在'

export const insurancePaySchema = z
  .object({
    id: f.id('订单不存在'),
    type: z.string().default(''),
    reamrk: f.text(500),
    remark: f.text(500),
    images: f.text(5000),
  })
  .passthrough()

type InsurancePayCtx = Ctx<z.infer<typeof insurancePaySchema>>

const voucherSchema = z.object({
  // The payment id as the app sends it, or already read as a number by the route it came through.
  id: z.coerce.string().pipe(f.id(NO_PAYMENT)),
  images: f.text(MAX_VOUCHERS * 300),
  reamrk: f.text(500),
})

const mayTake = (role: number | null, action: 'voucher' | 'insuranceReceive') =>
  role !== null && actionRoles(action).includes(role)

export async function insurancePay(ctx: InsurancePayCtx, services: Services): Promise<unknown> {
  return ctx.params.type === VOUCHER_TYPE ? uploadVoucher(ctx, services) : receiveDirect(ctx, services)
}

/** The insurer paid the shop directly: the receipt with its evidence. */
async function receiveDirect({ params, auth }: InsurancePayCtx, services: Services): Promise<unknown> {
  if (!mayTake(auth.role, 'insuranceReceive')) throw new UserError(ROLE_REFUSED)
  const images = storedPictures(services.uploadDir, params.images)
  if (!images.length) throw new UserError('请上传凭证')
  await receiveInsurerPayment(services.db, await viewerFor(services.db, auth), params.id, {
    remark: (params.reamrk || params.remark).trim(),
    images,
  })
  return ''
}

async function uploadVoucher(ctx: InsurancePayCtx, services: Services): Promise<Answer> {
  const { db } = services
  const params = parseParams(voucherSchema, ctx.params)
  if (!mayTake(ctx.auth.role, 'voucher')) throw new UserError(ROLE_REFUSED)
  const images = storedPictures(services.uploadDir, params.images)
  if (!images.length) throw new UserError('请上传凭证')
  if (images.length > MAX_VOUCHERS) throw new UserError('凭证最多20张图片')
  const viewer = await viewerFor(db, ctx.auth)
  const payment = await insurerPayment(db, params.id)
  // A payment of an order the viewer cannot see does not exist for them.
  if (!payment) throw new UserError(NO_PAYMENT)
  const orderId = await visibleOrderId(db, viewer, payment.order_id).catch(() => {
    throw new UserError(NO_PAYMENT)
  })
  await runActionWriting(db, 'voucher', viewer, orderId, async (trx) => {
    await saveVoucher(trx, payment.id, { images, remark: params.reamrk })
    return {}
  })
  return new Answer('', '保存成功')
}
