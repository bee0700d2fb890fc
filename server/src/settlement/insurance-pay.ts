/**
 * `/api/order/insurancePay` serves two screens, told apart by `type`: without a type of its own here
 * it records the insurer's direct payment of an order (the front desk's "保险到账"); a claim's
 * payment voucher ("insuranceV2", where `id` names the payment) is served by the use registered
 * under that type.
 */
import type { Ctx } from '../protocol/api'
import type { Services } from '../services'

export type InsurancePayUse = (ctx: Ctx<Record<string, unknown>>, services: Services) => Promise<unknown>

/** The voucher upload of a second-form claim's payment; its `id` is the payment's. */
export const VOUCHER_TYPE = 'insuranceV2'

export const INSURANCE_PAY_USES = new Map<string, InsurancePayUse>()
