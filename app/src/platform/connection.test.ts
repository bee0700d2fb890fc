/*
 * Drives the connection state through the in-memory platform, whose fake clock makes the waits
 * exact. Device events and request reports go in, `serverReachable` decides what a probe finds,
 * and a queued probe runs only when a test calls `flush` or `advance`.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryPlatform } from './memory'
import { PROBE_DELAYS_MS } from './connection'

describe('the connection state', () => {
  it('follows the device, and tells each change once', () => {
    const mem = createMemoryPlatform()
    const told: boolean[] = []
    mem.connection.onChange((online) => told.push(online))
    mem.deviceOnline(false)
    mem.deviceOnline(false)
    expect(mem.connection.online).toBe(false)
    mem.deviceOnline(true)
    mem.flush()
    expect(told).toEqual([false, true])
  })

  it('a request without an answer goes offline; the server is asked again, later each time, until it answers', () => {
    const mem = createMemoryPlatform()
    mem.serverReachable = false
    mem.connection.report(false)
    expect(mem.connection.online).toBe(false)
    // Each wait is longer than the one before; the server answering ends it.
    mem.advance(PROBE_DELAYS_MS[0]! + PROBE_DELAYS_MS[1]! + PROBE_DELAYS_MS[2]!)
    expect(mem.connection.online).toBe(false)
    mem.serverReachable = true
    // The failed probes fell at 3000, 9000 and 21000 ms. The next is due 30000 ms after the last
    // of them, so 29999 ms leaves it unasked.
    mem.advance(PROBE_DELAYS_MS[3]! - 1)
    expect(mem.connection.online).toBe(false)
    mem.advance(1)
    expect(mem.connection.online).toBe(true)
  })

  it('any answer brings it back at once', () => {
    const mem = createMemoryPlatform()
    mem.connection.report(false)
    mem.connection.report(true)
    expect(mem.connection.online).toBe(true)
  })

  it('the device saying online while the server stays silent is not believed', () => {
    const mem = createMemoryPlatform()
    mem.deviceOnline(false)
    mem.serverReachable = false
    mem.deviceOnline(true)
    // `deviceOnline(true)` sets online first and queues its probe at 0 ms; the flush lets the
    // unanswered probe turn it back to offline.
    mem.flush()
    expect(mem.connection.online).toBe(false)
  })
})
