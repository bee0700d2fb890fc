/*
 * Checks the purchaser's pages and home components against an in-memory platform that records
 * requests and is answered by `reply`. Whole pages are opened through `screen`; the two role
 * components are mounted by themselves beside an empty page, and the test calls their exposed
 * methods as a parent would. Paging is followed through the `page` and `all_page` of the answers,
 * which decide whether reaching the bottom sends another request.
 */
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import Order from './order.vue'
import OrderInfo from './order-info.vue'
import WarnList from './warn-list.vue'
import ErrorInfo from './error-info.vue'
import kaIndexRole6 from '@/components/ka-index-role6/ka-index-role6.vue'
import kaCommonRole6 from '@/components/ka-common-role6/ka-common-role6.vue'
import { mountScreen, type MountedScreen } from '@test/mount-screen'

const ok = (data: unknown = '', message = '') => ({ code: 'success', message, data })
const fail = (message: string) => ({ code: 'error', message, data: '' })

/**
 * Runs `load` before `show`, as the platform does, and waits a tick, so a page's opening requests
 * are out but unanswered on return.
 */
async function screen(comp: object, route: string, query: Record<string, unknown> = {}) {
  const s = mountScreen(comp, route)
  s.run('load', query)
  s.run('show')
  await nextTick()
  return s
}
const posted = (s: MountedScreen, path: string) => s.mem.requests.filter((r) => r.url.includes(path))
const ORDER = {
  id: 5,
  name: '机油集采',
  num: 20,
  list: [{ item_name: '机油', num: 20 }],
  create_time: '2026-06-01 10:00:00',
}

describe('purchase orders', () => {
  it('searches from the start, pages to the last page and then sends nothing more', async () => {
    const s = await screen(Order, 'pages/purchase/order')
    expect(posted(s, '/api/purchase/getOrderList')[0]!.body).toMatchObject({ page: 1, index: 0, text: '' })
    // Page 1 of 2 leaves one page to fetch. The next answer has `page` equal to `all_page`, which
    // ends the list, so the last `reachBottom` leaves the count of requests at 2.
    s.mem.reply('/api/purchase/getOrderList', ok({ page: 1, all_page: 2, list: [ORDER] }))
    await nextTick()
    expect(s.wrapper.find('.kpo-num').text()).toBe('共20件')
    expect(s.wrapper.find('.kpo-x').text()).toBe('x20')
    s.run('reachBottom')
    s.mem.reply('/api/purchase/getOrderList', ok({ page: 2, all_page: 2, list: [{ ...ORDER, id: 6 }] }))
    await nextTick()
    expect(s.wrapper.findAll('.kpo-name')).toHaveLength(2)
    s.run('reachBottom')
    expect(posted(s, '/api/purchase/getOrderList')).toHaveLength(2)

    await s.wrapper.find('input').setValue('机油')
    await s.wrapper.find('.ka-sb-go').trigger('click')
    // A new text starts again at page 1 although the end had been reached, and the old rows give
    // way to the loading state.
    expect(posted(s, '/api/purchase/getOrderList')[2]!.body).toMatchObject({ page: 1, text: '机油' })
    expect(s.wrapper.find('.ka-list').attributes('data-state')).toBe('loading')
    s.mem.reply('/api/purchase/getOrderList', fail('网络错误'))
    s.mem.advance(100)
    expect(s.mem.toasts).toContain('网络错误')
    // After a failed search the list stays in its loading state; it does not turn into an empty
    // result.
    expect(s.wrapper.find('.ka-list').attributes('data-state')).toBe('loading')
  })

  it.each([
    [1, '未入库', 'poi-red'],
    [2, '部分入库', 'poi-red'],
    [3, '已完成', 'poi-theme'],
    [7, '', ''],
  ])('status %s shows the tag "%s"', async (status, text, css) => {
    const s = await screen(OrderInfo, 'pages/purchase/order-info', { id: '5' })
    expect(posted(s, '/api/purchase/getOrderInfo')[0]!.body).toEqual({ id: '5' })
    // The page draws nothing until the order has been answered.
    expect(s.wrapper.text()).toBe('')
    s.mem.reply(
      '/api/purchase/getOrderInfo',
      ok({
        order: { name: '机油集采', status },
        list: [
          {
            item_name: '机油',
            source_name: '品牌件',
            item: { code: 'JY' },
            store_name: 'A',
            num: 20,
            money: '180.00',
            money_all: '3600.00',
          },
        ],
      }),
    )
    await nextTick()
    const tag = s.wrapper.find('.poi-tag')
    // An unknown status such as 7 must leave out the tag altogether, not show an empty one. The
    // guard below is needed because reading the text of an element that was not found throws.
    expect(tag.exists()).toBe(text !== '')
    if (text) {
      expect(tag.text()).toBe(text)
      expect(tag.classes()).toContain(css)
    }
    const rows = s.wrapper.findAll('.ka-block-text').map((r) => r.text())
    expect(rows).toEqual([
      '配件类型品牌件',
      '零件号JY',
      '供货商A',
      '数量20',
      '采购单价￥180.00',
      '采购金额￥3600.00',
    ])
  })
})

describe('purchaser home and tabs', () => {
  it('the warning card is absent until answered, then rolls the warnings or says there are none', async () => {
    // The empty page only provides the platform and the current route. The component under test is
    // `w`, while requests and navigations are read from `s`.
    const s = mountScreen({ template: '<div />' }, 'pages/index/index')
    const w = mount(kaIndexRole6)
    expect(w.find('.r6-warn').exists()).toBe(false)
    expect(w.find('.r6-title').text()).toBe('最新采购')
    w.vm.init()
    // Relies on the order of sending: the purchase orders are requested before the warnings.
    const [orders, warn] = s.mem.pending()
    expect(orders!.url).toContain('/api/purchase/getOrderList')
    expect(warn!.url).toContain('/api/purchase/getWarnList')
    s.mem.reply('/api/purchase/getOrderList', ok({ page: 1, all_page: 1, list: [ORDER] }))
    s.mem.reply('/api/purchase/getWarnList', ok([]))
    await nextTick()
    expect(w.find('.r6-warn').text()).toBe('没有数据~~~~~~~~')
    // Here a second `init` loads both lists again, unlike the abnormal-part tab in the next test.
    w.vm.init()
    s.mem.reply('/api/purchase/getOrderList', ok({ page: 1, all_page: 1, list: [ORDER] }))
    s.mem.reply(
      '/api/purchase/getWarnList',
      ok([{ item_name: '水泵总成', source_name: '原厂件', num: 1, time: 't' }]),
    )
    await nextTick()
    expect(w.find('.l-noticBar-text').text()).toBe('水泵总成(原厂件)*1')
    await w.find('.r6-warn').trigger('click')
    expect(s.mem.navigations.at(-1)!.url).toContain('pages/purchase/warn-list')
    await w.find('.r6-all').trigger('click')
    expect(s.mem.navigations.at(-1)!.url).toContain('pages/purchase/order')
  })

  it('the abnormal-part tab loads once; only "搜索" and the bottom change it', async () => {
    const s = mountScreen({ template: '<div />' }, 'pages/index/common')
    const w = mount(kaCommonRole6)
    const vm = w.vm
    vm.init()
    // The repeated call must send nothing, even though the first request is still unanswered.
    vm.init()
    expect(posted(s, '/api/purchase/getErrorItemList')).toHaveLength(1)
    s.mem.reply(
      '/api/purchase/getErrorItemList',
      ok({ page: 1, all_page: 1, list: [{ id: 'r1', name: '前减震器', create_time: 't', num: '1' }] }),
    )
    await nextTick()
    expect(w.find('.c6-tag').text()).toBe('异常配件')
    expect(w.find('.c6-time').text()).toBe('上报：t')
    expect(w.find('.c6-num').text()).toBe('数量：1件')
    // The answer was page 1 of 1, so the bottom has nothing more to ask for. The search afterwards
    // starts over and brings the count to 2.
    vm.reachBottom()
    expect(posted(s, '/api/purchase/getErrorItemList')).toHaveLength(1)
    vm.clickSearch()
    expect(posted(s, '/api/purchase/getErrorItemList')).toHaveLength(2)
  })

  it('warnings list and a report', async () => {
    const s = await screen(WarnList, 'pages/purchase/warn-list')
    s.mem.reply(
      '/api/purchase/getWarnList',
      ok([
        { item_name: '水泵总成', source_name: '原厂件', num: 1, time: 't' },
        { item_name: '前刹车片', source_name: '品牌件', num: 0, time: 't' },
      ]),
    )
    await nextTick()
    expect(s.wrapper.findAll('.pw-source').map((x) => x.text())).toEqual(['原厂件', '品牌件'])
    expect(s.wrapper.findAll('.pw-border')).toHaveLength(1)

    const r = await screen(ErrorInfo, 'pages/purchase/error-info', { id: 'r1' })
    expect(posted(r, '/api/purchase/getErrorItemInfo')[0]!.body).toEqual({ id: 'r1' })
    r.mem.reply(
      '/api/purchase/getErrorItemInfo',
      ok({ name: '前减震器', num: '1', images: ['http://i/a.png'], remark: '新件漏油', create_time: 't' }),
    )
    await nextTick()
    // The report's `num` arrives as the text "1" and is shown with its unit.
    expect(r.wrapper.find('.pe-num').text()).toBe('数量：1件')
    expect(r.wrapper.text()).toContain('上传的异常配件照片')
    expect(r.wrapper.findAll('.ka-block-text').map((x) => x.text())).toEqual([
      '备注信息新件漏油',
      '上报时间t',
    ])
  })
})
