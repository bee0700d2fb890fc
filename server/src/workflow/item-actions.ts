/**
 * The item action table: the steps of the workshop on one order item — dispatch, re-dispatch, start,
 * parts pickup, faulty-part report, parts return, hand-in, acceptance and refusal — with who may take
 * each, from which item statuses, under which facts, and the status it leads to. The handlers ask
 * `itemAllowed` before they write and the item buttons are drawn from the same rows.
 *
 *   1 待派单 --send--> 2 待开工 --start--> 3 维修中 --finish--> 4 待验收 --accept--> 5 已验收
 *                       ^  |                ^   |                  |
 *                       +--+ resend (2, 3)  +---+ pick/fault/refund +--reject--> 3
 */
import { ROLE } from '../protocol/roles'
import { ROLE_REFUSED } from '../protocol/roles'
import { btn, type Button } from './button'
import type { ItemActionFacts, ItemActionRule, ItemActor, ItemGuard } from './rules'
import { ITEM_DRIVEN, ITEM_STATUS as ITEM, ORDER_STATUS, ORDER_STATUSES } from './statuses'
import { INSPECTION_ACTIONS } from './actions-inspection'

/** Order statuses in which items may move: past the gates, before the work is finished. */
export const ITEM_WORK_ORDER_STATUSES: readonly number[] = ITEM_DRIVEN.filter(
  (s) => s < ORDER_STATUS.settling,
)

/**
 * Where parts are still awaited: the lines of items not yet handed in, on orders neither cancelled nor
 * finished. What those lines still lack is demand on the shelves (the purchaser's warnings count it).
 */
export const PARTS_AWAITED = {
  itemStatuses: [ITEM.unsent, ITEM.sent, ITEM.working] as readonly number[],
  orderStatuses: ORDER_STATUSES.filter((s) => s !== ORDER_STATUS.cancelled && s < ORDER_STATUS.settling),
}

export type { ItemActionFacts, ItemActionRule, ItemActor } from './rules'

export const NOT_ASSIGNED_TEXT = '该项目未派给您'

const mine: ItemGuard = { refuses: (f) => !f.assigned, text: NOT_ASSIGNED_TEXT }
const notInspection = (text: string): ItemGuard => ({ refuses: (f) => f.inspection, text })
const withParts: ItemGuard = { refuses: (f) => !f.withParts, text: '该项目无需领取配件' }

export const ITEM_ACTIONS = {
  /** First dispatch, or a changed crew through the dispatch screens. */
  send: {
    roles: [ROLE.frontDesk, ROLE.supervisor],
    from: [ITEM.unsent, ITEM.sent, ITEM.working],
    notFromText: {
      [ITEM.handedIn]: '该项目已提交验收，不能重新派单',
      [ITEM.accepted]: '该项目已验收，不能重新派单',
    },
    wrongStatus: '当前项目状态不能派单',
    // Offered by the order's "派单" and "班组派单" while items wait for dispatch; later changes are re-dispatches.
    guards: [{ refuses: (f) => f.orderStatus !== ORDER_STATUS.dispatching, text: '当前订单状态不能派单' }],
    to: ITEM.sent,
  },
  resend: {
    roles: [ROLE.frontDesk, ROLE.supervisor],
    from: [ITEM.sent, ITEM.working],
    notFromText: {
      [ITEM.unsent]: '该项目尚未派单',
      [ITEM.handedIn]: '该项目已提交验收，不能改派',
      [ITEM.accepted]: '该项目已验收，不能改派',
    },
    wrongStatus: '当前项目状态不能改派',
    guards: [],
    to: ITEM.sent,
    button: (f) =>
      btn(
        '改派',
        f.group === 'fix'
          ? 'pages/order/send-order-choose-2?type=order'
          : 'pages/order/send-order-choose-1?type=order',
      ),
  },
  start: {
    roles: [ROLE.technician],
    from: [ITEM.sent],
    notFromText: { [ITEM.unsent]: '该项目尚未派单', [ITEM.working]: '该项目已开工' },
    wrongStatus: '当前项目状态不能开工',
    guards: [mine, notInspection('验车项目请填写验车单')],
    to: ITEM.working,
    button: (f) => btn('开始维修', `pages/order/fix-upload-img?is_item=${f.withParts ? 1 : 2}`),
  },
  pick: {
    roles: [ROLE.technician],
    from: [ITEM.working],
    notFromText: { [ITEM.sent]: '请先开始维修' },
    wrongStatus: '该项目不在维修中，不能领取配件',
    guards: [mine, withParts],
    to: ITEM.working,
    // The button only while a line still needs units; the action itself refuses a full line by code.
    button: (f) => (f.partsShort ? btn('领取配件', 'pages/order/fix-get-item?is_item=1') : null),
  },
  fault: {
    roles: [ROLE.technician],
    from: [ITEM.working],
    notFromText: { [ITEM.sent]: '请先开始维修' },
    wrongStatus: '该项目不在维修中，不能上报配件异常',
    guards: [mine, withParts],
    to: ITEM.working,
    button: () => btn('配件异常', 'pages/order/fix-item-error'),
  },
  refund: {
    roles: [ROLE.technician],
    from: [ITEM.working],
    notFromText: {},
    wrongStatus: '该项目不在维修中，不能退回配件',
    guards: [mine, withParts],
    to: ITEM.working,
  },
  finish: {
    roles: [ROLE.technician],
    from: [ITEM.working],
    notFromText: { [ITEM.sent]: '请先开始维修', [ITEM.handedIn]: '该项目已提交验收' },
    wrongStatus: '当前项目状态不能提交验收',
    guards: [mine, notInspection('验车项目请填写验车单')],
    to: ITEM.handedIn,
    button: () => btn('提交验收', 'pages/order/fix-finish2'),
  },
  accept: {
    roles: [ROLE.supervisor],
    from: [ITEM.handedIn],
    notFromText: { [ITEM.accepted]: '该项目已验收' },
    wrongStatus: '该项目尚未提交验收',
    guards: [],
    to: ITEM.accepted,
    button: () => btn('验收', 'pages/order/check'),
  },
  reject: {
    roles: [ROLE.supervisor],
    from: [ITEM.handedIn],
    notFromText: { [ITEM.accepted]: '该项目已验收' },
    wrongStatus: '该项目尚未提交验收',
    guards: [],
    to: ITEM.working,
  },
  ...INSPECTION_ACTIONS,
} satisfies Record<string, ItemActionRule>

export type ItemActionName = keyof typeof ITEM_ACTIONS
export const ITEM_ACTION_NAMES = Object.keys(ITEM_ACTIONS) as ItemActionName[]

export type ItemDecision = { ok: true; to: number } | { ok: false; reason: string }

export function itemAllowed(action: ItemActionName, actor: ItemActor, f: ItemActionFacts): ItemDecision {
  const rule: ItemActionRule = ITEM_ACTIONS[action]
  if (!rule.roles.includes(actor.role)) return { ok: false, reason: ROLE_REFUSED }
  if (!ITEM_WORK_ORDER_STATUSES.includes(f.orderStatus))
    return { ok: false, reason: '当前订单状态不能操作该项目' }
  if (!rule.from.includes(f.status))
    return { ok: false, reason: rule.notFromText[f.status] ?? rule.wrongStatus }
  const guard = rule.guards.find((g) => g.refuses(f))
  if (guard) return { ok: false, reason: guard.text }
  return { ok: true, to: rule.to }
}

/** The roles that may call an item action's endpoint at all. */
export function itemActionRoles(action: ItemActionName): readonly number[] {
  return ITEM_ACTIONS[action].roles
}

/** The workshop buttons of an item for this role, in the order of the table. */
export function itemActionButtons(actor: ItemActor, f: ItemActionFacts): Button[] {
  const out: Button[] = []
  for (const name of ITEM_ACTION_NAMES) {
    const rule: ItemActionRule = ITEM_ACTIONS[name]
    if (!rule.button || !itemAllowed(name, actor, f).ok) continue
    const b = rule.button(f)
    if (b) out.push(b)
  }
  return out
}
