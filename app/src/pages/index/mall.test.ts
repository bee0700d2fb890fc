/*
 * Follows the mall tab's goods paging and its points through the requests it sends and the rows it
 * draws. Requests stay pending until a test replies, which lets it trigger the bottom of the page
 * while a load is still open.
 */
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { mountScreen } from '@test/mount-screen'
import { appState } from '@/App'
import Mall from './mall.vue'

const ok = (data: unknown) => ({ code: 'success', message: '', data })
const card = (id: number) => ({ id, name: 'g' + id, icon: '', money: 100, money1: '15.00', save_num: 1 })
/**
 * Lists the bodies of all goods requests so far, answered or not, so an extra request shows up as
 * an extra entry.
 */
const pages = (s: ReturnType<typeof mountScreen>) =>
  s.mem.requests.filter((r) => r.url.includes('/api/mall/getList')).map((r) => r.body)

describe('mall tab', () => {
  it('pages the goods one request at a time and ends on all_page <= page; shows reload the points only', async () => {
    const s = mountScreen(Mall, 'pages/index/mall')
    Object.assign(appState, { role: 9, token: 't' })
    s.run('load', {})
    s.run('show')
    // Page 1 is still unanswered, so this must not send a request.
    s.run('reachBottom')
    expect(pages(s)).toEqual([{ source: 'index', page: 1 }])
    s.mem.reply('getList', ok({ page: 1, all_page: 2, list: [card(1), card(2)] }))
    s.mem.reply('getMeData', ok({ score: 1128 }))
    await nextTick()
    expect(s.wrapper.find('.mall-score-num').text()).toBe('1128')
    s.run('reachBottom')
    s.mem.reply('getList', ok({ page: 2, all_page: 2, list: [card(3)] }))
    await nextTick()
    // Page 2 of 2 has arrived, so neither this nor the show below may ask for goods again.
    s.run('reachBottom')
    s.run('show')
    expect(pages(s)).toEqual([
      { source: 'index', page: 1 },
      { source: 'index', page: 2 },
    ])
    expect(s.wrapper.findAll('.ka-goods-list__name').map((n) => n.text())).toEqual(['g1', 'g2', 'g3'])
    await s.wrapper.findAll('.ka-goods-list__card')[2].trigger('click')
    expect(s.mem.navigations.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/mall/goods?id=3' })
  })

  it('an answer with all_page 0 also ends the paging, with an empty list', async () => {
    const s = mountScreen(Mall, 'pages/index/mall')
    s.run('load', {})
    // Page 1 is already past all_page 0, so the end rule 0 <= 1 holds at once.
    s.mem.reply('getList', ok({ page: 1, all_page: 0, list: [] }))
    await nextTick()
    s.run('reachBottom')
    expect(pages(s)).toHaveLength(1)
    expect(s.wrapper.find('.ka-none').exists()).toBe(true)
  })
})
