/*
 * Tests the home tab for different stored logins. The helper mounts the screen, writes the login
 * into the shared app state and then runs load and show, so those hooks see the role, ids and
 * deferred address a test gives. The outcome is read from recorded navigations, dialogs and
 * requests, or from the drawn page.
 */
import { describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import Index from './index.vue'
import { mountScreen } from '@test/mount-screen'
import { appState } from '@/App'

function open(state: Record<string, unknown>) {
  const s = mountScreen(Index, 'pages/index/index')
  // Merges into the shared state, so a key the test does not name keeps the value it had.
  Object.assign(appState, state)
  s.run('load', {})
  s.run('show')
  return s
}

describe('home tab', () => {
  it('opens the deferred page once and then drops it', () => {
    const s = open({ role: 1, admin_id: 3, token: 'tk', tmp_url: '/pages/user_message/index?id=4' })
    expect(s.mem.navigations.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/user_message/index?id=4' })
    expect(appState.tmp_url).toBe(false)
    s.mem.navigations.length = 0
    // A second show finds tmp_url already false, so it must neither navigate again nor ask for a
    // login.
    s.run('show')
    expect(s.mem.navigations).toEqual([])
    expect(s.mem.confirms).toEqual([])
  })

  it('asks "未登录" without an account id and opens the login screen when pressed', () => {
    const s = open({ role: '', admin_id: false, user_id: false })
    expect(s.mem.confirms.map((c) => c.content)).toEqual(['未登录'])
    expect(s.mem.navigations).toEqual([])
    s.mem.press(0)
    expect(s.mem.navigations.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/login/login' })
  })

  it('draws the front-desk home only for role 1, and the tab bar for every role', async () => {
    // The role is given as text here and as a number elsewhere; both forms of 1 must draw this
    // home.
    const one = open({ role: '1', admin_id: 3 })
    await nextTick()
    expect(one.wrapper.find('.r1').exists()).toBe(true)
    expect(one.wrapper.findAll('.ka-tar-name').map((n) => n.text())).toEqual(['主页', '订单', '我的'])
    const five = open({ role: 5, admin_id: 3 })
    await nextTick()
    expect(five.wrapper.find('.r1').exists()).toBe(false)
    expect(five.wrapper.find('.ka-tar').exists()).toBe(true)
  })
})

describe('the purchasing home, a chunk of its own', () => {
  it('asks for its lists 150 ms after the show, or once drawn when it comes later', async () => {
    const s = open({ role: 6, admin_id: 3, token: 'tk' })
    const asked = () => s.mem.requests.filter((r) => r.url.includes('/api/purchase/')).length
    // Still on its way 150 ms later: nothing is asked for yet, and nothing is lost.
    s.mem.advance(150)
    expect(asked()).toBe(0)
    // The chunk arrives in real time, which advancing the platform's clock does not hurry, so this
    // polls for up to ten seconds.
    await vi.waitFor(() => expect(s.wrapper.find('.r6').exists()).toBe(true), { timeout: 10000 })
    await nextTick()
    expect(asked()).toBe(2)
  })
})
