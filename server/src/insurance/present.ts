/** The claim summary of an order as the app reads it. */
import { Money } from '../protocol/money'
import { parseJson } from '../util'
import type { OrderRecord } from '../order/record'
import { INSURER_PAYS } from '../workflow'

/** The insurance kinds a claim is split into, by `claim_parties.type`. */
export const CLAIM_TYPES: ReadonlyArray<[type: number, name: string]> = [
  [1, '交强险'],
  [2, '商业险'],
]

/**
 * `list` is filled for first-form claims only, while `arr` serves both forms. Without a claim both
 * stay empty and the order's own `insurance_pay` is passed through.
 */
export function insuranceInfo(record: OrderRecord): Record<string, unknown> {
  const { order, claim, insurerPayments } = record
  let list: unknown[] = []
  let arr: Array<{ name: string; money: string }> = []
  let insurancePay = order.insurance_pay
  if (claim?.form === 'v1') {
    // Both kinds are listed even when one has no parties; its sum is then taken over nothing.
    list = CLAIM_TYPES.map(([type, name]) => {
      const parties = claim.parties.filter((p) => p.type === type)
      return {
        name,
        money: Money.format(Money.sum(parties.map((p) => p.money))),
        list: parties.map((p) => ({
          name: p.name,
          money: Money.format(p.money),
          data: parseJson(p.lines, []),
        })),
      }
    })
    // Flat across the kinds, so an insurer named under both appears twice.
    arr = claim.parties.map((p) => ({ name: p.name, money: Money.format(p.money) }))
  } else if (claim) {
    arr = insurerPayments.map((p) => ({ name: p.firm_name, money: Money.format(p.money) }))
    // One shop payment decides for shop; with no payments at all `some` is false and the answer is
    // owner.
    insurancePay = insurerPayments.some((p) => p.pay === INSURER_PAYS.shop)
      ? INSURER_PAYS.shop
      : INSURER_PAYS.owner
  }
  // The amount is empty text without a claim, which keeps "no claim" apart from a zero.
  return {
    list,
    arr,
    order: {
      insurance_pay: insurancePay,
      create_time: order.create_time,
      finish_time: order.finish_time ?? '',
      insurance_money: claim ? Money.format(order.insurance_money_all) : '',
      insurance_pay_time: order.insurance_pay_time ?? 0,
      insurance_pay_remark: order.insurance_pay_remark,
    },
  }
}
