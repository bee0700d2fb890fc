/**
 * The report's figures, worked out from the rows the queries read: pure functions of whole cents.
 *
 * A payment part is money received unless it is a card use or a coupon, which the settlement books as
 * parts too (they close the bill) but which bring no money in: those are shown apart, with the
 * reductions. Received money is counter ways, the customers' online payments, their Pelmar币 and the
 * insurers' direct payments.
 */
import type { Cents } from '../protocol/money'
import { ITEM_KINDS, PAYMENT_PART as PART, type ItemKind } from '../order/received-kinds'

export { ITEM_KINDS, itemKind, type ItemKind } from '../order/received-kinds'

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

/** Kept money per day and kind, added up over the period, every kind present. */
export function receivedByKind(rows: ReadonlyArray<{ kind: string; money: Cents }>): Record<ItemKind, Cents> {
  const out = Object.fromEntries(ITEM_KINDS.map((k) => [k.kind, 0])) as Record<ItemKind, Cents>
  for (const r of rows) if (r.kind in out) out[r.kind as ItemKind] += r.money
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
