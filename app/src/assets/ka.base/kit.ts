import { markRaw } from 'vue'
import { platform } from '@/platform'
import { isRecord } from '../shared'
import { appState } from './appState'
import { installCaches } from './caches'
import { installFeedback } from './feedback'
import { installMedia } from './media'
import { installNavigation } from './navigation'
import { installRequest } from './request'
import { installUtils } from './utils'
import type { Kit, PageObject } from './types'

/** A kit with every operation, its request switch off and its loading counter at 0. */
export function createKit(): Kit {
  const kit = { ajax_switch: false, openData: {}, _showLoad_index: 0 } as Kit
  installFeedback(kit)
  installUtils(kit)
  installRequest(kit)
  installNavigation(kit)
  installCaches(kit, getKa)
  installMedia(kit)
  return markRaw(kit)
}

/** Reads the packed "___option1" member: URI-component-decoded JSON text. */
function unpack(text: unknown): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(decodeURIComponent(String(text)))
    return value && typeof value === 'object' ? (value as Record<string, unknown>) : {}
  } catch (e) {
    platform().log('___option1 could not be read', e)
    return {}
  }
}

/**
 * A new kit for a page object and its load options. The page gains `ka`; options "___option1" are
 * unpacked first, then every plain option is copied over them (a plain key wins); `viewTitle` sets
 * the title of this page instance.
 */
export function init(page: unknown, options?: unknown): Kit {
  const kit = createKit()
  if (!isRecord(page)) return kit
  const pageObject = page as PageObject
  kit.app = appState
  kit.openData = {}
  kit.webview = pageObject
  pageObject.ka = kit
  kit.route = typeof pageObject.route === 'string' ? pageObject.route : undefined

  kit.ajax_switch = true
  const opts = isRecord(options) ? options : {}
  if ('___option1' in opts) kit.openData = unpack(opts.___option1)
  for (const [key, value] of Object.entries(opts)) {
    if (key !== '___option1') kit.openData[key] = value
  }
  if (kit.openData.viewTitle) kit.system.setViewTitle(String(kit.openData.viewTitle))
  return kit
}

let shared: Kit | undefined

/** The shared kit of components that have no page of their own; created on first use. */
export function getKa(): Kit {
  if (!shared) shared = init({})
  return shared
}

/** Drops the shared kit (tests start from a fresh one). */
export function resetSharedKit(): void {
  shared = undefined
}
