/*
 * Follows a change from the server's live stream to the screen that reacts to it. A test mounts a
 * probe screen, puts a token and role into the shared `appState`, opens the stream through
 * `followLogin` or the `startLive` watcher, and pushes messages by hand. A subscription hears only
 * after the screen's show hook has run, so `s.run('show')` has to come before the push. Time moves
 * only through `mem.advance`, which makes the quiet second exact.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, type VNodeChild } from 'vue'
import { mountScreen } from '@test/mount-screen'
import { appState } from './appState'
import { aboutOrder, followLogin, kinds, LIVE_QUIET_MS, onLive, resetLive, startLive } from './live'
import kaLiveNote from '@/components/ka-live-note/ka-live-note.vue'

// The stream, the login key it was opened for and the shown subscriptions live in the module. Left
// in place, the key "tk|1" would make the next test's `followLogin` return early and open nothing.
afterEach(() => resetLive())

/** The one screen of these tests: it draws `inside` and runs `setup` in its own setup. */
let setup = () => {}
let inside: () => VNodeChild = () => null
const Probe = defineComponent({
  setup() {
    setup()
    return () => h('div', [inside()])
  },
})
const blank = () => {
  setup = () => {}
  inside = () => null
  return Probe
}

/** A screen that counts what it heard: orders of kind "order", and changes touching order 7. */
function listening() {
  const heard = { orders: 0, seven: 0 }
  setup = () => {
    // Each subscription has a throttle of its own, so one change to order 7 can raise both
    // counters, and a quiet second of one does not silence the other.
    onLive(kinds('order'), () => heard.orders++)
    onLive(aboutOrder('7'), () => heard.seven++)
  }
  inside = () => null
  const s = mountScreen(Probe, 'pages/index/order')
  return { ...s, heard }
}

describe('the live stream follows the login', () => {
  it('opens once a login holds a role, with its headers; a role change replaces it; signing out closes it', async () => {
    const s = mountScreen(blank(), 'pages/index/me')
    startLive()
    expect(s.mem.live).toHaveLength(0)
    Object.assign(appState, { token: 'tk', role: '' })
    // The watcher runs `followLogin` in Vue's next flush, not at the assignment, so each change of
    // login needs this wait.
    await nextTick()
    // signed in, but no role chosen yet
    expect(s.mem.live).toHaveLength(0)
    appState.role = 2
    await nextTick()
    expect(s.mem.live).toHaveLength(1)
    expect(s.mem.live[0]!.req.url).toContain('/api/events/stream')
    expect(s.mem.live[0]!.req.headers()).toMatchObject({ token: 'tk', role: '2' })
    expect(s.mem.live[0]!.req.url).not.toContain('tk')

    appState.role = 3
    await nextTick()
    // The key went from "tk|2" to "tk|3": the old stream is stopped before the new one is opened.
    expect(s.mem.live.map((l) => l.stopped)).toEqual([true, false])
    appState.token = ''
    await nextTick()
    expect(s.mem.live.map((l) => l.stopped)).toEqual([true, true])
  })

  it('is not opened again after the server ended it, until the login changes', async () => {
    const s = mountScreen(blank(), 'pages/index/me')
    Object.assign(appState, { token: 'tk', role: 9 })
    followLogin()
    // The end clears the connection but keeps the key "tk|9", so the next `followLogin` sees no
    // change and does not reconnect.
    s.mem.live[0]!.cb.ended({ code: 'login-out' })
    followLogin()
    expect(s.mem.live).toHaveLength(1)
    appState.token = 'tk2'
    followLogin()
    expect(s.mem.live).toHaveLength(2)
  })
})

describe('a screen hears while it is shown', () => {
  const change = (kind: string, order: number) => ({ kind, order: [order] })

  it('only the changes it matches, only while shown', () => {
    const s = listening()
    Object.assign(appState, { token: 'tk', role: 1 })
    followLogin()
    s.run('show')
    s.mem.pushLive('change', change('order', 3))
    expect(s.heard).toEqual({ orders: 1, seven: 0 })
    // Not of kind "order", but its ids hold 7, so only the second matcher accepts it.
    s.mem.pushLive('change', change('payment', 7))
    expect(s.heard).toEqual({ orders: 1, seven: 1 })
    // Neither message counts as a change: "ready" is no event the screens react to, and a change
    // without a text `kind` is dropped.
    s.mem.pushLive('ready', {})
    s.mem.pushLive('change', { no: 'kind' })
    expect(s.heard).toEqual({ orders: 1, seven: 1 })

    s.run('hide')
    s.mem.advance(LIVE_QUIET_MS)
    s.mem.pushLive('change', change('order', 7))
    expect(s.heard).toEqual({ orders: 1, seven: 1 })
    s.run('show')
    // Hiding cancelled the throttles, so after the new show the first change runs at once.
    s.mem.pushLive('change', change('order', 7))
    expect(s.heard).toEqual({ orders: 2, seven: 2 })
  })

  it('a burst is heard once at once and once more at the end of the quiet second', () => {
    const s = listening()
    Object.assign(appState, { token: 'tk', role: 1 })
    followLogin()
    s.run('show')
    // The first change runs at once and starts the timer; the other four only mark that one more
    // run is due.
    for (let i = 0; i < 5; i++) s.mem.pushLive('change', change('order', i))
    expect(s.heard.orders).toBe(1)
    s.mem.advance(LIVE_QUIET_MS - 1)
    expect(s.heard.orders).toBe(1)
    s.mem.advance(1)
    // This closing run starts another quiet second, which the next advance lets pass with nothing
    // due.
    expect(s.heard.orders).toBe(2)
    // nothing more came: the next second stays quiet, and a later change is heard at once
    s.mem.advance(5 * LIVE_QUIET_MS)
    expect(s.heard.orders).toBe(2)
    s.mem.pushLive('change', change('order', 1))
    expect(s.heard.orders).toBe(3)
  })

  it('"reload" reaches every subscription shown, whatever it matches', () => {
    const s = listening()
    Object.assign(appState, { token: 'tk', role: 1 })
    followLogin()
    s.run('show')
    s.mem.pushLive('reload', {})
    expect(s.heard).toEqual({ orders: 1, seven: 1 })
  })
})

describe('ka-live-note', () => {
  it('tells that the order of the form changed, and nothing for another order', async () => {
    const log = vi.fn()
    // Both variables are shared by the whole suite, so the subscriptions of an earlier test are
    // replaced here.
    setup = () => {}
    inside = () => [h(kaLiveNote, { order: 7 }), h('input', { onInput: log })]
    const s = mountScreen(Probe, 'pages/order/get-money')
    Object.assign(appState, { token: 'tk', role: 1 })
    followLogin()
    s.run('show')
    await s.wrapper.find('input').setValue('500')
    s.mem.pushLive('change', change('payment', 8))
    await nextTick()
    expect(s.wrapper.find('.ka-live-note').exists()).toBe(false)
    s.mem.pushLive('change', change('payment', 7))
    await nextTick()
    expect(s.wrapper.find('[role=status]').text()).toBe('订单已更新')
    // what was typed stays
    expect((s.wrapper.find('input').element as HTMLInputElement).value).toBe('500')
  })

  function change(kind: string, order: number) {
    return { kind, order: [order] }
  }
})
