/** Which orders a session may see, and the list filters, as query conditions. */
import { ROLE } from '../protocol/roles'
import type { Expression, ExpressionBuilder, RawBuilder, SqlBool } from 'kysely'
import { sql } from 'kysely'
import type { Database } from '../db/schema'
import type { Auth } from '../protocol/auth'
import { ORDER_STATUS, ORDER_STATUSES, type TabFilter } from '../workflow'

/** The tables an order query joins: the order, its vehicle, the vehicle's customer and their account. */
export type OrderScope = Database & {
  owner: Database['customers']
  owner_account: Database['accounts']
}
export type OrderEb = ExpressionBuilder<OrderScope, 'orders' | 'vehicles' | 'owner' | 'owner_account'>

export interface Viewer {
  role: number
  staffId: number | null
  customerId: number | null
  /** The company of a company customer account. */
  firmId: number | null
}

export function viewerOf(auth: Auth, firmId: number | null): Viewer {
  return { role: auth.role ?? 0, staffId: auth.staffId, customerId: auth.customerId, firmId }
}

const TRUE = sql<SqlBool>`1 = 1`
const FALSE = sql<SqlBool>`1 = 0`

/**
 * The condition on a technician's kept row (`staff_orders`) that a tab of theirs asks for: any item of
 * theirs, one in a working status, or all of theirs accepted. Written as literals so that the
 * databases match the partial index of the tab.
 */
export function staffTabRow(filter: TabFilter): RawBuilder<SqlBool> {
  if ('mine' in filter) {
    const column = { 2: 's2', 3: 's3', 4: 's4' }[filter.mine]
    // an item status without a kept column holds no orders
    return column ? sql<SqlBool>`${sql.ref('so.' + column)} > 0` : FALSE
  }
  if ('mine_done' in filter) return sql<SqlBool>`so.n_open = 0`
  return TRUE
}

/** Orders holding an item assigned to this staff member, with the tab's condition on their items. */
function hasMyItem(eb: OrderEb, staffId: number, filter: TabFilter = { all: true }): Expression<SqlBool> {
  return eb(
    'orders.id',
    'in',
    eb
      .selectFrom('staff_orders as so')
      .select('so.order_id')
      .where('so.staff_id', '=', staffId)
      .where(staffTabRow(filter)),
  )
}

/** The orders a role sees at all. */
export function visibleTo(eb: OrderEb, v: Viewer): Expression<SqlBool> {
  switch (v.role) {
    case ROLE.frontDesk:
      return TRUE
    case ROLE.supervisor:
      return eb('orders.status', '<>', ORDER_STATUS.cancelled)
    case ROLE.technician:
      return v.staffId === null ? FALSE : hasMyItem(eb, v.staffId)
    case ROLE.insurer:
      // Insurer staff see the insurance orders of their own insurer. An order names its insurers only
      // through its payment lines; one without any yet is a claim still to be assessed, open to all.
      return v.staffId === null
        ? FALSE
        : eb.and([
            eb('orders.is_insurance', '=', 1),
            eb.or([
              eb.not(
                eb.exists(
                  eb
                    .selectFrom('insurance_payments as ip')
                    .select('ip.id')
                    .whereRef('ip.order_id', '=', 'orders.id'),
                ),
              ),
              eb.exists(
                eb
                  .selectFrom('insurance_payments as ip')
                  .innerJoin('staff as assessor', 'assessor.insurer_id', 'ip.firm_id')
                  .select('ip.id')
                  .whereRef('ip.order_id', '=', 'orders.id')
                  .where('assessor.id', '=', v.staffId),
              ),
            ]),
          ])
    case ROLE.customer: {
      const own = v.customerId === null ? FALSE : eb('vehicles.customer_id', '=', v.customerId)
      if (v.firmId === null) return own
      return eb.or([
        own,
        eb.and([
          eb.or([eb('vehicles.firm_id', '=', v.firmId), eb('vehicles.firm2_id', '=', v.firmId)]),
          eb('orders.is_firm_hide', '<>', 1),
        ]),
      ])
    }
    default:
      return FALSE
  }
}

/**
 * The statuses a role's visibility comes down to, when it depends on the status alone (then its
 * counts can be read from the kept per-status counts); null when it depends on more.
 */
export function visibleStatuses(v: Viewer): readonly number[] | null {
  if (v.role === ROLE.frontDesk) return ORDER_STATUSES
  if (v.role === ROLE.supervisor) return ORDER_STATUSES.filter((s) => s !== ORDER_STATUS.cancelled)
  return null
}

export function tabCondition(eb: OrderEb, v: Viewer, filter: TabFilter): Expression<SqlBool> {
  if ('status' in filter) return eb('orders.status', 'in', filter.status)
  if ('item' in filter) {
    // driven from the items in that status, which are few next to the history
    return eb(
      'orders.id',
      'in',
      eb.selectFrom('order_items as ti').select('ti.order_id').where('ti.status', '=', filter.item),
    )
  }
  if ('mine' in filter || 'mine_done' in filter)
    return v.staffId === null ? FALSE : hasMyItem(eb, v.staffId, filter)
  return TRUE
}

/** `%text%` for LIKE, with the pattern characters of the text taken literally. */
export function likePattern(text: string): string {
  return '%' + text.replace(/[\\%_]/g, (c) => '\\' + c) + '%'
}
