/*
 * Mounts the order tab on the in-memory platform, loads two pages and pushes live changes as
 * another phone would cause them. Replies are given by hand one at a time, so the test can look at
 * the screen between one page's answer and the next. The counts build on each other: the first two
 * list requests are the initial load, the next two the first refresh, and the later slices start
 * from there, so an added request shifts them.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import Order from './order.vue'
import { mountScreen } from '@test/mount-screen'
import { appState } from '@/App'
import { followLogin, LIVE_QUIET_MS, resetLive } from '@/assets/ka.base/live'

const ok = (data: unknown) => ({ code: 'success', message: '', data })
const row = (id: number) => ({ id, car: { code: '粤A' + id }, status_data: { name: '维修中' } })
const nav = (waiting: number) => [
  { name: '全部', num: 9, data: {} },
  { name: '待验收', num: waiting, data: {} },
]
const page = (ids: number[], waiting: number, p = 1, all = 2) =>
  ok({ page: p, all_page: all, list: ids.map(row), nav: nav(waiting) })

afterEach(() => resetLive())

describe('the order tab hears other phones', () => {
  it("refreshes its counts and every page loaded in place on another phone's change", async () => {
    const s = mountScreen(Order, 'pages/index/order')
    Object.assign(appState, { role: 2, token: 'tk' })
    s.run('load', {})
    s.run('show')
    followLogin()
    s.mem.reply('getOrderList', page([1, 2], 0))
    s.run('reachBottom')
    s.mem.reply('getOrderList', page([3], 0, 2))
    await nextTick()
    const lists = () => s.mem.requests.filter((r) => r.url.includes('getOrderList'))
    expect(lists()).toHaveLength(2)

    s.mem.pushLive('change', { kind: 'item', item: [5], order: [3] })
    const pages = (from: number) =>
      lists()
        .slice(from)
        .map((r) => r.body.page)
    // both pages again, one after the other; the rows kept and never greyed until all are in
    expect(pages(2)).toEqual([1])
    await nextTick()
    expect(s.wrapper.find('.ol-list').classes()).not.toContain('ol-stale')
    s.mem.reply('getOrderList', page([4, 1], 1))
    await nextTick()
    // Page 2 is asked for only once page 1 has answered, and the old three rows stay until both
    // are in; then 4, 1 and 2, 3 replace them together.
    expect(pages(2)).toEqual([1, 2])
    expect(s.wrapper.findAll('.ol-item')).toHaveLength(3)
    s.mem.reply('getOrderList', page([2, 3], 1, 2))
    await nextTick()
    expect(s.wrapper.findAll('.ol-item-code').map((c) => c.text())).toEqual(['粤A4', '粤A1', '粤A2', '粤A3'])
    expect(s.wrapper.findAll('.ol-tab-num').map((n) => n.text())).toEqual(['9', '1'])

    // a change not about orders asks for nothing; a burst within the quiet second once more at its end
    s.mem.pushLive('change', { kind: 'stock', part: [1] })
    // Letting the quiet time run out shows that the stock change was ignored and not merely
    // postponed.
    s.mem.advance(LIVE_QUIET_MS)
    expect(lists()).toHaveLength(4)
    s.mem.pushLive('change', { kind: 'order', order: [1] })
    s.mem.pushLive('change', { kind: 'order', order: [2] })
    // The first change asks at once; the second waits for the quiet time to end.
    expect(pages(4)).toEqual([1])
    s.mem.reply('getOrderList', page([4, 1], 1))
    await nextTick()
    s.mem.reply('getOrderList', page([2, 3], 1, 2))
    await nextTick()
    expect(pages(4)).toEqual([1, 2])
    s.mem.advance(LIVE_QUIET_MS)
    expect(pages(4)).toEqual([1, 2, 1])
  })
})
