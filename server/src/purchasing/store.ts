/**
 * Purchase orders: lines of parts ordered from suppliers, and receiving a line into stock. What a line
 * has received is counted from the units its receipts brought in; the order's status follows from that.
 */
import { sql } from 'kysely'
import type { Querier } from '../db/schema'
import { UserError } from '../protocol/envelope'
import type { Cents } from '../protocol/money'
import { receive } from '../warehouse/store'
import { noteChange } from '../db/changes'
import { STOCK_ROLES } from '../order/stock-levels'

export const PURCHASE_STATUS = { none: 1, partly: 2, done: 3 } as const

export interface LineState {
  num: number
  received: number
}

/** 1 nothing received yet, 3 every line complete, 2 in between. */
export function purchaseStatus(lines: readonly LineState[]): number {
  if (lines.length && lines.every((l) => l.received >= l.num)) return PURCHASE_STATUS.done
  if (lines.some((l) => l.received > 0)) return PURCHASE_STATUS.partly
  return PURCHASE_STATUS.none
}

export interface NewLine {
  partId: number
  sourceId: number
  storeName: string
  num: number
  money: Cents
}

export async function createPurchaseOrder(
  db: Querier,
  order: { name: string; staffId: number | null; time: string; lines: readonly NewLine[] },
): Promise<{ id: number; lineIds: number[] }> {
  if (!order.lines.length) throw new UserError('请添加采购配件')
  const row = await db
    .insertInto('purchase_orders')
    .values({ name: order.name, staff_id: order.staffId, create_time: order.time })
    .returning('id')
    .executeTakeFirstOrThrow()
  const lineIds: number[] = []
  for (const [sort, l] of order.lines.entries()) {
    if (!Number.isInteger(l.num) || l.num < 1) throw new UserError('采购数量不正确')
    const line = await db
      .insertInto('purchase_lines')
      .values({
        purchase_order_id: row.id,
        part_id: l.partId,
        source_id: l.sourceId,
        store_name: l.storeName,
        num: l.num,
        money: l.money,
        sort,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    lineIds.push(line.id)
  }
  await noteChange(db, { kind: 'purchase', ids: { purchase: [row.id] }, scope: { roles: STOCK_ROLES } })
  return { id: row.id, lineIds }
}

/** Units received on each line, counted from the units of the lines' receipts. */
export async function receivedOn(db: Querier, lineIds: readonly number[]): Promise<Map<number, number>> {
  const out = new Map<number, number>()
  if (!lineIds.length) return out
  const rows = await db
    .selectFrom('stock_receipts as r')
    .innerJoin('stock_units as u', 'u.receipt_id', 'r.id')
    .select((eb) => ['r.purchase_line_id', eb.fn.countAll<number>().as('n')])
    .where('r.purchase_line_id', 'in', lineIds)
    .groupBy('r.purchase_line_id')
    .execute()
  for (const r of rows) out.set(Number(r.purchase_line_id), Number(r.n))
  return out
}

/**
 * Receives `num` units of a line into stock (inside the caller's transaction). The line is written
 * first, so that a second receipt of the same line waits for this one and then sees its units.
 */
export async function receiveLine(
  db: Querier,
  lineId: number,
  num: number,
  staffId: number | null,
  time: string,
  remark = '',
): Promise<{ codes: string[]; status: number }> {
  const held = await db
    .updateTable('purchase_lines')
    .set({ sort: sql<number>`sort` })
    .where('id', '=', lineId)
    .executeTakeFirst()
  if (Number(held.numUpdatedRows) !== 1) throw new UserError('采购明细不存在')
  const line = await db
    .selectFrom('purchase_lines')
    .selectAll()
    .where('id', '=', lineId)
    .executeTakeFirstOrThrow()
  const got = (await receivedOn(db, [lineId])).get(lineId) ?? 0
  if (got >= line.num) throw new UserError('该配件已全部入库')
  if (got + num > line.num) throw new UserError(`入库数量超出采购数量,最多还可入库${line.num - got}件`)
  const { codes } = await receive(db, {
    partId: line.part_id,
    sourceId: line.source_id,
    num,
    money: line.money,
    storeName: line.store_name,
    remark,
    purchaseLineId: line.id,
    staffId,
    time,
  })
  const lines = await db
    .selectFrom('purchase_lines')
    .select(['id', 'num'])
    .where('purchase_order_id', '=', line.purchase_order_id)
    .execute()
  const received = await receivedOn(
    db,
    lines.map((l) => l.id),
  )
  await noteChange(db, {
    kind: 'purchase',
    ids: { purchase: [line.purchase_order_id] },
    scope: { roles: STOCK_ROLES },
  })
  return {
    codes,
    status: purchaseStatus(lines.map((l) => ({ num: l.num, received: received.get(l.id) ?? 0 }))),
  }
}

/** Receives units of a line into stock in a transaction of its own (the warehouse keeper's receipt). */
export async function receivePurchase(
  db: Querier,
  lineId: number,
  num: number,
  staffId: number | null,
  time: string,
  remark: string,
): Promise<{ codes: string[]; status: number }> {
  return db.transaction().execute((trx) => receiveLine(trx, lineId, num, staffId, time, remark))
}
