/** The login values as the sign-in screens keep them: in the app state and in storage under the same keys. */
import type { Kit } from '@/assets/ka.base/types'
import type { Id } from '@/assets/records'
import { appState } from '@/App'

const LOGIN_KEYS = ['token', 'admin_id', 'user_id', 'login_type', 'role'] as const

/**
 * Ends the current login: the server ends its session first, asked while the token is still held,
 * then every login value becomes "" in memory and in storage. The answer is not waited for: whatever
 * the server says, the login here is over.
 */
export function endLogin(ka: Kit): void {
  if (appState.token)
    ka.ajax(
      false,
      '/api/login/logout',
      {},
      () => {},
      () => {},
    )
  for (const key of LOGIN_KEYS) {
    appState[key] = ''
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
  token: string
  /** Non-empty for a staff account. */
  admin_id: Id
  user_id: Id
  login_type: 'admin' | 'user'
  phone: string
  username: string
}

/** Keeps a fresh sign-in, with no role chosen yet, and remembers the account (never the password). */
export function saveLogin(ka: Kit, v: SignedIn): void {
  appState.token = v.token
  appState.admin_id = v.admin_id
  appState.user_id = v.user_id
  appState.login_type = v.login_type
  appState.role = ''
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
