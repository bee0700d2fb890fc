/*
 * Takes the order tab through its life: first load, switching status tabs, paging, reload on show,
 * failure with retry, and restoring the chosen tab after an app reload. Tests send the screen
 * hooks or clicks, answer the pending list requests one by one, and compare the request bodies and
 * the drawn rows. Since an answer carries both the orders and the tab row, the builders below make
 * the two together. Much of the checking concerns the time between a request and its answer, when
 * old rows must stay and late answers must not win.
 */
import { describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import Order from './order.vue'
import { mountScreen } from '@test/mount-screen'
import { appState } from '@/App'
import { createMemoryPlatform } from '@/platform/memory'

const ok = (data: unknown) => ({ code: 'success', message: '', data })
/**
 * Counts are twice the index, so tab 1 reads "2" before its name and cannot be mistaken for its
 * position.
 */
const tabs = (...names: string[]) => names.map((name, i) => ({ name, num: i * 2, data: {} }))
/**
 * `over` is spread last and replaces whole top-level fields: passing `car` drops the default icon
 * and name as well.
 */
const orderRow = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  car: { icon: '/upload/c.png', code: '粤A' + id, name: '车', is_leave: 0 },
  status_data: { name: '待派单' },
  detail: { pay_type_name: { name: '自费' } },
  create_time: '2026-12-0' + (id % 9) + ' 10:00',
  ...over,
})
/**
 * Without p and all, the answer is page 1 of 1, so the list is complete.
 */
const page = (list: unknown[], nav: unknown[], p = 1, all = 1) => ok({ page: p, all_page: all, list, nav })

/**
 * Stops after load, so the test itself calls show and picks the moment of the list request.
 */
function mountTab(role: unknown) {
  const s = mountScreen(Order, 'pages/index/order')
  Object.assign(appState, { role, token: 'tk' })
  s.run('load', {})
  return s
}
/**
 * Answered requests stay in this list, so its length counts every load and the last entry is the
 * newest one.
 */
const lists = (s: ReturnType<typeof mountTab>) => s.mem.requests.filter((r) => r.url.includes('getOrderList'))

describe('order tab', () => {
  it('hides the system tab bar, draws its own, and loads page 1 with role and tab', async () => {
    const s = mountScreen(Order, 'pages/index/order')
    Object.assign(appState, { role: 1, token: 'tk' })
    // The spy must be in place before load, because the system bar is hidden during that hook.
    const hide = vi.spyOn(s.mem.router, 'hideTabBar')
    s.run('load', {})
    expect(hide).toHaveBeenCalled()
    s.run('show')
    expect(lists(s)).toHaveLength(1)
    expect(lists(s)[0].url).toContain('/api/order/getOrderList?page=1')
    expect(lists(s)[0].body).toMatchObject({ role: 1, index: 0, page: 1 })
    s.mem.reply('getOrderList', page([orderRow(1)], tabs('全部', '待派单')))
    await nextTick()
    expect(s.wrapper.findAll('.ol-tab').map((t) => t.text())).toEqual(['0全部', '2待派单'])
    expect(s.wrapper.find('.ol-tab.active').text()).toBe('0全部')
    expect(s.wrapper.findAll('.ka-tar-name').map((n) => n.text())).toEqual(['主页', '订单', '我的'])
    expect(s.wrapper.find('.ka-tar-item.active').text()).toBe('订单')
  })

  it('the status label is the order status on the first tab and the tab name on the others', async () => {
    const s = mountTab(2)
    s.run('show')
    const nav = tabs('全部', '待报价', '待派单')
    s.mem.reply('getOrderList', page([orderRow(1)], nav))
    await nextTick()
    // The row's own status happens to equal the name of tab 2, but tab 0 is selected, so the text
    // comes from status_data.
    expect(s.wrapper.find('.ol-item-status').text()).toBe('待派单')
    expect(s.wrapper.find('.ol-item-foot').text()).toContain('自费')
    await s.wrapper.findAll('.ol-tab')[1].trigger('click')
    expect(lists(s).at(-1)!.body).toMatchObject({ index: 1, page: 1 })
    // The tab row and the old rows stay, greyed, until the answer arrives.
    await nextTick()
    expect(s.wrapper.findAll('.ol-tab').map((t) => t.attributes('aria-selected'))).toEqual([
      'false',
      'true',
      'false',
    ])
    expect(s.wrapper.findAll('.ol-item')).toHaveLength(1)
    expect(s.wrapper.find('.ol-list').classes()).toContain('ol-stale')
    s.mem.reply('getOrderList', page([orderRow(2)], nav))
    await nextTick()
    expect(s.wrapper.find('.ol-tab.active').text()).toContain('待报价')
    // The new row still carries the status "待派单", yet tab 1 is selected and its name is shown
    // instead.
    expect(s.wrapper.find('.ol-item-status').text()).toBe('待报价')
  })

  it('keeps the selected tab across shows, and a role change brings back the first tab', async () => {
    const s = mountTab(1)
    s.run('show')
    s.mem.reply('getOrderList', page([], tabs('全部', '待定损', '待报价')))
    await nextTick()
    await s.wrapper.findAll('.ol-tab')[2].trigger('click')
    // Answers the tab's load first, so the request read after the show is the reload and not this
    // one.
    s.mem.reply('getOrderList', page([], tabs('全部', '待定损', '待报价')))
    s.run('show')
    expect(lists(s).at(-1)!.body).toMatchObject({ role: 1, index: 2 })
    s.mem.reply('getOrderList', page([], tabs('全部', '待定损', '待报价')))
    // From 1 to '2' is a real role change, and roles have different tab rows: index 2 would not
    // exist among the two tabs answered below.
    Object.assign(appState, { role: '2' })
    s.run('show')
    expect(lists(s).at(-1)!.body).toMatchObject({ role: '2', index: 0 })
    s.mem.reply('getOrderList', page([], tabs('全部', '待报价')))
    await nextTick()
    expect(s.wrapper.find('.ol-tab.active').text()).toContain('全部')
    // "1" after 1 is the same role: the tab stays.
    await s.wrapper.findAll('.ol-tab')[1].trigger('click')
    s.mem.reply('getOrderList', page([], tabs('全部', '待报价')))
    Object.assign(appState, { role: 2 })
    s.run('show')
    expect(lists(s).at(-1)!.body).toMatchObject({ index: 1 })
  })

  // Up to five tabs share the row equally, 100 / 5 = 20% each; from six on the tabs get no width
  // of their own and the row scrolls. Five and six are the two sides of that limit.
  it.each([
    [5, false, '20%'],
    [2, false, '50%'],
    [6, true, ''],
    [8, true, ''],
  ])('%i tabs: the row scrolls %s', async (count, scrolls, width) => {
    const s = mountTab(1)
    s.run('show')
    const names = Array.from({ length: count }, (_, i) => 'T' + i)
    s.mem.reply('getOrderList', page([], tabs(...names)))
    await nextTick()
    expect(s.wrapper.find('.ol-tabs').classes().includes('ol-tabs-scroll')).toBe(scrolls)
    const style = (s.wrapper.find('.ol-tab').element as HTMLElement).style
    expect(style.width).toBe(width)
  })

  // The tag needs both role 1 and is_leave 1, and either may come as a number or a string.
  it.each([
    [1, 1, true],
    ['1', '1', true],
    [1, 0, false],
    [2, 1, false],
    [9, '1', false],
  ])('role %j with is_leave %j shows "车辆需暂留": %s', async (role, leave, tag) => {
    const s = mountTab(role)
    s.run('show')
    s.mem.reply('getOrderList', page([orderRow(1, { car: { code: 'x', is_leave: leave } })], tabs('全部')))
    await nextTick()
    expect(s.wrapper.find('.ol-leave').exists()).toBe(tag)
    if (tag) expect(s.wrapper.find('.ol-leave').text()).toBe('车辆需暂留')
  })

  it('shows the empty state only once an answer without orders has arrived', async () => {
    const s = mountTab(3)
    s.run('show')
    await nextTick()
    // Nothing has been answered yet, so an empty list here means unknown, not "no orders".
    expect(s.wrapper.find('.ka-none').exists()).toBe(false)
    s.mem.reply('getOrderList', page([], tabs('全部'), 1, 0))
    await nextTick()
    expect(s.wrapper.find('.ka-none').text()).toBe('暂无记录')
  })

  it('reaching the bottom loads the next page and appends it, until the last one', async () => {
    const s = mountTab(1)
    s.run('show')
    s.mem.reply('getOrderList', page([orderRow(1), orderRow(2)], tabs('全部'), 1, 2))
    // No tick is needed before this: the answer has already updated the paging state, and just the
    // drawn rows wait for the render.
    s.run('reachBottom')
    expect(lists(s).at(-1)!.url).toContain('page=2')
    s.mem.reply('getOrderList', page([orderRow(3)], tabs('全部'), 2, 2))
    await nextTick()
    expect(s.wrapper.findAll('.ol-item-code').map((c) => c.text())).toEqual(['粤A1', '粤A2', '粤A3'])
    s.run('reachBottom')
    // Page 2 of 2 was the last, so the count stays at two requests.
    expect(lists(s)).toHaveLength(2)
  })

  it('an order repeated on the next page (newer orders pushed it down) is drawn twice, and a reload redraws cleanly', async () => {
    const s = mountTab(1)
    s.run('show')
    s.mem.reply('getOrderList', page([orderRow(1), orderRow(2)], tabs('全部'), 1, 2))
    await nextTick()
    s.run('reachBottom')
    s.mem.reply('getOrderList', page([orderRow(2), orderRow(3)], tabs('全部'), 2, 2))
    await nextTick()
    // Order 2 came with both pages. Dropping the repeat is not expected, but rows keyed by id
    // alone would then share a key, which Vue cannot update reliably.
    expect(s.wrapper.findAll('.ol-item-code').map((c) => c.text())).toEqual(['粤A1', '粤A2', '粤A2', '粤A3'])
    s.run('show')
    // This answer says all_page 1, so the reload ends after one page although two had been loaded
    // before.
    s.mem.reply('getOrderList', page([orderRow(4), orderRow(2)], tabs('全部')))
    await nextTick()
    expect(s.wrapper.findAll('.ol-item-code').map((c) => c.text())).toEqual(['粤A4', '粤A2'])
  })

  it('an answer of a replaced load does not overwrite the tab now selected', async () => {
    const s = mountTab(1)
    s.run('show')
    s.mem.reply('getOrderList', page([orderRow(1)], tabs('全部', '待定损')))
    await nextTick()
    await s.wrapper.findAll('.ol-tab')[1].trigger('click')
    // The tab-1 load is still open when this show starts its own, so two list requests are now
    // waiting.
    s.run('show')
    // Answers arrive in the order they were asked: the tab-1 load first, then the show's reload. The
    // first is dropped; the rows shown before stay until the second.
    s.mem.reply('getOrderList', page([orderRow(8)], tabs('全部', '待定损')))
    await nextTick()
    expect(s.wrapper.findAll('.ol-item-code').map((c) => c.text())).toEqual(['粤A1'])
    s.mem.reply('getOrderList', page([orderRow(9)], tabs('全部', '待定损')))
    await nextTick()
    expect(s.wrapper.findAll('.ol-item-code').map((c) => c.text())).toEqual(['粤A9'])
  })

  it('the search box cannot be typed into and opens the search; an order opens its detail', async () => {
    const s = mountTab(1)
    s.run('show')
    s.mem.reply('getOrderList', page([orderRow(5)], tabs('全部')))
    await nextTick()
    // The box shows the placeholder text and holds nothing that can be typed into.
    expect(s.wrapper.find('.ol-search-input').text()).toBe('输入车牌/车主/电话搜索')
    expect(s.wrapper.find('.ol-search').findAll('input, textarea, [contenteditable]')).toHaveLength(0)
    expect(s.wrapper.find('.ol-search').attributes('role')).toBe('button')
    // Cleared so that the list below holds exactly the two clicks, in their order.
    s.mem.navigations.length = 0
    await s.wrapper.find('.ol-search').trigger('click')
    await s.wrapper.find('.ol-item').trigger('click')
    expect(s.mem.navigations).toEqual([
      { kind: 'navigateTo', url: '/pages/common/search' },
      { kind: 'navigateTo', url: '/pages/order/order-info?id=5' },
    ])
  })

  it('a show loads again every page loaded so far and replaces the rows once all have arrived', async () => {
    const s = mountTab(1)
    s.run('show')
    s.mem.reply('getOrderList', page([orderRow(1)], tabs('全部'), 1, 3))
    // Brings the number of loaded pages to two of three, which is how far the later reload has to
    // go.
    s.run('reachBottom')
    s.mem.reply('getOrderList', page([orderRow(2)], tabs('全部'), 2, 3))
    await nextTick()
    s.run('show')
    expect(lists(s).at(-1)!.body).toMatchObject({ page: 1 })
    s.mem.reply('getOrderList', page([orderRow(5)], tabs('全部'), 1, 3))
    await nextTick()
    // The reload's first page has arrived but its second has not, so swapping rows now would
    // shorten the list under the user.
    expect(s.wrapper.findAll('.ol-item-code').map((c) => c.text())).toEqual(['粤A1', '粤A2'])
    // The answer to page 1 made the reload ask for page 2 by itself; no further hook was run.
    expect(lists(s).at(-1)!.body).toMatchObject({ page: 2 })
    s.mem.reply('getOrderList', page([orderRow(6)], tabs('全部'), 2, 3))
    await nextTick()
    // Both new rows appear together. Page 3 is not part of the reload, since it had not been
    // loaded before.
    expect(s.wrapper.findAll('.ol-item-code').map((c) => c.text())).toEqual(['粤A5', '粤A6'])
    // Reloads on show show no loading mark.
    expect(s.mem.loadingLog.filter((l) => l.show)).toHaveLength(1)
  })

  it('says "加载中…" while the next page loads and "没有更多了" after the last', async () => {
    const s = mountTab(1)
    s.run('show')
    s.mem.reply('getOrderList', page([orderRow(1)], tabs('全部'), 1, 2))
    s.run('reachBottom')
    await nextTick()
    expect(s.wrapper.find('.ol-foot').text()).toBe('加载中…')
    // Page 2 is still open, so reaching the bottom again must not ask for it twice.
    s.run('reachBottom')
    expect(lists(s)).toHaveLength(2)
    s.mem.reply('getOrderList', page([orderRow(2)], tabs('全部'), 2, 2))
    await nextTick()
    expect(s.wrapper.find('.ol-foot').text()).toBe('没有更多了')
  })

  // The number is the page whose request fails: 1 by choosing another tab, 2 by reaching the
  // bottom of the first tab.
  it.each([
    ['the first page of another tab', 1],
    ['a later page', 2],
  ])('a failure of %s keeps the tab row and the rows, toasts, and offers a retry', async (_n, failing) => {
    const s = mountTab(1)
    s.run('show')
    s.mem.reply('getOrderList', page([orderRow(1)], tabs('全部', '待定损'), 1, 2))
    await nextTick()
    if (failing === 1) await s.wrapper.findAll('.ol-tab')[1].trigger('click')
    else s.run('reachBottom')
    s.mem.reply('getOrderList', 'network-fail')
    // The failure toast comes with a short delay, so the clock has to move before it can be seen.
    s.mem.advance(20)
    await nextTick()
    expect(s.mem.toasts).toEqual(['网络异常~'])
    expect(s.wrapper.findAll('.ol-tab')).toHaveLength(2)
    expect(s.wrapper.findAll('.ol-item-code').map((c) => c.text())).toEqual(['粤A1'])
    await s.wrapper.find('.ol-retry').trigger('click')
    // The retry repeats the request that failed: page 1 of tab 1 in the first case, page 2 of tab
    // 0 in the second.
    expect(lists(s).at(-1)!.body).toMatchObject({ page: failing, index: failing === 1 ? 1 : 0 })
    s.mem.reply('getOrderList', page([orderRow(7)], tabs('全部', '待定损'), failing, 2))
    await nextTick()
    expect(s.wrapper.find('.ol-retry').exists()).toBe(false)
    // A retried first page replaces the old rows, while a retried later page is appended to them.
    expect(s.wrapper.findAll('.ol-item-code').map((c) => c.text())).toEqual(
      failing === 1 ? ['粤A7'] : ['粤A1', '粤A7'],
    )
  })

  it('keeps the chosen status tab with its history entry, and a reload for the same role gets it back', async () => {
    const s = mountTab(1)
    s.run('show')
    s.mem.reply('getOrderList', page([], tabs('全部', '待定损', '待报价')))
    await nextTick()
    await s.wrapper.findAll('.ol-tab')[2].trigger('click')
    // The role is kept beside the index, so an index chosen under one role can be told apart from
    // another's.
    expect(s.mem.router.recall(s.inst.entry.id, 'tab')).toEqual({ role: 1, index: 2 })
    // A reloaded app: a new router rebuilt from the levels its history entry holds.
    const reloaded = createMemoryPlatform({ startPage: null })
    expect(reloaded.router.restore(s.mem.router.levels())).toBe(true)
    const again = mountScreen(Order, 'pages/index/order', { mem: reloaded })
    // The entry has a new id, so the choice must have travelled with the restored levels and not
    // through a matching id.
    expect(again.inst.entry.id).not.toBe(s.inst.entry.id)
    Object.assign(appState, { role: 1, token: 'tk' })
    again.run('load', {})
    again.run('show')
    expect(lists(again).at(-1)!.body).toMatchObject({ index: 2 })
  })
})
