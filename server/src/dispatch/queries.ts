/** The SQL of the dispatch area: the technicians with what they hold now, and one technician's items. */
import type { Querier } from '../db/schema'
import { ROLE } from '../protocol/roles'
import { ITEM_STATUS } from '../workflow'

/** Statuses in which an item is in a technician's hands. */
const HELD = [ITEM_STATUS.sent, ITEM_STATUS.working, ITEM_STATUS.handedIn]

/** Staff who work as technicians, except the left-out ids, with the number of items they hold. */
export async function technicians(db: Querier, leaveOut: readonly number[]) {
  let q = db
    .selectFrom('staff')
    .innerJoin('accounts', 'accounts.id', 'staff.account_id')
    .innerJoin('account_roles', 'account_roles.account_id', 'accounts.id')
    .where('account_roles.role_id', '=', ROLE.technician)
    .where('accounts.deleted_time', 'is', null)
    .select((eb) => [
      'staff.id',
      'accounts.name',
      'accounts.phone',
      eb
        .selectFrom('order_item_staff as s')
        .innerJoin('order_items as i', 'i.id', 's.order_item_id')
        .innerJoin('orders as o', 'o.id', 'i.order_id')
        .whereRef('s.staff_id', '=', 'staff.id')
        .where('i.status', 'in', HELD)
        .where('o.status', '<>', 0)
        .select((e) => e.fn.countAll<number>().as('n'))
        .as('order_num'),
    ])
    .orderBy('staff.id')
  if (leaveOut.length) q = q.where('staff.id', 'not in', leaveOut)
  const rows = await q.execute()
  return rows.map((r) => ({ id: r.id, name: r.name, phone: r.phone, order_num: Number(r.order_num ?? 0) }))
}

/** Whether every id names a technician. */
export async function areTechnicians(db: Querier, ids: readonly number[]): Promise<boolean> {
  if (!ids.length) return true
  const rows = await db
    .selectFrom('staff')
    .innerJoin('accounts', 'accounts.id', 'staff.account_id')
    .innerJoin('account_roles', 'account_roles.account_id', 'accounts.id')
    .where('account_roles.role_id', '=', ROLE.technician)
    .where('accounts.deleted_time', 'is', null)
    .where('staff.id', 'in', ids)
    .select('staff.id')
    .execute()
  return new Set(rows.map((r) => r.id)).size === new Set(ids).size
}

/** The items a technician holds now, the latest dispatched first. */
export async function heldItems(db: Querier, staffId: number) {
  return db
    .selectFrom('order_item_staff as s')
    .innerJoin('order_items as i', 'i.id', 's.order_item_id')
    .innerJoin('orders as o', 'o.id', 'i.order_id')
    .where('s.staff_id', '=', staffId)
    .where('i.status', 'in', HELD)
    .where('o.status', '<>', 0)
    .select(['i.id', 'i.order_id', 'i.goods_data', 'i.send_time'])
    .orderBy('i.send_time', 'desc')
    .orderBy('i.id', 'desc')
    .execute()
}
