import { reactive } from 'vue'
import type { SystemInfo } from '@/platform/types'
import type { KaModule, Kit, ShareData } from './types'

/** A screen waiting for a reference table while the tables' one request is on its way. */
export interface TableWaiter {
  name: string
  callback: (table: unknown) => void
}

/**
 * Caches of reference data: the reference tables (every table by name, once they have arrived) and,
 * under "dict.", "cate." or "carousel." + key, each value the server sent.
 */
export interface AppTmp {
  _table_data: { callback: TableWaiter[]; data: Record<string, unknown> | false }
  [key: string]: unknown
}

/** The view configuration as the server sends it: groups of values, `static` over the static table. */
export interface ViewConfig {
  static?: Record<string, unknown>
  [group: string]: unknown
}

/** The device information, with the app's own additions. */
export interface DeviceInfo extends SystemInfo {
  runPlatform: string
  /** The app package's version text, once the platform has told it. */
  version?: string
}

/**
 * The one record every screen shares, with its start values. The login values are false before
 * launch has read them, "" once a login ended, and what the server or storage gave otherwise.
 */
export interface AppState {
  _ka: KaModule | undefined
  ka: Kit | undefined
  token: string | false
  admin_id: string | number | false
  user_id: string | number | false
  login_type: string | undefined
  role: number | string | false
  config: ViewConfig | false
  tmp: AppTmp
  systemInfo: DeviceInfo | undefined
  /** The title bar inset as a style ("padding-top:24px"). */
  top: string | undefined
  /** A page the home tab opens when it is shown next (false once opened). */
  tmp_url: string | false | undefined
  /** Set once an order was created, so that the order form goes home when shown again. */
  is_create_order: boolean | undefined
  scene: string | undefined
  shareData: ShareData | undefined
  openid: string | false
  user: Record<string, unknown> | false
  share_id: string | false
  wx_appid: string
  wx_version: string
}

export function startValues(): AppState {
  return {
    _ka: undefined,
    ka: undefined,
    token: false,
    admin_id: false,
    user_id: false,
    login_type: undefined,
    role: 9,
    config: false,
    tmp: { _table_data: { callback: [], data: false } },
    systemInfo: undefined,
    top: undefined,
    tmp_url: undefined,
    is_create_order: undefined,
    scene: undefined,
    shareData: undefined,
    openid: false,
    user: false,
    share_id: false,
    wx_appid: '',
    wx_version: '',
  }
}

export const appState = reactive<AppState>(startValues())

/** Puts every field back to its start value (the kit module stays); for tests. */
export function resetAppState(): void {
  Object.assign(appState, startValues(), { _ka: appState._ka })
}
