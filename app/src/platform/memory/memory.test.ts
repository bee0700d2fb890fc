/*
 * Uses the in-memory platform the way the app and a test do together: calls go in through the
 * platform's members, then the test moves the fake clock, answers, presses or swaps a handler and
 * checks what was recorded. Each case builds its own platform, so clocks, rules and page stacks
 * are not shared. Whatever is put on a timer, such as a rule's answer or a history go(), shows
 * only after flush() or advance(), while reply() and press() act at once.
 */
import { describe, expect, it, vi } from 'vitest'
import { createMemoryPlatform } from './index'

const req = (url: string) => ({ url, method: 'POST', headers: {}, body: {}, timeoutMs: 60000 })

describe('the in-memory platform', () => {
  it('runs timers in time order on its fake clock, intervals until cleared', () => {
    const mem = createMemoryPlatform()
    const log: string[] = []
    const start = mem.now()
    // During advance(25), a runs at 10 and sets c for 15, the interval runs at 12 and is set again
    // for 24, and b runs at 20. The interval's next turn would be 36, past the end. The clock
    // stops at 25, so 100 ms more make 125.
    mem.setTimeout(() => log.push('b@' + (mem.now() - start)), 20)
    mem.setTimeout(() => {
      log.push('a@' + (mem.now() - start))
      mem.setTimeout(() => log.push('c@' + (mem.now() - start)), 5)
    }, 10)
    const every = mem.setInterval(() => log.push('i@' + (mem.now() - start)), 12)
    mem.advance(25)
    mem.clearInterval(every)
    mem.advance(100)
    expect(log).toEqual(['a@10', 'i@12', 'c@15', 'b@20', 'i@24'])
    expect(mem.now() - start).toBe(125)
  })

  it('answers by the newest matching rule after flush, and by reply at once', () => {
    const mem = createMemoryPlatform()
    const got: unknown[] = []
    const cb = { success: (b: unknown) => got.push(b), fail: (r: string) => got.push('fail:' + r) }
    mem.answer('/api/', { code: 'success', data: 1 })
    // The address /api/b contains the texts of both rules, so this case depends on the search
    // running from the newest rule back.
    mem.answer('/api/b', (r: { url: string }) => ({ code: 'success', data: r.url }))
    mem.request(req('/api/a'), cb)
    mem.request(req('/api/b'), cb)
    mem.request(req('/other'), cb)
    // Even with a latency of 0 a rule's answer is a timer, so nothing arrives within request()
    // itself.
    expect(got).toEqual([])
    mem.flush()
    expect(got).toEqual([
      { code: 'success', data: 1 },
      { code: 'success', data: '/api/b' },
    ])
    expect(mem.pending().map((r) => r.url)).toEqual(['/other'])
    mem.reply('/other', 'timeout')
    expect(got.at(-1)).toBe('fail:timeout')
    // The timeout above settled the last pending request, so there is nothing left to match.
    expect(() => mem.reply('/other', 'x')).toThrow()
  })

  it('a rule given later answers requests already pending', () => {
    const mem = createMemoryPlatform()
    const success = vi.fn()
    mem.request(req('/api/a'), { success, fail: vi.fn() })
    // answer() also looks through the requests already pending, but puts their answers on the
    // clock too, hence the flush.
    mem.answer(/api\/a$/, 'network-fail')
    mem.flush()
    expect(mem.requests[0]!.settled).toBe(true)
    expect(success).not.toHaveBeenCalled()
  })

  it('records dialogs and presses the latest open one', () => {
    const mem = createMemoryPlatform()
    const pressed: number[] = []
    mem.confirm({ content: 'a', buttons: ['x'] }, (i) => pressed.push(i))
    mem.confirm({ content: 'b', buttons: ['x', 'y'] }, (i) => pressed.push(10 + i))
    // Dialog b is the latest open one and gives 10 + 1 = 11. With b answered, the next press falls
    // to a, which gives -1 as it is.
    mem.press(1)
    mem.press(-1)
    expect(pressed).toEqual([11, -1])
    expect(mem.openConfirms()).toEqual([])
    expect(() => mem.press(0)).toThrow()
  })

  it('keeps a page stack that never pops its last page and knows open instances', () => {
    const mem = createMemoryPlatform()
    mem.router.navigateTo('/pages/a/a?id=1')
    const id = mem.router.current()!.id
    expect(mem.router.current()).toMatchObject({ path: 'pages/a/a', query: { id: '1' } })
    mem.router.navigateBack(5)
    expect(mem.pages.map((p) => p.path)).toEqual(['pages/index/me'])
    expect((mem.router as unknown as { isOpen(id: number): boolean }).isOpen(id)).toBe(false)
    // The router's resolve reads mem.knownPage on each call, so a predicate replaced after
    // creation still counts.
    mem.knownPage = (p) => p !== 'pages/x/x'
    const onFail = vi.fn()
    mem.router.navigateTo('/pages/x/x', onFail)
    expect(onFail).toHaveBeenCalled()
  })

  it('runs the real page-stack router: tab pages kept, a page that is no tab refused as a tab, the back key through the memory history', () => {
    const mem = createMemoryPlatform({ router: { firstTab: () => 'pages/index/order' } })
    mem.router.switchTab('/pages/index/order')
    const order = mem.router.current()!.id
    mem.router.navigateTo('/pages/order/order-info?id=3')
    mem.router.switchTab('/pages/index/me')
    expect(mem.pages.map((p) => p.path)).toEqual(['pages/index/me'])
    expect(mem.router.isOpen(order)).toBe(true)
    const onFail = vi.fn()
    mem.router.switchTab('/pages/order/order-info', onFail)
    expect(onFail).toHaveBeenCalled()
    // Moves the history makes through go() wait on the fake clock; the hashes are compared only up
    // to the cursor, as entries ahead of it may remain.
    mem.flush()
    expect(mem.history.hashes.slice(0, mem.history.at + 1)).toEqual([
      '#/pages/index/order',
      '#/pages/index/me',
    ])
    mem.history.press(-1)
    expect(mem.router.current()!.id).toBe(order)
    mem.history.press(-1)
    expect(mem.history.left).toBe(true)
    // The refused switch is listed too, since a call is recorded before the router judges it. The
    // back key adds nothing: it does not pass through the recorded navigateBack.
    expect(mem.navigations.map((n) => n.kind)).toEqual(['switchTab', 'navigateTo', 'switchTab', 'switchTab'])
  })

  it('records media calls and answers them through replaceable handlers', () => {
    const mem = createMemoryPlatform()
    const file = { path: 'blob:1', name: 'a.png', size: 3 }
    // The recording wrapper looks the handler up at call time, so replacing it on a finished
    // platform works.
    mem.handlers.chooseImage = (_o, done) => done([file])
    const done = vi.fn()
    mem.chooseImage({ count: 1, sizeType: ['compressed'], sourceType: ['album'] }, done)
    expect(done).toHaveBeenCalledWith([file])
    expect(mem.media[0]!.name).toBe('chooseImage')
    mem.handlers.upload = (_r, cb) => cb.success('{"code":"success"}', 200)
    const success = vi.fn()
    mem.upload(
      { url: '/up', file, fieldName: 'image', headers: {}, timeoutMs: 1 },
      { progress: vi.fn(), success, fail: vi.fn() },
    )
    expect(success).toHaveBeenCalledWith('{"code":"success"}', 200)
    expect(mem.uploads[0]!.settled).toBe(true)
  })
})
