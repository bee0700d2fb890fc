/**
 * The limits on sign-in, codes, uploads and customer writes. Their counts are kept in the database
 * (throttle-store.ts), so a restarted server goes on where it stopped and several servers on one
 * database count together; each change of a key is one transaction that holds the key's row.
 */
import type { Clock } from '../schedule/clock'
import type { DialectKind } from '../db/dialect'
import type { Querier } from '../db/schema'
import { changeBucket, readBucket, type Bucket } from './store'

/** What a limit needs of its server. */
export interface ThrottleHost {
  db: Querier
  kind: DialectKind
  clock: Clock
}

/** Fixed-window limit per key: `limit` takes in a window that starts with the first take. */
export class RateLimit {
  constructor(
    private readonly host: ThrottleHost,
    /** Tells this limit's keys from every other's. */
    private readonly name: string,
    private readonly limit: number,
    private readonly windowMs: number,
  ) {}

  /** Takes one for the key; false (and nothing taken) when its window is full. */
  take(key: string): Promise<boolean> {
    const now = this.host.clock.now()
    return changeBucket(this.host.db, this.host.kind, `${this.name}:${key}`, now, (b) => {
      if (now - b.windowStart >= this.windowMs)
        return { next: { ...b, hits: 1, windowStart: now }, answer: true }
      if (b.hits >= this.limit) return { next: b, answer: false }
      return { next: { ...b, hits: b.hits + 1 }, answer: true }
    })
  }
}

/** Counts failures per key in a window that starts with the first failure, and says when there were too many. */
export class FailureCounter {
  constructor(
    private readonly host: ThrottleHost,
    private readonly name: string,
    private readonly limit: number,
    private readonly windowMs: number,
  ) {}

  private key(key: string): string {
    return `${this.name}:${key}`
  }

  private current(b: Bucket, now: number): number {
    return now - b.windowStart < this.windowMs ? b.hits : 0
  }

  async blocked(key: string): Promise<boolean> {
    const now = this.host.clock.now()
    return this.current(await readBucket(this.host.db, this.key(key)), now) >= this.limit
  }

  fail(key: string): Promise<void> {
    const now = this.host.clock.now()
    return changeBucket(this.host.db, this.host.kind, this.key(key), now, (b) => {
      const hits = this.current(b, now)
      return {
        next: { ...b, hits: hits + 1, windowStart: hits === 0 ? now : b.windowStart },
        answer: undefined,
      }
    })
  }

  /** Takes back one failure of the key (an attempt counted in advance that succeeded). */
  forgive(key: string): Promise<void> {
    const now = this.host.clock.now()
    return changeBucket(this.host.db, this.host.kind, this.key(key), now, (b) => ({
      next: { ...b, hits: Math.max(0, this.current(b, now) - 1) },
      answer: undefined,
    }))
  }
}

export type Claim = { ok: true } | { ok: false; waitMs: number }

/**
 * Slows password guessing per phone and address pair: the first `free` failures cost nothing, each one
 * after makes the pair wait twice as long as the one before, up to `maxMs`. The owner signing in from
 * another address is not held up by somebody guessing elsewhere.
 *
 * An attempt is counted as a failure when it is claimed, before the password is checked, and forgiven
 * when it succeeds: guesses sent in parallel, to one server or to several, therefore see each other
 * and cannot all pass. The bucket holds the failures, the last attempt's time and the wait's end.
 */
export class PairDelay {
  constructor(
    private readonly host: ThrottleHost,
    private readonly name: string,
    private readonly free: number,
    private readonly baseMs: number,
    private readonly maxMs: number,
    /** A pair quiet for this long starts over. */
    private readonly forgetMs: number,
  ) {}

  /** Takes one attempt for the pair; answers the milliseconds to wait when it must wait first. */
  claim(key: string): Promise<Claim> {
    const now = this.host.clock.now()
    return changeBucket<Claim>(this.host.db, this.host.kind, `${this.name}:${key}`, now, (b) => {
      const known = b.hits > 0 && now - b.windowStart <= this.forgetMs
      if (known && now < b.blockedUntil) {
        return { next: b, answer: { ok: false, waitMs: b.blockedUntil - now } }
      }
      const failures = (known ? b.hits : 0) + 1
      const over = failures - this.free
      const blockedUntil = over > 0 ? now + Math.min(this.baseMs * 2 ** (over - 1), this.maxMs) : 0
      return { next: { hits: failures, windowStart: now, blockedUntil }, answer: { ok: true } }
    })
  }

  /** The claimed attempt was the right password: the pair starts over. */
  succeed(key: string): Promise<void> {
    const now = this.host.clock.now()
    return changeBucket(this.host.db, this.host.kind, `${this.name}:${key}`, now, () => ({
      next: { hits: 0, windowStart: 0, blockedUntil: 0 },
      answer: undefined,
    }))
  }
}
