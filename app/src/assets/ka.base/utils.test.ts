/*
 * Checks the kit's small helpers against an in-memory platform instead of a real device. Before
 * each test a fresh platform and a kit bound to its first page are made; tests call the kit and
 * then read the effect from the platform's store, pages, media calls or restart count. Device
 * facts come from the shared `appState`, so tests that depend on them set `systemInfo` first.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { MemoryPlatform } from '@/platform/memory'
import { appState, type DeviceInfo } from './appState'
import { compareVersion } from './caches'
import { init } from './kit'
import { HOST, freshKitWorld } from '@test/kit-world'
import type { Kit } from './types'

let mem: MemoryPlatform
let ka: Kit

/** Device information with only the given fields of interest. */
function device(fields: Partial<DeviceInfo>): DeviceInfo {
  const none = { platform: '', safeAreaTop: 0, windowWidth: 375, windowHeight: 667, sdkVersion: '' }
  // `fields` is spread last, so a test can override even `runPlatform`.
  return { ...none, runPlatform: 'app', ...fields }
}

beforeEach(() => {
  mem = freshKitWorld()
  // `setTitle` gets the page id from the kit, so the id must be that of the page whose title is
  // read later.
  ka = init({ route: 'pages/x/y', pageId: mem.pages[0]!.id }, {})
})

describe('getRandom', () => {
  // With 1..100000 the draws 0.000001 and 0.000005 both floor to 0, below min, so a third draw of
  // 0.5 gives 50000.
  it.each([
    ['draws again while below min', [0.000001, 0.000005, 0.5], [1, 100000], 50000, 3],
    ['never reaches max', [0.9999999], [1, 100000], 99999, 1],
    ['defaults to 0..10000', [0.25], [], 2500, 1],
    ['0 as max means 10000', [0.1], [0, 0], 1000, 1],
    ['min at or above max gives min without a draw', [0.5], [10, 10], 10, 0],
  ])('%s', (_n, seq, args, expected, draws) => {
    const m = freshKitWorld({ random: seq as number[] })
    const kit = init({ route: 'x' }, {})
    // Spying starts after `init`, so only the draws made by `getRandom` itself are counted.
    const random = vi.spyOn(m, 'random')
    expect(kit.getRandom(...(args as [number, number]))).toBe(expected)
    expect(random).toHaveBeenCalledTimes(draws)
  })
})

describe('inArray', () => {
  // Either argument may be the list: `[1, 2], 1` is swapped before the search. Two objects give
  // false, and a plain record is searched by its values.
  it.each([
    [1, ['1', 2], true],
    ['2', [1, 2], true],
    [3, [1, 2], false],
    [[1, 2], 1, true],
    [{ a: 1 }, { b: 1 }, false],
    [{ a: 1 }, 1, true],
    [1, 'not a list', false],
  ])('inArray(%j, %j) is %s', (value, list, expected) => {
    expect(ka.inArray(value, list)).toBe(expected)
  })
})

describe('copy, caches, callbacks, system', () => {
  it('copy returns scalars as they are and records as deep copies', () => {
    const r = { a: { b: [1] } }
    const c = ka.copy(r)
    expect(c).toEqual(r)
    expect(c.a).not.toBe(r.a)
    expect(ka.copy('x')).toBe('x')
  })

  // `setCache` stores `value || ''`, so false and 0 cannot be told from an empty text when read
  // back.
  it.each([
    ['a value', 'v', 'v'],
    ['false as ""', false, ''],
    ['0 as ""', 0, ''],
    ['a list as it is', [1], [1]],
  ])('setCache stores %s', (_n, value, stored) => {
    ka.setCache('k', value)
    expect(mem.store.get('k')).toEqual(stored)
    expect(ka.getCache('k')).toEqual(stored)
  })

  it('getCache of a key never stored is ""', () => {
    expect(ka.getCache('nothing')).toBe('')
  })

  it('setCallback listens to every emission; onCallback sends {} without data', () => {
    const fn = vi.fn()
    ka.setCallback('ev', fn)
    ka.onCallback('ev')
    ka.onCallback('ev', 5)
    expect(fn.mock.calls).toEqual([[{}], [5]])
  })

  it('system: platform, runPlatform, title, dialer; small utilities', () => {
    appState.systemInfo = device({ platform: 'ios' })
    expect(ka.system.getPlatform()).toBe('ios')
    expect(ka.system.runPlatform()).toBe('app')
    ka.system.setViewTitle('新')
    // An empty title is ignored, so the page keeps the one set before.
    ka.system.setViewTitle('')
    expect(mem.pages[0]!.title).toBe('新')
    ka.system.call('13800000001')
    expect(mem.media).toContainEqual({ name: 'makePhoneCall', args: ['13800000001'] })
    expect(ka.isDebug()).toBe(true)
    expect(ka.isArray([])).toBe(true)
    const fn = vi.fn()
    ka.wxLogin(fn)
    expect(fn).toHaveBeenCalled()
    ka.restart()
    expect(mem.restarts).toBe(1)
  })
})

describe('addHost, filterHtml, checkVersion', () => {
  it.each([
    ['/upload/a.png', `${HOST}/upload/a.png`],
    ['http://cdn.test/a.png', 'http://cdn.test/a.png'],
    ['', ''],
    [5, 5],
  ])('addHost(%j) is %j', (path, out) => {
    expect(ka.addHost(path)).toBe(out)
  })

  it('filterHtml strips tags in place from texts of nested records and lists', () => {
    const r = { a: '<p>好</p>', n: 3, list: [{ t: '<b>x</b>y' }, '<i>z</i>'], deep: { s: 'a<br/>b' } }
    // `toBe` pins that the same record comes back, changed in place rather than copied.
    expect(ka.filterHtml(r)).toBe(r)
    expect(r).toEqual({ a: '好', n: 3, list: [{ t: 'xy' }, 'z'], deep: { s: 'ab' } })
  })

  // Parts compare as numbers, so 1.10 is above 1.9, and a missing part counts as 0.
  it.each([
    ['1.10', '1.9', 1],
    ['1.0', '1', 0],
    ['2.0.1', '2.0.10', -1],
    ['3', '2.9.9', 1],
  ])('compareVersion(%s, %s) is %i', (a, b, r) => {
    expect(compareVersion(a, b)).toBe(r)
  })

  it('checkVersion is true only when the SDK version is strictly greater', () => {
    appState.systemInfo = device({ sdkVersion: '2.10.0' })
    expect(ka.checkVersion('2.9')).toBe(true)
    // 2.10.0 equals 2.10, and equal is not enough.
    expect(ka.checkVersion('2.10')).toBe(false)
    expect(ka.checkVersion('3')).toBe(false)
  })
})
