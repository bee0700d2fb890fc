import type { HistoryHost } from '../router'

/** A browser history kept in memory: entries with states and hashes, a cursor, popstate listeners. */
export interface MemoryHistory extends HistoryHost {
  readonly entries: ReadonlyArray<{ state: unknown; hash: string }>
  readonly at: number
  /** The hashes of every entry, in order. */
  readonly hashes: string[]
  /** Set once the back key was pressed on the first entry: the user left the app. */
  readonly left: boolean
  /** The user pressing the back key (-1) or the forward key (1) n times. */
  press(n: number): void
}

/**
 * `go()` arrives later, as in a browser, through `later` (the fake clock of the in-memory platform);
 * the user's own back key arrives at once.
 */
export function createMemoryHistory(later: (fn: () => void) => void): MemoryHistory {
  const entries: Array<{ state: unknown; hash: string }> = [{ state: null, hash: '' }]
  const listeners: Array<(e: { state: unknown }) => void> = []
  let at = 0
  let left = false

  const traverse = (n: number) => {
    const wanted = at + n
    if (wanted < 0) left = true
    const to = Math.max(0, Math.min(entries.length - 1, wanted))
    if (to === at) return
    at = to
    for (const fn of [...listeners]) fn({ state: entries[at]!.state })
  }

  return {
    history: {
      pushState(state, _title, url) {
        entries.splice(at + 1)
        entries.push({ state, hash: url })
        at++
      },
      replaceState(state, _title, url) {
        entries[at] = { state, hash: url }
      },
      go: (n) => later(() => traverse(n)),
      get state() {
        return entries[at]!.state
      },
    },
    location: {
      get hash() {
        return entries[at]!.hash
      },
    },
    addEventListener(_type, fn) {
      listeners.push(fn)
    },
    get entries() {
      return entries
    },
    get at() {
      return at
    },
    get hashes() {
      return entries.map((e) => e.hash)
    },
    get left() {
      return left
    },
    press: (n) => traverse(n),
  }
}
