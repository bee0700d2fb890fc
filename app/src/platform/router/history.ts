import { addressOf, type Level, type PageRouter } from './router'

export { addressOf }

interface HistoryMark {
  /** Level of this history entry, from 1: the tabs the user came from, then the stacked pages. */
  ka: number
  /** The page address as the app wrote it (the address bar may show it percent-encoded). */
  address: string
  /** Every level up to this one, so that a reload can rebuild what the back key walks through. */
  levels?: Level[]
}

/** What bindHistory needs of a browser window; the in-memory platform has one of its own. */
export interface HistoryHost {
  history: {
    pushState(state: unknown, title: string, url: string): void
    replaceState(state: unknown, title: string, url: string): void
    go(n: number): void
    readonly state: unknown
  }
  location: { readonly hash: string }
  addEventListener(type: 'popstate', fn: (e: { state: unknown }) => void): void
}

const browser = () => window as unknown as HistoryHost

export interface LaunchAddress {
  address: string
  fromAddressBar: boolean
  /** The levels below and at this entry, when the entry is one the app wrote (a reload). */
  levels?: Level[]
}

/**
 * The address the app should open at launch: the page named by the location's hash. When the history
 * entry still holds the address as the app wrote it (a reload), that one is taken, unchanged, with the
 * levels it was reached through.
 */
export function launchAddress(win: HistoryHost = browser()): LaunchAddress | undefined {
  const hash = win.location.hash.replace(/^#/, '')
  if (!hash || hash === '/') return undefined
  const mark = win.history.state as Partial<HistoryMark> | null
  if (mark && typeof mark.address === 'string' && sameAddress(mark.address, hash)) {
    const levels = Array.isArray(mark.levels) && mark.levels.length === mark.ka ? mark.levels : undefined
    return { address: mark.address, fromAddressBar: false, ...(levels ? { levels } : {}) }
  }
  return { address: hash, fromAddressBar: true }
}

function sameAddress(written: string, shown: string): boolean {
  if (written === shown) return true
  try {
    return decodeURI(encodeURI(written)) === decodeURI(shown) || encodeURI(written) === shown
  } catch {
    return written === shown
  }
}

/**
 * Opens the app at its launch address: a reload rebuilds the levels its history entry holds, anything
 * else opens the address (or the entry page). Returns the level the current history entry stands for.
 */
export function launchRouter(router: PageRouter, start: LaunchAddress | undefined): void {
  if (start?.levels && router.restore(start.levels)) return
  router.launch(start?.address, start?.fromAddressBar)
}

/**
 * Mirrors the levels in the browser history: one history entry per level (the tabs the user came
 * from, then the stacked pages), the top page's address in the hash. The browser's back key is one
 * step back; a forward step that the levels cannot follow is undone. Changes made by the app (back n,
 * a tab switch dropping pages, a root page) move the history back by as many entries. After a reload
 * the entries below are the ones the browser kept, so the app starts at the current entry's level.
 */
export function bindHistory(router: PageRouter, win: HistoryHost = browser()): void {
  const mark = win.history.state as Partial<HistoryMark> | null
  const restored = router.levels().length
  let index = typeof mark?.ka === 'number' && mark.ka === restored && restored > 1 ? restored : 0
  let pendingGo = false

  const write = (level: number, levels: Level[], push: boolean) => {
    const address = levels[level - 1]!.address
    const next: HistoryMark = { ka: level, address, levels: levels.slice(0, level) }
    if (push) win.history.pushState(next, '', '#' + address)
    else win.history.replaceState(next, '', '#' + address)
  }

  const sync = () => {
    if (pendingGo) return
    const want = router.levels()
    const depth = want.length
    if (depth === 0) return
    if (index === 0) {
      index = 1
      write(1, want, false)
    }
    if (index > depth) {
      // Down to one level (a root page such as the login screen, or the first tab): the entry shown
      // until the history has gone back already names it, so a reload meanwhile opens it too.
      if (depth === 1) write(1, want, false)
      pendingGo = true
      win.history.go(depth - index)
      return
    }
    write(index, want, false)
    while (index < depth) {
      index++
      write(index, want, true)
    }
  }

  win.addEventListener('popstate', (e) => {
    const state = e.state as Partial<HistoryMark> | null
    const level = typeof state?.ka === 'number' ? state.ka : undefined
    if (pendingGo) {
      pendingGo = false
      index = level ?? 1
      sync()
      return
    }
    if (level === undefined) {
      // An address typed into the address bar: a new entry on top of the current one.
      index++
      const hash = win.location.hash.replace(/^#/, '')
      router.openTyped(hash, () => sync())
      sync()
      return
    }
    const back = index - level
    index = level
    const before = router.levels().length
    if (back > 0) router.historyBack(back)
    // Nothing went back (or a forward step): the history is put back in step with the levels.
    if (router.levels().length === before) sync()
  })

  router.onChange(sync)
  sync()
}
