/** Counts failures per key in a sliding window and says when a key has had too many. */
export class FailureCounter {
  private readonly hits = new Map<string, number[]>()

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
  ) {}

  /**
   * Drops the key's expired hits and stores what is left, so asking and counting both trim the
   * map. With a window of 1000 ms, a hit 999 ms old still counts and one 1000 ms old is gone.
   */
  private recent(key: string, now: number): number[] {
    const list = (this.hits.get(key) ?? []).filter((t) => now - t < this.windowMs)
    if (list.length) this.hits.set(key, list)
    else this.hits.delete(key)
    return list
  }

  blocked(key: string, now = Date.now()): boolean {
    return this.recent(key, now).length >= this.limit
  }

  fail(key: string, now = Date.now()): void {
    // For a key with no hits left, recent() has just deleted the map entry, so the set below is
    // what puts the key back.
    const list = this.recent(key, now)
    list.push(now)
    this.hits.set(key, list)
  }

  clear(key: string): void {
    this.hits.delete(key)
  }
}

/** Fixed-window request limit per key (uploads per token). */
export class RateLimit {
  private readonly windows = new Map<string, { start: number; count: number }>()

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
  ) {}

  take(key: string, now = Date.now()): boolean {
    const w = this.windows.get(key)
    if (!w || now - w.start >= this.windowMs) {
      // Ended windows are swept only when a new window opens while more than 10000 keys are held;
      // running ones stay.
      if (this.windows.size > 10000) {
        for (const [k, v] of this.windows) if (now - v.start >= this.windowMs) this.windows.delete(k)
      }
      this.windows.set(key, { start: now, count: 1 })
      return true
    }
    if (w.count >= this.limit) return false
    w.count++
    return true
  }
}
