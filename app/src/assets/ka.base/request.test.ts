/*
 * Drives the kit's `ajax` through an in-memory platform and checks what goes out, which callback
 * an answer reaches and what the user sees. A test usually prepares or triggers an answer by
 * address, lets it arrive with `flush` or `reply`, then reads the platform's records of requests,
 * toasts, dialogs, loading marks and navigations. Time moves through `advance`, so the 20 ms toast
 * delay and the first-load window can be tested exactly. The login lives in the shared `appState`,
 * and its values must be set before the request because `ajax` builds the headers while sending.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { MemoryPlatform } from '@/platform/memory'
import { resetConfig } from '../config'
import { appState } from './appState'
import { init } from './kit'
import { FIRST_LOAD_MS } from './request'
import { createPhotoQueue } from '../photo-queue'
import { HOST, fail, freshKitWorld, ok } from '@test/kit-world'
import type { Kit, Loading, OnSuccess, RequestOptions } from './types'

let mem: MemoryPlatform
let ka: Kit

beforeEach(() => {
  mem = freshKitWorld()
  // The kit notes the platform's time when it is made, so requests sent without advancing the
  // clock count as its first load. The page id ties it to the open page, which decides whether
  // answers are still delivered.
  ka = init({ route: 'pages/test/x', pageId: mem.pages[0]!.id }, {})
})

describe('request address', () => {
  // A path starting with "http" keeps its own host; any other gets the configured host, plus a "/"
  // if it lacks one. The query key follows what is already there: "/api/order/list?type=2"
  // contains a "?", so it gets "&ajax=1" instead of "?ajax=1".
  it.each([
    ['/api/order/getOrderInfo', `${HOST}/api/order/getOrderInfo?ajax=1`],
    ['api/order/getOrderInfo', `${HOST}/api/order/getOrderInfo?ajax=1`],
    ['/api/order/list?type=2', `${HOST}/api/order/list?type=2&ajax=1`],
    ['http://other.test/x', 'http://other.test/x?ajax=1'],
    ['https://other.test/x?y=1', 'https://other.test/x?y=1&ajax=1'],
  ])('%s → %s', (path, url) => {
    ka.ajax(false, path, {})
    expect(mem.requests[0]!.url).toBe(url)
  })

  // The host is looked up on each call, so changing it affects the second request while the first
  // keeps the address it was sent with.
  it('takes "serve_host" as it is at send time', () => {
    ka.ajax(false, '/api/a', {})
    resetConfig({ serve_host: 'http://new.test' })
    ka.ajax(false, '/api/b', {})
    expect(mem.requests.map((r) => r.url)).toEqual([`${HOST}/api/a?ajax=1`, 'http://new.test/api/b?ajax=1'])
  })
})

describe('request headers, body and method', () => {
  it('sends the six headers from the app state', () => {
    appState.token = 'tk'
    appState.role = 3
    ka.ajax(false, '/api/a', { id: 5 })
    // Header values are strings, so the role 3 goes out as "3".
    expect(mem.requests[0]).toMatchObject({
      method: 'POST',
      timeoutMs: 60000,
      body: { id: 5 },
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        token: 'tk',
        isajax: '1',
        deveicetype: 'applet',
        role: '3',
        scene: '',
      },
    })
  })

  // Plain string conversion would send the word "false". The empty token matters on the way back
  // too: a "signed out" answer is treated as coming from a visitor without a login when the token
  // header was "".
  it('sends "" for a token and role that are false, and an empty body for no parameters', () => {
    appState.token = false
    appState.role = false
    ka.ajax(false, '/api/a')
    expect(mem.requests[0]!.headers).toMatchObject({ token: '', role: '' })
    expect(mem.requests[0]!.body).toEqual({})
  })

  // Only a non-empty string in an options record replaces the method. A bare string is not a
  // record, so it counts as no options at all.
  it.each<[unknown, string]>([
    [{ method: 'GET' }, 'GET'],
    [{}, 'POST'],
    ['not a record', 'POST'],
  ])('options %j → method %s', (options, method) => {
    // A caller outside the types (a plain script) may send anything.
    ka.ajax(false, '/api/a', {}, undefined, undefined, options as RequestOptions)
    expect(mem.requests[0]!.method).toBe(method)
  })

  it('sends nothing and returns false while the switch is off', () => {
    // The switch is checked before the loading mark is opened; otherwise a mark would be left with
    // no request to close it.
    ka.ajax_switch = false
    expect(ka.ajax('', '/api/a', {})).toBe(false)
    expect(mem.requests).toHaveLength(0)
    expect(mem.logs).toContainEqual(['未开启ajax！'])
    expect(mem.loadingLog).toHaveLength(0)
  })
})

describe('loading argument', () => {
  // Only false and -1 suppress the mark. An empty title still shows one, so '' must not be treated
  // like false.
  it.each([
    [false, null],
    [-1, null],
    ['', ''],
    [undefined, ''],
    ['保存中', '保存中'],
  ])('loading %j shows %j', (loading, title) => {
    ka.ajax(loading as Loading, '/api/a', {})
    if (title === null) expect(mem.loadingLog).toHaveLength(0)
    else expect(mem.loadingLog).toEqual([{ show: true, title }])
  })
})

describe('envelope routing', () => {
  // Each row holds a name, the reply, the callback expected to run, and whether the login is
  // dropped. The replies 'network-fail' and 'timeout' make the platform report a failure, while
  // the HTML text arrives as a body that is no envelope and so reaches neither callback.
  const cases: Array<[string, unknown, 'success' | 'failure' | 'none', boolean]> = [
    ['success', ok({ a: 1 }), 'success', false],
    ['error', fail('不行'), 'failure', false],
    ['login-out', { code: 'login-out', message: '', data: '' }, 'none', true],
    ['login error', { code: 'login error', message: '', data: '' }, 'none', true],
    ['login-error', { code: 'login-error', message: '', data: '' }, 'none', true],
    ['an unknown code', { code: 'weird', message: 'x', data: '' }, 'none', false],
    ['an HTML error page', '<html>502</html>', 'none', false],
    ['a list', [1, 2], 'none', false],
    ['null', null, 'none', false],
    ['a network failure', 'network-fail', 'failure', false],
    ['a time-out', 'timeout', 'failure', false],
  ]

  it.each(cases)('%s', (_name, reply, called, expired) => {
    appState.token = 'tk'
    appState.user_id = 7
    const onSuccess = vi.fn()
    const onFailure = vi.fn()
    mem.answer('/api/a', reply)
    expect(() => {
      ka.ajax('', '/api/a', {}, onSuccess, onFailure)
      mem.flush()
    }).not.toThrow()
    expect(onSuccess).toHaveBeenCalledTimes(called === 'success' ? 1 : 0)
    expect(onFailure).toHaveBeenCalledTimes(called === 'failure' ? 1 : 0)
    if (called === 'success') expect(onSuccess).toHaveBeenCalledWith(reply)
    if (reply === 'network-fail' || reply === 'timeout') {
      // A failed request has no body, so `ajax` builds an "error" envelope itself and callers can
      // handle both kinds of failure alike.
      expect(onFailure.mock.calls[0]![0]).toMatchObject({ message: '网络异常~' })
    }
    // The loading mark closes in every case.
    expect(mem.loading.visible).toBe(false)
    expect(mem.loadingLog.at(-1)).toEqual({ show: false })
    if (expired) {
      expect(appState.token).toBe(false)
      expect(appState.user_id).toBe(false)
      expect(mem.confirms).toHaveLength(1)
      expect(mem.confirms[0]!.content).toBe('登录已失效,即将返回首页!')
      expect(mem.confirms[0]!.buttons).toHaveLength(1)
      // The login is cleared at once, but the move to the login screen waits until the dialog's
      // only button is pressed.
      expect(mem.navigations).toHaveLength(0)
      mem.press(0)
      expect(mem.navigations.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/login/login' })
    } else {
      expect(appState.token).toBe('tk')
      expect(mem.confirms).toHaveLength(0)
    }
  })

  it('a "signed out" answer to a request sent without a login opens the login screen without the expiry message, and the page comes back after the sign-in', () => {
    appState.token = false
    mem.router.navigateTo('/pages/order/order-info?id=18')
    const detail = init({ route: 'pages/order/order-info', pageId: mem.pages.at(-1)!.id }, { id: '18' })
    mem.answer('/api/order/getOrderInfo', { code: 'login-out', message: '', data: '' })
    detail.ajax('', '/api/order/getOrderInfo', { id: '18' })
    mem.flush()
    expect(mem.confirms).toEqual([])
    expect(mem.router.current()!.path).toBe('pages/login/login')
    // The sign-in lands on the role's tab, and the asked-for page opens over it.
    const login = init({ route: 'pages/login/login', pageId: mem.pages.at(-1)!.id }, {})
    // The role has to be set before the tab is opened, since it decides whether the kept page may
    // open on top.
    appState.role = 1
    login.open('/pages/index/index')
    expect(mem.pages.map((p) => [p.path, p.query])).toEqual([
      ['pages/index/index', {}],
      ['pages/order/order-info', { id: '18' }],
    ])
  })

  // Role 5 never gets the order page. Role 1 would, but its first sign-in uses up the kept page,
  // so a second sign-in ends on the tab alone.
  it.each([
    ['a role without the order tab', 5, ['pages/index/index']],
    ['the next sign-in only', 1, ['pages/index/index']],
  ])('the kept page is not opened for %s', (name, role, paths) => {
    appState.token = false
    mem.router.navigateTo('/pages/order/order-info?id=18')
    const detail = init({ route: 'pages/order/order-info', pageId: mem.pages.at(-1)!.id }, {})
    mem.answer('/api/a', { code: 'login-out', message: '', data: '' })
    detail.ajax(false, '/api/a', {})
    mem.flush()
    // Made anew on each call because the second sign-in happens on another login page, and the kit
    // needs the id of the page on top at that moment.
    const login = () => init({ route: 'pages/login/login', pageId: mem.pages.at(-1)!.id }, {})
    appState.role = role
    if (name === 'the next sign-in only') {
      login().open('/pages/index/index')
      mem.router.navigateTo('/pages/login/login')
    }
    login().open('/pages/index/index')
    expect(mem.pages.map((p) => p.path)).toEqual(paths)
  })

  it('leaves the stored login alone on expiry', () => {
    mem.store.set('token', 'tk')
    mem.answer('/api/a', { code: 'login-out', message: '', data: '' })
    ka.ajax(false, '/api/a', {})
    mem.flush()
    expect(mem.store.get('token')).toBe('tk')
  })

  it('a callback that throws does not escape and the mark still closes', () => {
    mem.answer('/api/a', ok())
    ka.ajax('', '/api/a', {}, () => {
      throw new Error('screen fault')
    })
    // The error is caught and logged inside `ajax`, and the mark is closed in a `finally`, so a
    // faulty screen cannot leave it showing.
    expect(() => mem.flush()).not.toThrow()
    expect(mem.loading.visible).toBe(false)
  })

  it('a platform whose request throws is a network failure', () => {
    mem.request = () => {
      throw new Error('no fetch')
    }
    const onFailure = vi.fn()
    ka.ajax('', '/api/a', {}, undefined, onFailure)
    // No flush is needed: the throw is caught during the call, so the failure callback has already
    // run when `ajax` returns.
    expect(onFailure).toHaveBeenCalledWith(expect.objectContaining({ message: '网络异常~' }))
    expect(mem.loading.visible).toBe(false)
  })
})

describe('default and "alertClose" callbacks', () => {
  it.each([
    ['the message', fail('库存不足'), '库存不足'],
    ['"" when there is none', { code: 'error', data: '' }, ''],
    ['"网络异常~" on a network failure', 'network-fail', '网络异常~'],
  ])('the default failure function toasts %s 20 ms later', (_n, reply, toast) => {
    mem.answer('/api/a', reply)
    ka.ajax(false, '/api/a', {})
    mem.flush()
    expect(mem.toasts).toEqual([])
    // At 19 ms nothing may show yet; the next millisecond completes the 20 ms delay.
    mem.advance(19)
    expect(mem.toasts).toEqual([])
    mem.advance(1)
    expect(mem.toasts).toEqual([toast])
  })

  it('a non-function success callback does nothing', () => {
    mem.answer('/api/a', ok())
    ka.ajax(false, '/api/a', {}, 'something else' as OnSuccess)
    mem.flush()
    mem.advance(100)
    expect(mem.toasts).toEqual([])
    expect(mem.confirms).toEqual([])
  })

  it('"alertClose" on success shows the whole envelope as JSON and closes when pressed', () => {
    // A second page is opened so that closing has a page to go back to.
    mem.router.navigateTo('/pages/test/y')
    const reply = ok({ id: 1 }, '好')
    mem.answer('/api/a', reply)
    ka.ajax(false, '/api/a', {}, 'alertClose')
    mem.flush()
    expect(mem.confirms[0]!.content).toBe(JSON.stringify(reply))
    mem.press(0)
    expect(mem.navigations.at(-1)).toEqual({ kind: 'navigateBack', n: 1 })
  })

  // An empty message counts as none here, so the dialog shows the whole envelope, whereas the
  // default failure function would toast "".
  it.each([
    ['the message', fail('不能删除'), '不能删除'],
    [
      'the envelope when it has no message',
      { code: 'error', message: '', data: 3 },
      JSON.stringify({ code: 'error', message: '', data: 3 }),
    ],
  ])('"alertClose" on failure shows %s', (_n, reply, content) => {
    mem.answer('/api/a', reply)
    ka.ajax(false, '/api/a', {}, undefined, 'alertClose')
    mem.flush()
    expect(mem.confirms[0]!.content).toBe(content)
  })
})

describe('answers after the screen went away', () => {
  it('do not reach the closed screen, and the mark still closes', () => {
    mem.router.navigateTo('/pages/test/detail')
    const detail = init({ route: 'pages/test/detail', pageId: mem.pages[1]!.id }, {})
    const onSuccess = vi.fn()
    const onFailure = vi.fn()
    detail.ajax('', '/api/a', {}, onSuccess, onFailure)
    detail.ajax('', '/api/b', {}, onSuccess)
    mem.router.navigateBack(1)
    mem.reply('/api/a', fail('x'))
    mem.reply('/api/b', ok())
    // Waiting well past 20 ms proves that no delayed toast was scheduled for the closed screen
    // either.
    mem.advance(100)
    expect(onSuccess).not.toHaveBeenCalled()
    expect(onFailure).not.toHaveBeenCalled()
    expect(mem.toasts).toEqual([])
    expect(mem.loading.visible).toBe(false)
  })
})

describe('overlapping requests share the one mark', () => {
  it('stays until the later-started request ends', () => {
    ka.ajax('', '/api/first', {})
    ka.ajax('', '/api/second', {})
    // The mark belongs to the request that showed it last, so its end hides the mark although the
    // first request is still waiting.
    mem.reply('/api/second', ok())
    expect(mem.loading.visible).toBe(false)
    // The earlier one ending after the later one does not hide (or show) anything again.
    const before = mem.loadingLog.length
    mem.reply('/api/first', ok())
    expect(mem.loadingLog.length).toBe(before)
  })

  it('an older request ending first leaves the mark', () => {
    ka.ajax('', '/api/first', {})
    ka.ajax('', '/api/second', {})
    mem.reply('/api/first', ok())
    expect(mem.loading.visible).toBe(true)
    mem.reply('/api/second', ok())
    expect(mem.loading.visible).toBe(false)
  })
})

describe("a screen's first load", () => {
  const page = () => mem.router.stack.at(-1)!

  it.each([
    ['no answer right after the screen opened', 0, 'network-fail', true],
    ['no answer to a request sent later (a form sent)', 2000, 'network-fail', false],
    ['an "error" answer', 0, fail('不存在'), false],
  ])('%s: the retry is shown = %s', (_what, after, reply, shown) => {
    // The kit is made here so that `after` counts from its creation: 0 falls within the 1500 ms
    // first load, 2000 falls outside it. An "error" envelope is still an answer, so it never
    // brings up the retry.
    ka = init({ route: 'pages/test/x', pageId: page().entry.id }, {})
    mem.advance(after)
    ka.ajax(
      false,
      '/api/order/getOrderInfo',
      { id: 1 },
      () => {},
      () => {},
    )
    mem.reply('/api/order/getOrderInfo', reply)
    expect(page().loadFailed).toBe(shown)
  })

  it('an answer to any of its requests keeps the screen, even one that arrives after a failure', () => {
    ka = init({ route: 'pages/test/x', pageId: page().entry.id }, {})
    ka.ajax(
      false,
      '/api/a',
      {},
      () => {},
      () => {},
    )
    ka.ajax(
      false,
      '/api/b',
      {},
      () => {},
      () => {},
    )
    mem.reply('/api/a', 'network-fail')
    expect(page().loadFailed).toBe(true)
    mem.reply('/api/b', ok())
    expect(page()).toMatchObject({ loadFailed: false, answered: true })
    // Once answered, a later failure is the caller's business.
    ka.ajax(
      false,
      '/api/c',
      {},
      () => {},
      () => {},
    )
    // No time has passed, so this request still counts as first load and its failure is reported
    // to the page. The page ignores it because it has already been answered.
    mem.reply('/api/c', 'network-fail')
    expect(page().loadFailed).toBe(false)
  })
})

describe('a form whose pictures are still on their way', () => {
  it('waits for them: a request with the mark is not sent, one without the mark is', () => {
    const pageId = mem.pages[0]!.id
    ka = init({ route: 'pages/test/x', pageId }, {})
    const queue = createPhotoQueue({ group: 'g', pageId, min: true, onSent: () => {} })
    const [id] = queue.keep([{ path: 'blob:1', name: '1.png', size: 1 }])
    queue.setRunning(1)
    // One millisecond past the first-load window, because a request with the mark is held back
    // only after it; earlier ones go out even while pictures are pending.
    mem.advance(FIRST_LOAD_MS + 1)

    expect(ka.ajax('', '/api/order/startFix', { images: '' })).toBe(false)
    expect(mem.toasts).toEqual(['图片上传中，请稍候'])
    ka.ajax(false, '/api/order/getOrderInfo', {})
    // The single entry shows that the held-back form was not queued: the caller has to send it
    // again, as happens below once the picture is settled.
    expect(mem.requests.map((r) => r.url)).toEqual([expect.stringContaining('/api/order/getOrderInfo')])

    queue.setRunning(0)
    queue.settled(id!)
    ka.ajax('', '/api/order/startFix', { images: '/upload/1.png' })
    expect(mem.requests.at(-1)!.url).toContain('/api/order/startFix')
    queue.close()
  })
})
