/** What the workflow knows about an order when it draws buttons and decides actions. */
import type { OrderStatus } from './statuses'
import type { Cents } from '../protocol/money'

export interface OrderFacts {
  status: OrderStatus
  isInsurance: boolean
  /** Which claim form the order uses. */
  claimForm: 'v1' | 'v2'
  /** A claim of the second form has been saved. */
  hasClaimV2: boolean
  hasFixRemark: boolean
  /** Some item (of any group) has assignees. */
  anyDispatched: boolean
  /** Some repair (`fix`) item has assignees. */
  anyFixDispatched: boolean
  /** What the customer still has to pay. */
  customerOpen: Cents
  /** Amount the insurer pays the shop directly. */
  directAmount: Cents
  /** The direct insurer amount has been recorded as received. */
  insuranceReceived: boolean
  /** An insurer payment of a second-form claim still waits for its voucher. */
  paymentWaiting: boolean
  /** The quote needs the customer's agreement (set by the order store). */
  needsConfirmation?: boolean
  /** The order has been paid in full (set by the order store). */
  paid?: boolean
  /** The statuses of the order's items, in any order. */
  itemStatuses: readonly number[]
}

/** Who acts: the role the session acts in. Which orders they see is decided by the order access rules. */
export interface Actor {
  role: number
}
