import { shallowReactive } from 'vue'
import type { ConnectionApi } from './types'

/** The first wait before asking the server again after a request got no answer; it doubles up to the last. */
export const PROBE_DELAYS_MS = [3000, 6000, 12000, 30000]

export interface ConnectionOptions {
  /** What the device says at the start (the browser's `navigator.onLine`). */
  online: boolean
  /** Asks the server for anything at all: true once any answer came back, false when none. */
  probe(done: (reached: boolean) => void): void
  setTimeout(fn: () => void, ms: number): number
  clearTimeout(id: number): void
}

/**
 * Whether the app reaches its server, from two sources: what the device says (the browser's online and
 * offline events, told through `device`) and what the requests found (`report`). A request without an
 * answer while the device says it is online is checked by asking the server again, at growing
 * intervals, until an answer comes back; the device going online or any answer ends the wait at once.
 */
export function createConnection(opts: ConnectionOptions): ConnectionApi & { device(online: boolean): void } {
  const state = shallowReactive({ online: opts.online })
  const listeners = new Set<(online: boolean) => void>()
  let timer: number | undefined
  let attempt = 0

  const set = (online: boolean) => {
    if (state.online === online) return
    state.online = online
    for (const fn of [...listeners]) fn(online)
  }
  const stopProbing = () => {
    if (timer !== undefined) opts.clearTimeout(timer)
    timer = undefined
    attempt = 0
  }
  const probeLater = () => {
    if (timer !== undefined) return
    const delay = PROBE_DELAYS_MS[Math.min(attempt, PROBE_DELAYS_MS.length - 1)]!
    attempt++
    timer = opts.setTimeout(() => {
      timer = undefined
      opts.probe((reached) => {
        if (reached) connection.report(true)
        else if (!state.online) probeLater()
      })
    }, delay)
  }

  const connection = {
    get online() {
      return state.online
    },
    onChange(fn: (online: boolean) => void) {
      listeners.add(fn)
      return () => void listeners.delete(fn)
    },
    report(reached: boolean) {
      if (reached) {
        stopProbing()
        set(true)
        return
      }
      set(false)
      probeLater()
    },
    device(online: boolean) {
      stopProbing()
      set(online)
      // The device says it is online again: the server is asked at once whether that is so.
      if (online) opts.probe((reached) => !reached && connection.report(false))
    },
  }
  return connection
}
