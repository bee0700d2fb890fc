import type { ExpressionBuilder, Kysely } from 'kysely'
import type { DialectKind } from '../dialect'
import { formatTime } from '../../util'

/**
 * A stock level keeps when its part and source fell under it (null while stock is at or above it),
 * so the purchaser's warning shows when the shortage began rather than when it was looked at. Pairs
 * short already are marked with the time of this change: the earliest the database can vouch for.
 */
export async function up(db: Kysely<any>, _kind: DialectKind): Promise<void> {
  await db.schema.alterTable('stock_levels').addColumn('below_time', 'text').execute()
  const inStock = (eb: ExpressionBuilder<any, any>) =>
    eb
      .selectFrom('stock_units as u')
      .whereRef('u.part_id', '=', 'stock_levels.part_id')
      .whereRef('u.source_id', '=', 'stock_levels.source_id')
      .where('u.order_item_part_id', 'is', null)
      .select((e) => e.fn.countAll().as('n'))
  await db
    .updateTable('stock_levels')
    .set({ below_time: formatTime() })
    .where((eb) => eb('min_num', '>', inStock(eb)))
    .execute()
}
