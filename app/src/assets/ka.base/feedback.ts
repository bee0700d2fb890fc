import { platform } from '@/platform'
import type { Kit } from './types'

/** Text of the one button of the native confirm dialog when no buttons are given. */
export const NATIVE_OK = '确定'
/** Default button list of the kit's `alert`. */
export const ALERT_DEFAULT = '确认'

/** A value as dialog or toast text: records and lists as JSON text. */
export function asText(value: unknown): string {
  if (value === undefined) return ''
  if (value !== null && typeof value === 'object') {
    try {
      return JSON.stringify(value)
    } catch {
      return String(value)
    }
  }
  return String(value)
}

function loadingTitle(title: unknown): string {
  if (typeof title === 'string') return title
  if (typeof title === 'number') return String(title)
  return ''
}

/** The native confirm dialog with one default button; `then` when it is pressed. */
export function nativeAlert(text: string, then?: () => void): void {
  platform().confirm({ content: text, buttons: [NATIVE_OK] }, (index) => {
    if (index >= 0) then?.()
  })
}

export function installFeedback(kit: Kit): void {
  kit.show = (value?: unknown) => {
    if (value === undefined) return
    const text = typeof value === 'number' ? ` ${value} ` : asText(value)
    platform().toast(text)
  }

  kit.showLoad = (title?: unknown) => {
    kit._showLoad_index++
    platform().showLoading(loadingTitle(title))
    return kit._showLoad_index
  }

  kit.closeLoad = (token?: number) => {
    if (!token || token === kit._showLoad_index) platform().hideLoading()
  }

  // A dismissal without a pressed button (index -1) calls nothing.
  kit.alert = (text: unknown, buttons?: unknown, onPress?: (index: number) => void) => {
    let press = onPress
    let list: string[]
    if (typeof buttons === 'function') {
      press = buttons as (index: number) => void
      list = [ALERT_DEFAULT]
    } else if (typeof buttons === 'string' && buttons !== '') {
      list = [buttons]
    } else if (Array.isArray(buttons)) {
      list = buttons.map((b) => asText(b))
    } else {
      list = [ALERT_DEFAULT]
    }
    platform().confirm({ content: asText(text), buttons: list }, (index) => {
      if (index >= 0) press?.(index)
    })
  }
}
