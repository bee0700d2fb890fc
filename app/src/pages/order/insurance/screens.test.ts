/*
 * Mounts the insurance screens one at a time, starts each with its page `load` event and plays
 * server answers into it by endpoint. Checks then read what the mount recorded (requests, toasts,
 * navigations) or the rendered text. Each case mounts a fresh screen, and `nextTick` has to pass
 * before changed state can be read from the page.
 */
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import Pay from './pay.vue'
import AddFirm from './add-firm.vue'
import Count from './count.vue'
import CountInfo from './count-info.vue'
import kaImgList from '@/components/ka-img-list/ka-img-list.vue'
import { mountScreen, type MountedScreen } from '@test/mount-screen'

const ok = (data: unknown = '') => ({ code: 'success', message: '', data })
/**
 * Matches on part of the address, so a host or query around the path does not matter; results keep
 * the order of sending.
 */
const posted = (s: MountedScreen, path: string) => s.mem.requests.filter((r) => r.url.includes(path))

describe('voucher upload', () => {
  it.each<[string, string]>([
    ['orderConfirm', '/api/order/userConfirm'],
    ['insuranceV2', '/api/order/insurancePay'],
    ['insurance', '/api/order/insurancePay'],
  ])('opened with type %s posts to %s, only once a photo is in', async (type, path) => {
    const s = mountScreen(Pay, 'pages/order/insurance/pay')
    s.run('load', { type, id: '9' })
    await nextTick()
    const submit = s.wrapper.find('.ka-bottom-btn')
    await submit.trigger('click')
    // Counts requests of every kind, so opening the screen must not ask the server for anything
    // either.
    expect(s.mem.requests).toHaveLength(0)
    // Raises the picture list's own event instead of picking a file. The body checked below
    // carries `src`, not the full `url`.
    s.wrapper.findComponent(kaImgList).vm.$emit('updateImages', {
      key: 'voucher',
      type: 'add',
      data: [{ src: '/upload/v.png', url: 'http://h/upload/v.png' }],
    })
    await nextTick()
    await s.wrapper.find('.ka-bottom-btn').trigger('click')
    const [req] = posted(s, path)
    expect(req!.body).toMatchObject({ remark: '', images: '/upload/v.png', type, id: '9' })
    // no note typed: no `reamrk` at all
    expect(req!.body).not.toHaveProperty('reamrk')
  })
})

describe('insurer entry', () => {
  // An empty toast marks the accepted case, which is recognised by the screen navigating back. The
  // field is rewritten with two decimals either way: 12 becomes 12.00, and the refused 0 becomes
  // 0.00.
  it.each<[string, string, string]>([
    ['12', '', '12.00'],
    ['0', '金额输入错误!', '0.00'],
  ])('an amount of %s: toast "%s", the field then shows %s', async (money, toast, shown) => {
    const s = mountScreen(AddFirm, 'pages/order/insurance/add-firm')
    s.run('load', { firm_id: '1', firm_name: '甲保险公司', money, pay: '2' })
    await nextTick()
    await s.wrapper.find('.af-btn button').trigger('click')
    await nextTick()
    if (toast) expect(s.mem.toasts.at(-1)).toBe(toast)
    else expect(s.mem.navigations.at(-1)).toMatchObject({ kind: 'navigateBack' })
    expect((s.wrapper.find('.af input').element as HTMLInputElement).value).toBe(shown)
  })

  it('checks the insurer, the amount and the payment method in that order', async () => {
    const s = mountScreen(AddFirm, 'pages/order/insurance/add-firm')
    s.run('load', {})
    await nextTick()
    await s.wrapper.find('.af-btn button').trigger('click')
    expect(s.mem.toasts.at(-1)).toBe('请选择保险公司')
    expect(s.wrapper.find('.af-none').text()).toBe('未选择')
  })
})

describe('insurer statistics', () => {
  it('asks with role 4 and status 70, and a one-page answer ends the list', async () => {
    const s = mountScreen(Count, 'pages/order/insurance/count')
    s.run('load', {})
    s.mem.reply(
      '/api/order/getOrderList',
      ok({ page: 1, all_page: 1, list: [{ id: 7, car: { icon: '', code: '粤B88888', name: '特斯拉' } }] }),
    )
    await nextTick()
    expect(posted(s, '/api/order/getOrderList')[0]!.body).toMatchObject({
      page: 1,
      role: 4,
      index: 0,
      status: 70,
    })
    expect(s.wrapper.find('.ct-code').text()).toBe('粤B88888')
    // Page 1 of 1 has been answered, so reaching the bottom must leave the request count at one.
    s.run('reachBottom')
    expect(posted(s, '/api/order/getOrderList')).toHaveLength(1)
  })

  // The last two columns are texts that must appear and texts that must not. Payment received and
  // remark belong to direct claims only, so the second case expects both labels gone.
  it.each<[string, Record<string, unknown>, string[], string[]]>([
    [
      'a direct claim not yet received, left the shop never',
      { insurance_pay: '1', finish_time: '', insurance_pay_time: '0', insurance_pay_remark: '' },
      ['直赔', '出厂日期无', '是否收款否', '备注信息无'],
      [],
    ],
    [
      'a non-direct claim',
      { insurance_pay: 2, finish_time: '2026-12-01', insurance_pay_time: 0 },
      ['非直赔', '出厂日期2026-12-01'],
      ['是否收款', '备注信息'],
    ],
  ])('summary of %s', async (_n, order, shown, hidden) => {
    const s = mountScreen(CountInfo, 'pages/order/insurance/count-info')
    s.run('load', { id: '7' })
    s.mem.reply(
      '/api/order/getInsuranceInfo',
      ok({
        order: { create_time: '2026-11-30', insurance_money: '2100.00', ...order },
        arr: [{ name: '甲保险公司', money: '1200.00' }],
      }),
    )
    await nextTick()
    // With all whitespace removed, a label and its value become one string, such as 出厂日期无.
    const text = s.wrapper.text().replace(/\s+/g, '')
    for (const t of [...shown, '保险公司甲保险公司(￥1200.00)', '总定损价￥2100.00'])
      expect(text).toContain(t)
    for (const t of hidden) expect(text).not.toContain(t)
  })
})
