/**
 * A vehicle's maintenance records: every order, cancelled ones aside, with maintenance work done,
 * each with the maintenance items that were accepted (an item still in the workshop is not done yet).
 */
import type { Querier } from '../db/schema'
import { parseJson } from '../util'
import { ownerOf } from '../vehicles/present'
import type { VehicleRecord } from '../vehicles/queries'
import { Money } from '../protocol/money'
import { ITEM_STATUS } from '../workflow'

export interface UpkeepRecord {
  id: number
  name: string
  money: string
  mileage: number
  create_time: string
  user_name: string
  user_phone: string
}

/** `period` is a year ("2025"), a month ("2025-03") or "" for all time. */
export async function upkeepRecords(
  db: Querier,
  car: VehicleRecord,
  period: string,
): Promise<UpkeepRecord[]> {
  let q = db
    .selectFrom('orders')
    .innerJoin('order_items', 'order_items.order_id', 'orders.id')
    .select([
      'orders.id',
      'orders.mileage',
      'orders.create_time',
      'order_items.goods_data',
      'order_items.money',
      'order_items.base_num',
    ])
    .where('orders.car_id', '=', car.id)
    .where('orders.status', '<>', 0)
    .where('order_items.grp', '=', 'upkeep')
    .where('order_items.status', '=', ITEM_STATUS.accepted)
  if (period) q = q.where('orders.create_time', 'like', period + '%')
  const rows = await q
    .orderBy('orders.create_time', 'desc')
    .orderBy('orders.id', 'desc')
    .orderBy('order_items.sort')
    .orderBy('order_items.id')
    .execute()
  const owner = ownerOf(car)
  const byOrder = new Map<number, { head: (typeof rows)[number]; names: string[]; cents: number }>()
  for (const r of rows) {
    const entry = byOrder.get(r.id) ?? { head: r, names: [], cents: 0 }
    entry.names.push(parseJson<{ name?: string }>(r.goods_data, {}).name ?? '')
    entry.cents += Money.times(r.money, Number(r.base_num))
    byOrder.set(r.id, entry)
  }
  return [...byOrder.values()].map(({ head, names, cents }) => ({
    id: head.id,
    name: names.filter(Boolean).join('、'),
    money: Money.format(cents),
    mileage: head.mileage,
    create_time: head.create_time,
    user_name: owner.name,
    user_phone: owner.phone,
  }))
}
