/**
 * Which vehicles each role reads, as far as its work needs them: the front desk and the supervisor
 * the shop's; a technician and insurer staff the vehicles of the orders they see (those holding the
 * technician's items, the insurer's claims), without the owner's name and phone; a customer their
 * own and, for a company account, the company's. The warehouse and the purchaser read none.
 */
import type { Querier } from '../db/schema'
import { seesOrderOfVehicle } from '../order/record'
import { viewerFor } from '../order/viewer'
import type { Auth } from '../protocol/auth'
import { UserError } from '../protocol/envelope'
import { ROLE } from '../protocol/roles'
import { visibleVehicle } from './own'
import { sessionOwner, type VehicleRecord } from './queries'

type Reach = 'shop' | 'orders' | 'own'

const REACH: Partial<Record<number, Reach>> = {
  [ROLE.frontDesk]: 'shop',
  [ROLE.supervisor]: 'shop',
  [ROLE.technician]: 'orders',
  [ROLE.insurer]: 'orders',
  [ROLE.customer]: 'own',
}

/** The roles that read a vehicle's record at all. */
export const VEHICLE_READERS: readonly number[] = Object.keys(REACH).map(Number)

/**
 * Whether the session may read the vehicle, and with its owner or without; a vehicle out of its
 * reach reads as missing, like one that does not exist.
 */
export async function vehicleReach(
  db: Querier,
  auth: Auth,
  v: VehicleRecord,
): Promise<{ withOwner: boolean }> {
  const reach = auth.role === null ? undefined : REACH[auth.role]
  if (reach === 'shop') return { withOwner: true }
  if (reach === 'own') {
    visibleVehicle(v, await sessionOwner(db, auth))
    return { withOwner: true }
  }
  if (reach === 'orders' && (await seesOrderOfVehicle(db, await viewerFor(db, auth), v.id))) {
    return { withOwner: false }
  }
  throw new UserError('车辆不存在')
}
