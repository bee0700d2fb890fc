/*
 * Compares the request sent ahead at launch with the one the order tab sends itself, both taken
 * from one mounted screen. sendFirstRequest ends in a requestAhead mock, while the screen's load
 * and show hooks fill the memory platform's request list.
 */
import { describe, expect, it, vi } from 'vitest'
import Order from '@/pages/index/order.vue'
import { mountScreen } from '@test/mount-screen'
import { appState } from '@/App'
import type { HttpRequest } from '@/platform'
import { sendFirstRequest } from './first-requests'

/** What the order tab itself sends on its first show, and what the launch sends ahead for it. */
function bothRequests(role: unknown, memory: Record<string, unknown>) {
  const s = mountScreen(Order, 'pages/index/order')
  // Login and kept tab must be in place before either request is made: the role is read from
  // appState and the index from the entry's memory.
  Object.assign(appState, { role, token: 'tk' })
  Object.assign(s.inst.memory, memory)
  const ahead = vi.fn<(req: HttpRequest) => void>()
  s.mem.requestAhead = ahead
  sendFirstRequest(s.inst)
  s.run('load', {})
  s.run('show')
  const own = s.mem.requests.find((r) => r.url.includes('getOrderList'))!
  return { ahead: ahead.mock.calls.map(([req]) => req), own }
}

describe('requests sent ahead at launch', () => {
  // With role 2 and index 3 kept, role 2 gets index 3 back, while role 1 falls back to 0.
  it.each([
    ['no kept tab', 2, {}, 0],
    ['the tab kept for the same role', 2, { tab: { role: 2, index: 3 } }, 3],
    ['a tab kept for another role', 1, { tab: { role: 2, index: 3 } }, 0],
  ])('the order tab with %s: exactly the request the screen sends', (_name, role, memory, index) => {
    const { ahead, own } = bothRequests(role, memory)
    expect(own.body).toMatchObject({ index })
    expect(ahead).toHaveLength(1)
    const sent = ahead[0]!
    // Field order counts as well: the encoded form is what the platform matches.
    expect(JSON.stringify([sent.url, sent.method, sent.headers, sent.body])).toBe(
      JSON.stringify([own.url, own.method, own.headers, own.body]),
    )
  })

  it('nothing without a stored login, nor for a screen without a known first request', () => {
    const ahead = vi.fn()
    const s = mountScreen(Order, 'pages/index/order')
    s.mem.requestAhead = ahead
    // The login is assigned only after this call, so the missing token ends it before any path is
    // looked up.
    sendFirstRequest(s.inst)
    Object.assign(appState, { role: 2, token: 'tk' })
    // This path has no entry in FIRST_REQUESTS, so nothing is sent even with a login.
    sendFirstRequest({ ...s.inst, entry: { ...s.inst.entry, path: 'pages/index/me' } })
    expect(ahead).not.toHaveBeenCalled()
  })
})
