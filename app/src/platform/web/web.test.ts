/*
 * Runs the browser platform functions against the test DOM and its localStorage, replacing fetch
 * and, where time matters, the clock. Callback results are turned into promises or recorded by
 * mocks, so each case can compare what the caller would have received. The cases share one
 * document, one localStorage, the globals and the map of requests sent ahead, so they depend on
 * the clean-up around them. A request sent ahead in a test is also taken up there, which leaves no
 * entry for a later one.
 */
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import { webConfirm, webHideLoading, webShowLoading, webToast } from './feedback'
import { AHEAD_FRESH_MS, webRequest, webRequestAhead } from './request'
import { createWebStorage } from './storage'
import { platformFromUserAgent, safeAreaTop, systemVersionFromUserAgent } from './system'

describe('storage', () => {
  it('keeps JSON values and hands foreign texts back as texts', () => {
    // keys() lists the whole store, so an entry left from before would break the exact list
    // expected below.
    localStorage.clear()
    const s = createWebStorage()
    s.set('role', 3)
    s.set('tmp', [{ a: 1 }])
    // Written past the wrapper, because set() would store it as a quoted JSON string. JSON.parse
    // rejects this bare text, and get() then returns it unchanged.
    localStorage.setItem('foreign', 'not json')
    expect(s.get('role')).toBe(3)
    expect(s.get('tmp')).toEqual([{ a: 1 }])
    expect(s.get('foreign')).toBe('not json')
    expect(s.get('missing')).toBeUndefined()
    expect(s.keys().sort()).toEqual(['foreign', 'role', 'tmp'])
    s.remove('role')
    expect(s.get('role')).toBeUndefined()
  })
})

describe('request', () => {
  // Runs after a failed test too. The sent-ahead case that fakes Date relies on this to get the
  // real clock back.
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.useRealTimers()
  })

  // Success and failure both resolve, so a failed request is a value to compare and not a thrown
  // error. `init` is spread last: a body given there replaces the default one whole.
  const call = (init: Partial<Parameters<typeof webRequest>[0]> = {}) =>
    new Promise<{ ok: boolean; value: unknown; status?: number }>((resolve) =>
      webRequest(
        {
          url: '/api/a?ajax=1',
          method: 'POST',
          headers: { token: 't' },
          body: { id: 3, l: [{ s: 'x' }] },
          timeoutMs: 60000,
          ...init,
        },
        {
          success: (value, status) => resolve({ ok: true, value, status }),
          fail: (value) => resolve({ ok: false, value }),
        },
      ),
    )

  it('posts the form-encoded body with the headers and hands over parsed JSON', async () => {
    const fetchMock = vi.fn(async () => new Response('{"code":"success","data":1}', { status: 200 }))
    vi.stubGlobal('fetch', fetchMock)
    const r = await call()
    expect(r).toEqual({ ok: true, value: { code: 'success', data: 1 }, status: 200 })
    // The mock declares no parameters, so its recorded calls are typed as empty and need the cast.
    const [url, init] = fetchMock.mock.calls[0] as unknown as [string, RequestInit]
    expect(url).toBe('/api/a?ajax=1')
    // A partial match, because the init passed to fetch also carries the abort signal.
    expect(init).toMatchObject({ method: 'POST', headers: { token: 't' }, body: 'id=3&l[0][s]=x' })
  })

  it('hands over a body that is not JSON as its text', async () => {
    // fetch resolves for a 502 as well, so the status reaches the success callback; only a missing
    // answer counts as a failure.
    vi.stubGlobal('fetch', async () => new Response('<html>502</html>', { status: 502 }))
    expect(await call()).toEqual({ ok: true, value: '<html>502</html>', status: 502 })
  })

  it('puts the fields into the address for GET', async () => {
    const fetchMock = vi.fn(async () => new Response('{}'))
    vi.stubGlobal('fetch', fetchMock)
    await call({ method: 'GET' })
    const [url, init] = fetchMock.mock.calls[0] as unknown as [string, RequestInit]
    // The address already has a "?", so the fields are joined with "&".
    expect(url).toBe('/api/a?ajax=1&id=3&l[0][s]=x')
    // fetch refuses a GET that has a body.
    expect(init.body).toBeUndefined()
  })

  it('fails on no connection, and aborts after the time-out', async () => {
    vi.stubGlobal('fetch', async () => {
      throw new TypeError('Failed to fetch')
    })
    expect((await call()).ok).toBe(false)
    // This fetch settles only through the abort signal, so the 30 ms timer is what ends the call.
    // The reported text is "timeout" because the signal is aborted, whatever the error says.
    vi.stubGlobal(
      'fetch',
      (_u: string, init: RequestInit) =>
        new Promise((_res, rej) =>
          init.signal!.addEventListener('abort', () => rej(new DOMException('aborted', 'AbortError'))),
        ),
    )
    expect(await call({ timeoutMs: 30 })).toEqual({ ok: false, value: 'timeout' })
  })

  describe('sent ahead', () => {
    const req = {
      url: '/api/list?page=1&ajax=1',
      method: 'POST',
      headers: { token: 't', role: '2' },
      body: { role: 2, index: 0, page: 1 },
      timeoutMs: 60000,
    }
    // Answers are numbered in the order fetch is called, so `data` shows which call an answer came
    // from.
    const answers = () => {
      let n = 0
      const fetchMock = vi.fn(async () => new Response(JSON.stringify({ code: 'success', data: ++n })))
      vi.stubGlobal('fetch', fetchMock)
      return fetchMock
    }

    // The early request takes number 1. A different role header and a different index give other
    // keys and fetch 2 and 3. The identical request then receives 1, and its repeat fetches 4
    // because the entry was removed on first use.
    it('answers the first identical request only; anything else is sent as usual', async () => {
      const fetchMock = answers()
      webRequestAhead(req)
      expect(await call({ ...req, headers: { ...req.headers, role: '3' } })).toMatchObject({
        value: { data: 2 },
      })
      expect(await call({ ...req, body: { ...req.body, index: 1 } })).toMatchObject({ value: { data: 3 } })
      expect(await call(req)).toMatchObject({ ok: true, value: { data: 1 } })
      expect(await call(req)).toMatchObject({ value: { data: 4 } })
      expect(fetchMock).toHaveBeenCalledTimes(4)
    })

    it('is sent anew when the early one got no answer or waited too long', async () => {
      vi.stubGlobal('fetch', async () => {
        throw new TypeError('Failed to fetch')
      })
      // fetch is called at once, so this request meets the failing stub although the stub is
      // replaced on the next line.
      webRequestAhead(req)
      const fetchMock = answers()
      expect(await call(req)).toMatchObject({ ok: true, value: { data: 1 } })

      // Only Date is faked: the age of an early answer is measured with Date.now(), while real
      // timers keep running.
      vi.useFakeTimers({ toFake: ['Date'] })
      webRequestAhead(req)
      // One millisecond past the limit; at exactly AHEAD_FRESH_MS the early answer would still be
      // used. Number 2 went to the stale request, so the new one gets 3.
      vi.setSystemTime(Date.now() + AHEAD_FRESH_MS + 1)
      expect(await call(req)).toMatchObject({ value: { data: 3 } })
      expect(fetchMock).toHaveBeenCalledTimes(3)
    })
  })
})

describe('toast, loading mark and confirm dialog', () => {
  beforeEach(() => {
    document.body.innerHTML = ''
  })

  it('shows one toast at a time that goes away by itself', () => {
    // Must come before the toasts, since a timer started on the real clock would not move with
    // advanceTimersByTime.
    vi.useFakeTimers()
    webToast('第一')
    webToast('第二')
    const toasts = document.querySelectorAll('.ka-pf-toast')
    expect(toasts).toHaveLength(1)
    expect(toasts[0]!.textContent).toBe('第二')
    vi.advanceTimersByTime(1600)
    expect(document.querySelector('.ka-pf-toast')).toBeNull()
    vi.useRealTimers()
  })

  it('keeps one loading mark that swallows taps, with its title', () => {
    const tapped = vi.fn()
    document.body.addEventListener('click', tapped)
    webShowLoading('加载中')
    webShowLoading('')
    const marks = document.querySelectorAll('[data-testid=loading-mark]')
    expect(marks).toHaveLength(1)
    // Without `bubbles` the click could never reach the body, and the check below would pass even
    // if the mark let taps through.
    marks[0]!.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    expect(tapped).not.toHaveBeenCalled()
    webHideLoading()
    expect(document.querySelector('[data-testid=loading-mark]')).toBeNull()
    document.body.removeEventListener('click', tapped)
  })

  it.each([
    ['the pressed index', (d: Element) => (d.querySelectorAll('button')[2] as HTMLButtonElement).click(), 2],
    ['-1 for Escape', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' })), -1],
  ])('a confirm dialog reports %s, once, and goes away', (_n, act, index) => {
    const onPress = vi.fn()
    webConfirm({ content: '选择', buttons: ['拍照', '相册', '取消'] }, onPress)
    const dialog = document.querySelector('[role=dialog]')!
    expect([...dialog.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['拍照', '相册', '取消'])
    act(dialog)
    // A further Escape after the dialog has closed must add no second report.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))
    expect(onPress.mock.calls).toEqual([[index]])
    expect(document.querySelector('[role=dialog]')).toBeNull()
  })

  it('names each confirm dialog by its own text, for screen readers', () => {
    // Neither dialog is answered in the test, so the Escape is sent afterwards, even when an
    // expectation fails.
    onTestFinished(() => {
      document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))
    })
    webConfirm({ content: '未登录', buttons: [] }, () => {})
    webConfirm({ content: '是否删除？', buttons: ['取消', '确认'] }, () => {})
    // Resolves the ids in aria-labelledby as a screen reader would. With both dialogs open, a
    // shared id would give the first one's text twice.
    const names = [...document.querySelectorAll('[role=dialog]')].map((d) =>
      (d.getAttribute('aria-labelledby') ?? '')
        .split(' ')
        .map((id) => document.getElementById(id)?.textContent ?? '')
        .join(' '),
    )
    expect(names).toEqual(['未登录', '是否删除？'])
  })
})

describe('system information from the user agent', () => {
  // The iPhone text also contains "Mac OS X" and the Android one "Linux", so neither may decide
  // the platform. "17_2" becomes "17.2", and a text that names no known system gives "0".
  it.each([
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148',
      'ios',
      '17.2',
    ],
    [
      'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36',
      'android',
      '14',
    ],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120 Safari/537.36', 'web', '0'],
  ])('%s', (ua, platform, version) => {
    expect(platformFromUserAgent(ua)).toBe(platform)
    expect(systemVersionFromUserAgent(ua)).toBe(version)
  })
})

describe('the safe-area top inset', () => {
  // The root element outlives each test, so a property left on it would decide the next result.
  afterEach(() => {
    document.documentElement.style.removeProperty('--ka-safe-top')
    vi.restoreAllMocks()
  })

  it('comes from the root’s custom property as a length, without a probe', () => {
    document.documentElement.style.setProperty('--ka-safe-top', '47px')
    const append = vi.spyOn(document.body, 'appendChild')
    expect(safeAreaTop()).toBe(47)
    expect(append).not.toHaveBeenCalled()
  })

  // Neither value matches a plain pixel length such as "47px", so both lead to the probe. The
  // empty case leaves the property unset.
  it.each(['', 'env(safe-area-inset-top, 0px)'])('with "%s" there, comes from the probe', (kept) => {
    if (kept) document.documentElement.style.setProperty('--ka-safe-top', kept)
    const append = vi.spyOn(document.body, 'appendChild')
    expect(safeAreaTop()).toBe(0)
    expect(append).toHaveBeenCalledTimes(1)
    // Shows that the probe was removed. It counts everything in the body, so elements left by
    // earlier tests would fail it too.
    expect(document.body.children.length).toBe(0)
  })
})
