/** Who is asking about orders: the session as a viewer of the order lists, details and actions. */
import type { Querier } from '../db/schema'
import type { Auth } from '../protocol/auth'
import { ROLE } from '../protocol/roles'
import { viewerOf, type Viewer } from './access'

/** The viewer of a session; a company customer also sees their company's vehicles. */
export async function viewerFor(db: Querier, auth: Auth): Promise<Viewer> {
  let firmId: number | null = null
  if (auth.role === ROLE.customer && auth.customerId !== null) {
    const c = await db
      .selectFrom('customers')
      .select(['firm_id', 'is_firm'])
      .where('id', '=', auth.customerId)
      .executeTakeFirst()
    if (c && Number(c.is_firm) === 1 && c.firm_id !== null) firmId = c.firm_id
  }
  return viewerOf(auth, firmId)
}
