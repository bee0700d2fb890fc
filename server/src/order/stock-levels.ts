/**
 * Stock levels' marks of when their part and source fell short: kept by every change of the units in
 * stock (receipt, pickup, return) in its own transaction, read by the purchaser's warnings.
 */
import type { ExpressionBuilder } from 'kysely'
import type { Database, Querier } from '../db/schema'

export interface StockPair {
  partId: number
  sourceId: number
}

/**
 * Keeps the stock levels' marks of when stock fell under them: a level of these pairs whose stock is
 * now under it is marked with `time` unless it is marked already (the first moment counts), one whose
 * stock is back at it is cleared. Called after every change of the units in stock, in its transaction.
 */
export async function markStockLevels(db: Querier, pairs: readonly StockPair[], time: string): Promise<void> {
  if (!pairs.length) return
  const ofPairs = (eb: ExpressionBuilder<Database, 'stock_levels'>) =>
    eb.or(
      pairs.map((p) =>
        eb.and([eb('stock_levels.part_id', '=', p.partId), eb('stock_levels.source_id', '=', p.sourceId)]),
      ),
    )
  const inStock = (eb: ExpressionBuilder<Database, 'stock_levels'>) =>
    eb
      .selectFrom('stock_units as u')
      .whereRef('u.part_id', '=', 'stock_levels.part_id')
      .whereRef('u.source_id', '=', 'stock_levels.source_id')
      .where('u.order_item_part_id', 'is', null)
      .select((e) => e.fn.countAll<number>().as('n'))
  await db
    .updateTable('stock_levels')
    .set({ below_time: time })
    .where('below_time', 'is', null)
    .where((eb) => eb.and([ofPairs(eb), eb('min_num', '>', inStock(eb))]))
    .execute()
  await db
    .updateTable('stock_levels')
    .set({ below_time: null })
    .where('below_time', 'is not', null)
    .where((eb) => eb.and([ofPairs(eb), eb('min_num', '<=', inStock(eb))]))
    .execute()
}
