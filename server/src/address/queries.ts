/** The gazetteer: the places whose names an address may hold. */
import type { Querier } from '../db/schema'

export async function places(db: Querier) {
  return db.selectFrom('places').select(['name', 'lat', 'lon']).execute()
}
