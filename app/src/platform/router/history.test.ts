/*
 * Checks that the router's page stack and the browser history stay in step, using a real router
 * bound to a fake window. App calls go in through the router, user actions through press() and
 * type(), and the tests compare the stack with the window's entries and cursor. Steps asked for
 * with go() wait in a queue until run(), so a test can also look at the moment before the history
 * has arrived. The shared setup gives each case a new window and router; the reload cases read the
 * launch address from a window and start a second router from it.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { bindHistory, launchAddress, launchRouter } from './history'
import { createPageRouter, type PageRouter } from './router'

/** A browser history of one document: entries with states, a cursor, popstate after go() and back(). */
class FakeWindow {
  entries: Array<{ state: unknown; hash: string }>
  at = 0
  private listeners: Array<(e: { state: unknown }) => void> = []
  /**
   * Holds the go() steps that have not arrived yet; run() carries them out in order.
   */
  queue: Array<() => void> = []

  constructor(hash = '', state: unknown = null) {
    this.entries = [{ state, hash }]
  }

  location = {
    get hash(): string {
      return ''
    },
  }

  /**
   * The arrow functions keep `this` as the FakeWindow, so they can reach its entries and cursor.
   */
  history = {
    pushState: (state: unknown, _t: string, url: string) => {
      // A push drops the entries ahead of the cursor, as a browser does, so a forward step is
      // impossible after it.
      this.entries.splice(this.at + 1)
      this.entries.push({ state, hash: url })
      this.at++
    },
    replaceState: (state: unknown, _t: string, url: string) => {
      this.entries[this.at] = { state, hash: url }
    },
    go: (n: number) => {
      this.queue.push(() => this.traverse(n))
    },
    get state(): unknown {
      return null
    },
  }

  addEventListener(_type: string, fn: (e: { state: unknown }) => void) {
    this.listeners.push(fn)
  }

  traverse(n: number) {
    // The target is held within the entries: with three entries and the cursor at 2, a move of -5
    // lands on 0. A move that changes nothing tells no listener.
    const to = Math.max(0, Math.min(this.entries.length - 1, this.at + n))
    if (to === this.at) return
    this.at = to
    for (const fn of this.listeners) fn({ state: this.entries[to]!.state })
  }

  /** The user pressing the browser's back (or forward) key. */
  press(n: number) {
    // The user's step lands at once; run() then finishes whatever the router asked of the history
    // in response, such as undoing the step.
    this.traverse(n)
    this.run()
  }

  /** The user typing a new hash into the address bar: a new entry without state, then popstate. */
  type(hash: string) {
    this.entries.splice(this.at + 1)
    this.entries.push({ state: null, hash })
    this.at++
    // The null state is how a typed address differs from an entry the router wrote.
    for (const fn of this.listeners) fn({ state: null })
    this.run()
  }

  run() {
    // The length is read again each round, so steps queued by a listener during the run are
    // carried out as well.
    while (this.queue.length) this.queue.shift()!()
  }

  get hashes() {
    return this.entries.map((e) => e.hash)
  }

  get currentHash() {
    return this.entries[this.at]!.hash
  }
}

function fake(hash = '', state: unknown = null): FakeWindow {
  const w = new FakeWindow(hash, state)
  // In a getter of the nested location or history object, `this` is that object and not the
  // window, so both getters are defined here over w, where they follow the cursor.
  Object.defineProperty(w.location, 'hash', { get: () => w.entries[w.at]!.hash })
  Object.defineProperty(w.history, 'state', { get: () => w.entries[w.at]!.state })
  return w
}

const blank = defineComponent({ render: () => h('div') })
const known = [
  'pages/index/me',
  'pages/index/order',
  'pages/index/index',
  'pages/a/a',
  'pages/a/b',
  'pages/a/c',
  'pages/login/login',
]
let firstTab: string | undefined

function makeRouter(): PageRouter {
  return createPageRouter({
    resolve: (path) =>
      known.includes(path)
        ? { path, title: '', style: 'default', load: () => Promise.resolve(blank) }
        : undefined,
    // Read through a function, so a test can change firstTab after the router was made.
    firstTab: () => firstTab,
    roots: ['pages/login/login'],
  })
}

let win: FakeWindow
let router: PageRouter

beforeEach(() => {
  firstTab = undefined
  win = fake()
  router = makeRouter()
  // The launch comes before the binding, so the history takes over a stack that already has its
  // start page.
  router.launch()
  bindHistory(router, win as unknown as Window)
})

const paths = () => router.stack.map((i) => i.entry.path)

describe('the stack in the browser history', () => {
  it('mirrors the top address in the hash, one entry per stacked page', () => {
    expect(win.hashes).toEqual(['#/pages/index/me'])
    router.navigateTo('/pages/order/x') // unknown: nothing
    router.navigateTo('/pages/a/a?id=3')
    router.navigateTo('/pages/a/b?x=1&y=2')
    expect(win.hashes).toEqual(['#/pages/index/me', '#/pages/a/a?id=3', '#/pages/a/b?x=1&y=2'])
    expect(win.currentHash).toBe('#/pages/a/b?x=1&y=2')
  })

  it('the browser back key is one navigateBack', () => {
    router.navigateTo('/pages/a/a')
    router.navigateTo('/pages/a/b')
    win.press(-1)
    expect(paths()).toEqual(['pages/index/me', 'pages/a/a'])
    expect(win.currentHash).toBe('#/pages/a/a')
    win.press(-1)
    expect(paths()).toEqual(['pages/index/me'])
  })

  it('back n by the app moves the history back as many entries, and later pushes stay in step', () => {
    router.navigateTo('/pages/a/a')
    router.navigateTo('/pages/a/b')
    router.navigateTo('/pages/a/c')
    router.navigateBack(2)
    // The stack shrinks at once but the history moves only here: from entry 3 back by 2 to entry
    // 1. The next push then replaces the two entries left ahead.
    win.run()
    expect(win.currentHash).toBe('#/pages/a/a')
    expect(win.at).toBe(1)
    router.navigateTo('/pages/a/c?n=2')
    expect(win.hashes).toEqual(['#/pages/index/me', '#/pages/a/a', '#/pages/a/c?n=2'])
    win.press(-1)
    expect(paths()).toEqual(['pages/index/me', 'pages/a/a'])
  })

  it('a push right after an app back waits for the history to arrive, then follows', () => {
    router.navigateTo('/pages/a/a')
    router.navigateBack(1)
    // The step back is still queued at this point. Pushed straight away, the new entry would land
    // above pages/a/a, and the late step would then leave the cursor on the wrong entry.
    router.navigateTo('/pages/a/b')
    win.run()
    expect(win.hashes.slice(0, win.at + 1)).toEqual(['#/pages/index/me', '#/pages/a/b'])
    expect(paths()).toEqual(['pages/index/me', 'pages/a/b'])
  })

  it('a tab switch dropping pages takes the history back to the tab the user came from, then the new tab', () => {
    router.navigateTo('/pages/a/a')
    router.navigateTo('/pages/a/b')
    router.switchTab('/pages/index/order')
    win.run()
    // The two dropped pages take the cursor from 2 back to 0, and the new tab is pushed as entry
    // 1. Only the entries up to the cursor count.
    expect(win.hashes.slice(0, win.at + 1)).toEqual(['#/pages/index/me', '#/pages/index/order'])
    win.press(-1)
    expect(paths()).toEqual(['pages/index/me'])
  })

  it('a forward step the stack cannot follow is undone', () => {
    router.navigateTo('/pages/a/a')
    win.press(-1)
    expect(router.pageCount()).toBe(1)
    // The press itself puts the cursor on the entry of pages/a/a, whose page is gone; the hash
    // checked below shows that the cursor did not stay there.
    win.press(1)
    expect(router.pageCount()).toBe(1)
    expect(win.currentHash).toBe('#/pages/index/me')
  })

  it('an address typed into the bar is pushed, its values decoded; an unknown one is undone', () => {
    win.type('#/pages/a/b?name=%E5%BC%A0')
    expect(paths()).toEqual(['pages/index/me', 'pages/a/b'])
    expect(router.current()!.query).toEqual({ name: '张' })
    expect(win.at).toBe(1)
    // The typed entry is added at index 2, so a cursor back at 1 shows that it was undone.
    win.type('#/pages/none/none')
    expect(paths()).toEqual(['pages/index/me', 'pages/a/b'])
    expect(win.at).toBe(1)
    // type() stored this entry percent-encoded; the decoded form here shows that the router wrote
    // its own address over it.
    expect(win.currentHash).toBe('#/pages/a/b?name=张')
  })
})

// The state decides between the two sources: an address the app stored there wins over the hash,
// which a browser may have encoded, and only an address taken from the hash is marked as coming
// from the address bar.
describe('launchAddress', () => {
  it.each([
    ['no hash', '', null, undefined],
    [
      'a hash typed in the address bar',
      '#/pages/a/a?name=%E5%BC%A0',
      null,
      { address: '/pages/a/a?name=%E5%BC%A0', fromAddressBar: true },
    ],
    [
      'a reload, with the address as the app wrote it',
      '#/pages/a/a?name=%E5%BC%A0',
      { ka: 2, address: '/pages/a/a?name=张' },
      { address: '/pages/a/a?name=张', fromAddressBar: false },
    ],
    [
      'a reload of an address with a packed record, with its levels',
      '#/pages/a/a?___option1=%7B%22a%22%3A1%7D',
      { ka: 1, address: '/pages/a/a?___option1=%7B%22a%22%3A1%7D', levels: [{ address: '/x' }] },
      {
        address: '/pages/a/a?___option1=%7B%22a%22%3A1%7D',
        fromAddressBar: false,
        levels: [{ address: '/x' }],
      },
    ],
  ])('%s', (_n, hash, state, expected) => {
    const w = fake(hash, state)
    expect(launchAddress(w as unknown as Window)).toEqual(expected)
  })

  it('an address typed in the bar reaches the page decoded, the packed key untouched', () => {
    const r = makeRouter()
    // The text holds a bare percent sign on purpose. Decoded once by the router, it would make a
    // second decoding by the page throw.
    const packed = encodeURIComponent('{"a":"%"}')
    r.launch(`/pages/a/a?name=%E5%BC%A0&___option1=${packed}`, true)
    expect(r.current()!.query).toEqual({ name: '张', ___option1: packed })
  })
})

describe('the back key through the tabs', () => {
  // Runs after the shared setup and replaces its window and router, now with a first tab
  // configured.
  beforeEach(() => {
    firstTab = 'pages/index/index'
    win = fake()
    router = makeRouter()
    router.launch('/pages/index/index')
    bindHistory(router, win as unknown as Window)
  })

  it('goes back to the tab the user came from, and through the first tab out of the app', () => {
    router.switchTab('/pages/index/order')
    router.switchTab('/pages/index/me')
    router.navigateTo('/pages/a/a')
    // Switching tabs with no page stacked above drops nothing, so each switch simply adds an
    // entry.
    expect(win.hashes).toEqual([
      '#/pages/index/index',
      '#/pages/index/order',
      '#/pages/index/me',
      '#/pages/a/a',
    ])
    win.press(-1)
    expect(paths()).toEqual(['pages/index/me'])
    win.press(-1)
    expect(paths()).toEqual(['pages/index/order'])
    win.press(-1)
    expect(paths()).toEqual(['pages/index/index'])
    expect(win.at).toBe(0)
  })

  it('a tab visited again moves to the top of the trail; the first tab clears it', () => {
    router.switchTab('/pages/index/order')
    router.switchTab('/pages/index/me')
    // The second visit takes pages/index/order out of its old place instead of listing it twice,
    // leaving three levels and not four.
    router.switchTab('/pages/index/order')
    expect(router.levels().map((l) => l.address)).toEqual([
      '/pages/index/index',
      '/pages/index/me',
      '/pages/index/order',
    ])
    router.switchTab('/pages/index/index')
    win.run()
    expect(router.levels().map((l) => l.address)).toEqual(['/pages/index/index'])
    expect(win.at).toBe(0)
  })

  it('a root page drops every page, every kept tab and the levels behind it', () => {
    router.switchTab('/pages/index/order')
    router.navigateTo('/pages/a/a')
    // The instances include tabs that are kept but not in the stack, so their ids are collected
    // before the root page closes them.
    const kept = router.instances.map((i) => i.entry.id)
    router.navigateTo('/pages/login/login')
    // Until the history has gone back, the entry shown names the login screen (a reload opens it).
    expect(win.currentHash).toBe('#/pages/login/login')
    // The levels are already cut down to the login page while the history is still on its way
    // back, so a reload at this moment cannot bring the old pages back.
    expect(launchAddress(win as unknown as Window)!.levels).toEqual([
      { address: '/pages/login/login', memory: {} },
    ])
    win.run()
    expect(paths()).toEqual(['pages/login/login'])
    expect(router.instances.map((i) => i.entry.path)).toEqual(['pages/login/login'])
    expect(kept.some((id) => router.isOpen(id))).toBe(false)
    expect(win.at).toBe(0)
    expect(win.currentHash).toBe('#/pages/login/login')
  })

  it('a deep link opens over the first tab, which is drawn only once it is shown', () => {
    const r = makeRouter()
    r.launch('/pages/a/b?id=3')
    expect(r.stack.map((i) => [i.entry.path, i.revealed])).toEqual([
      ['pages/index/index', false],
      ['pages/a/b', true],
    ])
    // This router has no history bound to it, so the page below is uncovered by the router alone.
    r.navigateBack(1)
    expect(r.stack[0]!.revealed).toBe(true)
  })
})

describe('a reload', () => {
  it('rebuilds the levels from the history entry, pages below drawn only when shown, and goes back through them', () => {
    // The shared setup launched pages/index/me without a first tab. Setting one now puts
    // pages/index/index beneath it in the levels from the next switch on.
    firstTab = 'pages/index/index'
    router.switchTab('/pages/index/order')
    // The value is stored under the tab's entry and has to come back through the saved levels,
    // since the second router starts with nothing else.
    router.remember(router.stack[0]!.entry.id, 'tab', 3)
    router.navigateTo('/pages/a/a?id=3')
    router.navigateTo('/pages/a/b?x=1')
    const start = launchAddress(win as unknown as Window)!
    expect(start.levels!.map((l) => l.address)).toEqual([
      '/pages/index/index',
      '/pages/index/me',
      '/pages/index/order',
      '/pages/a/a?id=3',
      '/pages/a/b?x=1',
    ])

    // The document is loaded again: a new router over the same history.
    const again = makeRouter()
    launchRouter(again, start)
    bindHistory(again, win as unknown as Window)
    // Five levels give a stack of three: it begins at the latest tab, and the two tabs before it
    // are only the trail for the back key.
    expect(again.stack.map((i) => [i.entry.path, i.revealed])).toEqual([
      ['pages/index/order', false],
      ['pages/a/a', false],
      ['pages/a/b', true],
    ])
    expect(again.current()!.query).toEqual({ x: '1' })
    // One entry per level puts the last of the five at index 4; binding the new router must not
    // add or drop any.
    expect(win.at).toBe(4)
    win.press(-1)
    expect(again.stack.map((i) => i.entry.path)).toEqual(['pages/index/order', 'pages/a/a'])
    expect(again.current()!.query).toEqual({ id: '3' })
    win.press(-1)
    // Looked up by the id of the new router's own entry, so the value has moved to the rebuilt
    // page.
    expect(again.recall(again.stack[0]!.entry.id, 'tab')).toBe(3)
    win.press(-1)
    expect(again.stack.map((i) => i.entry.path)).toEqual(['pages/index/me'])
    win.press(-1)
    expect(again.stack.map((i) => i.entry.path)).toEqual(['pages/index/index'])
  })

  // Levels that cannot form a stack are given up as a whole, even when some of them would open.
  it.each([
    ['an unknown page', ['/pages/index/me', '/pages/none/none']],
    ['a tab above a stacked page', ['/pages/a/a', '/pages/index/me']],
  ])('with %s in the levels opens the address alone instead', (_n, addresses) => {
    const r = makeRouter()
    launchRouter(r, {
      address: '/pages/a/c',
      fromAddressBar: false,
      levels: addresses.map((address) => ({ address })),
    })
    // No first tab is set in this case, so nothing is placed beneath the page.
    expect(r.stack.map((i) => i.entry.path)).toEqual(['pages/a/c'])
  })
})
