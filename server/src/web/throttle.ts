/** Counts failures per key in a sliding window and says when a key has had too many. */
export class FailureCounter {
  private readonly hits = new Map<string, number[]>()

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
  ) {}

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
    const list = this.recent(key, now)
    list.push(now)
    this.hits.set(key, list)
  }

  clear(key: string): void {
    this.hits.delete(key)
  }

  /** Takes back the latest failure of the key (an attempt counted in advance that succeeded). */
  forgive(key: string): void {
    const list = this.hits.get(key)
    if (!list) return
    list.pop()
    if (!list.length) this.hits.delete(key)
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

interface PairState {
  failures: number
  /** No attempt of the pair is taken before this time (ms). */
  until: number
  last: number
}

/**
 * Slows password guessing per phone and address pair: the first `free` failures cost nothing, each one
 * after makes the pair wait twice as long as the one before, up to `maxMs`. The owner signing in from
 * another address is not held up by somebody guessing elsewhere.
 *
 * An attempt is counted as a failure when it is claimed, before the password is checked, and forgiven
 * when it succeeds: guesses sent in parallel therefore see each other and cannot all pass.
 */
export class PairDelay {
  private readonly pairs = new Map<string, PairState>()

  constructor(
    private readonly free: number,
    private readonly baseMs: number,
    private readonly maxMs: number,
    /** A pair quiet for this long starts over. */
    private readonly forgetMs: number,
  ) {}

  /** Takes one attempt for the pair; answers the milliseconds to wait when it must wait first. */
  claim(key: string, now = Date.now()): { ok: true } | { ok: false; waitMs: number } {
    let s = this.pairs.get(key)
    if (s && now - s.last > this.forgetMs) s = undefined
    if (s && now < s.until) return { ok: false, waitMs: s.until - now }
    if (!s) {
      this.prune(now)
      s = { failures: 0, until: 0, last: now }
    }
    s.failures++
    s.last = now
    const over = s.failures - this.free
    if (over > 0) s.until = now + Math.min(this.baseMs * 2 ** (over - 1), this.maxMs)
    this.pairs.set(key, s)
    return { ok: true }
  }

  /** The claimed attempt was the right password: the pair starts over. */
  succeed(key: string): void {
    this.pairs.delete(key)
  }

  private prune(now: number): void {
    if (this.pairs.size < 10000) return
    for (const [k, v] of this.pairs) if (now - v.last > this.forgetMs || now >= v.until) this.pairs.delete(k)
  }
}
