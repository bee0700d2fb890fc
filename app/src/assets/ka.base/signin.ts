import { platform } from '@/platform'
import { addressOf, type PageRouter } from '@/platform/router'
import { mayOpen } from '../roles'
import { appState } from './appState'

export const LOGIN_PAGE = '/pages/login/login'

/**
 * The page a visitor asked for before signing in (a deep link opened while signed out). It is opened
 * once, right after the sign-in lands on the role's tab, when the role may see it.
 */
let wanted: string | undefined

function topAddress(): string | undefined {
  const router = platform().router as Partial<PageRouter>
  const top = router.stack?.at(-1)
  if (top) return addressOf(top)
  const entry = platform().router.current()
  return entry ? '/' + entry.path : undefined
}

/**
 * A request answered "signed out" while no login was held: nobody's session expired, so there is no
 * expiry message; the login screen opens and the page now shown is kept for after the sign-in.
 */
export function signInFirst(open: (url: string) => void): void {
  const here = topAddress()
  if (here?.startsWith(LOGIN_PAGE)) return
  wanted = here
  open(LOGIN_PAGE)
}

/** The kept page, when the sign-in is landing now (the login screen opens a tab) and the role may see it. */
export function takeWanted(landingOn: string): string | undefined {
  if (!wanted || !topAddress()?.startsWith(LOGIN_PAGE) || !landingOn.startsWith('/pages/index/')) return
  const address = wanted
  wanted = undefined
  return mayOpen(appState.role, address) && address.split('?')[0] !== landingOn.split('?')[0]
    ? address
    : undefined
}

/** Forgets the kept page (tests start without one). */
export function resetWanted(): void {
  wanted = undefined
}
