/**
 * Rows of the action table for insurance orders: the insurer's loss assessment on either claim
 * form, and the vouchers of the insurers' payments. Composed into `ACTIONS`.
 */
import { ROLE } from '../protocol/roles'
import { btn } from './button'
import type { ActionRule } from './rules'
import type { OrderFacts } from './facts'
import { ORDER_STATUS as S } from './statuses'

const notInsurance = { refuses: (f: OrderFacts) => !f.isInsurance, text: '该订单不是保险订单' }

/** At 10 the assessment is the order's next step (bottom bar); at 20 it is a correction (side column). */
const claimButton = (url: string) => ({
  place: (f: OrderFacts) => (f.status === S.assessing ? 'btns' : 'right') as 'btns' | 'right',
  button: (f: OrderFacts) => btn(f.status === S.assessing ? '保险定损' : '修改定损', url),
})

/** One claim row per form: the order's form decides which screen and endpoint it takes. */
function claimRule(form: 'v1' | 'v2', url: string): ActionRule {
  return {
    roles: [ROLE.frontDesk, ROLE.insurer],
    from: [S.assessing, S.quoting],
    notFromText: { [S.cancelled]: '订单已取消' },
    wrongStatus: '订单已报价，不能修改定损',
    guards: [
      notInsurance,
      {
        refuses: (f) => f.claimForm !== form,
        text: form === 'v2' ? '该订单使用一级定损单' : '该订单使用二级定损单',
      },
    ],
    // A saved assessment opens the quotation, which must match the insured amount.
    to: () => S.quoting,
    stamp: 'update_time',
    buttons: { 1: claimButton(url), 4: claimButton(url) },
  }
}

const payments = (name: string) => () => btn(name, 'pages/order/insurance/pay-v2')

export const INSURANCE_ACTIONS = {
  /** Second form: amounts per insurer, parties, documents; rebuilds the insurer payments. */
  claim: claimRule('v2', 'pages/order/insurance/create-v2'),
  /** First form: insurance types, insurers and their repair items. */
  claimV1: claimRule('v1', 'pages/order/insurance/create'),
  /** A voucher on one insurer payment of a second-form claim, once the work is finished. */
  voucher: {
    roles: [ROLE.frontDesk, ROLE.insurer],
    from: [S.settling, S.leaving, S.done],
    notFromText: { [S.cancelled]: '订单已取消' },
    wrongStatus: '维修完成后才能上传凭证',
    guards: [notInsurance, { refuses: (f) => !f.hasClaimV2, text: '该订单没有定损记录' }],
    to: (f) => f.status,
    stamp: 'update_time',
    buttons: {
      // The insurer's next step while a payment waits for its voucher; a record to look at otherwise.
      [ROLE.insurer]: {
        place: (f) => (f.paymentWaiting && f.status < S.done ? 'btns' : 'right'),
        button: payments('上传付款凭证'),
      },
      [ROLE.frontDesk]: { place: 'right', button: payments('赔付记录') },
    },
  },
} satisfies Record<string, ActionRule>
