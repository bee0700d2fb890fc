/** A customer's own vehicles: which they see, and which they may change. */
import type { ExpressionBuilder } from 'kysely'
import type { Database } from '../db/schema'
import { UserError } from '../protocol/envelope'

export interface Owner {
  customerId: number
  phone: string
  /** The company of a company account, whose vehicles it sees but does not manage. */
  firmId: number | null
}

/** What a vehicle's visibility depends on. */
interface Holding {
  customer_id: number | null
  firm_id: number | null
  firm2_id: number | null
  type: number
}

/** Vehicles bound to the customer, and for a company account those its company runs or owns. */
export function seenBy(owner: Owner) {
  return (eb: ExpressionBuilder<Database, 'vehicles'>) => {
    const parts = [eb('vehicles.customer_id', '=', owner.customerId)]
    if (owner.firmId !== null) {
      parts.push(eb('vehicles.firm_id', '=', owner.firmId), eb('vehicles.firm2_id', '=', owner.firmId))
    }
    return eb.or(parts)
  }
}

/** The vehicle when the customer may see it; another's vehicle reads as missing. */
export function visibleVehicle<V extends Holding>(v: V, owner: Owner): V {
  const mine = v.customer_id === owner.customerId
  const firm = owner.firmId !== null && (v.firm_id === owner.firmId || v.firm2_id === owner.firmId)
  if (!mine && !firm) throw new UserError('车辆不存在')
  return v
}

/** Only a private vehicle (type 3) bound to the customer may be changed or deleted by them. */
export function mayChange(v: Holding, owner: Owner): boolean {
  return owner.firmId === null && v.customer_id === owner.customerId && v.type === 3
}
