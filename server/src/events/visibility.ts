/**
 * Who hears of a change. For orders these are the rules of the order lists (order/access.ts
 * `visibleTo`) applied to the facts of one order, so that a stream never tells what a list would not
 * show; the events test holds the two to the same answers.
 */
import type { ChangeScope } from '../db/changes'
import { ROLE } from '../protocol/roles'
import { ORDER_STATUS } from '../workflow'
import type { OrderFacts } from './queries'

/** A signed-in phone as the streams know it. */
export interface LiveViewer {
  accountId: number
  sessionId: number
  role: number
  staffId: number | null
  customerId: number | null
  /** The company of a company customer account. */
  firmId: number | null
  /** The insurer of an assessor. */
  insurerId: number | null
}

export function seesOrder(v: LiveViewer, f: OrderFacts): boolean {
  switch (v.role) {
    case ROLE.frontDesk:
      return true
    case ROLE.supervisor:
      return f.status !== ORDER_STATUS.cancelled
    case ROLE.technician:
      return v.staffId !== null && f.staff.includes(v.staffId)
    case ROLE.insurer:
      return (
        v.staffId !== null &&
        f.isInsurance &&
        (!f.hasInsurerLines || (v.insurerId !== null && f.insurers.includes(v.insurerId)))
      )
    case ROLE.customer:
      return (
        (v.customerId !== null && f.customerId === v.customerId) ||
        (v.firmId !== null && f.firms.includes(v.firmId))
      )
    default:
      return false
  }
}

/** Whether a viewer hears of a change of this scope; `facts` are those of its order (null: gone). */
export function hears(v: LiveViewer, scope: ChangeScope, facts: OrderFacts | null | undefined): boolean {
  if ('order' in scope || 'item' in scope) {
    if (!facts) return false
    const b = scope.before
    const saw =
      !!b &&
      (!!b.roles?.includes(v.role) ||
        (v.role === ROLE.technician && v.staffId !== null && !!b.staff?.includes(v.staffId)))
    return saw || seesOrder(v, facts)
  }
  if ('roles' in scope) {
    if (!scope.roles.includes(v.role)) return false
    return (
      v.role !== ROLE.customer ||
      !scope.customers ||
      (v.customerId !== null && scope.customers.includes(v.customerId))
    )
  }
  if ('accounts' in scope) return scope.accounts.includes(v.accountId)
  return scope.session === v.sessionId
}
