/*
 * Drives the order search screen as a user would: text goes into the input, a tap on .sr-go or the
 * Enter key starts a search, and the reachBottom hook asks for the next page. Requests stay open
 * until mem.reply answers them, so the tests decide what happens between sending and answering.
 * The later cases keep apart the text being edited, the text of the running search and the page it
 * has reached.
 */
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import Search from './search.vue'
import { mountScreen } from '@test/mount-screen'
import { appState } from '@/App'

const ok = (data: unknown) => ({ code: 'success', message: '', data })
/**
 * over is spread last and replaces whole fields: a car given there loses the default icon and
 * name.
 */
const row = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  car: { icon: '/upload/c.png', code: '粤B' + id, name: '本田 雅阁', is_leave: 0 },
  status_data: { name: '维修中' },
  ...over,
})
/**
 * p is the page being answered and all the number of the last one; the screen goes on while p is
 * below all, and also when all is 0.
 */
const answer = (list: unknown[], p: number, all: number) => ok({ page: p, all_page: all, list, nav: [] })

async function openSearch(role: unknown = 1) {
  const s = mountScreen(Search, 'pages/common/search')
  Object.assign(appState, { role, token: 'tk' })
  s.run('load', {})
  s.run('show')
  await nextTick()
  return s
}
async function type(s: Awaited<ReturnType<typeof openSearch>>, text: string) {
  await s.wrapper.find('.sr-input').setValue(text)
}
/**
 * Leaves out whatever else the screen requests, so the counts below are of search pages alone.
 */
const sent = (s: Awaited<ReturnType<typeof openSearch>>) =>
  s.mem.requests.filter((r) => r.url.includes('/api/order/getOrderList'))

describe('order search', () => {
  it('offers "搜索" only while the input holds text', async () => {
    const s = await openSearch()
    expect(s.wrapper.find('.sr-input').attributes('placeholder')).toBe('车牌号/车主/订单号')
    expect(s.wrapper.find('.sr-go').exists()).toBe(false)
    await type(s, '粤B')
    expect(s.wrapper.find('.sr-go').text()).toBe('搜索')
    await type(s, '')
    expect(s.wrapper.find('.sr-go').exists()).toBe(false)
  })

  // Role 3 is sent as it is, while '' and false both go out as the text '0'.
  it.each([
    [3, 3],
    ['', '0'],
    [false, '0'],
  ])('sends page 1, role %j as %j, the first tab and the text', async (role, sentRole) => {
    const s = await openSearch(role)
    await type(s, '粤B1')
    await s.wrapper.find('.sr-go').trigger('click')
    expect(sent(s)).toHaveLength(1)
    expect(sent(s)[0].body).toEqual({ page: 1, role: sentRole, index: 0, text: '粤B1' })
    expect(s.mem.loading.visible).toBe(true)
  })

  it('draws a card per order with its leave tag, and opens the order', async () => {
    const s = await openSearch()
    await type(s, '粤B')
    await s.wrapper.find('.sr-go').trigger('click')
    // The leave flag comes as the number 0 for the first order and as the text '1' for the second,
    // and only the second may show the tag.
    s.mem.reply('getOrderList', answer([row(1), row(2, { car: { code: '粤B2', is_leave: '1' } })], 1, 1))
    await nextTick()
    const cards = s.wrapper.findAll('.sr-item')
    expect(cards.map((c) => c.find('.sr-code').text())).toEqual(['粤B1', '粤B2'])
    expect(cards[0].find('.sr-status').text()).toBe('维修中')
    expect(cards[0].find('.sr-car').text()).toBe('本田 雅阁')
    expect(cards[0].find('.sr-leave').exists()).toBe(false)
    expect(cards[1].find('.sr-leave').text()).toBe('车辆需暂留')
    // Forgets earlier navigations, so that the comparison below sees the tap's alone.
    s.mem.navigations.length = 0
    await cards[1].trigger('click')
    expect(s.mem.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/order/order-info?id=2' }])
  })

  it('shows the empty card when nothing was found', async () => {
    const s = await openSearch()
    await type(s, '无此车')
    await s.wrapper.find('.sr-go').trigger('click')
    // While the answer is under way nothing is known yet, so the empty card must wait for it.
    expect(s.wrapper.find('.ka-none').exists()).toBe(false)
    s.mem.reply('getOrderList', answer([], 1, 0))
    await nextTick()
    expect(s.wrapper.find('.ka-none').text()).toBe('暂无记录')
  })

  it('a last page ends the search: reaching the bottom sends nothing', async () => {
    const s = await openSearch()
    // No search has been started, so there is no next page to ask for.
    s.run('reachBottom')
    expect(sent(s)).toHaveLength(0)
    await type(s, '粤B')
    await s.wrapper.find('.sr-go').trigger('click')
    s.mem.reply('getOrderList', answer([row(1)], 1, 1))
    s.run('reachBottom')
    expect(sent(s)).toHaveLength(1)
  })

  it('with all_page 0 it goes on, with the text of the search started even after editing', async () => {
    const s = await openSearch()
    await type(s, '粤B')
    await s.wrapper.find('.sr-go').trigger('click')
    s.mem.reply('getOrderList', answer([row(1)], 1, 0))
    await type(s, '张三')
    // The input now holds 张三, but page 2 must still ask for 粤B; otherwise orders of two different
    // searches would end up in one list.
    s.run('reachBottom')
    expect(sent(s).at(-1)!.body).toEqual({ page: 2, role: 1, index: 0, text: '粤B' })
    s.mem.reply('getOrderList', answer([row(2)], 2, 3))
    await nextTick()
    expect(s.wrapper.findAll('.sr-code').map((c) => c.text())).toEqual(['粤B1', '粤B2'])
    // "搜索" starts again from the first page with the new text and clears the old results.
    await s.wrapper.find('.sr-go').trigger('click')
    expect(s.wrapper.findAll('.sr-item')).toHaveLength(0)
    expect(sent(s).at(-1)!.body).toEqual({ page: 1, role: 1, index: 0, text: '张三' })
  })

  it('asks one page at a time, and drops the pages of a search replaced by a new one', async () => {
    const s = await openSearch()
    await type(s, '粤B')
    await s.wrapper.find('.sr-go').trigger('click')
    s.mem.reply('getOrderList', answer([row(1)], 1, 3))
    s.run('reachBottom')
    // The second call finds page 2 still unanswered and must not send it again: page 1 and page 2
    // make 2 requests.
    s.run('reachBottom')
    expect(sent(s)).toHaveLength(2)
    await type(s, '粤C')
    await s.wrapper.find('.sr-go').trigger('click')
    // This answers page 2 of the old 粤B search, which was still open when 粤C was started, so its
    // row must not appear. The next reply belongs to 粤C and fills the list.
    s.mem.reply('getOrderList', answer([row(2)], 2, 3))
    s.mem.reply('getOrderList', answer([row(7, { car: { code: '粤C7' } })], 1, 1))
    await nextTick()
    expect(s.wrapper.findAll('.sr-code').map((c) => c.text())).toEqual(['粤C7'])
  })

  it('a start on an emptied input drops the answer still under way: nothing shows, reaching the bottom sends nothing', async () => {
    const s = await openSearch()
    await type(s, '粤B')
    await s.wrapper.find('.sr-go').trigger('click')
    await type(s, '')
    // Enter on an empty input sends no request but still ends the running search.
    await s.wrapper.find('.sr-input').trigger('keyup', { key: 'Enter' })
    s.mem.reply('getOrderList', answer([row(1)], 1, 3))
    await nextTick()
    expect(s.wrapper.findAll('.sr-item')).toHaveLength(0)
    // The dropped answer named 3 pages; had it been taken in, this call would send page 2 and the
    // count would be 2.
    s.run('reachBottom')
    expect(sent(s)).toHaveLength(1)
  })

  it('a failed page shows the message and may be asked again', async () => {
    const s = await openSearch()
    await type(s, '粤B')
    await s.wrapper.find('.sr-go').trigger('click')
    s.mem.reply('getOrderList', answer([row(1)], 1, 3))
    s.run('reachBottom')
    s.mem.reply('getOrderList', { code: 'error', message: '查询失败', data: '' })
    s.mem.advance(50)
    expect(s.mem.toasts).toContain('查询失败')
    s.run('reachBottom')
    // The failed page does not count as reached, so page 2 is asked for again rather than page 3.
    expect(sent(s).at(-1)!.body).toMatchObject({ page: 2 })
  })

  it.each([
    ['the first page', 1],
    ['a later page', 2],
  ])('a failure of %s keeps the results, toasts and offers a retry of the same page', async (_n, failing) => {
    const s = await openSearch()
    await type(s, '粤B')
    await s.wrapper.find('.sr-go').trigger('click')
    // For the later page, page 1 of 2 has to succeed first, so that the request left open is page
    // 2.
    if (failing === 2) {
      s.mem.reply('getOrderList', answer([row(1)], 1, 2))
      s.run('reachBottom')
    }
    // Editing the input before the failure shows that the retry repeats the search's own text, 粤B,
    // and not what the input holds now.
    await type(s, '别的')
    s.mem.reply('getOrderList', 'network-fail')
    s.mem.advance(20)
    await nextTick()
    expect(s.mem.toasts).toEqual(['网络异常~'])
    await s.wrapper.find('.sr-retry').trigger('click')
    expect(sent(s).at(-1)!.body).toMatchObject({ page: failing, text: '粤B' })
    s.mem.reply('getOrderList', answer([row(5)], failing, 2))
    await nextTick()
    expect(s.wrapper.find('.sr-retry').exists()).toBe(false)
    // A retried first page fills an empty list, giving 粤B5 alone; a retried page 2 adds its row
    // after 粤B1.
    expect(s.wrapper.findAll('.sr-code').map((c) => c.text())).toEqual(
      failing === 1 ? ['粤B5'] : ['粤B1', '粤B5'],
    )
  })
})
