/** Stock: parts and their units. */
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'

/** Takes units of a part into stock, one per code; answers their ids in the order of the codes. */
export async function receiveUnits(
  db: Kysely<Database>,
  partId: number,
  sourceId: number,
  codes: readonly string[],
  time: string,
): Promise<number[]> {
  const ids: number[] = []
  for (const code of codes) {
    const row = await db
      .insertInto('stock_units')
      .values({
        part_id: partId,
        source_id: sourceId,
        code,
        order_item_part_id: null,
        handed_time: null,
        create_time: time,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    ids.push(row.id)
  }
  return ids
}
