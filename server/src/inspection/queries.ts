/** The inspection area's SQL. */
import type { Querier } from '../db/schema'
import { ROLE } from '../protocol/roles'

/** Who may be named as inspector: the technicians and the front desk, in account order. */
export const INSPECTOR_ROLES = [ROLE.frontDesk, ROLE.technician]

export async function inspectors(db: Querier): Promise<Array<{ id: number; name: string }>> {
  return db
    .selectFrom('staff')
    .innerJoin('accounts', 'accounts.id', 'staff.account_id')
    .select(['staff.id', 'accounts.name'])
    .where('accounts.deleted_time', 'is', null)
    .where((eb) =>
      eb.exists(
        eb
          .selectFrom('account_roles')
          .select('account_roles.account_id')
          .whereRef('account_roles.account_id', '=', 'accounts.id')
          .where('account_roles.role_id', 'in', INSPECTOR_ROLES),
      ),
    )
    .orderBy('staff.id')
    .execute()
}

export async function inspectionRow(db: Querier, id: number) {
  return db.selectFrom('inspections').selectAll().where('id', '=', id).executeTakeFirst()
}

export async function staffName(db: Querier, staffId: number | null): Promise<string> {
  if (staffId === null) return ''
  const row = await db
    .selectFrom('staff')
    .innerJoin('accounts', 'accounts.id', 'staff.account_id')
    .select('accounts.name')
    .where('staff.id', '=', staffId)
    .executeTakeFirst()
  return row?.name ?? ''
}

/** The inspection saved for an order item (0 while none), and the item's order. */
export async function itemInspection(db: Querier, itemId: number) {
  return db
    .selectFrom('order_items')
    .select(['check_id', 'order_id'])
    .where('id', '=', itemId)
    .executeTakeFirst()
}

/** The accessories of the inspection form, in the reference list's order. */
export async function accessoryNames(db: Querier): Promise<string[]> {
  const rows = await db
    .selectFrom('categories')
    .select('name')
    .where('cate_key', '=', 'check.item')
    .orderBy('sort')
    .execute()
  return rows.map((k) => k.name)
}
