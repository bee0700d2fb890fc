/*
 * Checks the paged loader by answering its requests one at a time through the in-memory platform
 * and recording what the page function receives. A loader sends page 1 as soon as it is created,
 * so each test begins with a request already waiting. `mem.reply` picks a waiting request by a
 * piece of its address, and the reply's `page` and `all_page` decide whether `next()` may ask for
 * more.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { MemoryPlatform } from '@/platform/memory'
import { init } from './kit'
import { freshKitWorld, ok } from '@test/kit-world'
import type { AutoPage, Kit } from './types'

let mem: MemoryPlatform
let ka: Kit
let calls: Array<[unknown, unknown]>
/**
 * The list is copied because the loader pushes later pages into the same array; without the copy,
 * earlier records would grow too and all read a, b, c. False, the signal to clear, is kept as it
 * is.
 */
const onPage = (list: unknown, res: unknown) => calls.push([list === false ? false : [...(list as [])], res])

beforeEach(() => {
  mem = freshKitWorld()
  ka = init({ route: 'pages/x/y' }, {})
  calls = []
})

const pageReply = (page: number, allPage: number, list: unknown[]) => ok({ page, all_page: allPage, list })

describe('auto_page', () => {
  it('clears first, loads page 1 with the mark, and accumulates pages until "end"', () => {
    const loader = ka.auto_page('/api/order/list', { type: 1 }, onPage)
    // This holds before any reply: the clearing call is made synchronously, ahead of the request
    // for page 1.
    expect(calls).toEqual([[false, { data: {}, message: '' }]])
    expect(mem.requests[0]).toMatchObject({
      url: expect.stringContaining('/api/order/list?page=1&ajax=1'),
      body: { type: 1, page: 1 },
    })
    expect(mem.loadingLog[0]).toEqual({ show: true, title: '' })
    mem.reply('list?page=1', pageReply(1, 3, ['a']))
    loader.next()
    mem.reply('list?page=2', pageReply(2, 3, ['b']))
    loader.next()
    mem.reply('list?page=3', pageReply(3, 3, ['c']))
    // Page 3 of 3 has put the counter on "end", so this call sends nothing and the count stays at
    // 3.
    loader.next()
    expect(mem.requests).toHaveLength(3)
    expect(calls.map((c) => c[0])).toEqual([false, ['a'], ['a', 'b'], ['a', 'b', 'c']])
    // Later pages show no mark.
    expect(mem.loadingLog.filter((l) => l.show)).toHaveLength(1)
  })

  it.each([
    ['all_page 0', 0],
    ['all_page 1', 1],
  ])('a first page with %s ends the list', (_n, allPage) => {
    const loader = ka.auto_page('/api/x', {}, onPage)
    // A total of 0 does not equal page 1; it ends the list through the second test, that
    // `all_page` must be above 1.
    mem.reply('/api/x', pageReply(1, allPage, []))
    loader.next()
    expect(mem.requests).toHaveLength(1)
    expect(calls.at(-1)![0]).toEqual([])
  })

  it('page equal to all_page compares loosely', () => {
    const loader = ka.auto_page('/api/x', {}, onPage)
    // With a strict comparison '2' and 2 would differ, and `next()` would go on to ask for page 3.
    mem.reply('/api/x', ok({ page: '2', all_page: 2, list: [1] }))
    loader.next()
    expect(mem.requests).toHaveLength(1)
  })

  it('a failed page is not asked for again: the next call asks for the one after it', () => {
    const loader = ka.auto_page('/api/x', {}, onPage)
    mem.reply('/api/x', pageReply(1, 5, [1]))
    loader.next()
    mem.reply('page=2', { code: 'error', message: '忙', data: '' })
    mem.advance(20)
    expect(mem.toasts).toEqual(['忙'])
    // The counter moved to 2 before the request was sent and stays there after the failure, so
    // `next()` goes to 3. Asking for page 2 again is the work of `retry()`.
    loader.next()
    expect(mem.requests.at(-1)!.url).toContain('page=3')
  })

  it('init with only new parameters keeps the address and page function, from page 1', () => {
    const loader = ka.auto_page('/api/x', { a: 1 }, onPage)
    mem.reply('/api/x', pageReply(1, 2, ['old']))
    // Undefined keeps the stored address, while the new parameters replace the old ones whole
    // rather than being merged with them.
    loader.init(undefined, { a: 2 })
    expect(mem.requests.at(-1)).toMatchObject({
      url: expect.stringContaining('/api/x?page=1'),
      body: { a: 2, page: 1 },
    })
    mem.reply('/api/x', pageReply(1, 2, ['new']))
    expect(calls.at(-1)![0]).toEqual(['new'])
  })

  it('an address with a query gets the page after "&"', () => {
    ka.auto_page('/api/x?type=2', {}, onPage)
    expect(mem.requests[0]!.url).toContain('/api/x?type=2&page=1&ajax=1')
  })

  it('refresh loads pages 1 to the last loaded without the mark and hands over the new list once, at the end', () => {
    const loader = ka.auto_page('/api/x', {}, onPage)
    mem.reply('/api/x', pageReply(1, 3, ['a']))
    loader.next()
    mem.reply('page=2', pageReply(2, 3, ['b']))
    calls = []
    loader.refresh()
    expect(loader.isLoading()).toBe(true)
    mem.reply('page=1', pageReply(1, 3, ['A']))
    // During a refresh the page function is not even told to clear, so the old rows can stay on
    // screen until the new list is complete.
    expect(calls).toEqual([])
    mem.reply('page=2', pageReply(2, 3, ['B']))
    expect(calls.map((c) => c[0])).toEqual([['A', 'B']])
    expect(mem.loadingLog.filter((l) => l.show)).toHaveLength(1)
    // The refresh leaves the counter on page 2, the last one it loaded, so paging goes on from
    // there.
    loader.next()
    expect(mem.requests.at(-1)!.url).toContain('page=3')
  })

  it('refresh stops at the new last page when the list has shrunk', () => {
    const loader = ka.auto_page('/api/x', {}, onPage)
    mem.reply('/api/x', pageReply(1, 3, ['a']))
    loader.next()
    mem.reply('page=2', pageReply(2, 3, ['b']))
    loader.refresh()
    // Two pages were loaded, but the first reply now says 1 of 1, so page 2 is not requested.
    mem.reply('page=1', pageReply(1, 1, ['only']))
    expect(calls.at(-1)![0]).toEqual(['only'])
    expect(loader.isEnd()).toBe(true)
    expect(mem.pending()).toEqual([])
  })

  it.each([
    ['a page', (l: AutoPage) => l.next(), 'page=2', ['a', 'b']],
    ['a refresh', (l: AutoPage) => l.refresh(), 'page=1', ['b']],
  ])('retry after a failed %s asks for it again; onFail is told after the toast', (_n, start, url, list) => {
    const failed = vi.fn()
    const loader = ka.auto_page('/api/x', {}, onPage, failed)
    mem.reply('/api/x', pageReply(1, 2, ['a']))
    start(loader)
    mem.reply(url, 'network-fail')
    expect(failed).toHaveBeenCalledTimes(1)
    expect(loader.hasFailed()).toBe(true)
    // After a failed page this asks for page 2 and appends to 'a'. After a failed refresh it
    // starts over from page 1 and replaces the list, which leaves only 'b'.
    loader.retry()
    expect(mem.requests.at(-1)!.url).toContain(url)
    mem.reply(url, pageReply(url === 'page=1' ? 1 : 2, 2, ['b']))
    expect(loader.hasFailed()).toBe(false)
    expect(calls.at(-1)![0]).toEqual(list)
  })

  it('an answer of a page asked before init is dropped', () => {
    const loader = ka.auto_page('/api/x', { a: 1 }, onPage)
    loader.init(undefined, { a: 2 })
    // Both waiting requests have the same address, and the older one is answered first. It carries
    // run 0 while the loader is at run 1, so its answer is ignored.
    mem.reply('/api/x', pageReply(1, 1, ['stale']))
    mem.reply('/api/x', pageReply(1, 1, ['fresh']))
    expect(calls.filter((c) => c[0] !== false).map((c) => c[0])).toEqual([['fresh']])
  })
})
