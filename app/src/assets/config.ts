import { platform } from '@/platform'
import type { Kit } from './ka.base/types'
import { appState, type ViewConfig } from './ka.base/appState'

/**
 * The configuration store. The static configuration is a flat table of texts: the server, upload,
 * image, admin-asset and agreement-page addresses, settings of the build (Vite env) that default to
 * the origin that served the app. The view configuration is whatever the server sends at start; its
 * member `static` is merged into the static table.
 */

function origin(): string {
  return typeof location !== 'undefined' && location.origin && location.origin !== 'null'
    ? location.origin
    : ''
}

function builtIn(): Record<string, string> {
  const env = import.meta.env as Record<string, string | undefined>
  const serve = env.VITE_SERVE_HOST || origin()
  return {
    serve_host: serve,
    upload_host: env.VITE_UPLOAD_HOST || serve + '/admin/upload/upload?ajax=1',
    img_host: env.VITE_IMG_HOST || serve,
    admin_host: env.VITE_ADMIN_HOST || serve,
    h5_host: env.VITE_H5_HOST || serve,
  }
}

const staticConfig: Record<string, unknown> = builtIn()
let viewConfig: ViewConfig | false = false

export const VIEW_CONFIG_PATH = '/api/Config/getViewConfig'
const RETRY_MS = 500

/**
 * Loads the view configuration through `kit` (no loading mark) and hands it to `done` once it has
 * arrived. An "error" answer or a network failure tries again 500 ms later, without limit; a
 * login-expired or unknown answer calls nothing, so the attempts stop there.
 */
export function getServeConfig(kit: Kit, done?: (config: ViewConfig) => void): void {
  kit.ajax<ViewConfig>(
    false,
    VIEW_CONFIG_PATH,
    {},
    (res) => {
      viewConfig = res.data
      appState.config = res.data
      const extra = res.data && typeof res.data === 'object' ? res.data.static : undefined
      if (extra && typeof extra === 'object') Object.assign(staticConfig, extra)
      done?.(res.data)
    },
    () => {
      platform().setTimeout(() => getServeConfig(kit, done), RETRY_MS)
    },
  )
}

/** The static value for `key`, or "" when the key is absent. */
export function getStaticConfig(key: string): string {
  const value = staticConfig[key]
  if (value === undefined || value === null) return ''
  return typeof value === 'string' ? value : String(value)
}

/** The view configuration's value at group and key; "" when not loaded, not a record, or absent. */
export function getViewConfig(group: string, key: string): unknown {
  if (!viewConfig || typeof viewConfig !== 'object') return ''
  const g = viewConfig[group]
  if (!g || typeof g !== 'object' || Array.isArray(g)) return ''
  return key in g ? (g as Record<string, unknown>)[key] : ''
}

/** The view configuration as loaded (false before it arrives). */
export function viewConfiguration(): ViewConfig | false {
  return viewConfig
}

/** Back to the built-in values and no view configuration; for tests. */
export function resetConfig(overrides: Record<string, string> = {}): void {
  for (const k of Object.keys(staticConfig)) delete staticConfig[k]
  Object.assign(staticConfig, builtIn(), overrides)
  viewConfig = false
}
