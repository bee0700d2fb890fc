/** The goods catalogue as the order form's choosers read it. */
import type { Querier } from '../db/schema'
import { Money } from '../protocol/money'
import { fullUrl } from '../util'

/** The kinds the choosers ask for, and the catalogue kind behind each. */
export const CHOOSER_KINDS: Record<string, string> = {
  upkeep: 'upkeep',
  serve: 'serve',
  after_sale: 'after_sale',
  'firm need': 'firm_need',
  firm_need: 'firm_need',
}

export interface GoodsRecord {
  id: number
  icon: string
  name: string
  remark: string
  money: string
  num: number
}

type GoodsRow = Awaited<ReturnType<ReturnType<typeof goodsQuery>['execute']>>[number]

function goodsQuery(db: Querier) {
  return db
    .selectFrom('goods')
    .select(['id', 'kind', 'group_name', 'name', 'remark', 'icon', 'money', 'firm_id'])
    .where('deleted_time', 'is', null)
    .orderBy('sort')
    .orderBy('id')
}

export function goodsRecord(
  base: string,
  g: Pick<GoodsRow, 'id' | 'icon' | 'name' | 'remark' | 'money'>,
): GoodsRecord {
  return {
    id: g.id,
    icon: fullUrl(base, g.icon),
    name: g.name,
    remark: g.remark,
    money: Money.format(g.money),
    num: 1,
  }
}

/** The companies a vehicle belongs to (operating and owning), whose requirements it carries. */
export async function vehicleFirms(db: Querier, carId: number | null): Promise<number[]> {
  if (carId === null) return []
  const v = await db
    .selectFrom('vehicles')
    .select(['firm_id', 'firm2_id'])
    .where('id', '=', carId)
    .executeTakeFirst()
  return v ? [v.firm_id, v.firm2_id].filter((id): id is number => id !== null) : []
}

/** Goods of a kind, without those already chosen; a company's requirements only for its vehicles. */
export async function goodsOf(
  db: Querier,
  kind: string,
  exclude: number[],
  firms: number[],
): Promise<GoodsRow[]> {
  let q = goodsQuery(db).where('kind', '=', kind)
  if (exclude.length) q = q.where('id', 'not in', exclude)
  if (kind === 'firm_need') {
    if (!firms.length) return []
    q = q.where('firm_id', 'in', firms)
  }
  return q.execute()
}

/** Service goods in their groups, in catalogue order. */
export function grouped(base: string, rows: GoodsRow[]): Array<{ name: string; list: GoodsRecord[] }> {
  const groups = new Map<string, GoodsRecord[]>()
  for (const g of rows) {
    const list = groups.get(g.group_name) ?? []
    list.push(goodsRecord(base, g))
    groups.set(g.group_name, list)
  }
  return [...groups].map(([name, list]) => ({ name: name || '其他', list }))
}
