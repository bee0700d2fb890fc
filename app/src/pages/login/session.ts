/** The login values as the sign-in screens keep them: in the app state and in storage under the same keys. */
import type { Kit } from '@/assets/ka.base/types'
import { appState } from '@/App'

const LOGIN_KEYS = ['token', 'admin_id', 'user_id', 'login_type', 'role'] as const

/** Ends the current login: every login value becomes "" in memory and in storage. */
export function endLogin(ka: Kit): void {
  const s = appState as any
  for (const key of LOGIN_KEYS) {
    s[key] = ''
    ka.setCache(key, '')
  }
}

/** "admin" for a staff account (non-empty `admin_id`), "user" for a customer. */
export function loginTypeOf(adminId: unknown): 'admin' | 'user' {
  return adminId !== undefined && adminId !== null && adminId !== '' && adminId !== false && adminId !== 0
    ? 'admin'
    : 'user'
}

export interface SignedIn {
  token: unknown
  admin_id: unknown
  user_id: unknown
  login_type: 'admin' | 'user'
  phone: string
  username: string
}

/** Keeps a fresh sign-in, with no role chosen yet, and remembers the account (never the password). */
export function saveLogin(ka: Kit, v: SignedIn): void {
  const s = appState as any
  s.token = v.token
  s.admin_id = v.admin_id
  s.user_id = v.user_id
  s.login_type = v.login_type
  s.role = ''
  ka.setCache('token', v.token)
  ka.setCache('admin_id', v.admin_id || '')
  ka.setCache('user_id', v.user_id || '')
  ka.setCache('login_type', v.login_type)
  ka.setCache('role', '')
  ka.setCache('last.login', { phone: v.phone, username: v.username })
}

/** The agreement page of the given id (7 user agreement, 5 privacy policy) on the agreement host. */
export function agreementUrl(ka: Kit, id: number): string {
  const host = ka.getStaticConfig('h5_host') || ka.getStaticConfig('serve_host')
  return host.replace(/\/+$/, '') + '/admin/h5/info?id=' + id
}
