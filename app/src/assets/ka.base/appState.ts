import { reactive } from 'vue'
import type { KaModule, Kit } from './types'

/** Caches of reference data (dictionaries, categories, carousels, the reference tables). */
export interface AppTmp {
  _table_data: { callback: Array<{ name: string; callback: (table: any) => void }>; data: any }
  [key: string]: any
}

/** The one record every screen shares, with its start values. */
export interface AppState {
  _ka: KaModule | undefined
  ka: Kit | undefined
  token: string | false
  admin_id: string | number | false
  user_id: string | number | false
  login_type: string | undefined
  role: number | string | false
  config: any
  tmp: AppTmp
  systemInfo: Record<string, any> | undefined
  top: string | undefined
  tmp_url: string | false | undefined
  is_create_order: any
  scene: string | undefined
  shareData: { title?: string; path?: string; imageUrl?: string } | undefined
  openid: string | false
  user: any
  share_id: string | false
  wx_appid: string
  wx_version: string
  [key: string]: any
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
  const ka = appState._ka
  for (const key of Object.keys(appState)) delete appState[key]
  Object.assign(appState, startValues(), { _ka: ka })
}
