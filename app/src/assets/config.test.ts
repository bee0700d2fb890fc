/*
 * Checks the configuration store through a real kit on the in-memory platform: built-in addresses,
 * loading with its retries, and lookups in the loaded view configuration. Requests stay pending
 * until a test replies to them, and retries wait on the fake clock, so each test decides the
 * outcome and the timing of every attempt. The store lives in module variables, so the tests count
 * on starting without the configuration an earlier one loaded.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { MemoryPlatform } from '@/platform/memory'
import { getServeConfig, getStaticConfig, getViewConfig, resetConfig } from './config'
import { appState } from './ka.base/appState'
import { init } from './ka.base/kit'
import { HOST, freshKitWorld, ok } from '@test/kit-world'
import type { Kit } from './ka.base/types'

let mem: MemoryPlatform
let ka: Kit

beforeEach(() => {
  mem = freshKitWorld()
  ka = init({ route: '' }, {})
})

describe('built-in static configuration', () => {
  it('defaults to the origin that served the app', () => {
    // Rebuilds the table without overrides, so the addresses come from the page's origin. This
    // holds only while the build sets none of the VITE_ host variables, which win over the origin.
    resetConfig()
    expect(getStaticConfig('serve_host')).toBe(location.origin)
    expect(getStaticConfig('upload_host')).toBe(location.origin + '/admin/upload/upload?ajax=1')
    expect(getStaticConfig('img_host')).toBe(location.origin)
    expect(getStaticConfig('admin_host')).toBe(location.origin)
    expect(getStaticConfig('h5_host')).toBe(location.origin)
  })

  it('an unknown key is ""', () => {
    expect(getStaticConfig('nothing.here')).toBe('')
  })
})

describe('getServeConfig', () => {
  it('loads without a mark, keeps the configuration, merges "static" and calls back', () => {
    const done = vi.fn()
    const config = {
      '/pages/user/card-transfer': { txt: '说明' },
      static: { serve_host: 'http://api2.test', extra: 'x' },
    }
    getServeConfig(ka, done)
    expect(mem.requests[0]!.url).toBe(`${HOST}/api/Config/getViewConfig?ajax=1`)
    expect(mem.loadingLog).toHaveLength(0)
    mem.reply('getViewConfig', ok(config))
    // The callback gets the whole answer, "static" included; the merge into the static table
    // copies that member's keys and leaves the answer unchanged.
    expect(done).toHaveBeenCalledWith(config)
    expect(appState.config).toEqual(config)
    expect(getStaticConfig('serve_host')).toBe('http://api2.test')
    expect(getStaticConfig('extra')).toBe('x')
    expect(getViewConfig('/pages/user/card-transfer', 'txt')).toBe('说明')
    // Later requests go to the new base address.
    ka.ajax(false, '/api/a', {})
    expect(mem.requests.at(-1)!.url).toBe('http://api2.test/api/a?ajax=1')
  })

  it.each([
    ['an "error" answer', { code: 'error', message: '', data: '' }],
    ['a network failure', 'network-fail'],
  ])('retries every 500 ms after %s until it succeeds, with no toast', (_n, failure) => {
    const done = vi.fn()
    getServeConfig(ka, done)
    // In round 1 the first request fails, 499 ms later there is still 1 request, and at 500 ms
    // there are 2. After three rounds 4 have been sent, and the fourth is the one that succeeds.
    for (let attempt = 1; attempt <= 3; attempt++) {
      mem.reply('getViewConfig', failure)
      mem.advance(499)
      expect(mem.requests).toHaveLength(attempt)
      mem.advance(1)
      expect(mem.requests).toHaveLength(attempt + 1)
    }
    mem.reply('getViewConfig', ok({ a: { b: 1 } }))
    // Ten times the retry delay passes, so a retry still scheduled after the success would raise
    // the count above 4.
    mem.advance(5000)
    expect(mem.requests).toHaveLength(4)
    expect(done).toHaveBeenCalledTimes(1)
    expect(mem.toasts).toEqual([])
  })

  it.each([
    ['a login-expired code', { code: 'login-out', message: '', data: '' }],
    ['an unknown code', { code: 'maintenance', message: '', data: '' }],
  ])('stops at %s', (_n, reply) => {
    const done = vi.fn()
    getServeConfig(ka, done)
    mem.reply('getViewConfig', reply)
    // Neither callback of the request runs for these answers, so no retry is scheduled and the
    // caller is never told.
    mem.advance(5000)
    expect(mem.requests).toHaveLength(1)
    expect(done).not.toHaveBeenCalled()
  })
})

describe('getViewConfig', () => {
  // The list case asks for key "0", which does exist in [1], so only the explicit array check
  // makes it "". The last case stores 0 to show that presence decides, not truthiness.
  it.each([
    ['before the configuration arrived', null, 'g', 'k', ''],
    ['for a group that is not a record', { g: 'text' }, 'g', 'k', ''],
    ['for a group that is a list', { g: [1] }, 'g', '0', ''],
    ['for a missing key', { g: { a: 1 } }, 'g', 'k', ''],
    ['for a present key', { g: { k: 0 } }, 'g', 'k', 0],
  ])('%s', (_n, config, group, key, value) => {
    if (config) {
      getServeConfig(ka)
      mem.reply('getViewConfig', ok(config))
    }
    expect(getViewConfig(group, key)).toBe(value)
  })
})
