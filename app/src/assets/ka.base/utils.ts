import { platform } from '@/platform'
import { getStaticConfig, getViewConfig } from '../config'
import { isObject } from '../shared'
import { appState } from './appState'
import type { Kit } from './types'

/** Loose equality as the server's flags and ids need it: 1 equals "1". */
export function looseEqual(a: unknown, b: unknown): boolean {
  return a == b
}

/**
 * The list of an answer (its `data`, or a member of it), or an empty list when the answer holds none
 * there: an empty answer may come as "" or null, or leave the member out.
 */
export function listOf<T>(value: T[] | '' | null | undefined): T[] {
  return Array.isArray(value) ? value : []
}

export function installUtils(kit: Kit): void {
  kit.getRandom = (min?: number, max?: number) => {
    const lo = min || 0
    const hi = max || 10000
    // Draws stay below `hi`, so without this line a minimum equal to or above it would loop
    // forever; 5 and 5 simply give 5.
    if (lo >= hi) return lo
    for (;;) {
      const n = Math.floor(platform().random() * hi)
      if (n >= lo) return n
    }
  }

  kit.inArray = (value, list) => {
    let v = value
    let l = list
    // Lists count as records too, as every object does.
    if (isObject(v) && isObject(l)) return false
    // The list may come as either argument; after this swap `l` is the object and `v` the plain
    // value.
    if (isObject(v)) [v, l] = [l, v]
    if (!l || typeof l !== 'object') return false
    return Object.values(l as Record<string, unknown>).some((item) => looseEqual(item, v))
  }

  kit.copy = <T>(value: T): T => {
    if (!value || typeof value !== 'object') return value
    // Only JSON data survives the copy: functions and undefined fields disappear, dates become
    // text, and a circular record throws.
    return JSON.parse(JSON.stringify(value)) as T
  }

  kit.isArray = (value): value is unknown[] => Array.isArray(value)

  kit.getCache = (key) => {
    const v = platform().storage.get(key)
    return v === undefined || v === null ? '' : v
  }

  kit.setCache = (key, value) => {
    // Every falsy value is stored as "", so 0 and false cannot be told apart when read back.
    platform().storage.set(key, value || '')
  }

  kit.isDebug = () => true

  kit.setCallback = (name, fn) => platform().events.on(name, fn as (data: unknown) => void)

  // Only undefined becomes `{}`; null, 0 and "" reach the listeners unchanged.
  kit.onCallback = (name, data) => platform().events.emit(name, data === undefined ? {} : data)

  kit.system = {
    getPlatform: () => String(appState.systemInfo?.platform ?? ''),
    runPlatform: () => 'app',
    setViewTitle(text) {
      if (text === undefined || text === null || text === '') return
      platform().router.setTitle(String(text), kit.webview?.pageId)
    },
    call(number) {
      platform().makePhoneCall(String(number))
    },
  }

  kit.restart = () => platform().restart()
  kit.checkUpdate = () => {}
  kit.wxLogin = (fn) => fn()
  kit.getStaticConfig = (key) => getStaticConfig(key)
  kit.getViewConfig = (group, key) => getViewConfig(group, key)
}
