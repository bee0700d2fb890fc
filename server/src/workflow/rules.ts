/**
 * The shape of the action tables' rows: the order actions (actions.ts and its per-area files) and
 * the item steps (item-actions.ts). Kept apart from the tables so that the per-area files can fill
 * rows in without importing the table that gathers them.
 */
import type { Button } from './button'
import type { OrderFacts } from './facts'
import type { OrderStatus } from './statuses'

/** The moment fields an action stamps on the order. */
export type Stamp = 'cancel_time' | 'finish_time' | 'confirm_time' | 'update_time' | 'pay_time'

export interface Guard {
  /** True when the facts forbid the action. */
  refuses(f: OrderFacts): boolean
  text: string
}

export interface ActionRule {
  roles: readonly number[]
  from: readonly OrderStatus[]
  /** Why an order outside `from` is refused, for statuses that deserve their own words. */
  notFromText: Partial<Record<OrderStatus, string>>
  /** Refusal when the status is outside `from` and has no text of its own. */
  wrongStatus: string
  guards: readonly Guard[]
  /** The status the order moves to. */
  to(f: OrderFacts): OrderStatus
  stamp: Stamp
  /** The button each role gets while the action is allowed, and where it is drawn. */
  buttons: Partial<
    Record<
      number,
      { place: 'btns' | 'right' | ((f: OrderFacts) => 'btns' | 'right'); button: (f: OrderFacts) => Button }
    >
  >
}

export interface ItemActionFacts {
  /** The item's group: "upkeep", "serve", "after_sale" or "fix". */
  group: string
  status: number
  orderStatus: number
  /** Executed with the vehicle inspection form instead of the start and hand-in screens. */
  inspection: boolean
  /** Works with stock parts. */
  withParts: boolean
  /** Some part line still needs units. */
  partsShort: boolean
  /** The acting technician is among the item's assignees. */
  assigned: boolean
  /** The item's saved inspection, 0 while none. */
  checkId?: number
}

export interface ItemActor {
  role: number
}

export interface ItemGuard {
  refuses(f: ItemActionFacts): boolean
  text: string
}

export interface ItemActionRule {
  roles: readonly number[]
  from: readonly number[]
  /** Refusal texts for statuses outside `from` that deserve their own words. */
  notFromText: Partial<Record<number, string>>
  wrongStatus: string
  guards: readonly ItemGuard[]
  /** The item status the action leads to (the same status for steps inside one status). */
  to: number
  /** The button this row draws for its roles while it is allowed; none for actions without one. */
  button?(f: ItemActionFacts): Button | null
}
