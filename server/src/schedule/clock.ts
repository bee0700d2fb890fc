/**
 * The time the server's timed work runs by. The server uses the system clock; tests hand in a manual
 * clock (`Settings.clock`) and move it on, so a hold that ends after 15 minutes is tested without
 * waiting for them.
 */
export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number
  /** Runs `run` once `ms` have passed on this clock; the answer cancels it. */
  after(ms: number, run: () => Promise<void> | void): () => void
}

export const systemClock: Clock = {
  now: () => Date.now(),
  after(ms, run) {
    const timer = setTimeout(() => void run(), ms)
    // Timed work never keeps a process alive that has nothing else to do.
    timer.unref()
    return () => clearTimeout(timer)
  },
}

export interface ManualClock extends Clock {
  /**
   * Moves the clock on by `ms`, running every timer that falls due on the way at its own time, in
   * order, each finished before the next (timers they set that fall due in the span run too).
   */
  advance(ms: number): Promise<void>
}

export function manualClock(start: Date | number = Date.now()): ManualClock {
  let now = typeof start === 'number' ? start : start.getTime()
  let seq = 0
  const timers = new Map<number, { due: number; run: () => Promise<void> | void }>()
  return {
    now: () => now,
    after(ms, run) {
      const id = seq++
      timers.set(id, { due: now + Math.max(0, ms), run })
      return () => void timers.delete(id)
    },
    async advance(ms) {
      const until = now + ms
      for (;;) {
        let next: [number, { due: number; run: () => Promise<void> | void }] | undefined
        for (const entry of timers) {
          if (entry[1].due <= until && (!next || entry[1].due < next[1].due)) next = entry
        }
        if (!next) break
        timers.delete(next[0])
        now = Math.max(now, next[1].due)
        await next[1].run()
      }
      now = until
    },
  }
}
