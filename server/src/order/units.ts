/**
 * Stock units on an order item's part lines: handed out from stock, returned at hand-in, listed by
 * line. Each expects to run inside a step's transaction; a unit moves only from where it was read.
 */
import type { Insertable } from 'kysely'
import type { Querier, StockMoveTable } from '../db/schema'
import { UserError } from '../protocol/envelope'
import { formatTime } from '../util'
import type { ItemContext } from './item-steps'
import type { PartLine } from './record'
import { markStockLevels, type StockPair } from './stock-levels'

export interface Unit {
  id: number
  code: string
  part_id: number
  source_id: number
  order_item_part_id: number | null
}

const pairOf = (u: { part_id: number; source_id: number }): StockPair => ({
  partId: u.part_id,
  sourceId: u.source_id,
})

export async function unitByCode(db: Querier, code: string): Promise<Unit | undefined> {
  return db
    .selectFrom('stock_units')
    .select(['id', 'code', 'part_id', 'source_id', 'order_item_part_id'])
    .where('code', '=', code)
    .executeTakeFirst()
}

/** Hands one unit out to a part line, if it is still in stock; answers whether it was. */
async function handOut(db: Querier, unitId: number, lineId: number, time: string): Promise<boolean> {
  const res = await db
    .updateTable('stock_units')
    .set({ order_item_part_id: lineId, handed_time: time })
    .where('id', '=', unitId)
    .where('order_item_part_id', 'is', null)
    .executeTakeFirst()
  return Number(res.numUpdatedRows) === 1
}

/** Hands stock units out to a part line; a unit already handed out is refused. */
export async function handOutUnits(
  db: Querier,
  lineId: number,
  unitIds: readonly number[],
  time: string,
): Promise<void> {
  for (const unitId of unitIds) {
    if (!(await handOut(db, unitId, lineId, time))) throw new UserError('配件已被领取,请重新扫码')
  }
  if (unitIds.length) {
    const pairs = await db
      .selectFrom('stock_units')
      .select(['part_id', 'source_id'])
      .where('id', 'in', unitIds)
      .groupBy(['part_id', 'source_id'])
      .execute()
    await markStockLevels(db, pairs.map(pairOf), time)
  }
}

/** The stock's own record of a unit leaving for a line or coming back from it. */
async function recordMove(db: Querier, move: Insertable<StockMoveTable>): Promise<void> {
  await db.insertInto('stock_moves').values(move).execute()
}

/**
 * Hands a unit in stock out to the first line of the item that needs its part and source: the
 * errors say why a code cannot be taken. The unit leaves stock only if it is still there.
 */
export async function pickUnit(
  db: Querier,
  ctx: ItemContext,
  code: string,
  staffId: number | null,
): Promise<{ unit: Unit; line: PartLine }> {
  const unit = await unitByCode(db, code)
  if (!unit) throw new UserError('条码不存在')
  if (unit.order_item_part_id !== null) throw new UserError('该配件已出库')
  const lines = ctx.lines.filter((l) => l.part_id === unit.part_id && l.source_id === unit.source_id)
  if (!lines.length) throw new UserError('该配件不属于本项目')
  // Counted again here, after the step's guarded update holds the item: a pickup that ran meanwhile
  // on another connection is seen, so a line never gets more units than it needs.
  const handed = await db
    .selectFrom('stock_units')
    .select((eb) => ['order_item_part_id', eb.fn.countAll<number>().as('n')])
    .where(
      'order_item_part_id',
      'in',
      lines.map((l) => l.id),
    )
    .groupBy('order_item_part_id')
    .execute()
  const count = (id: number) => Number(handed.find((h) => h.order_item_part_id === id)?.n ?? 0)
  const line = lines.find((l) => count(l.id) < l.num)
  if (!line) throw new UserError('该配件已领够')
  const now = formatTime()
  if (!(await handOut(db, unit.id, line.id, now))) throw new UserError('该配件已出库')
  await recordMove(db, {
    unit_id: unit.id,
    kind: 'out',
    order_item_part_id: line.id,
    staff_id: staffId,
    create_time: now,
  })
  await markStockLevels(db, [pairOf(unit)], now)
  return { unit, line }
}

/** Puts units handed out to this item's lines back into stock (a return at hand-in). */
export async function returnUnits(
  db: Querier,
  ctx: ItemContext,
  codes: readonly string[],
  staffId: number | null,
): Promise<void> {
  const now = formatTime()
  const twice = codes.find((c, i) => codes.indexOf(c) !== i)
  if (twice !== undefined) throw new UserError(`配件${twice}已在退回列表中`)
  const back: Unit[] = []
  for (const code of codes) {
    const unit = await unitByCode(db, code)
    const line = unit && ctx.lines.find((l) => l.id === unit.order_item_part_id)
    if (!unit || !line) throw new UserError(`配件${code}不属于本项目`)
    const res = await db
      .updateTable('stock_units')
      .set({ order_item_part_id: null, handed_time: null })
      .where('id', '=', unit.id)
      .where('order_item_part_id', '=', line.id)
      .executeTakeFirst()
    if (Number(res.numUpdatedRows) !== 1) throw new UserError(`配件${code}已退回`)
    await recordMove(db, {
      unit_id: unit.id,
      kind: 'in',
      order_item_part_id: line.id,
      staff_id: staffId,
      create_time: now,
    })
    back.push(unit)
  }
  await markStockLevels(db, back.map(pairOf), now)
}

/** The codes handed out on each line, in the order they were handed out. */
export async function lineCodes(db: Querier, lineIds: readonly number[]): Promise<Map<number, string[]>> {
  const out = new Map<number, string[]>()
  if (!lineIds.length) return out
  const rows = await db
    .selectFrom('stock_units')
    .select(['order_item_part_id', 'code'])
    .where('order_item_part_id', 'in', lineIds)
    .orderBy('handed_time')
    .orderBy('id')
    .execute()
  for (const r of rows) {
    const id = r.order_item_part_id as number
    out.set(id, [...(out.get(id) ?? []), r.code])
  }
  return out
}
