/**
 * Settlement's rows of the action table: the reduction, the counter payment, the customer's payment
 * in the app and the insurer's direct payment. Each is taken only while the order waits for
 * settlement; once nothing is open any more the order moves on to the release ("待出厂"), which the
 * settlement store decides from the amounts it has just written.
 */
import { ROLE } from '../protocol/roles'
import { btn } from './button'
import type { ActionRule } from './rules'
import { ORDER_STATUS } from './statuses'

const S = ORDER_STATUS

/** The statuses, refusals and move all four rows share; they differ in who, guards and buttons. */
const WHILE_SETTLING = {
  from: [S.settling],
  notFromText: { [S.leaving]: '订单已结清', [S.done]: '订单已结清' },
  wrongStatus: '订单未完工，不能结算',
  to: () => S.leaving,
  stamp: 'pay_time',
} satisfies Omit<ActionRule, 'roles' | 'guards' | 'buttons'>

export const SETTLEMENT_ACTIONS = {
  reduce: {
    roles: [ROLE.frontDesk],
    ...WHILE_SETTLING,
    guards: [],
    buttons: { 1: { place: 'btns', button: () => btn('减免', 'pages/order/money/set-money') } },
  },
  cashPay: {
    roles: [ROLE.frontDesk],
    ...WHILE_SETTLING,
    guards: [],
    buttons: { 1: { place: 'btns', button: () => btn('收款', 'pages/order/get-money') } },
  },
  pay: {
    roles: [ROLE.customer],
    ...WHILE_SETTLING,
    guards: [{ refuses: (f) => f.customerOpen <= 0, text: '订单已结清' }],
    buttons: { 9: { place: 'btns', button: () => btn('立即支付', 'pages/order/pay') } },
  },
  /** The front desk records that the insurer's direct amount has arrived. */
  insuranceReceive: {
    roles: [ROLE.frontDesk],
    ...WHILE_SETTLING,
    guards: [
      { refuses: (f) => !f.isInsurance || f.directAmount <= 0, text: '该订单没有保险直赔金额' },
      { refuses: (f) => f.insuranceReceived, text: '保险赔款已到账' },
    ],
    buttons: { 1: { place: 'right', button: () => btn('保险到账', 'pages/order/confirm?type=insurance') } },
  },
} satisfies Record<string, ActionRule>
