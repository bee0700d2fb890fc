import { ROLE, ROLE_REFUSED } from './roles'
import type { FastifyRequest } from 'fastify'
import { LoginExpired, UserError } from './envelope'
import type { Services } from '../services'
import { sha256 } from '../util'

export const STAFF_ROLES = [
  ROLE.frontDesk,
  ROLE.supervisor,
  ROLE.technician,
  ROLE.insurer,
  ROLE.warehouse,
  ROLE.purchaser,
] as const
export const CUSTOMER_ROLE = ROLE.customer
/** An account holding no app role: it gets no session, and a session it still has opens nothing. */
export const NO_APP_ACCESS = '当前账号未开通APP端口.'

export interface Auth {
  accountId: number
  sessionId: number
  phone: string
  name: string
  /** The role of this request (the "role" header, or the account's only/first role when it is empty). */
  role: number | null
  roles: number[]
  staffId: number | null
  customerId: number | null
}

/**
 * A missing header reads as '', and a header given as a list counts by its first value.
 */
function header(req: FastifyRequest, name: string): string {
  const v = req.headers[name]
  return (Array.isArray(v) ? v[0] : (v ?? '')).trim()
}

/** The request's "token" header; "" when absent or longer than any token this server gives. */
export function tokenOf(req: FastifyRequest): string {
  const token = header(req, 'token')
  return token.length > 200 ? '' : token
}

/** Finds the live session of the "token" header; throws LoginExpired without one. */
export async function sessionOf(services: Services, req: FastifyRequest): Promise<Omit<Auth, 'role'>> {
  const token = tokenOf(req)
  if (!token) throw new LoginExpired()
  const { db } = services
  const row = await db
    .selectFrom('sessions')
    .innerJoin('accounts', 'accounts.id', 'sessions.account_id')
    .select([
      'sessions.id as session_id',
      'sessions.last_seen',
      'accounts.id as account_id',
      'accounts.phone',
      'accounts.name',
      'accounts.deleted_time',
    ])
    .where('sessions.token_hash', '=', sha256(token))
    .executeTakeFirst()
  const now = Math.floor(services.clock.now() / 1000)
  if (!row || row.deleted_time !== null || Number(row.last_seen) + services.tokenIdleSeconds < now) {
    throw new LoginExpired()
  }
  // Every use moves the idle limit on, so it holds to the second whatever it is set to; within one
  // second the write is left out.
  if (now > Number(row.last_seen)) {
    await db
      .updateTable('sessions')
      .set({ last_seen: now })
      .where('id', '=', row.session_id)
      .where('last_seen', '<', now)
      .execute()
  }
  const [roles, staff, customer] = await Promise.all([
    db.selectFrom('account_roles').select('role_id').where('account_id', '=', row.account_id).execute(),
    db.selectFrom('staff').select('id').where('account_id', '=', row.account_id).executeTakeFirst(),
    db.selectFrom('customers').select('id').where('account_id', '=', row.account_id).executeTakeFirst(),
  ])
  if (roles.length === 0) throw new UserError(NO_APP_ACCESS)
  return {
    accountId: row.account_id,
    sessionId: row.session_id,
    phone: row.phone,
    name: row.name,
    roles: roles.map((r) => Number(r.role_id)).sort((a, b) => a - b),
    staffId: staff?.id ?? null,
    customerId: customer?.id ?? null,
  }
}

export async function authenticate(
  services: Services,
  req: FastifyRequest,
  allowed?: readonly number[],
): Promise<Auth> {
  const session = await sessionOf(services, req)
  const roleText = header(req, 'role')
  let role: number | null
  if (roleText === '') {
    role = session.roles[0] ?? null
  } else {
    role = /^\d{1,3}$/.test(roleText) ? Number(roleText) : NaN
    if (!session.roles.includes(role)) throw new UserError('当前账号无此身份权限')
  }
  if (allowed && (role === null || !allowed.includes(role))) {
    throw new UserError(ROLE_REFUSED)
  }
  return { ...session, role }
}
