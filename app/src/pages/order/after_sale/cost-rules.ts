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

/** Whole cents, rounded: three shares of 2.4 add up to 7.1999… in floating point, and that is 720 cents. */
const cents = (v: number) => Math.round(v * 100)

/**
 * Every row's share of the cost, in whole cents as equal as can be, the odd cents on the first rows
 * (the server splits the same way): the shares always add up to the cost ("" for a zero cost).
 */
export function spread(rows: CostRow[], cost: unknown): void {
  if (!rows.length) return
  const total = cents(number(cost))
  const base = Math.floor(total / rows.length)
  const odd = total - base * rows.length
  rows.forEach((r, i) => {
    r.money = total === 0 ? '' : (base + (i < odd ? 1 : 0)) / 100
  })
}

/** The first check that fails, in the order of the checks; null when the record may be sent. */
export function costRefusal(f: {
  content: string
  money: unknown
  rows: CostRow[]
  admin: Responsible[]
}): string | null {
  const sum = f.rows.reduce((s, r) => s + cents(number(r.money)), 0)
  if (cents(number(f.money)) !== sum) return '分摊费用与维修成本不一致!'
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
