import { registerSW } from 'virtual:pwa-register'

export const NEW_VERSION_TEXT = '有新版本，重启后生效'

/**
 * Registers the app's service worker (built by offline-shell.ts beside the build config), which keeps
 * the built app for a start without network. A new version found meanwhile waits until the app is
 * started again: the user is told so, and nothing changes under an open form.
 */
export function keepAppOnDevice(tell: (text: string) => void): void {
  if (!('serviceWorker' in navigator)) return
  void registerSW({
    immediate: true,
    onNeedRefresh: () => tell(NEW_VERSION_TEXT),
    onRegisterError: (e: unknown) => console.warn('service worker not registered', e),
  })
}
