/**
 * The report's figures, worked out from the rows the queries read: pure functions of whole cents.
 *
 * A payment part is money received unless it is a card use or a coupon, which the settlement books as
 * parts too (they close the bill) but which bring no money in: those are shown apart, with the
 * reductions. Received money is counter ways, the customers' online payments, their Pelmar币 and the
 * insurers' direct payments.
 */
import type { Cents } from '../protocol/money'
import { PART } from '../settlement/settling'

export const DEDUCTION_PARTS: readonly string[] = [PART.card, PART.coupon]

export type ReceivedKind = 'counter' | 'online' | 'coins' | 'insurer'
export type PartKind = ReceivedKind | 'card' | 'coupon'

export function partKind(name: string): PartKind {
  switch (name) {
    case PART.card:
      return 'card'
    case PART.coupon:
      return 'coupon'
    case PART.coins:
      return 'coins'
    case PART.wx:
    case PART.ali:
      return 'online'
    case PART.insurer:
      return 'insurer'
    default:
      // Every other name is one of the counter's ways ("现金", "银行转账", ...).
      return 'counter'
  }
}

/** The item kinds the report sums by, in the order it shows them. */
export const ITEM_KINDS = [
  { kind: 'upkeep', name: '保养' },
  { kind: 'serve', name: '服务' },
  { kind: 'fix', name: '维修' },
  { kind: 'after_sale', name: '售后' },
  { kind: 'firm_need', name: '公司需求' },
] as const
export type ItemKind = (typeof ITEM_KINDS)[number]['kind']

/** A company requirement is a service item marked as one; the rest go by their group. */
export function itemKind(grp: string, carTask: number): ItemKind {
  if (carTask === 1) return 'firm_need'
  const known = ITEM_KINDS.find((k) => k.kind === grp)
  return known ? known.kind : 'serve'
}

/**
 * `total` shared out over `weights` in proportion, in whole cents that add up to `total` exactly
 * (the largest remainders get the odd cents, the earlier weight on a tie); null when every weight is 0.
 */
export function shareOut(total: Cents, weights: readonly Cents[]): Cents[] | null {
  const sum = weights.reduce((t, w) => t + Math.max(0, w), 0)
  if (sum <= 0) return null
  const T = BigInt(total)
  const W = BigInt(sum)
  const parts = weights.map((w) => {
    const x = T * BigInt(Math.max(0, w))
    return { base: x / W, rest: x % W }
  })
  let left = total - parts.reduce((t, p) => t + Number(p.base), 0)
  const order = parts
    .map((_, i) => i)
    .sort((a, b) => (parts[b].rest > parts[a].rest ? 1 : parts[b].rest < parts[a].rest ? -1 : a - b))
  const out = parts.map((p) => Number(p.base))
  for (const i of order) {
    if (left <= 0) break
    out[i] += 1
    left -= 1
  }
  return out
}

/**
 * Received money by item kind: each order's money of the period shared over its kinds by their line
 * amounts. An order without line amounts (nothing to weigh) is left out of this chart only.
 */
export function receivedByKind(
  received: ReadonlyArray<{ orderId: number; money: Cents }>,
  amounts: ReadonlyArray<{ orderId: number; grp: string; carTask: number; money: Cents }>,
): Record<ItemKind, Cents> {
  const byOrder = new Map<number, Map<ItemKind, Cents>>()
  for (const a of amounts) {
    const m = byOrder.get(a.orderId) ?? new Map<ItemKind, Cents>()
    const k = itemKind(a.grp, a.carTask)
    m.set(k, (m.get(k) ?? 0) + a.money)
    byOrder.set(a.orderId, m)
  }
  const out = Object.fromEntries(ITEM_KINDS.map((k) => [k.kind, 0])) as Record<ItemKind, Cents>
  for (const r of received) {
    const m = byOrder.get(r.orderId)
    if (!m) continue
    const kinds = ITEM_KINDS.map((k) => k.kind)
    const shares = shareOut(
      r.money,
      kinds.map((k) => m.get(k) ?? 0),
    )
    if (!shares) continue
    kinds.forEach((k, i) => (out[k] += shares[i]))
  }
  return out
}

export interface DayFigures {
  day: string
  counter: Cents
  online: Cents
  coins: Cents
  insurer: Cents
  card: Cents
  coupon: Cents
  reduction: Cents
  opened: number
  finished: number
}

export const receivedOf = (d: Pick<DayFigures, ReceivedKind>): Cents =>
  d.counter + d.online + d.coins + d.insurer

/** One row per day of the period, every day present (days without anything are zero). */
export function dailyFigures(
  days: readonly string[],
  payments: ReadonlyArray<{ day: string; name: string; money: Cents }>,
  reductions: ReadonlyArray<{ day: string; money: Cents }>,
  opened: ReadonlyArray<{ day: string; n: number }>,
  finished: ReadonlyArray<{ day: string; n: number }>,
): DayFigures[] {
  const rows = new Map<string, DayFigures>(
    days.map((day) => [
      day,
      {
        day,
        counter: 0,
        online: 0,
        coins: 0,
        insurer: 0,
        card: 0,
        coupon: 0,
        reduction: 0,
        opened: 0,
        finished: 0,
      },
    ]),
  )
  for (const p of payments) {
    const row = rows.get(p.day)
    if (row) row[partKind(p.name)] += p.money
  }
  for (const r of reductions) {
    const row = rows.get(r.day)
    if (row) row.reduction += r.money
  }
  for (const o of opened) {
    const row = rows.get(o.day)
    if (row) row.opened += o.n
  }
  for (const o of finished) {
    const row = rows.get(o.day)
    if (row) row.finished += o.n
  }
  return [...rows.values()]
}

/** The period's totals: the days added up. */
export function totals(days: readonly DayFigures[]): Omit<DayFigures, 'day'> {
  const t = {
    counter: 0,
    online: 0,
    coins: 0,
    insurer: 0,
    card: 0,
    coupon: 0,
    reduction: 0,
    opened: 0,
    finished: 0,
  }
  for (const d of days) for (const k of Object.keys(t) as Array<keyof typeof t>) t[k] += d[k]
  return t
}

/** Received money per finished order, to the cent (half a cent up); 0 without finished orders. */
export const perOrder = (received: Cents, finished: number): Cents =>
  finished > 0 ? Math.round(received / finished) : 0

export interface OpenFigures {
  /** What customers still owe on orders waiting for settlement or release. */
  open: Cents
  openOrders: number
  /** What insurers pay the shop directly and have not paid. */
  insurerWaiting: Cents
  insurerOrders: number
}

export function openFigures(
  rows: ReadonlyArray<{ status: number; money: Cents; payMoney: Cents; directWaiting: Cents }>,
  settling: readonly number[],
): OpenFigures {
  const f: OpenFigures = { open: 0, openOrders: 0, insurerWaiting: 0, insurerOrders: 0 }
  for (const r of rows) {
    if (settling.includes(r.status)) {
      const open = Math.max(0, r.money - r.payMoney - r.directWaiting)
      if (open > 0) {
        f.open += open
        f.openOrders += 1
      }
    }
    if (r.directWaiting > 0) {
      f.insurerWaiting += r.directWaiting
      f.insurerOrders += 1
    }
  }
  return f
}

export interface StaffFigures {
  staffId: number
  name: string
  /** Items handed in during the period. */
  items: number
  /** Average hours from start to hand-in over those with both times, null when none. */
  hours: number | null
  /** Of those items checked, how many passed their first check. */
  checked: number
  firstPassed: number
  /** After-sale orders of the period reworking items they worked on. */
  rework: number
}

const toMs = (t: string) => Date.parse(t.replace(' ', 'T'))

export function staffFigures(
  staff: ReadonlyArray<{ id: number; name: string }>,
  items: ReadonlyArray<{
    id: number
    staff_id: number
    start_time: string | null
    finish_time: string | null
  }>,
  checks: ReadonlyArray<{ order_item_id: number; status: number }>,
  rework: ReadonlyArray<{ order_id: number; staff_id: number }>,
): StaffFigures[] {
  const first = new Map(checks.map((c) => [c.order_item_id, c.status]))
  const rows = staff.map((s) => {
    const mine = items.filter((i) => i.staff_id === s.id)
    const spans = mine
      .filter((i) => i.start_time && i.finish_time)
      .map((i) => toMs(i.finish_time!) - toMs(i.start_time!))
      .filter((ms) => Number.isFinite(ms) && ms >= 0)
    const checked = mine.filter((i) => first.has(i.id))
    return {
      staffId: s.id,
      name: s.name,
      items: mine.length,
      hours: spans.length ? spans.reduce((t, ms) => t + ms, 0) / spans.length / 3_600_000 : null,
      checked: checked.length,
      firstPassed: checked.filter((i) => first.get(i.id) === 1).length,
      rework: new Set(rework.filter((r) => r.staff_id === s.id).map((r) => r.order_id)).size,
    }
  })
  return rows.sort((a, b) => b.items - a.items || a.staffId - b.staffId)
}

export interface PartFigures {
  partId: number
  name: string
  code: string
  num: number
  money: Cents
}

/** The parts used most: units out less units returned, the most first, at most `limit`. */
export function topParts(
  moves: ReadonlyArray<{ partId: number; name: string; code: string; kind: string; n: number; money: Cents }>,
  limit = 10,
): PartFigures[] {
  const by = new Map<number, PartFigures>()
  for (const m of moves) {
    const p = by.get(m.partId) ?? { partId: m.partId, name: m.name, code: m.code, num: 0, money: 0 }
    const sign = m.kind === 'in' ? -1 : 1
    p.num += sign * m.n
    p.money += sign * m.money
    by.set(m.partId, p)
  }
  return [...by.values()]
    .filter((p) => p.num > 0)
    .sort((a, b) => b.num - a.num || b.money - a.money || a.partId - b.partId)
    .slice(0, limit)
}
