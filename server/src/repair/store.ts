/** The workshop's own records on an item: a faulty part reported, an acceptance check. */
import type { Insertable } from 'kysely'
import type { ItemCheckTable, PartFaultTable, Querier } from '../db/schema'

/** Inside the item step's transaction. */
export async function reportPartFault(trx: Querier, fault: Insertable<PartFaultTable>): Promise<void> {
  await trx.insertInto('part_faults').values(fault).execute()
}

/** Inside the acceptance step's transaction. */
export async function recordItemCheck(trx: Querier, check: Insertable<ItemCheckTable>): Promise<void> {
  await trx.insertInto('item_checks').values(check).execute()
}
