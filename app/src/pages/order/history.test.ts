/*
 * Drives two list screens through load, scroll and tap events, checking the request bodies as well
 * as the rendered rows. Answers are given by hand, so the order of `reply` and `reachBottom`
 * decides whether a page is still in flight.
 */
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { mountScreen } from '@test/mount-screen'
import { appState } from '@/App'
import UserOrderList from './user-order-list.vue'
import BaoList from './bao-list.vue'

const ok = (data: unknown) => ({ code: 'success', message: '', data })
const order = (id: number, leave = 0) => ({
  id,
  car: { icon: '', code: '粤A12345', is_leave: leave },
  status_data: { name: '已完成' },
  detail: { pay_type_name: { name: '自费' } },
  create_time: '2026-01-01 10:00:00',
})

describe('order history', () => {
  it('adds each next page once, asks again after a failed page, and stops at the last', async () => {
    const s = mountScreen(UserOrderList, 'pages/order/user-order-list')
    appState.role = 1
    s.run('load', { car_id: '7' })
    expect(s.mem.requests.at(-1)!.body).toMatchObject({ car_id: '7', page: 1 })
    s.mem.reply('/api/order/getOrderList', ok({ page: 1, all_page: 3, list: [order(1, 1), order(2)] }))
    await nextTick()
    expect(s.wrapper.findAll('.uol-item')).toHaveLength(2)
    // Only role 1 sees that the vehicle must stay.
    expect(s.wrapper.findAll('.uol-leave').map((n) => n.text())).toEqual(['车辆需暂留'])

    // Reaching the bottom twice while page 2 is unanswered must leave one request pending, or its
    // rows would be added twice.
    s.run('reachBottom')
    s.run('reachBottom')
    expect(s.mem.pending()).toHaveLength(1)
    // A failed answer must not advance the page: the next scroll asks for page 2 again, not 3.
    s.mem.reply('/api/order/getOrderList', { code: 'error', message: '网络异常~', data: '' })
    s.run('reachBottom')
    expect(s.mem.requests.at(-1)!.body).toMatchObject({ page: 2 })
    s.mem.reply('/api/order/getOrderList', ok({ page: 2, all_page: 3, list: [order(3)] }))
    s.run('reachBottom')
    expect(s.mem.requests.at(-1)!.body).toMatchObject({ page: 3 })
    s.mem.reply('/api/order/getOrderList', ok({ page: 3, all_page: 3, list: [order(4)] }))
    // Page 3 of 3 has arrived, so another scroll must leave the request count unchanged.
    const sent = s.mem.requests.length
    s.run('reachBottom')
    expect(s.mem.requests.length).toBe(sent)
    await nextTick()
    // 2 + 1 + 1 rows; the failed page added none.
    expect(s.wrapper.findAll('.uol-item')).toHaveLength(4)
  })
})

describe('maintenance records', () => {
  it('filters by year or month and drops both for "全部"', async () => {
    const s = mountScreen(BaoList, 'pages/order/bao-list')
    s.run('load', { id: '7' })
    s.mem.reply('/api/order/selectCarInfo', ok({ upkeep: { mileage: 30100, num: 2, time: '60天' } }))
    // These values are the ones the year and month tabs send below.
    s.mem.reply('/api/config/getTmp_time', ok({ year: '2026', month: '2026-03' }))
    s.mem.reply('/api/order/getUpkeepList', ok([]))
    await nextTick()
    expect(s.wrapper.text()).toContain('2次')
    // A function, so each call reads the latest list request. `toEqual` on its body also catches a
    // filter left over from the previous tab.
    const upkeep = () => s.mem.requests.filter((r) => r.url.includes('getUpkeepList')).at(-1)!.body
    expect(upkeep()).toEqual({ car_id: '7' })

    const tabs = s.wrapper.findAll('.bl-tab')
    await tabs[1].trigger('click')
    expect(upkeep()).toEqual({ car_id: '7', year: '2026' })
    // Month replaces year: the body must not carry both.
    await tabs[2].trigger('click')
    expect(upkeep()).toEqual({ car_id: '7', month: '2026-03' })
    await tabs[0].trigger('click')
    expect(upkeep()).toEqual({ car_id: '7' })
  })
})
