/*
 * Drives the kit's auto_page loader and createPagedList against an in-memory platform. A request
 * stays pending until a test answers it through mem.reply, so the test decides when a page
 * arrives, comes late or fails. The checks then read what came out: the requests sent, the lists
 * handed to the page function, the loading marks, the toasts and the loader's own state. Order
 * matters within a test, because next sends nothing while a page is pending, so a reply has to
 * come before the next page can be asked for. The last block calls the three last-page predicates
 * directly, without any request.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { MemoryPlatform } from '@/platform/memory'
import { init } from './kit'
import { freshKitWorld, ok } from '@test/kit-world'
import {
  createPagedList,
  pageIsLast,
  pageIsLastOrOnly,
  pageReachesLast,
  type PageNumbers,
  type PagedListConfig,
} from './paging'
import type { AutoPage, Kit } from './types'

/**
 * Assigned anew by beforeEach, so the request, toast and loading counts in a test start from zero
 * and tests may run in any order.
 */
let mem: MemoryPlatform
let ka: Kit
let calls: Array<[unknown, unknown]>
/**
 * Records a copy of the list as it was at the time of the call. With the bare reference, a loader
 * that appends to one array would make earlier entries grow too, and ['a'] followed by ['a', 'b']
 * could not be told apart from two equal lists. False is kept as it is, since spreading it into an
 * array would throw.
 */
const onPage = (list: unknown, res: unknown) => calls.push([list === false ? false : [...(list as [])], res])

beforeEach(() => {
  mem = freshKitWorld()
  ka = init({ route: 'pages/x/y' }, {})
  calls = []
})

const pageReply = (page: number, allPage: number, list: unknown[]) => ok({ page, all_page: allPage, list })
/**
 * Keeps the entries that turn the loading mark on and leaves out those that turn it off, so the
 * length is the number of times a mark was shown.
 */
const shows = () => mem.loadingLog.filter((l) => l.show)

describe('auto_page', () => {
  it('clears first, loads page 1 with the mark, and accumulates pages until "end"', () => {
    const loader = ka.auto_page('/api/order/list', { type: 1 }, onPage)
    // The false list is handed over within the auto_page call itself, before any reply, so a
    // screen can clear old rows at once.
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
    // Page 3 of 3 has arrived, so this call must send nothing; the count of three requests below
    // proves it.
    loader.next()
    expect(mem.requests).toHaveLength(3)
    expect(calls.map((c) => c[0])).toEqual([false, ['a'], ['a', 'b'], ['a', 'b', 'c']])
    // Later pages show no mark.
    expect(shows()).toHaveLength(1)
  })

  it.each([
    ['all_page 0', 0],
    ['all_page 1', 1],
  ])('a first page with %s ends the list', (_n, allPage) => {
    const loader = ka.auto_page('/api/x', {}, onPage)
    // With all_page 0 the page number 1 is already past the total, so a plain equality test would
    // not see the end here. The empty list is still handed over, which tells "no rows" apart from
    // the initial false.
    mem.reply('/api/x', pageReply(1, allPage, []))
    loader.next()
    expect(mem.requests).toHaveLength(1)
    expect(calls.at(-1)![0]).toEqual([])
  })

  it('page equal to all_page compares loosely', () => {
    const loader = ka.auto_page('/api/x', {}, onPage)
    // The page is text and the total a number, so a strict comparison would miss the end and next
    // would send a second request. The reply's own page number is what counts: page 1 was asked
    // for, but 2 of 2 ends the list.
    mem.reply('/api/x', ok({ page: '2', all_page: 2, list: [1] }))
    loader.next()
    expect(mem.requests).toHaveLength(1)
  })

  it('a failed page is asked for again by the next call, not skipped', () => {
    const loader = ka.auto_page('/api/x', {}, onPage)
    mem.reply('/api/x', pageReply(1, 5, [1]))
    loader.next()
    mem.reply('page=2', { code: 'error', message: '忙', data: '' })
    mem.advance(20)
    expect(mem.toasts).toEqual(['忙'])
    // The failure left the last loaded page at 1, so this asks for page 2 again. Had the counter
    // moved on when the request was sent, page 3 would follow and the rows of page 2 would be
    // missing from the list.
    loader.next()
    expect(mem.requests.at(-1)!.url).toContain('page=2')
    mem.reply('page=2', pageReply(2, 5, [2]))
    loader.next()
    expect(mem.requests.at(-1)!.url).toContain('page=3')
    expect(calls.at(-1)![0]).toEqual([1, 2])
  })

  it('a second next while a page is on its way asks for nothing', () => {
    const loader = ka.auto_page('/api/x', {}, onPage)
    // Page 1 has been on its way since auto_page was called, so this is already a second request
    // and is ignored. After the reply, the first of the two calls below sends page 2 and the other
    // is ignored, giving pages 1 and 2.
    loader.next()
    expect(mem.requests).toHaveLength(1)
    mem.reply('/api/x', pageReply(1, 5, ['a']))
    loader.next()
    loader.next()
    expect(mem.requests.map((r) => r.body.page)).toEqual([1, 2])
    expect(loader.isLoading()).toBe(true)
  })

  it('init with only new parameters keeps the address and page function, from page 1', () => {
    const loader = ka.auto_page('/api/x', { a: 1 }, onPage)
    mem.reply('/api/x', pageReply(1, 2, ['old']))
    // Undefined keeps the address, while { a: 2 } takes the place of { a: 1 }. The rows start over
    // as well: the list ends as ['new'], not ['old', 'new'].
    loader.init(undefined, { a: 2 })
    expect(mem.requests.at(-1)).toMatchObject({
      url: expect.stringContaining('/api/x?page=1'),
      body: { a: 2, page: 1 },
    })
    mem.reply('/api/x', pageReply(1, 2, ['new']))
    expect(calls.at(-1)![0]).toEqual(['new'])
  })

  it('init with a new address and page function tells only the new one', () => {
    const loader = ka.auto_page('/api/x', { a: 1 }, onPage)
    const other = vi.fn()
    loader.init('/api/y', undefined, other)
    expect(mem.requests.at(-1)).toMatchObject({
      url: expect.stringContaining('/api/y?page=1'),
      body: { a: 1, page: 1 },
    })
    // This answers the page asked for before init. It must reach neither function: the old one
    // keeps just its initial false, and the new one gets false and then ['y'].
    mem.reply('/api/x', pageReply(1, 1, ['x']))
    mem.reply('/api/y', pageReply(1, 1, ['y']))
    expect(calls).toEqual([[false, { data: {}, message: '' }]])
    expect(other.mock.calls.map((c) => c[0])).toEqual([false, ['y']])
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
    // Emptied so that what follows counts the refresh's handovers alone. Handing over page 1 by
    // itself would make a two-page screen shrink for a moment.
    calls = []
    loader.refresh()
    expect(loader.isLoading()).toBe(true)
    mem.reply('page=1', pageReply(1, 3, ['A']))
    expect(calls).toEqual([])
    mem.reply('page=2', pageReply(2, 3, ['B']))
    expect(calls.map((c) => c[0])).toEqual([['A', 'B']])
    expect(shows()).toHaveLength(1)
    // The refresh leaves the position at page 2, where it was before, so scrolling goes on with
    // page 3.
    loader.next()
    expect(mem.requests.at(-1)!.url).toContain('page=3')
  })

  it('refresh stops at the new last page when the list has shrunk', () => {
    const loader = ka.auto_page('/api/x', {}, onPage)
    mem.reply('/api/x', pageReply(1, 3, ['a']))
    loader.next()
    mem.reply('page=2', pageReply(2, 3, ['b']))
    loader.refresh()
    // Two pages had been loaded, so the refresh would go on to page 2, but this reply gives a
    // total of 1. Nothing may be pending afterwards, and the old row 'b' has to go.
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
    loader.retry()
    expect(mem.requests.at(-1)!.url).toContain(url)
    // Until something arrives the latest request is the failed one.
    expect(loader.hasFailed()).toBe(true)
    // The reply carries the number of the page being retried. A retried page adds to the rows
    // present, giving ['a', 'b'], whereas a retried refresh replaces them, giving ['b'].
    mem.reply(url, pageReply(url === 'page=1' ? 1 : 2, 2, ['b']))
    expect(loader.hasFailed()).toBe(false)
    expect(calls.at(-1)![0]).toEqual(list)
  })

  it('an answer of a page asked before init is dropped', () => {
    const loader = ka.auto_page('/api/x', { a: 1 }, onPage)
    loader.init(undefined, { a: 2 })
    // Both pending requests have the same address, and a reply goes to the older one. This one
    // therefore answers the request made before init, and the next answers the current one.
    mem.reply('/api/x', pageReply(1, 1, ['stale']))
    mem.reply('/api/x', pageReply(1, 1, ['fresh']))
    expect(calls.filter((c) => c[0] !== false).map((c) => c[0])).toEqual([['fresh']])
  })

  it('goes through the shared kit: its answers arrive even for a kit whose screen has closed', () => {
    const screenKit = init({ route: 'pages/x/y', pageId: 999 }, {})
    screenKit.auto_page('/api/x', {}, onPage)
    mem.reply('/api/x', pageReply(1, 1, ['kept']))
    expect(calls.at(-1)![0]).toEqual(['kept'])
  })
})

describe('paged list', () => {
  const make = (over: Partial<PagedListConfig<string>> = {}) =>
    createPagedList<string>({
      kit: () => ka,
      address: '/api/rows',
      // Builds the body for the page asked for. By default the page number travels here and not in
      // the address, unlike with auto_page.
      fields: (page) => ({ page, kind: 'a' }),
      isLast: pageIsLast,
      ...over,
    })

  it('starts with a false list, then holds every row received, in order, until the end', () => {
    const rows = make()
    // Making the list sends nothing; start does. The false list means that nothing has been
    // received yet, as opposed to an empty array, which is an answer without rows.
    expect(rows.state).toEqual({ list: false, loading: false, failed: false, end: false })
    rows.start()
    expect(rows.state).toMatchObject({ list: false, loading: true })
    expect(mem.requests[0]).toMatchObject({
      url: expect.stringContaining('/api/rows?ajax=1'),
      body: { page: 1, kind: 'a' },
    })
    mem.reply('/api/rows', pageReply(1, 2, ['a', 'b']))
    expect(rows.state).toMatchObject({ list: ['a', 'b'], loading: false, end: false })
    rows.next()
    expect(mem.requests.at(-1)!.body).toEqual({ page: 2, kind: 'a' })
    mem.reply('/api/rows', pageReply(2, 2, ['c']))
    expect(rows.state).toMatchObject({ list: ['a', 'b', 'c'], end: true })
    rows.next()
    expect(mem.requests).toHaveLength(2)
  })

  it('hands the screen a new list for every page, so a shallow state sees it change', () => {
    const rows = make()
    rows.start()
    mem.reply('/api/rows', pageReply(1, 2, ['a']))
    // Keeps the array object of page 1. Appending to it in place would fail both checks below: the
    // identity would stay the same and its content would become ['a', 'b'].
    const first = rows.state.list
    rows.next()
    mem.reply('/api/rows', pageReply(2, 2, ['b']))
    expect(rows.state.list).not.toBe(first)
    expect(first).toEqual(['a'])
  })

  it.each([
    ['before any start', (r: ReturnType<typeof make>) => r],
    ['while page 1 is on its way', (r: ReturnType<typeof make>) => (r.start(), r)],
    [
      'while a later page is on its way',
      (r: ReturnType<typeof make>) => {
        r.start()
        mem.reply('/api/rows', pageReply(1, 5, ['a']))
        r.next()
        return r
      },
    ],
    [
      'after a clear',
      (r: ReturnType<typeof make>) => {
        r.start()
        mem.reply('/api/rows', pageReply(1, 5, ['a']))
        r.clear()
        return r
      },
    ],
  ])('next asks for nothing %s', (_n, arrange) => {
    const rows = arrange(make())
    // Counted after the arrangement, because the cases have sent different numbers of requests by
    // then: none, one, two and one.
    const sent = mem.requests.length
    rows.next()
    rows.next()
    expect(mem.requests).toHaveLength(sent)
  })

  it.each<[string, PagedListConfig<string>['marks'], string[]]>([
    ['the mark without text on every page when unset', undefined, ['', '', '']],
    ["the mark on page 1 only (the kit's rule)", { first: '', later: false }, ['']],
    ['a titled mark on every page', { first: '载入', later: '载入' }, ['载入', '载入', '载入']],
  ])('marks: %s; a refresh shows none', (_n, marks, titles) => {
    // In marks, an empty text still shows a mark, just without a title, while false shows none.
    // The two must not be treated alike, although both are falsy.
    const rows = make({ marks })
    rows.start()
    mem.reply('/api/rows', pageReply(1, 3, ['a']))
    rows.next()
    mem.reply('/api/rows', pageReply(2, 3, ['b']))
    rows.next()
    mem.reply('/api/rows', pageReply(3, 3, ['c']))
    rows.refresh()
    // The refresh asks for its pages one after another, so each reply answers the request that the
    // one before it set off.
    for (const page of [1, 2, 3]) mem.reply('/api/rows', pageReply(page, 3, [String(page)]))
    expect(shows().map((l) => (l.show ? l.title : ''))).toEqual(titles)
    expect(rows.state.list).toEqual(['1', '2', '3'])
  })

  it('a start drops the answers of the one before, and its failures too, but still toasts them', () => {
    const failed = vi.fn()
    const rows = make({ onFail: failed })
    rows.start()
    mem.reply('/api/rows', pageReply(1, 3, ['a']))
    rows.next()
    rows.start()
    expect(rows.state.list).toBe(false)
    // Two requests are pending: page 2 of the first run and page 1 of the second. The failure goes
    // to the older, so the user sees the toast, but the state of the new run stays loading and
    // onFail is not told.
    mem.reply('/api/rows', 'network-fail')
    mem.advance(20)
    expect(mem.toasts).toEqual(['网络异常~'])
    expect(failed).not.toHaveBeenCalled()
    expect(rows.state).toMatchObject({ list: false, loading: true, failed: false })
    mem.reply('/api/rows', pageReply(1, 1, ['new']))
    expect(rows.state).toMatchObject({ list: ['new'], end: true })
  })

  it('a start after the end begins again', () => {
    const rows = make()
    rows.start()
    mem.reply('/api/rows', pageReply(1, 1, ['a']))
    expect(rows.state.end).toBe(true)
    rows.start()
    expect(rows.state).toMatchObject({ list: false, end: false })
    mem.reply('/api/rows', pageReply(1, 2, ['b']))
    // The new run counts from page 1 again, so this asks for page 2 whatever the earlier run had
    // reached.
    rows.next()
    expect(mem.requests.at(-1)!.body).toMatchObject({ page: 2 })
  })

  it('a clear drops what is on its way and the list', () => {
    const onPageSeen = vi.fn()
    const rows = make({ onPage: onPageSeen })
    rows.start()
    rows.clear()
    mem.reply('/api/rows', pageReply(1, 1, ['late']))
    expect(rows.state).toEqual({ list: false, loading: false, failed: false, end: false })
    // The single false comes from start; clear resets the state without telling the page function
    // again.
    expect(onPageSeen.mock.calls.map((c) => c[0])).toEqual([false])
  })

  it.each([
    ['page 1', 1, [], []],
    ['a later page', 2, ['a'], ['a']],
  ])('a failed %s is asked for again by next and by retry, with its fields', (_n, failing, before, kept) => {
    const rows = make()
    rows.start()
    if (failing === 2) {
      mem.reply('/api/rows', pageReply(1, 3, ['a']))
      rows.next()
    }
    mem.reply('/api/rows', 'network-fail')
    expect(rows.state).toMatchObject({ loading: false, failed: true })
    // When page 1 fails the list may still be false, which counts as no rows here.
    expect(rows.state.list === false ? [] : rows.state.list).toEqual(before)
    for (const ask of [() => rows.next(), () => rows.retry()]) {
      ask()
      expect(mem.requests.at(-1)!.body).toEqual({ page: failing, kind: 'a' })
      // A second ask while it is on its way sends nothing.
      rows.retry()
      rows.next()
      mem.reply('/api/rows', 'network-fail')
    }
    // The first load sent as many requests as the number of the failing page, and next and retry
    // added one each: 1 + 2 = 3 for page 1, 2 + 2 = 4 for page 2. A larger count would mean that
    // an ask made during a pending request got through.
    expect(mem.requests).toHaveLength(failing + 2)
    rows.retry()
    mem.reply('/api/rows', pageReply(failing, 3, ['z']))
    expect(rows.state).toMatchObject({ list: [...kept, 'z'], failed: false })
  })

  it('retry without a failure asks for nothing', () => {
    const rows = make()
    rows.retry()
    rows.start()
    mem.reply('/api/rows', pageReply(1, 3, ['a']))
    rows.retry()
    expect(mem.requests).toHaveLength(1)
  })

  it('a refresh that fails midway is asked again whole, up to the page count it had', () => {
    const rows = make()
    rows.start()
    mem.reply('/api/rows', pageReply(1, 3, ['a']))
    rows.next()
    mem.reply('/api/rows', pageReply(2, 3, ['b']))
    rows.refresh()
    mem.reply('/api/rows', pageReply(1, 3, ['A']))
    mem.reply('/api/rows', 'network-fail')
    // The rows shown stay while the refresh has not come through.
    expect(rows.state).toMatchObject({ list: ['a', 'b'], failed: true })
    rows.retry()
    mem.reply('/api/rows', pageReply(1, 3, ['A']))
    mem.reply('/api/rows', pageReply(2, 3, ['B']))
    expect(rows.state).toMatchObject({ list: ['A', 'B'], failed: false, loading: false })
    // Three rounds of two: the first load, the refresh that failed on page 2, and its repeat. The
    // repeat begins at page 1 again instead of resuming at page 2, so rows from two different
    // attempts are never joined.
    expect(mem.requests.map((r) => r.body.page)).toEqual([1, 2, 1, 2, 1, 2])
  })

  it('a refresh drops the page on its way and loads what was received', () => {
    const rows = make()
    rows.start()
    mem.reply('/api/rows', pageReply(1, 3, ['a']))
    rows.next()
    rows.refresh()
    // Page 2 and the refresh's page 1 are both pending under one address, so the reply is picked
    // by the page in the body. As page 2 had not been received, the refresh covers page 1 alone
    // and the late rows are dropped.
    mem.reply((r) => r.body.page === 2, pageReply(2, 3, ['late']))
    mem.reply('/api/rows', pageReply(1, 3, ['A']))
    expect(rows.state.list).toEqual(['A'])
    expect(mem.pending()).toEqual([])
  })

  it('a failure option replaces the toast; onFail follows it', () => {
    const order: string[] = []
    const rows = make({
      failure: (res) => order.push('failure ' + res.message),
      onFail: () => order.push('onFail'),
    })
    rows.start()
    mem.reply('/api/rows', { code: 'error', message: '忙', data: '' })
    // Moves the clock first, so that a toast shown from a timer would be caught by the check
    // below.
    mem.advance(50)
    expect(mem.toasts).toEqual([])
    expect(order).toEqual(['failure 忙', 'onFail'])
  })

  it('the page goes into the address when asked to', () => {
    const rows = make({ address: '/api/rows?type=2', pageInAddress: true })
    rows.start()
    // An empty page does not end the list: the numbers say 1 of 2, so next still asks for page 2.
    mem.reply('/api/rows', pageReply(1, 2, []))
    rows.next()
    expect(mem.requests.map((r) => r.url)).toEqual([
      expect.stringContaining('/api/rows?type=2&page=1&ajax=1'),
      expect.stringContaining('/api/rows?type=2&page=2&ajax=1'),
    ])
  })

  it.each([
    ['no data: the list ends', '', true],
    ['a list that is no list', { page: 1, all_page: 3, list: 'x' }, false],
    ['no page number: the page asked for counts', { all_page: 3, list: [] }, false],
  ])('an answer with %s is a page without rows', (_n, data, end) => {
    const rows = make()
    rows.start()
    // The second and third rows leave the list open, so next goes on to page 2, counted from the
    // page asked for when the answer gives no number. Without data there is no total to go on
    // towards, and next must send nothing.
    mem.reply('/api/rows', ok(data))
    expect(rows.state).toMatchObject({ list: [], end })
    rows.next()
    expect(mem.requests.map((r) => r.body.page)).toEqual(end ? [1] : [1, 2])
  })

  it('a screen kit drops the pages of a closed screen', () => {
    // The opposite of auto_page with the same closed screen: here the list uses the screen's own
    // kit, so the answer is dropped and the list stays false.
    const closed = init({ route: 'pages/x/y', pageId: 999 }, {})
    const onPageSeen = vi.fn()
    const rows = make({ kit: () => closed, onPage: onPageSeen })
    rows.start()
    mem.reply('/api/rows', pageReply(1, 1, ['a']))
    expect(rows.state.list).toBe(false)
    expect(onPageSeen.mock.calls.map((c) => c[0])).toEqual([false])
  })
})

describe('the last page', () => {
  // The predicates differ at the edges of the table. Page 1 of 0 is no match for pageIsLast but
  // ends the list for the other two, and page 3 of 2 ends it for pageReachesLast alone. With both
  // numbers missing, undefined equals undefined, but undefined >= undefined is false in
  // JavaScript, so pageReachesLast would keep a list open there. Swapping one predicate for
  // another therefore changes when a list stops.
  const n = (page: unknown, allPage: unknown): PageNumbers => ({ page, all_page: allPage })
  it.each([
    // page, all_page, pageIsLast, pageIsLastOrOnly, pageReachesLast
    [1, 1, true, true, true],
    ['2', 2, true, true, true],
    [1, 3, false, false, false],
    [2, 3, false, false, false],
    [1, 0, false, true, true],
    [3, 2, false, false, true],
    [undefined, undefined, true, true, false],
  ])('page %j of %j', (page, allPage, last, lastOrOnly, reaches) => {
    expect([
      pageIsLast(n(page, allPage)),
      pageIsLastOrOnly(n(page, allPage)),
      pageReachesLast(n(page, allPage)),
    ]).toEqual([last, lastOrOnly, reaches])
  })
})
