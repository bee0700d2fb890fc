import { registerSW } from 'virtual:pwa-register'

export const NEW_VERSION_TEXT = '有新版本，重启后生效'

/**
 * How long after the page has loaded the app starts keeping itself: keeping it downloads every screen,
 * which must not compete with what the first screen still asks for on a slow link.
 */
export const KEEP_AFTER_MS = 3000

/**
 * Registers the app's service worker (built by offline-shell.ts beside the build config), which keeps
 * the built app for a start without network. A new version found meanwhile waits until the app is
 * started again: the user is told so, and nothing changes under an open form.
 */
export function keepAppOnDevice(tell: (text: string) => void): void {
  if (!('serviceWorker' in navigator)) return
  const register = () =>
    void registerSW({
      immediate: true,
      onNeedRefresh: () => tell(NEW_VERSION_TEXT),
      onRegisterError: (e: unknown) => console.warn('service worker not registered', e),
    })
  const later = () => setTimeout(register, KEEP_AFTER_MS)
  if (document.readyState === 'complete') later()
  else window.addEventListener('load', later, { once: true })
}
