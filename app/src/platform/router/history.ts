import type { PageInstance, PageRouter } from './router'

interface HistoryMark {
  /** Level of this history entry in the page stack, from 1. */
  ka: number
  /** The page address as the app wrote it (the address bar may show it percent-encoded). */
  address: string
}

/** "/pages/order/order-info?id=3": a page instance's address with its query as it was opened. */
export function addressOf(inst: PageInstance): string {
  const pairs = Object.entries(inst.entry.query).map(([k, v]) => `${k}=${v}`)
  return '/' + inst.entry.path + (pairs.length ? '?' + pairs.join('&') : '')
}

/**
 * The address the app should open at launch: the page named by the location's hash. When the history
 * entry still holds the address as the app wrote it (a reload), that one is taken, unchanged.
 */
export function launchAddress(
  win: Window = window,
): { address: string; fromAddressBar: boolean } | undefined {
  const hash = win.location.hash.replace(/^#/, '')
  if (!hash || hash === '/') return undefined
  const mark = win.history.state as Partial<HistoryMark> | null
  if (mark && typeof mark.address === 'string' && sameAddress(mark.address, hash)) {
    return { address: mark.address, fromAddressBar: false }
  }
  return { address: hash, fromAddressBar: true }
}

function sameAddress(written: string, shown: string): boolean {
  try {
    return decodeURI(encodeURI(written)) === decodeURI(shown) || encodeURI(written) === shown
  } catch {
    return written === shown
  }
}

/**
 * Mirrors the page stack in the browser history: one history entry per stacked page, the top page's
 * address in the hash. The browser's back key pops one page; a forward step that the stack cannot
 * follow is undone. Stack changes made by the app (back n, a tab switch dropping pages) move the
 * history back by as many entries.
 */
export function bindHistory(router: PageRouter, win: Window = window): void {
  let index = 0
  let pendingGo = false

  const write = (level: number, address: string, push: boolean) => {
    const mark: HistoryMark = { ka: level, address }
    if (push) win.history.pushState(mark, '', '#' + address)
    else win.history.replaceState(mark, '', '#' + address)
  }

  const sync = () => {
    if (pendingGo) return
    const want = router.stack.map(addressOf)
    const depth = want.length
    if (depth === 0) return
    if (index === 0) {
      index = 1
      write(1, want[0]!, false)
    }
    if (index > depth) {
      pendingGo = true
      win.history.go(depth - index)
      return
    }
    write(index, want[index - 1]!, false)
    while (index < depth) {
      index++
      write(index, want[index - 1]!, true)
    }
  }

  win.addEventListener('popstate', (e) => {
    const mark = e.state as Partial<HistoryMark> | null
    const level = typeof mark?.ka === 'number' ? mark.ka : undefined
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
    if (back > 0 && router.pageCount() > 1) router.navigateBack(back)
    else sync()
  })

  router.onChange(sync)
  sync()
}
