/** The settlement screens' own reads: whose a vehicle is, and the counter's payment ways. */
import type { Querier } from '../db/schema'

/** The customer the vehicle is bound to (null for none, undefined for no such vehicle). */
export async function vehicleCustomer(db: Querier, carId: number): Promise<number | null | undefined> {
  const row = await db.selectFrom('vehicles').select('customer_id').where('id', '=', carId).executeTakeFirst()
  return row?.customer_id
}

export async function cashWays(db: Querier) {
  return db.selectFrom('cash_ways').selectAll().orderBy('sort').orderBy('id').execute()
}
