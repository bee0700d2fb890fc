/**
 * Rules of the after-sale cost screen: the typed cost spread over the server's rows, the save checks
 * in their order, and the cost record the server receives.
 */
import type { Rec } from '@/assets/shared'

const number = (v: unknown): number => {
  const n = Number(v)
  return v === '' || v === null || v === undefined || !Number.isFinite(n) ? 0 : n
}

/** Every row's share becomes the cost divided by the number of rows, unrounded ("" for a zero share). */
export function spread(rows: Rec[], cost: unknown): void {
  if (!rows.length) return
  const share = number(cost) / rows.length
  for (const r of rows) r.money = share === 0 ? '' : share
}

/** Whole cents, cut (not rounded). */
const cents = (v: number) => Math.trunc(v * 100)

/** The first check that fails, in the order of the checks; null when the record may be sent. */
export function costRefusal(f: {
  content: string
  money: unknown
  rows: Rec[]
  admin: Rec[]
}): string | null {
  const sum = f.rows.reduce((s, r) => s + number(r.money), 0)
  if (cents(number(f.money)) !== cents(sum)) return '分摊费用与维修成本不一致!'
  if (!f.content) return '请输入维修内容'
  if (f.money === '' || f.money === null || f.money === undefined || number(f.money) < 0.001)
    return '请输入维修成本'
  if (!f.admin.length) return '请选择责任人'
  return null
}

export function costRecord(f: { content: string; money: unknown; rows: Rec[]; admin: Rec[] }) {
  return {
    content: f.content,
    money: f.money,
    list: f.rows.map((r) => ({
      order_id: r.order?.id,
      order_info_id: r.id,
      money: number(r.money),
      store_id: r.store?.id,
    })),
    admin: f.admin.map((a) => a.id),
  }
}
