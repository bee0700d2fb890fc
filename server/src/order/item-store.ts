/**
 * Writing one order item through the workshop's steps. Every step runs in one transaction: the
 * order's facts are read, the item action table is asked, the item moves with its expected status
 * in the update (so a double tap or two people at once cannot both pass), the step writes its own
 * rows, and the order's status follows its items.
 */
import type { Updateable } from 'kysely'
import type { OrderItemTable } from '../db/schema'
import { UserError } from '../protocol/envelope'
import { formatTime } from '../util'
import { itemAllowed, type ItemActionFacts, type ItemActionName } from '../workflow'
import type { Viewer } from './access'
import {
  assignItem,
  loadVisibleOrder,
  recomputeOrderStatus,
  type Assignee,
  type Executor,
  type ItemRow,
  type OrderRecord,
  type PartLine,
} from './store'

export type ItemUpdate = Updateable<OrderItemTable>

const WRONG_STATE = '订单状态已变化,请刷新后重试'
export const NO_ITEM = '项目不存在'

export interface ItemContext {
  record: OrderRecord
  item: ItemRow
  assignees: Assignee[]
  lines: PartLine[]
  facts: ItemActionFacts
}

export function itemFacts(record: OrderRecord, item: ItemRow, viewer: Viewer): ItemActionFacts {
  const lines = record.parts.filter((p) => p.order_item_id === item.id)
  return {
    group: item.grp,
    status: item.status,
    orderStatus: record.order.status,
    inspection: item.is_check === 1,
    withParts: item.is_item === 1,
    partsShort: lines.some((l) => l.handed < l.num),
    assigned:
      viewer.staffId !== null &&
      record.assignees.some((a) => a.order_item_id === item.id && a.staff_id === viewer.staffId),
    checkId: item.check_id ?? 0,
  }
}

export function itemContext(record: OrderRecord, itemId: number, viewer: Viewer): ItemContext {
  const item = record.items.find((i) => i.id === itemId)
  if (!item) throw new UserError(NO_ITEM)
  return {
    record,
    item,
    assignees: record.assignees.filter((a) => a.order_item_id === item.id),
    lines: record.parts.filter((p) => p.order_item_id === item.id),
    facts: itemFacts(record, item, viewer),
  }
}

/** An item of an order the viewer may see; refuses as if it did not exist otherwise. */
export async function loadItem(
  db: Executor,
  viewer: Viewer,
  orderId: number,
  itemId: number,
): Promise<ItemContext> {
  return itemContext(await loadVisibleOrder(db, viewer, orderId), itemId, viewer)
}

/** Moves an item from the status it was read in; refuses when someone else moved it first. */
export async function moveItem(
  db: Executor,
  itemId: number,
  from: number,
  values: ItemUpdate & { status: number },
): Promise<void> {
  const res = await db
    .updateTable('order_items')
    .set(values)
    .where('id', '=', itemId)
    .where('status', '=', from)
    .executeTakeFirst()
  if (Number(res.numUpdatedRows) !== 1) throw new UserError(WRONG_STATE)
}

function decide(action: ItemActionName, viewer: Viewer, ctx: ItemContext): number {
  const d = itemAllowed(action, viewer, ctx.facts)
  if (!d.ok) throw new UserError(d.reason)
  return d.to
}

/**
 * Runs one item step: asks the table, moves the item (with `values`), lets the step write its own
 * rows, then recomputes the order. Steps that keep the status still pass through the guarded update,
 * which also holds the item against a concurrent step until the transaction ends.
 */
export async function runItemAction<T>(
  db: Executor,
  action: ItemActionName,
  viewer: Viewer,
  orderId: number,
  itemId: number,
  step: {
    values?: (ctx: ItemContext) => ItemUpdate
    write?: (trx: Executor, ctx: ItemContext) => Promise<T>
  } = {},
): Promise<T | undefined> {
  return db.transaction().execute(async (trx) => {
    const ctx = await loadItem(trx, viewer, orderId, itemId)
    const to = decide(action, viewer, ctx)
    await moveItem(trx, itemId, ctx.item.status, { ...(step.values?.(ctx) ?? {}), status: to })
    const result = step.write ? await step.write(trx, ctx) : undefined
    await recomputeOrderStatus(trx, ctx.record.order.id)
    return result
  })
}

export interface Crew {
  /** Mains first, then assistants, in the order chosen. */
  staff: Array<{ staffId: number; type: 1 | 2 }>
}

function sameCrew(current: Assignee[], crew: Crew): boolean {
  if (current.length !== crew.staff.length) return false
  return crew.staff.every((s, i) => current[i]?.staff_id === s.staffId && current[i]?.type === s.type)
}

/** What a (re-)dispatch resets: the item starts again, without the photos of the earlier round. */
function restart(now: string): ItemUpdate {
  return {
    send_time: now,
    start_time: null,
    start_images: '[]',
    finish_time: null,
    finish_images: '[]',
  }
}

/**
 * Puts crews on several items of one order at once (the dispatch screens). Items whose crew is
 * unchanged are left as they are; the others start again at "待开工". Handed-out parts stay.
 */
export async function dispatchItems(
  db: Executor,
  viewer: Viewer,
  orderId: number,
  crews: ReadonlyArray<{ itemId: number; crew: Crew }>,
): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const record = await loadVisibleOrder(trx, viewer, orderId)
    const now = formatTime()
    let changed = 0
    for (const { itemId, crew } of crews) {
      const ctx = itemContext(record, itemId, viewer)
      if (sameCrew(ctx.assignees, crew)) continue
      const to = decide('send', viewer, ctx)
      await moveItem(trx, itemId, ctx.item.status, { ...restart(now), status: to })
      await assignItem(trx, itemId, crew.staff)
      changed++
    }
    await recomputeOrderStatus(trx, record.order.id)
    return changed
  })
}

/** Replaces one item's crew (re-dispatch): the item starts again; handed-out parts stay on it. */
export async function redispatchItem(
  db: Executor,
  viewer: Viewer,
  orderId: number,
  itemId: number,
  crew: Crew,
): Promise<void> {
  await runItemAction(db, 'resend', viewer, orderId, itemId, {
    values: () => restart(formatTime()),
    write: async (trx) => assignItem(trx, itemId, crew.staff),
  })
}

/* ---- Stock units on an item's part lines. Each expects to run inside a step's transaction. ---- */

export interface Unit {
  id: number
  code: string
  part_id: number
  source_id: number
  order_item_part_id: number | null
}

export async function unitByCode(db: Executor, code: string): Promise<Unit | undefined> {
  return db
    .selectFrom('stock_units')
    .select(['id', 'code', 'part_id', 'source_id', 'order_item_part_id'])
    .where('code', '=', code)
    .executeTakeFirst()
}

/**
 * Hands a unit in stock out to the first line of the item that needs its part and source: the
 * errors say why a code cannot be taken. The unit leaves stock only if it is still there.
 */
export async function pickUnit(
  db: Executor,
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
  const res = await db
    .updateTable('stock_units')
    .set({ order_item_part_id: line.id, handed_time: now })
    .where('id', '=', unit.id)
    .where('order_item_part_id', 'is', null)
    .executeTakeFirst()
  if (Number(res.numUpdatedRows) !== 1) throw new UserError('该配件已出库')
  await db
    .insertInto('stock_moves')
    .values({
      unit_id: unit.id,
      kind: 'out',
      order_item_part_id: line.id,
      staff_id: staffId,
      create_time: now,
    })
    .execute()
  return { unit, line }
}

/** Puts units handed out to this item's lines back into stock (a return at hand-in). */
export async function returnUnits(
  db: Executor,
  ctx: ItemContext,
  codes: readonly string[],
  staffId: number | null,
): Promise<void> {
  const now = formatTime()
  for (const code of new Set(codes)) {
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
    await db
      .insertInto('stock_moves')
      .values({
        unit_id: unit.id,
        kind: 'in',
        order_item_part_id: line.id,
        staff_id: staffId,
        create_time: now,
      })
      .execute()
  }
}

/** The codes handed out on each line, in the order they were handed out. */
export async function lineCodes(db: Executor, lineIds: readonly number[]): Promise<Map<number, string[]>> {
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
