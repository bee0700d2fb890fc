import { markRaw, reactive, shallowReactive, type Component } from 'vue'
import type { PageEntry, PageRecord, Query, RouterApi } from '../types'
import { parseAddress } from '../query'

/** What the route table knows of a page path. */
export interface RouteInfo {
  path: string
  title: string
  /** "default": the white system bar; "colour": the same in the accent colour; "custom": no system bar. */
  style: 'default' | 'colour' | 'custom'
  /** What assistive technology hears as the screen's name when its title is blank. */
  label?: string
  load: () => Promise<Component | { default: Component }>
  /** The screen itself when it is already at hand: drawn at once, without loading its chunk. */
  screen?: Component
}

export type HookName = 'load' | 'show' | 'hide' | 'unload' | 'reachBottom'
/** A lifecycle hook: load is told the page's query, the others nothing. */
export type HookFn<K extends HookName> = K extends 'load' ? (query: Query) => void : () => void

/** One page instance on the stack (or a kept tab page), with its lifecycle hooks. */
export interface PageInstance {
  entry: PageEntry
  route: RouteInfo
  /** The page record the screen hands to the kit's `init`. */
  page: PageRecord
  tab: boolean
  visible: boolean
  /**
   * Its screen is drawn. A page rebuilt below the top (after a reload, or the first tab under a deep
   * link) waits until it is shown, so a reload loads only the screen the user sees.
   */
  revealed: boolean
  loaded: boolean
  unloaded: boolean
  /** What the screen asked to keep with its history entry (`remember`); a reload gives it back. */
  memory: Record<string, unknown>
  /** An answer from the server has reached the screen: it draws what the server sent. */
  answered: boolean
  /** Its first load got no answer: the retry is drawn in place of the screen. */
  loadFailed: boolean
  /** How many times the screen was built again by a retry (its drawing is keyed by it). */
  attempt: number
  hooks: { [K in HookName]: Array<HookFn<K>> }
}

/** One step of the back key: a page address with what its screen kept. */
export interface Level {
  address: string
  memory?: Record<string, unknown>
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
  /** Called by the page view once the screen (or the failure in its place) is in the document. */
  pageDrawn(inst: PageInstance): void
  /** Builds the screen of a page whose first load failed again: its setup, load and show run anew. */
  retryLoad(inst: PageInstance): void
  /**
   * The connection came back: the top page loads again (built anew when its first load failed, else
   * its show hooks run, as when it is shown again).
   */
  refreshTop(): void
  /** Called after every change of the stack (the browser history follows it). */
  onChange(fn: () => void): void
  /** Called each time the top page has been drawn for the first time. */
  onDrawn(fn: (inst: PageInstance) => void): void
  /**
   * What the back key walks through, bottom first: the tabs the user came from (the first tab at the
   * bottom), then the stack above the current tab.
   */
  levels(): Level[]
  /** The back key pressed n times: pops stacked pages, then goes back through the tabs. */
  historyBack(n: number): void
  /** Rebuilds the levels a reload left in the history; false (nothing opened) when one is unknown. */
  restore(levels: Level[]): boolean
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
  /**
   * The tab the back key leads to from every other tab, and leaves the app from (the role's first
   * tab); undefined while there is none. It is also put below a page opened by a deep link.
   */
  firstTab?: () => string | undefined
  /**
   * Pages that start a new stack: opening one drops every page and every kept tab, and the history
   * behind it (the login screen, which ends the session).
   */
  roots?: readonly string[]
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
  const roots = opts.roots ?? []
  const entryPath = opts.entry ?? ENTRY_PATH
  const onError = opts.onError ?? ((e: unknown) => console.error(e))
  let seq = 0
  const stack = shallowReactive<PageInstance[]>([])
  const keptTabs = shallowReactive<PageInstance[]>([])
  const instances = shallowReactive<PageInstance[]>([])
  // The tabs the user came from, oldest first, without the current one. A back from the current tab
  // goes to the last of them; with none left the back key leaves the app.
  let trail: string[] = []
  // What a tab in the trail kept before a reload, until that tab is created again.
  const tabMemory = new Map<string, Record<string, unknown>>()
  const listeners: Array<() => void> = []
  const drawnListeners: Array<(inst: PageInstance) => void> = []

  const run = <K extends HookName>(inst: PageInstance, name: K, ...arg: Parameters<HookFn<K>>) => {
    // The hooks of `name` take the arguments of `name` (TypeScript cannot follow that through K).
    for (const fn of [...inst.hooks[name]] as Array<(...a: Parameters<HookFn<K>>) => void>) {
      try {
        fn(...arg)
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
    const page = reactive<PageRecord>({ route: route.path, pageId: id })
    const memory = (tab && tabMemory.get(route.path)) || {}
    if (tab) tabMemory.delete(route.path)
    return shallowReactive<PageInstance>({
      entry,
      route,
      page,
      tab,
      visible: false,
      revealed: false,
      loaded: false,
      unloaded: false,
      memory: markRaw({ ...memory }),
      answered: false,
      loadFailed: false,
      attempt: 0,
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
    inst.revealed = true
    if (inst.loaded) run(inst, 'show')
  }

  const unload = (inst: PageInstance) => {
    inst.visible = false
    inst.unloaded = true
    if (inst.loaded) run(inst, 'unload')
  }

  const top = () => stack[stack.length - 1]
  const byId = (pageId: number) => instances.find((i) => i.entry.id === pageId)

  const lookup = (url: string, decode = false) => {
    const { path, query } = parseAddress(url, decode)
    return { path, query, route: opts.resolve(path) }
  }

  /** The first tab's route, when there is one and its screen exists. */
  const firstTabRoute = (): RouteInfo | undefined => {
    const path = opts.firstTab?.()?.replace(/^\/+/, '')
    return path && tabs.includes(path) ? opts.resolve(path) : undefined
  }

  const keptTab = (route: RouteInfo, query: Query) => {
    let tab = keptTabs.find((t) => t.route.path === route.path)
    if (!tab) {
      tab = create(route, query, true)
      keptTabs.push(tab)
    }
    return tab
  }

  /** The tabs behind `to` after a tap on it: the current tab joins them, the first tab stays at the bottom. */
  const trailTo = (to: string): string[] => {
    const base = firstTabRoute()?.path
    if (to === base) return []
    const from = stack[0]?.tab ? stack[0].route.path : undefined
    const list = [...new Set([...trail, ...(from ? [from] : [])])].filter((p) => p !== to && p !== base)
    return base ? [base, ...list] : list
  }

  const switchTo = (route: RouteInfo, query: Query, byBackKey = false) => {
    const current = top()
    const existing = keptTabs.find((t) => t.route.path === route.path)
    if (existing && existing === current && stack.length === 1) return
    if (!byBackKey) trail = trailTo(route.path)
    hide(current)
    const dropped = stack.filter((i) => !i.tab)
    const tab = keptTab(route, query)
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

  /** A root page alone: every page and kept tab goes, with the tabs behind them. */
  const relaunch = (route: RouteInfo, query: Query) => {
    hide(top())
    const dropped = [...stack.filter((i) => !i.tab)].reverse()
    const tabsDropped = [...keptTabs]
    stack.splice(0, stack.length)
    keptTabs.splice(0, keptTabs.length)
    trail = []
    tabMemory.clear()
    for (const inst of [...dropped, ...tabsDropped]) unload(inst)
    push(route, query)
  }

  const openAt = (url: string, onFail: ((message: string) => void) | undefined, decode: boolean) => {
    const { path, query, route } = lookup(url, decode)
    if (!route) return onFail?.('页面不存在：' + path)
    if (tabs.includes(path)) switchTo(route, query)
    else if (roots.includes(path)) relaunch(route, query)
    else push(route, query)
  }

  const navigateBack = (n = 1) => {
    const count = Math.min(Math.max(1, Math.floor(n) || 1), stack.length - 1)
    if (count <= 0) return
    const popped = stack.splice(stack.length - count, count)
    for (const inst of popped.reverse()) unload(inst)
    show(top()!)
    changed()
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
    navigateBack,
    pageCount: () => stack.length,
    current: () => top()?.entry,
    setTitle(text, pageId) {
      const inst = pageId === undefined ? top() : instances.find((i) => i.entry.id === pageId)
      if (inst) inst.entry.title = text
    },
    hideTabBar() {
      // The web build draws no system tab bar.
    },
    remember(pageId, key, value) {
      const inst = instances.find((i) => i.entry.id === pageId)
      if (!inst) return
      inst.memory[key] = value
      for (const fn of listeners) fn()
    },
    recall(pageId, key) {
      return instances.find((i) => i.entry.id === pageId)?.memory[key]
    },
    launch(address, fromAddressBar) {
      const wanted = address ? lookup(address, fromAddressBar) : undefined
      if (wanted?.route) {
        if (tabs.includes(wanted.path)) return switchTo(wanted.route, wanted.query)
        if (roots.includes(wanted.path)) return relaunch(wanted.route, wanted.query)
        // A deep link opens over the first tab, so that its back control leads somewhere.
        const base = firstTabRoute()
        if (base) stack.push(keptTab(base, {}))
        return push(wanted.route, wanted.query)
      }
      const entry = opts.resolve(entryPath)
      if (entry) switchTo(entry, {})
    },
    levels: () => [
      ...trail.map((path) => ({
        address: '/' + path,
        memory: { ...(keptTabs.find((t) => t.route.path === path)?.memory ?? tabMemory.get(path) ?? {}) },
      })),
      ...stack.map((inst) => ({ address: addressOf(inst), memory: { ...inst.memory } })),
    ],
    historyBack(n) {
      const total = trail.length + stack.length
      const target = total - Math.floor(n)
      if (n < 1 || target < 1) return
      if (target > trail.length) return navigateBack(total - target)
      const path = trail[target - 1]!
      const route = opts.resolve(path)
      trail = trail.slice(0, target - 1)
      if (route) switchTo(route, {}, true)
    },
    restore(levels) {
      const items = levels.map((l) => ({ ...lookup(String(l?.address ?? '')), memory: l?.memory ?? {} }))
      if (!items.length || items.some((i) => !i.route)) return false
      const tabCount = items.findIndex((i) => !tabs.includes(i.path))
      const lead = tabCount < 0 ? items.length : tabCount
      // Tabs only at the bottom, a root only as the first page: anything else was not written by us.
      const rest = items.slice(lead)
      if (rest.some((i, k) => tabs.includes(i.path) || (k > 0 && roots.includes(i.path)))) return false
      const behind = items.slice(0, Math.max(0, lead - 1))
      trail = [...new Set(behind.map((i) => i.path))]
      for (const t of behind) tabMemory.set(t.path, { ...t.memory })
      const pages: PageInstance[] = []
      if (lead > 0) {
        const base = items[lead - 1]!
        tabMemory.set(base.path, { ...base.memory })
        pages.push(keptTab(base.route!, base.query))
      }
      for (const r of rest) {
        const inst = create(r.route!, r.query, false)
        Object.assign(inst.memory, r.memory)
        pages.push(inst)
      }
      stack.splice(0, stack.length, ...pages)
      show(top()!)
      changed()
      return true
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
    pageDrawn(inst) {
      // A page that opened another while it was being drawn (the entry page sending a signed-out user
      // to the login screen) is no longer the top: what the user sees next is the other page.
      if (stack[stack.length - 1] !== inst) return
      for (const fn of [...drawnListeners]) fn(inst)
    },
    isOpen: (pageId) => instances.some((i) => i.entry.id === pageId),
    loadFailed(pageId) {
      const inst = byId(pageId)
      if (inst && !inst.answered) inst.loadFailed = true
    },
    loadAnswered(pageId) {
      const inst = byId(pageId)
      if (!inst) return
      inst.answered = true
      inst.loadFailed = false
    },
    retryLoad(inst) {
      if (!instances.includes(inst) || inst.unloaded) return
      // The screen built anew registers its hooks again; the old one's go with it.
      for (const list of Object.values(inst.hooks)) list.length = 0
      inst.loaded = false
      inst.loadFailed = false
      inst.attempt++
    },
    refreshTop() {
      const inst = top()
      if (!inst) return
      if (inst.loadFailed) router.retryLoad(inst)
      else if (inst.loaded && inst.visible) run(inst, 'show')
    },
    onChange(fn) {
      listeners.push(fn)
    },
    onDrawn(fn) {
      drawnListeners.push(fn)
    },
  }
  return router
}

/** "/pages/order/order-info?id=3": a page instance's address with its query as it was opened. */
export function addressOf(inst: PageInstance): string {
  const pairs = Object.entries(inst.entry.query).map(([k, v]) => `${k}=${v}`)
  return '/' + inst.entry.path + (pairs.length ? '?' + pairs.join('&') : '')
}
