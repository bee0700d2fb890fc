/** The inspection area's SQL. */
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'

/** Who may be named as inspector: the technicians and the front desk, in account order. */
export const INSPECTOR_ROLES = [1, 3]

/**
 * Roles are tested with `exists` instead of a join, so an account holding both roles appears once.
 * The fixed order by staff id matters to callers that return a position in this list.
 */
export async function inspectors(db: Kysely<Database>): Promise<Array<{ id: number; name: string }>> {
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

/**
 * Gives undefined for an unknown id; the caller turns that into its own message.
 */
export async function inspectionRow(db: Kysely<Database>, id: number) {
  return db.selectFrom('inspections').selectAll().where('id', '=', id).executeTakeFirst()
}

/**
 * Accounts with a `deleted_time` are not filtered out here, so an old inspection keeps its
 * inspector's name. Null or an unknown id gives an empty text.
 */
export async function staffName(db: Kysely<Database>, staffId: number | null): Promise<string> {
  if (staffId === null) return ''
  const row = await db
    .selectFrom('staff')
    .innerJoin('accounts', 'accounts.id', 'staff.account_id')
    .select('accounts.name')
    .where('staff.id', '=', staffId)
    .executeTakeFirst()
  return row?.name ?? ''
}
