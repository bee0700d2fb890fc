/** The cost of an after-sale item: its screen's rows, the shares in cents, and saving it checked. */
import { z } from 'zod'
import type { Querier } from '../db/schema'
import { UserError } from '../protocol/envelope'
import { Money, type Cents } from '../protocol/money'
import { describeIssue } from '../protocol/validate'
import { formatTime } from '../util'
import { COST_RULE, costRefusal } from '../workflow'
import { loadVisibleOrder, type OrderRecord } from '../order/record'
import { itemContext } from '../order/item-steps'
import type { Viewer } from '../order/access'
import { firstShopId, loadCost, reworkRows, rowStaff } from './queries'
import { saveCost } from './store'
import { parseJsonField } from '../protocol/json'

const SUM_MISMATCH = '分摊费用与维修成本不一致!'

const costSchema = z.object({
  content: z.string({ error: '请输入维修内容' }).trim().min(1, '请输入维修内容').max(2000, '维修内容过长'),
  money: z.union([z.string(), z.number()], { error: '请输入维修成本' }),
  list: z
    .array(
      z.object({
        order_id: z.union([z.string(), z.number()]),
        order_info_id: z.union([z.string(), z.number()]),
        money: z.union([z.string(), z.number()]).default(0),
        store_id: z.union([z.string(), z.number()]).default(0),
      }),
      { error: '分摊项目格式不正确' },
    )
    .max(200),
  admin: z.array(z.union([z.string(), z.number()]), { error: '请选择责任人' }).max(50),
})

/**
 * The sent shares in whole cents adding up to the cost. Shares in whole cents (as the edit screen
 * sends them) are kept exactly; unrounded ones (the cost divided by the rows) must add up to the cost
 * once rounded to cents, and are cut to cents with the cents left over going to the largest remainders.
 */
export function sharesInCents(cost: Cents, shares: readonly number[]): Cents[] {
  // 2.4 × 100 is 240.00000000000003 and 0.29 × 100 is 28.999999999999996: such a share is whole cents.
  const raw = shares.map((s) => {
    const c = s * 100
    return Math.abs(c - Math.round(c)) < 1e-6 ? Math.round(c) : c
  })
  if (raw.some((r) => !Number.isFinite(r) || r < 0)) throw new UserError('分摊费用不正确')
  if (!shares.length) {
    if (cost !== 0) throw new UserError(SUM_MISMATCH)
    return []
  }
  const total = raw.reduce((a, b) => a + b, 0)
  if (Math.round(total) !== cost) throw new UserError(SUM_MISMATCH)
  const cents = raw.map(Math.floor)
  let left = cost - cents.reduce((a, b) => a + b, 0)
  const order = raw
    .map((r, i) => ({ i, rest: r - Math.floor(r) }))
    .sort((a, b) => b.rest - a.rest || a.i - b.i)
  for (let k = 0; left > 0; k = (k + 1) % order.length, left--) cents[order[k].i]++
  for (let k = order.length - 1; left < 0; k = (k - 1 + order.length) % order.length) {
    if (cents[order[k].i] > 0) {
      cents[order[k].i]--
      left++
    }
  }
  return cents
}

interface CostContext {
  record: OrderRecord
  itemId: number
  rows: Array<{ itemId: number; orderId: number; storeId: number; money: Cents | null }>
  candidates: Array<{ id: number; name: string }>
}

export async function costContext(
  db: Querier,
  viewer: Viewer,
  orderId: number,
  itemId: number,
): Promise<CostContext> {
  const record = await loadVisibleOrder(db, viewer, orderId)
  const ctx = itemContext(record, itemId, viewer)
  const refusal = costRefusal(viewer.role, {
    group: ctx.item.grp,
    status: ctx.item.status,
    orderStatus: record.order.status,
  })
  // Reading is allowed on any after-sale item once the cost is saved (the read-only screen).
  const saved = await loadCost(db, itemId)
  if (refusal && !(saved && ctx.item.grp === 'after_sale' && COST_RULE.roles.includes(viewer.role)))
    throw new UserError(refusal)
  const shopId = (await firstShopId(db)) ?? 1
  const rows = saved?.shares.length
    ? saved.shares.map((s) => ({ ...s }))
    : (await reworkRows(db, record.order)).map((r) => ({
        itemId: r.itemId,
        orderId: r.orderId,
        storeId: shopId,
        money: null,
      }))
  const candidates = await rowStaff(
    db,
    rows.map((r) => r.itemId),
  )
  return { record, itemId, rows, candidates }
}

/**
 * Saves the cost the screen sends (`data`, a JSON text) in one transaction, after the same checks the
 * cost screen's rows were drawn with: the shares are those of the rows listed, each once; the staff
 * are among the candidates.
 */
export async function setCost(
  db: Querier,
  viewer: Viewer,
  orderId: number,
  itemId: number,
  text: string,
): Promise<void> {
  let raw: unknown
  try {
    raw = parseJsonField(text)
  } catch {
    throw new UserError('维修成本格式不正确')
  }
  const parsed = costSchema.safeParse(raw)
  if (!parsed.success) throw new UserError(describeIssue(parsed.error))
  const data = parsed.data
  const money = String(data.money).trim() === '' ? 0 : Money.parse(data.money, { label: '维修成本' })
  if (money <= 0) throw new UserError('请输入维修成本')
  const staffIds = data.admin.map((a) => Number(a))
  if (!staffIds.length) throw new UserError('请选择责任人')
  await db.transaction().execute(async (trx) => {
    const ctx = await costContext(trx, viewer, orderId, itemId)
    const refusal = costRefusal(viewer.role, {
      group: ctx.record.items.find((i) => i.id === ctx.itemId)!.grp,
      status: ctx.record.items.find((i) => i.id === ctx.itemId)!.status,
      orderStatus: ctx.record.order.status,
    })
    if (refusal) throw new UserError(refusal)
    // The shares must be those of the rows the server lists, each once.
    const sent = data.list.map((l) => Number(l.order_info_id))
    const expected = ctx.rows.map((r) => r.itemId)
    if (sent.length !== expected.length || !expected.every((id) => sent.filter((s) => s === id).length === 1))
      throw new UserError('分摊项目不正确，请刷新后重试')
    const typed = ctx.rows.map((r) => {
      const share = data.list.find((l) => Number(l.order_info_id) === r.itemId)!.money
      const n = String(share).trim() === '' ? 0 : Number(share)
      if (!Number.isFinite(n)) throw new UserError('分摊费用不正确')
      return n
    })
    const cents = sharesInCents(money, typed)
    const known = new Set(ctx.candidates.map((c) => c.id))
    if (new Set(staffIds).size !== staffIds.length || staffIds.some((id) => !known.has(id)))
      throw new UserError('责任人不正确')
    await saveCost(trx, ctx.itemId, {
      content: data.content,
      money,
      shares: ctx.rows.map((r, i) => ({
        orderId: r.orderId,
        itemId: r.itemId,
        storeId: r.storeId,
        money: cents[i],
      })),
      staff: staffIds,
      staffId: viewer.staffId,
      time: formatTime(),
    })
  })
}
