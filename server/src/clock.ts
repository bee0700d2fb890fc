/** Where the server reads the time: the system's, or one that a test moves by hand. */
export interface Clock {
  /** Milliseconds since the epoch, as `Date.now()`. */
  now(): number
}

export const systemClock: Clock = { now: () => Date.now() }
