/** Staff accounts made and passwords reset by whoever runs the server (the command line, not the app). */
import type { Querier } from '../db/schema'
import { hashPassword } from '../login/passwords'
import { ROLE } from '../protocol/roles'
import { formatTime } from '../util'

/**
 * The keys double as the list of valid staff roles: createStaffAccount refuses a number with no
 * entry here. The label is copied into each account_roles row, so a change here does not reach
 * rows already written.
 */
export const STAFF_ROLE_NAMES: Record<number, string> = {
  1: '前台',
  2: '车间主管',
  3: '机修工',
  4: '保险公司',
  5: '仓库管理',
  6: '采购',
}

/**
 * Both limits are inclusive and count UTF-16 units: 8 and 128 pass, 7 and 129 are refused.
 */
export const MIN_PASSWORD = 8
export const MAX_PASSWORD = 128

export class AdminError extends Error {}

export interface NewStaff {
  phone: string
  name: string
  roles: number[]
  password: string
  /** The insurer an insurer staff member (role 4) works for. */
  insurerId?: number | null
}

/**
 * The password is not trimmed, unlike phone and name, so spaces at its ends count and become part
 * of what is hashed.
 */
function checkPassword(password: string): void {
  if (password.length < MIN_PASSWORD || password.length > MAX_PASSWORD) {
    throw new AdminError(`the password must be ${MIN_PASSWORD} to ${MAX_PASSWORD} characters`)
  }
}

/** Makes a staff account with its roles in one transaction; answers the account id. */
export async function createStaffAccount(db: Querier, input: NewStaff): Promise<number> {
  // The trimmed phone is what gets checked and stored; resetPassword trims its argument too, so
  // both look up the same form.
  const phone = input.phone.trim()
  if (!/^1\d{10}$/.test(phone)) throw new AdminError('the phone must be 11 digits starting with 1')
  const name = input.name.trim()
  if (!name || name.length > 30) throw new AdminError('the name must be 1 to 30 characters')
  // Repeated roles collapse here, so [3, 1, 3] becomes [1, 3] and account_roles gets one row per
  // role.
  const roles = [...new Set(input.roles)].sort((a, b) => a - b)
  if (!roles.length) throw new AdminError('give at least one role (1-6)')
  for (const r of roles) if (!STAFF_ROLE_NAMES[r]) throw new AdminError(`unknown staff role ${r} (1-6)`)
  checkPassword(input.password)
  const insurerId = input.insurerId ?? null
  if (roles.includes(ROLE.insurer) && insurerId === null) throw new AdminError('role 4 needs --insurer <id>')
  // Hashing comes after the cheap checks and before the transaction, which is therefore not held
  // open while it runs.
  const passwordHash = await hashPassword(input.password)

  return db.transaction().execute(async (trx) => {
    // Only an account whose deleted_time is null blocks the phone; a deleted account's number
    // passes this check.
    const taken = await trx
      .selectFrom('accounts')
      .select('id')
      .where('phone', '=', phone)
      .where('deleted_time', 'is', null)
      .executeTakeFirst()
    if (taken) throw new AdminError(`an account with phone ${phone} exists already`)
    // An insurer id that was given must exist even without role 4, although the staff row then
    // stores null in its place.
    if (insurerId !== null) {
      const insurer = await trx
        .selectFrom('insurers')
        .select('id')
        .where('id', '=', insurerId)
        .executeTakeFirst()
      if (!insurer) throw new AdminError(`no insurer with id ${insurerId}`)
    }
    // The new id ties the account_roles and staff rows to the account. A throw in any of these
    // inserts rolls back all three.
    const { id } = await trx
      .insertInto('accounts')
      .values({ phone, password_hash: passwordHash, name, icon: '', create_time: formatTime() })
      .returning('id')
      .executeTakeFirstOrThrow()
    await trx
      .insertInto('account_roles')
      .values(roles.map((r) => ({ account_id: id, role_id: r, name: STAFF_ROLE_NAMES[r], url: null })))
      .execute()
    await trx
      .insertInto('staff')
      .values({ account_id: id, insurer_id: roles.includes(ROLE.insurer) ? insurerId : null })
      .execute()
    return id
  })
}

/** Gives the account a new password and ends its sessions, so whoever knew the old one is out. */
export async function resetPassword(db: Querier, phone: string, password: string): Promise<void> {
  checkPassword(password)
  const passwordHash = await hashPassword(password)
  await db.transaction().execute(async (trx) => {
    const account = await trx
      .selectFrom('accounts')
      .select('id')
      .where('phone', '=', phone.trim())
      .where('deleted_time', 'is', null)
      .executeTakeFirst()
    if (!account) throw new AdminError(`no account with phone ${phone}`)
    await trx
      .updateTable('accounts')
      .set({ password_hash: passwordHash })
      .where('id', '=', account.id)
      .execute()
    // Deleting the sessions in the same transaction as the new hash means neither change can take
    // effect without the other.
    await trx.deleteFrom('sessions').where('account_id', '=', account.id).execute()
  })
}
