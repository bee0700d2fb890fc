/*
 * Tests the map helper on a memory platform that is made current before each test. `nav` either
 * opens given coordinates directly or first has an address looked up over the network; what it
 * opened is read from the recorded media calls, and failures from the toasts.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { setPlatform } from '@/platform'
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import { getStaticConfig } from '@/assets/config'
import { chooseAddress, geocodeAddress, nav } from './map'

let mem: MemoryPlatform
beforeEach(() => {
  mem = createMemoryPlatform()
  setPlatform(mem)
})

/**
 * Keeps latitude, longitude and zoom, the first three arguments, and leaves out whatever follows
 * them.
 */
const opened = () => mem.media.filter((m) => m.name === 'openLocation').map((m) => m.args.slice(0, 3))

describe('map helper', () => {
  it('nav(latitude, longitude) opens the place at zoom 18 with numbers', () => {
    nav('30.25', 120.1)
    expect(opened()).toEqual([[30.25, 120.1, 18]])
  })

  it('nav(address) looks the address up on the admin host with "local", then opens it', () => {
    mem.answer('/api/address/geocodes', { code: 'success', message: '', data: { lat: '30.1', lon: '120.2' } })
    nav('杭州市西湖区')
    // Checked before the flush, while the lookup is still waiting; afterwards the mark must be
    // gone.
    expect(mem.loading.visible).toBe(true)
    mem.flush()
    const req = mem.requests[0]
    expect(req.url.startsWith(getStaticConfig('admin_host') + '/api/address/geocodes?local=')).toBe(true)
    expect(req.url).toContain(geocodeAddress('杭州市西湖区'))
    expect(decodeURIComponent(new URL(req.url).searchParams.get('local')!)).toBe('杭州市西湖区')
    expect(opened()).toEqual([[30.1, 120.2, 18]])
    expect(mem.loading.visible).toBe(false)
  })

  // The first row has a latitude but no longitude: a successful answer with half a position fails
  // like the others.
  it.each([
    { name: 'no coordinates', reply: { code: 'success', message: '', data: { lat: '30.1' } } },
    { name: 'an error answer', reply: { code: 'error', message: '地址不存在', data: null } },
    { name: 'no connection', reply: 'network-fail' },
  ])('$name toasts "解析地址失败"', ({ reply }) => {
    mem.answer('/api/address/geocodes', reply)
    nav('不存在的地方')
    mem.advance(100)
    expect(mem.toasts).toContain('解析地址失败')
    expect(opened()).toEqual([])
  })

  it('chooseAddress hands the place on; cancelling calls nothing', () => {
    const got: unknown[] = []
    // No `chooseLocation` handler is set yet, which acts as a cancelled choice; `got` must
    // therefore end up with one place, not two.
    chooseAddress((p) => got.push(p))
    const place = { province: 'p', city: 'c', area: 'a', address: 'd', name: 'n' }
    mem.handlers.chooseLocation = (done) => done(place)
    chooseAddress((p) => got.push(p))
    expect(got).toEqual([place])
  })
})
