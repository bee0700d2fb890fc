/**
 * The update checker. The server publishes the current app version at /api/version; when it is newer
 * than the running one, the user is offered a reload, which fetches the new build. Failures are silent:
 * the check is a courtesy, never in the user's way.
 */
import { getKa } from '@/assets/ka.base'
import type { Kit } from '@/assets/ka.base/types'
import { appState } from '@/assets/ka.base/appState'

/** Dotted version comparison: negative when a < b, 0 when equal, positive when a > b ("2.0.10" > "2.0.9"). */
export function compareVersions(a: unknown, b: unknown): number {
  const pa = String(a ?? '')
    .trim()
    .replace(/^v/i, '')
    .split('.')
  const pb = String(b ?? '')
    .trim()
    .replace(/^v/i, '')
    .split('.')
  const n = Math.max(pa.length, pb.length)
  for (let i = 0; i < n; i++) {
    const x = parseInt(pa[i] ?? '0', 10) || 0
    const y = parseInt(pb[i] ?? '0', 10) || 0
    if (x !== y) return x - y
  }
  return 0
}

/** The running app's version text. */
export function currentVersion(): string {
  const v = appState.systemInfo?.version
  return v ? String(v) : __APP_VERSION__
}

/**
 * Asks the server (a plain GET: the published version is public) for the published version. Mode 2 is the user's own request (a tap on the version
 * line): it also confirms when nothing newer exists.
 */
export function update(mode?: number | string, ka: Kit = getKa()): void {
  ka.ajax<{ version?: string } | null>(
    false,
    '/api/version',
    {},
    (res) => {
      const latest = res?.data?.version
      if (latest && compareVersions(latest, currentVersion()) > 0) {
        ka.alert('发现新版本' + latest, ['取消', '立即更新'], (index) => {
          if (index === 1) ka.restart()
        })
      } else if (String(mode) === '2') {
        ka.show('已是最新版本')
      }
    },
    () => {},
    { method: 'GET' },
  )
}
