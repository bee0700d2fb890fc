/*
 * Exercises the kit's reference data lookups, which keep their answers in the shared app state,
 * and the opening of a server-supplied web address. Most tests ask, inspect the pending request,
 * reply, then ask again to see whether the cache spares a second request. Several kits are used
 * side by side because the cache belongs to the app rather than to one screen. The closing-screen
 * tests fix the order ask, leave, reply, so that the answer arrives when its asker is gone.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { MemoryPlatform } from '@/platform/memory'
import { appState } from './appState'
import { init } from './kit'
import { freshKitWorld, ok } from '@test/kit-world'
import type { Kit } from './types'

let mem: MemoryPlatform
let ka: Kit

beforeEach(() => {
  mem = freshKitWorld()
  ka = init({ route: 'pages/x/y' }, {})
})

/**
 * One answer carries all the tables and also the plain text under "car.before", so getTableData
 * and getConfig can be served by the same request.
 */
const tables = { car_before: [{ name: '京' }], car_brand: [{ name: '大众' }], 'car.before': '京A' }

describe('getTableData', () => {
  it('three askers before the answer share one request and each get a copy; later ones send none', () => {
    const a = vi.fn()
    const b = vi.fn()
    const c = vi.fn()
    ka.getTableData('car_before', a)
    ka.getTableData('car_brand', b)
    // A second kit joins the queue here, which shows that waiting askers are shared between kits.
    init({ route: 'other' }, {}).getConfig('car.before', c)
    expect(mem.requests).toHaveLength(1)
    expect(mem.requests[0]!.url).toContain('/api/config/getTableData?ajax=1')
    mem.reply('getTableData', ok(tables))
    expect(a).toHaveBeenCalledWith(tables.car_before)
    expect(b).toHaveBeenCalledWith(tables.car_brand)
    expect(c).toHaveBeenCalledWith('京A')
    const d = vi.fn()
    ka.getTableData('car_before', d)
    expect(mem.requests).toHaveLength(1)
    expect(d).toHaveBeenCalledWith(tables.car_before)
    // Each asker must get its own copy; with a shared object, one screen's edits would show up in
    // another's table.
    expect(d.mock.calls[0]![0]).not.toBe(a.mock.calls[0]![0])
  })

  it('a failure drops the waiting askers silently; the next call asks again', () => {
    const a = vi.fn()
    ka.getTableData('car_before', a)
    mem.reply('getTableData', 'network-fail')
    // Lets time pass before the checks, so a toast or callback delayed by up to 100 ms would be
    // noticed too.
    mem.advance(100)
    expect(a).not.toHaveBeenCalled()
    expect(mem.toasts).toEqual([])
    // The queue must be emptied on failure as well. If the old asker stayed in it, it would be
    // called again when a later request succeeds.
    expect(appState.tmp._table_data.callback).toHaveLength(0)
    ka.getTableData('car_before', a)
    expect(mem.requests).toHaveLength(2)
  })

  it('a name that is not among the tables delivers nothing', () => {
    const a = vi.fn()
    ka.getTableData('nope', a)
    mem.reply('getTableData', ok(tables))
    expect(a).not.toHaveBeenCalled()
  })
})

describe('dictionary, category and carousel caches', () => {
  // The last column says whether repeated calls hand out the same object. Dictionaries and
  // carousels do, so a caller that changes one changes the cached value for everyone; categories
  // give a different object each time.
  it.each([
    ['getDict', '/api/config/getDict', 'dict.', true],
    ['getCarousel', '/api/config/getCarousel', 'carousel.', true],
    ['getCate', '/api/config/getCate', 'cate.', false],
  ] as const)('%s loads once per key and gives %s', (op, endpoint, prefix, same) => {
    const value = [{ name: '左前门' }]
    const got: unknown[] = []
    ka[op]('check.site', (v: unknown) => got.push(v))
    expect(mem.requests[0]).toMatchObject({
      url: expect.stringContaining(endpoint),
      body: { key: 'check.site' },
    })
    expect(mem.loadingLog).toHaveLength(0)
    mem.reply(endpoint, ok({ value }))
    ka[op]('check.site', (v: unknown) => got.push(v))
    expect(mem.requests).toHaveLength(1)
    expect(appState.tmp[prefix + 'check.site']).toEqual(value)
    expect(got[0]).toEqual(value)
    if (same) expect(got[1]).toBe(got[0])
    else expect(got[1]).not.toBe(got[0])
  })

  it('an empty cached value is fetched again; a failure is silent', () => {
    const fn = vi.fn()
    ka.getDict('k', fn)
    // The empty value is still delivered, which is the one call counted at the end. Being empty it
    // does not count as cached, so the next call sends request 2, whose failure calls nothing.
    mem.reply('getDict', ok({ value: '' }))
    ka.getDict('k', fn)
    expect(mem.requests).toHaveLength(2)
    mem.reply('getDict', { code: 'error', message: '无', data: '' })
    mem.advance(100)
    expect(fn).toHaveBeenCalledTimes(1)
    expect(mem.toasts).toEqual([])
  })
})

describe('a screen that goes away while reference data is on its way', () => {
  function closingScreen(): Kit {
    mem.router.navigateTo('/pages/test/detail')
    // The kit is tied to the id of the page just opened, the last one in the list. That link is
    // what lets navigating back mark this kit's screen as gone.
    return init({ route: 'pages/test/detail', pageId: mem.pages[mem.pages.length - 1]!.id }, {})
  }

  it('the tables still arrive for everyone else, and the closed screen is left alone', () => {
    const gone = vi.fn()
    closingScreen().getTableData('car_before', gone)
    const stays = vi.fn()
    ka.getTableData('car_brand', stays)
    // Going back before the reply closes the asking screen while its request, the only one sent,
    // is still pending and also serves the other asker.
    mem.router.navigateBack(1)
    mem.reply('getTableData', ok(tables))
    expect(gone).not.toHaveBeenCalled()
    expect(stays).toHaveBeenCalledWith(tables.car_brand)
    expect(appState.tmp._table_data.callback).toHaveLength(0)
    const later = vi.fn()
    // A kit made after the answer is served from the cache, so the request count stays at 1 even
    // though the first asker has left.
    init({ route: 'pages/x/z' }, {}).getTableData('car_before', later)
    expect(later).toHaveBeenCalledWith(tables.car_before)
    expect(mem.requests).toHaveLength(1)
  })

  it.each([
    ['getDict', '/api/config/getDict', 'dict.'],
    ['getCate', '/api/config/getCate', 'cate.'],
    ['getCarousel', '/api/config/getCarousel', 'carousel.'],
  ] as const)('%s keeps the value it fetched, so it is not asked for again', (op, endpoint, prefix) => {
    const value = [{ name: '左前门' }]
    const gone = vi.fn()
    closingScreen()[op]('check.site', gone)
    mem.router.navigateBack(1)
    mem.reply(endpoint, ok({ value }))
    expect(gone).not.toHaveBeenCalled()
    // The value is stored although its asker is never called. Skipping the store along with the
    // callback would make the next screen fetch it again.
    expect(appState.tmp[prefix + 'check.site']).toEqual(value)
    const later = vi.fn()
    ka[op]('check.site', later)
    expect(later).toHaveBeenCalledWith(value)
    expect(mem.requests).toHaveLength(1)
  })
})

describe('openH5', () => {
  it('asks for the address with a mark without text and opens it', () => {
    ka.openH5('积分说明')
    expect(mem.requests[0]).toMatchObject({
      url: expect.stringContaining('/api/config/getH5Url'),
      body: { name: '积分说明' },
    })
    expect(mem.loadingLog[0]).toEqual({ show: true, title: '' })
    mem.reply('getH5Url', ok({ url: 'https://h5.test/rules' }))
    expect(mem.openedUrls).toEqual(['https://h5.test/rules'])
  })

  it('opens nothing for an empty address', () => {
    ka.openH5('积分说明')
    mem.reply('getH5Url', ok({ url: '' }))
    expect(mem.openedUrls).toEqual([])
    // Both ways out are checked: no outside address is opened and no page of the app is navigated
    // to.
    expect(mem.navigations).toEqual([])
  })
})
