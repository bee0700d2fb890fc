/**
 * Rules of the after-sale cost screen: the typed cost spread over the server's rows, the save checks
 * in their order, and the cost record the server receives.
 */
import type { Amount, Flag, Id } from '@/assets/records'

/** A repair row the cost is spread over: the item, its order, its supplier and its share. */
export interface CostRow {
  id: Id
  order?: { id: Id }
  store?: { id: Id }
  /** The share: a number once spread, "" for none, or as the server saved it. */
  money?: unknown
}

/** A member of staff who may be held responsible; `ac` marks a candidate preselected. */
export interface Responsible {
  id: Id
  name?: string
  ac?: boolean | Flag
}

/** The after-sale cost data: the rows, the saved cost with its responsible staff, the candidates. */
export interface FixFeeData {
  list?: CostRow[]
  info?: { content?: string; money?: Amount; admin?: Responsible[] }
  admin?: Responsible[]
}

const number = (v: unknown): number => {
  const n = Number(v)
  return v === '' || v === null || v === undefined || !Number.isFinite(n) ? 0 : n
}

/** Every row's share becomes the cost divided by the number of rows, unrounded ("" for a zero share). */
export function spread(rows: CostRow[], cost: unknown): void {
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
  rows: CostRow[]
  admin: Responsible[]
}): string | null {
  const sum = f.rows.reduce((s, r) => s + number(r.money), 0)
  if (cents(number(f.money)) !== cents(sum)) return '分摊费用与维修成本不一致!'
  if (!f.content) return '请输入维修内容'
  if (f.money === '' || f.money === null || f.money === undefined || number(f.money) < 0.001)
    return '请输入维修成本'
  if (!f.admin.length) return '请选择责任人'
  return null
}

export function costRecord(f: { content: string; money: unknown; rows: CostRow[]; admin: Responsible[] }) {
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
