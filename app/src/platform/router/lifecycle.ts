import { inject, type InjectionKey } from 'vue'
import type { PageRecord, Query } from '../types'
import type { HookFn, HookName, PageInstance } from './router'

/** The page instance a screen belongs to, provided by its page view. */
export const PAGE_INSTANCE: InjectionKey<PageInstance> = Symbol('page-instance')

function current(name: string): PageInstance | undefined {
  const inst = inject(PAGE_INSTANCE, undefined)
  if (!inst) console.warn(`${name}() outside a page: the hook never runs`)
  return inst
}

function register<K extends HookName>(hook: K, name: string, fn: HookFn<K>): void {
  current(name)?.hooks[hook].push(fn)
}

/** Runs once, after setup, with the page's query (values as the address carried them). */
export function onLoad(fn: (query: Query) => void): void {
  register('load', 'onLoad', fn)
}

/** Runs after onLoad and every time the page becomes the top page again. */
export function onShow(fn: () => void): void {
  register('show', 'onShow', fn)
}

/** Runs when another page covers this one or a tab switch leaves it. */
export function onHide(fn: () => void): void {
  register('hide', 'onHide', fn)
}

/** Runs when the page is popped from the stack (back, close, or a tab switch dropping it). */
export function onUnload(fn: () => void): void {
  register('unload', 'onUnload', fn)
}

/** Runs when the page's scroll reaches its end. */
export function onReachBottom(fn: () => void): void {
  register('reachBottom', 'onReachBottom', fn)
}

/** The page record of this instance, `{ route, pageId }`, to hand to the kit's `init(page, query)`. */
export function usePage(): PageRecord {
  const inst = current('usePage')
  return inst ? inst.page : { route: '' }
}

/**
 * The address of this page instance as it was opened ("/pages/x/y?id=3") and its id; undefined outside
 * a page. What is kept for a page (its chosen pictures) is found again by the address after a reload.
 */
export function usePageAddress(): { address: string; pageId: number } | undefined {
  const inst = inject(PAGE_INSTANCE, undefined)
  if (!inst) return undefined
  const pairs = Object.entries(inst.entry.query).map(([k, v]) => `${k}=${v}`)
  return {
    address: '/' + inst.entry.path + (pairs.length ? '?' + pairs.join('&') : ''),
    pageId: inst.entry.id,
  }
}
