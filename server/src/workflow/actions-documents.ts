/**
 * The documents' row of the action table: the work order, the receipt and the status link of an
 * order, for the front desk, the supervisor and the order's customer, from opening until it is done.
 * Nothing moves: the order keeps its status.
 */
import { ROLE } from '../protocol/roles'
import { btn } from './button'
import type { ActionRule } from './rules'
import { ORDER_STATUS } from './statuses'

const S = ORDER_STATUS
const DOCUMENTS = () => btn('单据', 'pages/order/document')

/** The receipt exists once the order is paid off. */
export const RECEIPT_FROM: number = S.leaving

export const DOCUMENT_ACTIONS = {
  documents: {
    roles: [ROLE.frontDesk, ROLE.supervisor, ROLE.customer],
    from: [
      S.assessing,
      S.quoting,
      S.confirming,
      S.dispatching,
      S.repairing,
      S.accepting,
      S.settling,
      S.leaving,
      S.done,
    ],
    notFromText: { [S.cancelled]: '订单已取消' },
    wrongStatus: '订单已取消',
    guards: [],
    to: (f) => f.status,
    stamp: 'update_time',
    buttons: {
      [ROLE.frontDesk]: { place: 'right', button: DOCUMENTS },
      [ROLE.supervisor]: { place: 'right', button: DOCUMENTS },
      [ROLE.customer]: { place: 'right', button: DOCUMENTS },
    },
  },
} satisfies Record<string, ActionRule>
