/**
 * Stock levels' marks of when their part and source fell short: kept by every change of the units in
 * stock (receipt, pickup, return) in its own transaction, read by the purchaser's warnings.
 */
import type { ExpressionBuilder } from 'kysely'
import type { Database, Querier } from '../db/schema'
import { noteChange, type Change } from '../db/changes'
import { ROLE } from '../protocol/roles'

/** Who hears of the stock: the desk, the supervisor, the keeper and the purchaser. */
export const STOCK_ROLES = [ROLE.frontDesk, ROLE.supervisor, ROLE.warehouse, ROLE.purchaser] as const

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
  const marked = await db
    .updateTable('stock_levels')
    .set({ below_time: time })
    .where('below_time', 'is', null)
    .where((eb) => eb.and([ofPairs(eb), eb('min_num', '>', inStock(eb))]))
    .executeTakeFirst()
  const cleared = await db
    .updateTable('stock_levels')
    .set({ below_time: null })
    .where('below_time', 'is not', null)
    .where((eb) => eb.and([ofPairs(eb), eb('min_num', '<=', inStock(eb))]))
    .executeTakeFirst()
  const part = [...new Set(pairs.map((p) => p.partId))]
  const changes: Change[] = [{ kind: 'stock', ids: { part }, scope: { roles: STOCK_ROLES } }]
  if (Number(marked.numUpdatedRows) + Number(cleared.numUpdatedRows) > 0)
    changes.push({ kind: 'warning', ids: { part }, scope: { roles: STOCK_ROLES } })
  await noteChange(db, ...changes)
}
