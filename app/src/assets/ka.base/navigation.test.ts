/*
 * Runs kits against an in-memory platform and checks the addresses they open, the values a closing
 * screen hands back and the options a page starts with. Opening adds a page to `mem.pages`, and
 * `topKit()` then builds that screen's kit from the page's own query, so a return name travels
 * through the address as it would between real screens. The one-shot listener lives in the
 * platform's events, which is how a kit on one screen reaches a function given on another. Each
 * test starts on a fresh world whose first page is `pages/index/me`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { MemoryPlatform } from '@/platform/memory'
import { parseAddress } from '@/platform/query'
import { appState } from './appState'
import { extend, getKa } from './index'
import { init } from './kit'
import { packQuery } from './navigation'
import { freshKitWorld } from '@test/kit-world'
import type { Kit } from './types'

let mem: MemoryPlatform
let ka: Kit

/** The kit of the page now on top, created as that screen would: with its own query. */
function topKit(): Kit {
  const top = mem.pages.at(-1)!
  // The query is spread into a new object, so nothing done to the kit's options can alter the
  // record kept in `mem.pages`.
  return init({ route: top.path, pageId: top.id }, { ...top.query })
}

beforeEach(() => {
  // The world has to be in place before `topKit()`, which reads `mem`. The first random draw, 0.5,
  // is the one that ends up in the event name checked below.
  mem = freshKitWorld({ random: [0.5, 0.25] })
  ka = topKit()
})

describe('parameter packing', () => {
  it.each([
    ['scalars as pairs, unescaped', { id: 3, name: 'a b', ok: true }, 'id=3&name=a b&ok=true'],
    [
      'records, lists and null packed together',
      { id: 3, f: { a: 1 }, l: [1], n: null },
      'id=3&___option1=' + encodeURIComponent(JSON.stringify({ f: { a: 1 }, l: [1], n: null })),
    ],
    ['a list as the whole data', [{ a: 1 }], '___option1=' + encodeURIComponent('[{"a":1}]')],
    ['nothing for an empty record', {}, ''],
  ])('%s', (_n, data, query) => {
    // Scalars come first and `___option1` last, whatever the order of the keys. Only the packed
    // part is URI-encoded, which is why the space in `a b` stays as it is.
    expect(packQuery(data as Record<string, unknown>)).toBe(query)
  })
})

describe('open', () => {
  it.each([
    ['pages/order/order-info', { id: 3 }, { kind: 'navigateTo', url: '/pages/order/order-info?id=3' }],
    ['/pages/order/list?type=1', { id: 3 }, { kind: 'navigateTo', url: '/pages/order/list?type=1&id=3' }],
    ['/pages/order/create', undefined, { kind: 'navigateTo', url: '/pages/order/create' }],
    ['/pages/index/me', {}, { kind: 'switchTab', url: '/pages/index/me' }],
    ['pages/index/mall', {}, { kind: 'switchTab', url: '/pages/index/mall' }],
  ])('%s with %j', (url, data, nav) => {
    // An address that already has a query is continued with "&", and an empty record adds not even
    // a "?". The missing slash is added before the tab check, so `pages/index/mall` also goes
    // through `switchTab`.
    ka.open(url, data)
    expect(mem.navigations.at(-1)).toEqual(nav)
  })

  it.each([
    [1, {}, '/pages/index/index'],
    [5, undefined, '/pages/index/index'],
    [6, {}, '/pages/index/index'],
    [2, {}, '/pages/index/order'],
    ['3', {}, '/pages/index/order'],
    [4, undefined, '/pages/index/order'],
    [9, {}, '/pages/index/order'],
    ['9', {}, '/pages/index/order'],
    [9, { a: 1 }, '/pages/index/index?a=1'],
  ])('the home address as role %j with %j goes to %s', (role, data, url) => {
    // Roles are compared as text, so 3 and '3' count alike. The query is appended before the
    // address is compared with the home address: with `{ a: 1 }` it has become
    // `/pages/index/index?a=1`, no longer equals it, and role 9 stays on the home tab.
    appState.role = role
    ka.open('/pages/index/index', data)
    expect(mem.navigations.at(-1)).toEqual({ kind: 'switchTab', url })
  })

  it('hands web addresses to openUrl and ignores data and return function', () => {
    const back = vi.fn()
    // `open` returns for an http address before it looks at the data, so no event name is made and
    // no listener registered.
    ka.open('https://example.test/page', { id: 1 }, back)
    expect(mem.openedUrls).toEqual(['https://example.test/page'])
    expect(mem.navigations).toEqual([])
  })

  it.each([['a text'], [12], [true]])('refuses data %j with a toast and opens nothing', (data) => {
    // Only missing data (undefined or null) is replaced by an empty record; other scalars reach
    // the type check and stop there, before an address is built.
    ka.open('/pages/order/order-info', data)
    expect(mem.toasts).toEqual(['打开窗口失败,如果有扩展参数,必须为对象'])
    expect(mem.navigations).toEqual([])
  })

  it('an address no page answers toasts "页面不存在：" and the path, and opens nothing', () => {
    // `knownPage` gets the path without its leading slash, while the toast shows it with the slash
    // and without the query, which here holds the id and the return name.
    mem.knownPage = (path) => path !== 'pages/order/missing'
    const back = vi.fn()
    ka.open('/pages/order/missing', { id: 1 }, back)
    expect(mem.toasts).toEqual(['页面不存在：/pages/order/missing'])
    expect(mem.pages).toHaveLength(1)
  })

  it('openUrl of an address that is not a web address shows "无效的链接："', () => {
    // `openUrl` is called directly because `open` passes on only addresses starting with "http";
    // this one would be treated there as a page path.
    ka.openUrl('ftp://x')
    expect(mem.confirms[0]!.content).toBe('无效的链接：ftp://x')
    expect(mem.openedUrls).toEqual([])
  })
})

describe('the return protocol', () => {
  it('names the one-shot event open_callback_id_<ms>_<random> and carries it as __callback_fun_name', () => {
    const back = vi.fn()
    ka.open('/pages/order/pick', { id: 3 }, back)
    // The clock must not move between `open` and this check, since its milliseconds are part of
    // the name.
    const { query } = parseAddress(mem.navigations.at(-1)!.url!)
    // random 0.5 × 100000 = 50000
    expect(query.__callback_fun_name).toBe(`open_callback_id_${mem.now()}_50000`)
  })

  it('delivers scalars as texts and records as they were, before the screen goes away', () => {
    const record = { chosen: [{ id: 1, name: '机油' }] }
    const order: string[] = []
    const back = vi.fn((value: unknown) => {
      order.push('returned')
      expect(mem.pages).toHaveLength(2) // the opened screen is still there
      return value
    })
    ka.open('/pages/order/pick', { id: 3, filter: { type: 'a&b=c' } }, back)
    const picker = topKit()
    // The id went through the query and comes back as text. The filter keeps its "&" and "="
    // because it travelled as encoded JSON inside `___option1`.
    expect(picker.openData).toMatchObject({ id: '3', filter: { type: 'a&b=c' } })
    picker.close(record)
    order.push('closed')
    expect(back).toHaveBeenCalledTimes(1)
    // Identity, not mere equality: the returned value goes through the event, not through an
    // address, so it is neither turned into text nor copied.
    expect(back.mock.calls[0]![0]).toBe(record)
    expect(order).toEqual(['returned', 'closed'])
    expect(mem.pages).toHaveLength(1)
  })

  it.each([
    ['0', [0], 0],
    ['""', [''], ''],
    ['null', [null], null],
    ['a list', [[1, 2]], [1, 2]],
  ])('close(%s) runs the return function with that value', (_n, args, value) => {
    // The choice is made by type, not by truthiness, so 0 and the empty text are delivered. Null
    // passes because its `typeof` is "object".
    const back = vi.fn()
    ka.open('/pages/order/pick', {}, back)
    topKit().close(...(args as [unknown]))
    expect(back).toHaveBeenCalledWith(value)
  })

  it.each([
    ['nothing', []],
    ['true', [true]],
    ['false', [false]],
  ])('close with %s runs no return function', (_n, args) => {
    const back = vi.fn()
    ka.open('/pages/order/pick', {}, back)
    // Booleans are not return values, so a `close` wired straight to something that passes a flag
    // answers no one; the screen still goes away.
    topKit().close(...(args as [unknown]))
    expect(back).not.toHaveBeenCalled()
    expect(mem.pages).toHaveLength(1)
  })

  it('runCloseCallBack with no value delivers "1", and the listener fires once only', () => {
    const back = vi.fn()
    ka.open('/pages/order/pick', {}, back)
    const picker = topKit()
    // Running the callback does not close the screen. The first emit uses up the listener, so
    // 'again' finds nobody.
    picker.runCloseCallBack()
    picker.runCloseCallBack('again')
    expect(back.mock.calls).toEqual([['1']])
  })

  it('a screen opening the next with a copy of its openData hands the return name on', () => {
    const back = vi.fn()
    ka.open('/pages/order/step1', { id: 3 }, back)
    const step1 = topKit()
    // The copy still holds `__callback_fun_name`, a text, so it is written into step2's query like
    // any other scalar. Closing step2 therefore emits the name that was made when step1 was
    // opened.
    step1.open('/pages/order/step2', step1.copy(step1.openData))
    const step2 = topKit()
    step2.close({ done: true })
    expect(back).toHaveBeenCalledWith({ done: true })
  })

  it('a screen giving a return function of its own cuts the chain', () => {
    const first = vi.fn()
    const second = vi.fn()
    ka.open('/pages/order/step1', { id: 3 }, first)
    const step1 = topKit()
    // `open` writes the new event name into the data it is given, replacing the copied one.
    // Passing a copy keeps step1's own `openData`, and so its way to answer `first`, unchanged.
    step1.open('/pages/order/step2', step1.copy(step1.openData), second)
    topKit().close('v')
    expect(second).toHaveBeenCalledWith('v')
    expect(first).not.toHaveBeenCalled()
  })

  it('close on the only screen opens the home, which is the order tab for role 9', () => {
    appState.role = 9
    // With one page on the stack there is nothing to go back to, so `close` calls `open` with the
    // home address and the role rule applies there.
    ka.close()
    expect(mem.navigations.at(-1)).toEqual({ kind: 'switchTab', url: '/pages/index/order' })
  })

  it('closeNum(n) goes back n screens and runs no return function', () => {
    const back = vi.fn()
    ka.open('/pages/a/a', {}, back)
    topKit().open('/pages/a/b', {})
    topKit().open('/pages/a/c', {})
    // The stack is me, a, b, c; going back 2 leaves me and a. `closeNum` calls the router directly
    // and emits no event.
    topKit().closeNum(2)
    expect(mem.pages.map((p) => p.path)).toEqual(['pages/index/me', 'pages/a/a'])
    expect(back).not.toHaveBeenCalled()
  })

  it('showClose toasts, then closes with the value 500 ms later', () => {
    const back = vi.fn()
    ka.open('/pages/a/a', {}, back)
    topKit().showClose('已保存', 'v')
    expect(mem.toasts).toEqual(['已保存'])
    // One millisecond short of the delay nothing may have happened; the next one completes the
    // 500.
    mem.advance(499)
    expect(back).not.toHaveBeenCalled()
    mem.advance(1)
    expect(back).toHaveBeenCalledWith('v')
    expect(mem.pages).toHaveLength(1)
  })

  it.each([
    ['its text', '保存成功', '保存成功'],
    ['"系统错误!" for an empty text', '', '系统错误!'],
  ])('alertClose shows %s with one button and closes with the value when pressed', (_n, text, content) => {
    const back = vi.fn()
    ka.open('/pages/a/a', {}, back)
    topKit().alertClose(text, 7)
    expect(mem.confirms[0]).toMatchObject({ content })
    expect(mem.confirms[0]!.buttons).toHaveLength(1)
    expect(back).not.toHaveBeenCalled()
    // The dialog's only button has index 0, and pressing it is what starts the close.
    mem.press(0)
    expect(back).toHaveBeenCalledWith(7)
  })

  it.each([
    ['showClose', (kit: Kit) => kit.showClose('已保存', 'v'), () => mem.advance(500)],
    ['alertClose', (kit: Kit) => kit.alertClose('操作完成', 'v'), () => mem.press(0)],
  ] as const)(
    '%s of a screen already left with the back control closes nothing more and answers no one',
    (_n, closeLater, finish) => {
      const back = vi.fn()
      ka.open('/pages/a/a', {})
      topKit().open('/pages/a/b', {}, back)
      closeLater(topKit())
      // Screen b is gone before the timer or the button fires. An unguarded close would then pop a
      // as well and leave only `pages/index/me`.
      mem.router.navigateBack(1)
      finish()
      expect(back).not.toHaveBeenCalled()
      expect(mem.pages.map((p) => p.path)).toEqual(['pages/index/me', 'pages/a/a'])
    },
  )

  it('a screen left with the back control never runs its opener', () => {
    const back = vi.fn()
    ka.open('/pages/a/a', {}, back)
    // The back control does not pass through `kit.close`, the place where the return event is
    // emitted.
    mem.router.navigateBack(1)
    expect(back).not.toHaveBeenCalled()
  })
})

describe('init', () => {
  it.each([
    ['plain options', { id: '3' }, { id: '3' }],
    ['packed options', { ___option1: encodeURIComponent('{"f":{"a":1}}') }, { f: { a: 1 } }],
    [
      'a plain key winning over a packed one',
      { id: '9', ___option1: encodeURIComponent('{"id":1,"x":2}') },
      { id: '9', x: 2 },
    ],
    ['options that are not a record', 'text', {}],
    ['a packed value that is not JSON', { ___option1: '%7Bbroken', k: '1' }, { k: '1' }],
  ])('decodes %s', (_n, options, openData) => {
    // In the mixed case `id` stays the text '9' while `x` arrives as the number 2, since packed
    // values keep their JSON types. A packed value that cannot be parsed is dropped without losing
    // the plain keys beside it.
    const kit = init({ route: 'pages/x/y' }, options)
    expect(kit.openData).toEqual(openData)
  })

  it('gives the page its kit, route and an open request switch', () => {
    const page: Record<string, unknown> = { route: 'pages/x/y', pageId: 1 }
    const kit = init(page, {})
    // Page and kit refer to each other, and `app` is the shared state object itself, so a change
    // made through one kit is seen by the others.
    expect(page.ka).toBe(kit)
    expect(kit.webview).toBe(page)
    expect(kit.route).toBe('pages/x/y')
    expect(kit.ajax_switch).toBe(true)
    expect(kit._showLoad_index).toBe(0)
    expect(kit.app).toBe(appState)
  })

  it('a kit without a page object keeps its switch off', () => {
    const kit = init(undefined)
    expect(kit.ajax_switch).toBe(false)
    expect(kit.openData).toEqual({})
  })

  it('viewTitle sets the title of that page instance only', () => {
    mem.router.navigateTo('/pages/a/a?viewTitle=新标题')
    mem.router.navigateTo('/pages/a/b')
    const a = mem.pages[1]!
    // The kit is made for the page below the top one, which shows that the title follows `pageId`
    // and not whichever page is on top.
    init({ route: a.path, pageId: a.id }, { ...a.query })
    expect(mem.pages.map((p) => p.title)).toEqual(['', '新标题', ''])
  })
})

describe('shared kit and extend', () => {
  it('getKa is one kit with its switch on and empty openData', () => {
    expect(getKa()).toBe(getKa())
    // Unlike a kit made by `init` without a page, the shared kit can send requests.
    expect(getKa().ajax_switch).toBe(true)
    expect(getKa().openData).toEqual({})
  })

  it('extend.close never runs a return function, extend.open opens', () => {
    const back = vi.fn()
    ka.open('/pages/a/a', {}, back)
    // 'v' would count as a return value for the screen's own kit; here the screen closes and its
    // opener hears nothing.
    extend.close('v')
    expect(back).not.toHaveBeenCalled()
    expect(mem.pages).toHaveLength(1)
    extend.open('/pages/a/b', { id: 1 })
    expect(mem.navigations.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/a/b?id=1' })
  })
})
