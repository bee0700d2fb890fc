/**
 * Rows of the action table for the repair quotation and the original-parts flag, and the rule of the
 * after-sale cost of an item. A quote replaces the repair items nobody has been dispatched to yet;
 * it leads to the customer's confirmation when the order asks for one, else to dispatch.
 */
import { ROLE, ROLE_REFUSED } from '../protocol/roles'
import type { ActionRule } from './rules'
import { btn } from './button'
import type { OrderFacts } from './facts'
import { ITEM_STATUS, ORDER_STATUS } from './statuses'

const S = ORDER_STATUS

const QUOTE_PAGE = 'pages/order/add-fix-object-index'
const afterQuote = (f: OrderFacts) => (f.needsConfirmation ? S.confirming : S.dispatching)
const described = { refuses: (f: OrderFacts) => !f.hasFixRemark, text: '该订单没有维修描述，无需报价' }
const FINISHED = '已完工，不能修改'
const FIX_SENT = '维修项目已派工，不能修改'

export const QUOTATION_ACTIONS = {
  /** The first quote of an order waiting for it. */
  quote: {
    roles: [ROLE.frontDesk, ROLE.supervisor],
    from: [S.quoting],
    notFromText: { [S.cancelled]: '订单已取消', [S.assessing]: '请先完成保险定损' },
    wrongStatus: '当前订单状态不能修改维修项目',
    guards: [described],
    to: afterQuote,
    stamp: 'update_time',
    buttons: {
      [ROLE.frontDesk]: { place: 'btns', button: () => btn('维修报价', QUOTE_PAGE) },
      [ROLE.supervisor]: { place: 'btns', button: () => btn('维修报价', QUOTE_PAGE) },
    },
  },
  /** A changed quote, while no repair item has been dispatched. */
  requote: {
    roles: [ROLE.frontDesk, ROLE.supervisor],
    from: [S.confirming, S.dispatching],
    notFromText: {
      [S.cancelled]: '订单已取消',
      [S.assessing]: '请先完成保险定损',
      [S.repairing]: FIX_SENT,
      [S.accepting]: FIX_SENT,
    },
    wrongStatus: '当前订单状态不能修改维修项目',
    guards: [described, { refuses: (f) => f.anyFixDispatched, text: FIX_SENT }],
    to: afterQuote,
    stamp: 'update_time',
    buttons: {
      [ROLE.frontDesk]: { place: 'right', button: () => btn('修改维修项目', QUOTE_PAGE) },
      [ROLE.supervisor]: { place: 'right', button: () => btn('修改维修项目', QUOTE_PAGE) },
    },
  },
  /** The original-make-parts flag, until the work is finished; the order keeps its status. */
  original: {
    roles: [ROLE.frontDesk, ROLE.supervisor, ROLE.technician, ROLE.customer],
    from: [S.assessing, S.quoting, S.confirming, S.dispatching, S.repairing, S.accepting],
    notFromText: {
      [S.cancelled]: '订单已取消',
      [S.settling]: FINISHED,
      [S.leaving]: FINISHED,
      [S.done]: FINISHED,
    },
    wrongStatus: FINISHED,
    guards: [{ refuses: (f) => f.paid === true, text: '订单已支付，不能修改' }],
    to: (f) => f.status,
    stamp: 'update_time',
    buttons: {},
  },
} satisfies Record<string, ActionRule>

/** What the after-sale cost of one item depends on. */
export interface CostFacts {
  group: string
  status: number
  orderStatus: number
}

/**
 * The after-sale cost of an item: recorded by the front desk or the supervisor on an after-sale item
 * once it is dispatched, until the order is paid off.
 */
export const COST_RULE = {
  roles: [ROLE.frontDesk, ROLE.supervisor] as readonly number[],
  itemFrom: [
    ITEM_STATUS.sent,
    ITEM_STATUS.working,
    ITEM_STATUS.handedIn,
    ITEM_STATUS.accepted,
  ] as readonly number[],
  orderFrom: [S.dispatching, S.repairing, S.accepting, S.settling] as readonly number[],
}

export function costRefusal(role: number, f: CostFacts): string | null {
  if (!COST_RULE.roles.includes(role)) return ROLE_REFUSED
  if (f.group !== 'after_sale') return '该项目不是售后项目'
  if (!COST_RULE.itemFrom.includes(f.status)) return '该项目尚未派单'
  if (!COST_RULE.orderFrom.includes(f.orderStatus)) return '当前订单状态不能修改维修成本'
  return null
}
