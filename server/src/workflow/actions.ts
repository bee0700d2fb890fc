/**
 * The action table: who may do what to an order, from which statuses, under which facts, and what
 * it changes. Handlers ask `allowed` before they write and the buttons are drawn from the same rows,
 * so a button shown and an action accepted cannot disagree. New actions are new rows.
 */
import { ROLE, ROLE_REFUSED } from '../protocol/roles'
import { btn, type Button } from './button'
import type { Actor, OrderFacts } from './facts'
import type { ActionRule, Stamp } from './rules'
import { ORDER_STATUS, statusFromItems, type OrderStatus } from './statuses'
import { QUOTATION_ACTIONS } from './actions-quotation'
import { INSURANCE_ACTIONS } from './actions-insurance'
import { SETTLEMENT_ACTIONS } from './actions-settlement'
import { DOCUMENT_ACTIONS } from './actions-documents'

export type { ActionRule, Stamp } from './rules'

const S = ORDER_STATUS

export const ACTIONS = {
  ...QUOTATION_ACTIONS,
  cancel: {
    roles: [ROLE.frontDesk],
    from: [S.assessing, S.quoting, S.confirming, S.dispatching],
    notFromText: { [S.cancelled]: '订单已取消' },
    wrongStatus: '当前订单状态不能取消',
    guards: [{ refuses: (f) => f.anyDispatched, text: '订单已派工，不能取消' }],
    to: () => S.cancelled,
    stamp: 'cancel_time',
    buttons: {
      [ROLE.frontDesk]: {
        place: 'right',
        button: () => btn('取消订单', '', '/api/order/cancelOrder', '确定要取消该订单吗?'),
      },
    },
  },
  leave: {
    roles: [ROLE.frontDesk],
    from: [S.leaving],
    notFromText: { [S.done]: '车辆已出厂' },
    wrongStatus: '订单未结清，车辆不能出厂',
    guards: [],
    to: () => S.done,
    stamp: 'finish_time',
    buttons: {
      [ROLE.frontDesk]: {
        place: 'btns',
        button: () => btn('车辆出厂', '', '/api/order/leaveShop', '确认车辆已出厂?'),
      },
    },
  },
  /** The customer agrees to the quote: in the app, or recorded by the front desk with evidence. */
  confirm: {
    roles: [ROLE.frontDesk, ROLE.customer],
    from: [S.confirming],
    notFromText: {},
    wrongStatus: '当前订单无需确认',
    guards: [],
    // Nothing is paid before the work is done, so the items decide.
    to: (f) => statusFromItems(f.itemStatuses, false),
    stamp: 'confirm_time',
    buttons: {
      [ROLE.frontDesk]: {
        place: 'btns',
        button: () => btn('客户确认', 'pages/order/confirm?type=orderConfirm'),
      },
      [ROLE.customer]: {
        place: 'btns',
        button: () => btn('确认维修', '', '/api/order/userConfirm', '确认同意本次维修项目及费用吗?'),
      },
    },
  },
  /**
   * The front desk changes an order through the order form (items, description, payment type). Its
   * status is then the one the form opens with (`openingStatus`), computed by the handler.
   */
  edit: {
    roles: [ROLE.frontDesk],
    from: [S.assessing, S.quoting, S.confirming, S.dispatching],
    notFromText: { [S.cancelled]: '订单已取消' },
    wrongStatus: '订单已开始维修，不能修改',
    guards: [{ refuses: (f) => f.anyDispatched, text: '订单已派工，不能修改' }],
    to: (f) => f.status,
    stamp: 'update_time',
    buttons: {
      [ROLE.frontDesk]: { place: 'right', button: () => btn('修改订单', 'pages/order/create?type=edit') },
    },
  },
  ...INSURANCE_ACTIONS,
  ...SETTLEMENT_ACTIONS,
  ...DOCUMENT_ACTIONS,
} satisfies Record<string, ActionRule>

/** What the order form decides about the status of the order it saves. */
export interface OpeningFacts {
  payType: number
  hasFixRemark: boolean
  /** A claim has been saved for the order. */
  hasClaim: boolean
  /** Repair items have been quoted. */
  hasFixItems: boolean
  /** The quote waits for the customer's agreement. */
  needsConfirmation: boolean
}

/**
 * The gates a saved order form passes: an insurance order waits for its assessment, a described
 * repair for its quote, a quote needing agreement for the customer; otherwise its items decide.
 */
export function openingStatus(f: OpeningFacts, itemStatuses: readonly number[]): OrderStatus {
  if (f.payType === 3 && !f.hasClaim) return S.assessing
  if (f.hasFixRemark && !f.hasFixItems) return S.quoting
  if (f.hasFixItems && f.needsConfirmation) return S.confirming
  return statusFromItems(itemStatuses, false)
}

export type ActionName = keyof typeof ACTIONS
export const ACTION_NAMES = Object.keys(ACTIONS) as ActionName[]

/** The refusal a user reads when their role lacks the action (the same as the login check's). */
export { ROLE_REFUSED }

export type Decision = { ok: true; to: OrderStatus; stamp: Stamp } | { ok: false; reason: string }

export function allowed(action: ActionName, actor: Actor, f: OrderFacts): Decision {
  const rule: ActionRule = ACTIONS[action]
  if (!rule.roles.includes(actor.role)) return { ok: false, reason: ROLE_REFUSED }
  if (!rule.from.includes(f.status)) {
    return { ok: false, reason: rule.notFromText[f.status] ?? rule.wrongStatus }
  }
  const guard = rule.guards.find((g) => g.refuses(f))
  if (guard) return { ok: false, reason: guard.text }
  return { ok: true, to: rule.to(f), stamp: rule.stamp }
}

/** The roles that may call an action's endpoint at all. */
export function actionRoles(action: ActionName): readonly number[] {
  return ACTIONS[action].roles
}

/** The action's button for this role, when the action is allowed now. */
export function actionButton(
  action: ActionName,
  actor: Actor,
  f: OrderFacts,
  place: 'btns' | 'right',
): Button[] {
  const rule: ActionRule = ACTIONS[action]
  const b = rule.buttons[actor.role]
  if (!b || (typeof b.place === 'function' ? b.place(f) : b.place) !== place) return []
  if (!allowed(action, actor, f).ok) return []
  return [b.button(f)]
}
