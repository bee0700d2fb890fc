import type { SystemInfo } from '../types'

/** "ios", "android" or "web", from a user-agent text. */
export function platformFromUserAgent(ua: string): string {
  if (/iPhone|iPad|iPod/i.test(ua) || (/Macintosh/i.test(ua) && /Mobile/i.test(ua))) return 'ios'
  if (/Android/i.test(ua)) return 'android'
  return 'web'
}

/** The operating system's version from a user-agent text ("17.2", "14"), "0" when none is named. */
export function systemVersionFromUserAgent(ua: string): string {
  const ios = /OS (\d+(?:_\d+)*) like Mac OS X/i.exec(ua)
  if (ios) return ios[1]!.replace(/_/g, '.')
  const android = /Android (\d+(?:\.\d+)*)/i.exec(ua)
  if (android) return android[1]!
  return '0'
}

/** The root's custom property that holds the safe-area top inset (styles/base.css). */
const SAFE_TOP_PROPERTY = '--ka-safe-top'

/**
 * The safe-area top inset in CSS pixels. Read from the root's custom property, which needs the style
 * only and no layout (the launch reads it before anything is drawn); where that gives no length (no
 * style sheet yet, or an engine that keeps env() unresolved there), from a probe styled with
 * env(safe-area-inset-top), whose padding is read after a layout.
 */
export function safeAreaTop(): number {
  const kept = getComputedStyle(document.documentElement).getPropertyValue(SAFE_TOP_PROPERTY).trim()
  if (/^\d+(\.\d+)?px$/.test(kept)) return parseFloat(kept)
  const probe = document.createElement('div')
  probe.style.cssText =
    'position:fixed;top:0;left:0;width:0;height:0;visibility:hidden;padding-top:env(safe-area-inset-top, 0px)'
  document.body.appendChild(probe)
  const value = parseFloat(getComputedStyle(probe).paddingTop) || 0
  probe.remove()
  return value
}

export function webSystemInfo(success: (info: SystemInfo) => void, fail?: () => void): void {
  try {
    const ua = navigator.userAgent
    const platform = platformFromUserAgent(ua)
    const top = safeAreaTop()
    const info: SystemInfo = {
      platform,
      system: `${platform} ${systemVersionFromUserAgent(ua)}`,
      safeAreaTop: top,
      statusBarHeight: top,
      windowWidth: window.innerWidth,
      windowHeight: window.innerHeight,
      screenWidth: window.screen?.width ?? window.innerWidth,
      screenHeight: window.screen?.height ?? window.innerHeight,
      pixelRatio: window.devicePixelRatio || 1,
      language: navigator.language,
      sdkVersion: systemVersionFromUserAgent(ua),
      safeAreaInsets: { top },
    }
    // Asynchronous like a phone runtime's answer.
    setTimeout(() => success(info), 0)
  } catch {
    if (fail) setTimeout(fail, 0)
  }
}
