import { platform } from '@/platform'
import { getServeConfig, VIEW_CONFIG_PATH } from '@/assets/config'
import { requestAhead } from '@/assets/ka.base/request'
import kaModule, { appState } from '@/assets/ka.base'
import type { PageObject } from '@/assets/ka.base/types'
import type { DeviceInfo } from '@/assets/ka.base/appState'
import type { RouterOptions } from '@/platform/router'
import { firstTabPath } from '@/assets/roles'

export { appState }

/** The app object: the app-level kit is created for it in place of a page. */
export const appObject: PageObject = { route: '' }

const APP_KIT_DELAY_MS = 10

/**
 * How the app's back key and sign-out move through the pages: the back key goes back through the tabs
 * to the role's first tab and leaves the app from there; the login screen starts a new stack, since
 * loading it ends the session.
 */
export const navigationRules: Pick<RouterOptions, 'firstTab' | 'roots'> = {
  firstTab: () => firstTabPath(appState.role),
  roots: ['pages/login/login'],
}

/** A login value as storage kept it (a text, or an id as a number); "" when there is none. */
function stored(key: string): string | number {
  const v = platform().storage.get(key)
  return typeof v === 'string' || typeof v === 'number' ? v : ''
}

/**
 * Launch, once per process: the stored role; the rest of the stored login only when a role is
 * stored; 10 ms later the app-level kit and the view configuration ("startCallback" once it has
 * arrived, its request sent ahead at once); the device information with runPlatform, version and the top inset.
 */
export function launch(): void {
  appState.role = stored('role')
  if (appState.role !== '') {
    appState.token = String(stored('token'))
    appState.admin_id = stored('admin_id')
    appState.user_id = stored('user_id')
    appState.login_type = String(stored('login_type'))
  }
  // The view configuration's request leaves at once; the kit's call 10 ms later takes its answer.
  requestAhead(VIEW_CONFIG_PATH, {})

  platform().setTimeout(() => {
    const ka = kaModule.init(appObject)
    ka.ajax_switch = true
    appState.ka = ka
    getServeConfig(ka, () => platform().events.emit('startCallback'))
  }, APP_KIT_DELAY_MS)

  platform().getSystemInfo((info) => {
    const systemInfo: DeviceInfo = { ...info, runPlatform: 'app' }
    appState.systemInfo = systemInfo
    appState.top = 'padding-top:' + (Number(info.safeAreaTop) || 0) + 'px'
    platform().appVersion((version) => {
      if (appState.systemInfo) appState.systemInfo.version = version
    })
  })
}
