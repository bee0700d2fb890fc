/**
 * Settlement's rows of the action table: the reduction, the counter payment, the customer's payment
 * in the app and the insurer's direct payment. Each is taken only while the order waits for
 * settlement; once nothing is open any more the order moves on to the release ("待出厂"), which the
 * settlement store decides from the amounts it has just written.
 */
import { btn } from './button'
import type { ActionRule } from './actions'
import { ORDER_STATUS } from './statuses'

const S = ORDER_STATUS

const SETTLED = { [S.leaving]: '订单已结清', [S.done]: '订单已结清' }
const NOT_FINISHED = '订单未完工，不能结算'

export const SETTLEMENT_ACTIONS = {
  reduce: {
    roles: [1],
    from: [S.settling],
    notFromText: SETTLED,
    wrongStatus: NOT_FINISHED,
    guards: [],
    to: () => S.leaving,
    stamp: 'pay_time',
    buttons: { 1: { place: 'btns', button: () => btn('减免', 'pages/order/money/set-money') } },
  },
  cashPay: {
    roles: [1],
    from: [S.settling],
    notFromText: SETTLED,
    wrongStatus: NOT_FINISHED,
    guards: [],
    to: () => S.leaving,
    stamp: 'pay_time',
    buttons: { 1: { place: 'btns', button: () => btn('收款', 'pages/order/get-money') } },
  },
  pay: {
    roles: [9],
    from: [S.settling],
    notFromText: SETTLED,
    wrongStatus: NOT_FINISHED,
    guards: [{ refuses: (f) => f.customerOpen <= 0, text: '订单已结清' }],
    to: () => S.leaving,
    stamp: 'pay_time',
    buttons: { 9: { place: 'btns', button: () => btn('立即支付', 'pages/order/pay') } },
  },
  /** The front desk records that the insurer's direct amount has arrived. */
  insuranceReceive: {
    roles: [1],
    from: [S.settling],
    notFromText: SETTLED,
    wrongStatus: NOT_FINISHED,
    guards: [
      { refuses: (f) => !f.isInsurance || f.directAmount <= 0, text: '该订单没有保险直赔金额' },
      { refuses: (f) => f.insuranceReceived, text: '保险赔款已到账' },
    ],
    to: () => S.leaving,
    stamp: 'pay_time',
    buttons: { 1: { place: 'right', button: () => btn('保险到账', 'pages/order/confirm?type=insurance') } },
  },
} satisfies Record<string, ActionRule>
