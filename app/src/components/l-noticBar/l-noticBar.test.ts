/*
 * Checks the rolling notice bar against the memory platform's clock, which the tests move with
 * mem.advance, so no real time passes. After 2 s a copy of the first row joins the end and the
 * slide begins; 1 s later the first row is dropped and the slide class goes. A nextTick comes
 * between moving the clock and reading the DOM, since Vue applies changes in batches.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { setPlatform } from '@/platform'
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import lNoticBar from './l-noticBar.vue'

let mem: MemoryPlatform
beforeEach(() => {
  mem = createMemoryPlatform()
  setPlatform(mem)
})

/**
 * Row a is drawn as "a(sa)*1": item_name, source_name in brackets, then num.
 */
const rows = ['a', 'b', 'c'].map((n) => ({ item_name: n, source_name: 's' + n, num: 1, time: '10:0' + n }))
const names = (w: ReturnType<typeof mount>) => w.findAll('.l-noticBar-text').map((r) => r.text())

describe('lNoticBar', () => {
  it('three rows with showNum 1: one row high, one element up every 2 s', async () => {
    const w = mount(lNoticBar, { props: { list: rows, showNum: 1 } })
    // A row is 88 high: min(1, 3) * 88 = 88 here, and min(3, 2) * 88 = 176 in the next test.
    expect((w.element as HTMLElement).style.height).toBe('calc(var(--rpx) * 88)')
    expect(names(w)).toEqual(['a(sa)*1', 'b(sb)*1', 'c(sc)*1'])
    expect(w.find('.l-noticBar-time').text()).toBe('10:0a')

    mem.advance(1999)
    await w.vm.$nextTick()
    expect(w.find('.l-noticBar-slide').exists()).toBe(false)

    mem.advance(1)
    await w.vm.$nextTick()
    expect(w.find('.l-noticBar-slide').exists()).toBe(true)
    expect(names(w)).toEqual(['a(sa)*1', 'b(sb)*1', 'c(sc)*1', 'a(sa)*1'])

    mem.advance(1000)
    await w.vm.$nextTick()
    expect(w.find('.l-noticBar-slide').exists()).toBe(false)
    expect(names(w)).toEqual(['b(sb)*1', 'c(sc)*1', 'a(sa)*1'])

    // The clock goes from 3000 to 5000: the second roll starts at 4000 and has ended by 5000, so
    // two rows have moved to the end.
    mem.advance(2000)
    await w.vm.$nextTick()
    expect(names(w)).toEqual(['c(sc)*1', 'a(sa)*1', 'b(sb)*1'])
    w.unmount()
  })

  it('is as high as the smaller of showNum and the list, and stops for good when the list is too short', async () => {
    const clear = vi.spyOn(mem, 'clearInterval')
    const w = mount(lNoticBar, { props: { list: rows.slice(0, 2), showNum: 3 } })
    expect((w.element as HTMLElement).style.height).toBe('calc(var(--rpx) * 176)')
    mem.advance(2000)
    await w.vm.$nextTick()
    // Two rows cannot fill showNum 3, so the first tick clears the interval instead of rolling.
    expect(clear).toHaveBeenCalledTimes(1)
    mem.advance(10000)
    await w.vm.$nextTick()
    expect(names(w)).toEqual(['a(sa)*1', 'b(sb)*1'])
    expect(w.find('.l-noticBar-slide').exists()).toBe(false)
  })

  it('a single row with showNum 1 keeps rolling; the copied list ignores later changes', async () => {
    const list = [rows[0]]
    const w = mount(lNoticBar, { props: { list } })
    // The longer list arrives before the first tick, yet the single row taken at mount keeps
    // rolling.
    await w.setProps({ list: rows })
    mem.advance(2000)
    await w.vm.$nextTick()
    expect(names(w)).toEqual(['a(sa)*1', 'a(sa)*1'])
    mem.advance(1000)
    await w.vm.$nextTick()
    expect(names(w)).toEqual(['a(sa)*1'])
  })

  it('stops its timers when it goes away', () => {
    const start = vi.spyOn(mem, 'setInterval')
    const clear = vi.spyOn(mem, 'clearInterval')
    const clearT = vi.spyOn(mem, 'clearTimeout')
    const w = mount(lNoticBar, { props: { list: rows } })
    // The id comes from the spy's result, which proves that the very interval the component
    // started is the one cleared.
    const id = start.mock.results[0].value
    mem.advance(2000) // mid-slide: the 1 s timer is pending
    w.unmount()
    expect(clear).toHaveBeenCalledWith(id)
    expect(clearT).toHaveBeenCalled()
    expect(() => mem.advance(5000)).not.toThrow()
  })
})
