/** Stock: parts and their units, and receipts that bring units into stock. */
import type { ExpressionBuilder, Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { UserError } from '../protocol/envelope'
import type { Cents } from '../protocol/money'

type Db = Kysely<Database>

/** Most units one receipt may bring in: a receipt is one delivery, not a bulk import. */
export const MAX_RECEIPT_UNITS = 500

export interface StockPair {
  partId: number
  sourceId: number
}

/**
 * Keeps the stock levels' marks of when stock fell under them: a level of these pairs whose stock is
 * now under it is marked with `time` unless it is marked already (the first moment counts), one whose
 * stock is back at it is cleared. Called after every change of the units in stock, in its transaction.
 */
export async function markStockLevels(db: Db, pairs: readonly StockPair[], time: string): Promise<void> {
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

/** Takes units of a part into stock, one per code; answers their ids in the order of the codes. */
export async function receiveUnits(
  db: Db,
  partId: number,
  sourceId: number,
  codes: readonly string[],
  time: string,
  receiptId: number | null = null,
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
        receipt_id: receiptId,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    ids.push(row.id)
  }
  await markStockLevels(db, [{ partId, sourceId }], time)
  return ids
}

/**
 * The next `n` unit codes of a part and source: "<part code>-<source>-<running number>", continuing
 * after the highest number already given, so a code is never handed to two units.
 */
export async function nextUnitCodes(db: Db, partId: number, sourceId: number, n: number): Promise<string[]> {
  const part = await db.selectFrom('parts').select('code').where('id', '=', partId).executeTakeFirst()
  if (!part) throw new UserError('配件不存在')
  const prefix = `${part.code}-${sourceId}-`
  const taken = await db
    .selectFrom('stock_units')
    .select('code')
    .where('part_id', '=', partId)
    .where('source_id', '=', sourceId)
    .execute()
  let last = 1000
  for (const { code } of taken) {
    if (!code.startsWith(prefix)) continue
    const num = Number(code.slice(prefix.length))
    if (Number.isSafeInteger(num) && num > last) last = num
  }
  return Array.from({ length: n }, (_, i) => prefix + String(last + i + 1))
}

export interface Receipt {
  partId: number
  sourceId: number
  num: number
  /** Unit price. */
  money: Cents
  storeName: string
  remark?: string
  purchaseLineId?: number | null
  staffId?: number | null
  time: string
}

/** Records a receipt and takes its units into stock under fresh codes; answers the receipt id and codes. */
export async function receive(db: Db, r: Receipt): Promise<{ id: number; codes: string[] }> {
  if (!Number.isInteger(r.num) || r.num < 1 || r.num > MAX_RECEIPT_UNITS)
    throw new UserError('入库数量不正确')
  const row = await db
    .insertInto('stock_receipts')
    .values({
      part_id: r.partId,
      source_id: r.sourceId,
      money: r.money,
      store_name: r.storeName,
      remark: r.remark ?? '',
      purchase_line_id: r.purchaseLineId ?? null,
      staff_id: r.staffId ?? null,
      create_time: r.time,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  const codes = await nextUnitCodes(db, r.partId, r.sourceId, r.num)
  await receiveUnits(db, r.partId, r.sourceId, codes, r.time, row.id)
  return { id: row.id, codes }
}
