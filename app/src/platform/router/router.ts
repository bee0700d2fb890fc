import { markRaw, reactive, shallowReactive, type Component } from 'vue'
import type { PageObject } from '@/assets/ka.base/types'
import type { PageEntry, Query, RouterApi } from '../types'
import { parseAddress } from '../query'

/** What the route table knows of a page path. */
export interface RouteInfo {
  path: string
  title: string
  /** "default": the white system bar; "colour": the same in the accent colour; "custom": no system bar. */
  style: 'default' | 'colour' | 'custom'
  load: () => Promise<Component | { default: Component }>
}

export type HookName = 'load' | 'show' | 'hide' | 'unload' | 'reachBottom'

/** One page instance on the stack (or a kept tab page), with its lifecycle hooks. */
export interface PageInstance {
  entry: PageEntry
  route: RouteInfo
  /** The page record the screen hands to the kit's `init`. */
  page: PageObject
  tab: boolean
  visible: boolean
  loaded: boolean
  unloaded: boolean
  hooks: { [K in HookName]: Array<(arg?: any) => void> }
}

export interface PageRouter extends RouterApi {
  /** Every live instance: the kept tab pages and the stack above them, each drawn in its own layer. */
  readonly instances: PageInstance[]
  /** The page stack, bottom first. */
  readonly stack: PageInstance[]
  /** Opens the first page: `address` when it names a registered page, else the entry page. */
  launch(address?: string, fromAddressBar?: boolean): void
  /** Opens an address typed into the browser's address bar (its values percent-decoded once). */
  openTyped(address: string, onFail?: (message: string) => void): void
  /** Called by the page view once the screen's setup has run: load with the query, then show. */
  pageReady(inst: PageInstance): void
  /** Called by the layer when its scroll reaches the end. */
  reachBottom(inst: PageInstance): void
  isOpen(pageId: number): boolean
  /** Called after every change of the stack (the browser history follows it). */
  onChange(fn: () => void): void
  readonly tabPaths: readonly string[]
  readonly entryPath: string
}

export const TAB_PATHS = [
  'pages/index/index',
  'pages/index/order',
  'pages/index/common',
  'pages/index/mall',
  'pages/index/me',
] as const

export const ENTRY_PATH = 'pages/index/me'

export interface RouterOptions {
  resolve(path: string): RouteInfo | undefined
  tabs?: readonly string[]
  entry?: string
  /** Report of a fault in a screen's hook; the router goes on. */
  onError?: (e: unknown) => void
}

/**
 * The page stack as phone apps have it. `navigateTo` pushes a new instance (the pages below stay
 * mounted and keep their state); `switchTab` drops every non-tab page and shows the tab page, which is
 * created once and kept; `navigateBack(n)` pops n pages but never the last one. Each instance gets
 * load(query) once, show each time it becomes the top, hide when it stops being the top, unload when
 * it is popped, and reach-bottom from its layer's scroll.
 */
export function createPageRouter(opts: RouterOptions): PageRouter {
  const tabs = opts.tabs ?? TAB_PATHS
  const entryPath = opts.entry ?? ENTRY_PATH
  const onError = opts.onError ?? ((e: unknown) => console.error(e))
  let seq = 0
  const stack = shallowReactive<PageInstance[]>([])
  const keptTabs = shallowReactive<PageInstance[]>([])
  const instances = shallowReactive<PageInstance[]>([])
  const listeners: Array<() => void> = []

  const run = (inst: PageInstance, name: HookName, arg?: unknown) => {
    for (const fn of [...inst.hooks[name]]) {
      try {
        fn(arg)
      } catch (e) {
        onError(e)
      }
    }
  }

  const refresh = () => {
    instances.splice(0, instances.length, ...keptTabs, ...stack.filter((i) => !i.tab))
  }

  const changed = () => {
    refresh()
    for (const fn of listeners) fn()
  }

  const create = (route: RouteInfo, query: Query, tab: boolean): PageInstance => {
    const id = ++seq
    const entry = reactive<PageEntry>({ id, path: route.path, query, title: route.title })
    const page = reactive<PageObject>({ route: route.path, pageId: id })
    return shallowReactive<PageInstance>({
      entry,
      route,
      page,
      tab,
      visible: false,
      loaded: false,
      unloaded: false,
      hooks: markRaw({ load: [], show: [], hide: [], unload: [], reachBottom: [] }),
    })
  }

  const hide = (inst: PageInstance | undefined) => {
    if (!inst || !inst.visible) return
    inst.visible = false
    if (inst.loaded) run(inst, 'hide')
  }

  const show = (inst: PageInstance) => {
    if (inst.visible) return
    inst.visible = true
    if (inst.loaded) run(inst, 'show')
  }

  const unload = (inst: PageInstance) => {
    inst.visible = false
    inst.unloaded = true
    if (inst.loaded) run(inst, 'unload')
  }

  const top = () => stack[stack.length - 1]

  const lookup = (url: string, decode = false) => {
    const { path, query } = parseAddress(url, decode)
    return { path, query, route: opts.resolve(path) }
  }

  const switchTo = (route: RouteInfo, query: Query) => {
    const current = top()
    let tab = keptTabs.find((t) => t.route.path === route.path)
    if (tab && tab === current && stack.length === 1) return
    hide(current)
    const dropped = stack.filter((i) => !i.tab)
    if (!tab) {
      tab = create(route, query, true)
      keptTabs.push(tab)
    }
    stack.splice(0, stack.length, tab)
    for (const inst of dropped.reverse()) unload(inst)
    show(tab)
    changed()
  }

  const push = (route: RouteInfo, query: Query) => {
    const inst = create(route, query, false)
    hide(top())
    stack.push(inst)
    show(inst)
    changed()
  }

  const openAt = (url: string, onFail: ((message: string) => void) | undefined, decode: boolean) => {
    const { path, query, route } = lookup(url, decode)
    if (!route) return onFail?.('页面不存在：' + path)
    if (tabs.includes(path)) switchTo(route, query)
    else push(route, query)
  }

  const router: PageRouter = {
    instances,
    stack,
    tabPaths: tabs,
    entryPath,

    navigateTo: (url, onFail) => openAt(url, onFail, false),

    openTyped: (url, onFail) => openAt(url, onFail, true),

    switchTab(url, onFail) {
      const { path, query, route } = lookup(url)
      if (!route || !tabs.includes(path)) return onFail?.('页面不存在：' + path)
      switchTo(route, query)
    },

    navigateBack(n = 1) {
      const count = Math.min(Math.max(1, Math.floor(n) || 1), stack.length - 1)
      if (count <= 0) return
      const popped = stack.splice(stack.length - count, count)
      for (const inst of popped.reverse()) unload(inst)
      show(top()!)
      changed()
    },

    pageCount: () => stack.length,

    current: () => top()?.entry,

    setTitle(text, pageId) {
      const inst = pageId === undefined ? top() : instances.find((i) => i.entry.id === pageId)
      if (inst) inst.entry.title = text
    },

    hideTabBar() {
      // The web build draws no system tab bar.
    },

    launch(address, fromAddressBar) {
      const wanted = address ? lookup(address, fromAddressBar) : undefined
      if (wanted?.route) {
        if (tabs.includes(wanted.path)) switchTo(wanted.route, wanted.query)
        else push(wanted.route, wanted.query)
        return
      }
      const entry = opts.resolve(entryPath)
      if (entry) switchTo(entry, {})
    },

    pageReady(inst) {
      if (inst.loaded || inst.unloaded) return
      inst.loaded = true
      run(inst, 'load', { ...inst.entry.query })
      if (inst.visible) run(inst, 'show')
    },

    reachBottom(inst) {
      if (inst.loaded && inst.visible) run(inst, 'reachBottom')
    },

    isOpen: (pageId) => instances.some((i) => i.entry.id === pageId),

    onChange(fn) {
      listeners.push(fn)
    },
  }
  return router
}
