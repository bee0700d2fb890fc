/*
 * Tests the order detail screen through its page events: `load` hands over the order id, `show`
 * sends the request, and a played answer fills the page. Most cases start from one unpaid sample
 * order and override the fields they are about, then read the rendered rows, buttons and layers.
 * Button cases go on to press confirmations and compare the recorded requests and navigations. The
 * role comes from the shared app state, so it has to be set before the page events run.
 */
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import OrderInfo from './order-info.vue'
import { mountScreen } from '@test/mount-screen'
import { appState } from '@/App'

const ok = (data: unknown) => ({ code: 'success', message: '', data })

/**
 * A valid unpaid order at status 40 with one upkeep and one repair item. Overrides are spread at
 * the top level only, so passing `list`, `car` or `detail` replaces that whole object and the
 * caller must supply every part the case needs.
 */
function order(over: Record<string, unknown> = {}) {
  return {
    id: 7,
    order_code: 'GD20260001',
    status: 40,
    status_data: { name: '待派单', remark: '请为项目分配技师' },
    tip: { text: '维修项目需客户确认后方可派工', css: 'ka-tip-warn' },
    car: { id: 12, icon: '/upload/car.png', code: '粤A12345', name: '丰田 凯美瑞', is_leave: 0 },
    list: {
      upkeep: [
        { id: 1, status: 1, goods_data: { name: '机油' }, money: '100', base_num: 1, base_money: '20' },
      ],
      serve: [],
      after_sale: [],
      fix: [
        { id: 4, status: 1, goods_data: { name: '刹车片' }, money: '300', base_num: 1, base_money: '50' },
      ],
    },
    fix_remark: '前刹异响',
    is_original: 1,
    pay_time: '0',
    money: '400.00',
    insurance_money_all: '0',
    detail: { pay_type_name: { name: '自费', info: [] } },
    mileage: 12000,
    create_time: '2026-12-01 10:00:00',
    create_admin: { name: '李前台', phone: '13800000001' },
    right: [],
    btns: [],
    ...over,
  }
}

/**
 * The order of steps matters: the role is set before `load` and `show`, and the answer can be
 * played only after `show` has sent the request. The returned screen has already drawn the order.
 */
async function open(role: unknown, data: Record<string, unknown>) {
  const s = mountScreen(OrderInfo, 'pages/order/order-info')
  Object.assign(appState, { role, token: 'tk' })
  s.run('load', { id: '7' })
  s.run('show')
  s.mem.reply('/api/order/getOrderInfo', ok(data))
  await nextTick()
  return s
}

/**
 * Finds a row by its exact title and gives undefined when the row is not drawn, which the cases
 * below use to prove absence.
 */
const row = (s: Awaited<ReturnType<typeof open>>, title: string) =>
  s.wrapper.findAll('.ka-block-text').find((r) => r.find('.ka-block-text-title').text() === title)

describe('order detail sections', () => {
  it('draws nothing until the order has arrived, then every section in order', async () => {
    const s = mountScreen(OrderInfo, 'pages/order/order-info')
    Object.assign(appState, { role: 1, token: 'tk' })
    s.run('load', { id: '7' })
    s.run('show')
    await nextTick()
    // Checked while the request is still unanswered, so no half-filled section may show.
    expect(s.wrapper.find('.oi').text()).toBe('')
    expect(s.mem.requests[0].url).toContain('/api/order/getOrderInfo')
    expect(s.mem.requests[0].body).toMatchObject({ id: '7' })
    s.mem.reply('/api/order/getOrderInfo', ok(order()))
    await nextTick()
    const tip = s.wrapper.find('.oi-tip')
    expect(tip.text()).toBe('维修项目需客户确认后方可派工')
    expect(tip.classes()).toContain('ka-tip-warn')
    expect(s.wrapper.find('.oi-status-name').text()).toBe('待派单')
    expect(s.wrapper.find('.oi-status-remark').text()).toBe('请为项目分配技师')
    expect(s.wrapper.find('.oi-car-code').text()).toBe('粤A12345')
    expect(s.wrapper.findAll('.ka-block-title-text').map((t) => t.text())).toEqual([
      '保养项目',
      '维修项目',
      '订单信息',
    ])
    expect(s.wrapper.find('.oi-fix-remark').text()).toBe('前刹异响')
    // Fixes both which rows appear and their order. Role 1 gets the order amount, so the insured
    // loss is not in the list.
    expect(s.wrapper.findAll('.ka-block-text-title').map((t) => t.text())).toEqual([
      '订单编号',
      '订单金额',
      '支付方式',
      '到店公里数',
      '下单时间',
      '开单员',
    ])
    expect(row(s, '到店公里数')!.text()).toContain('12000km')
  })

  // The sample's repair list still holds the brake pads here. Only the description decides whether
  // the group exists, and the original-parts row disappears along with it.
  it('hides the repair group, items included, when the repair description is empty', async () => {
    const s = await open(1, order({ fix_remark: '' }))
    expect(s.wrapper.find('[data-group="fix"]').exists()).toBe(false)
    expect(s.wrapper.text()).not.toContain('刹车片')
    expect(s.wrapper.text()).not.toContain('使用原厂件')
    expect(s.wrapper.text()).toContain('机油')
  })

  // A value other than 1 or 2 leaves the text empty rather than falling back to "否", and only "是"
  // is coloured.
  it.each([
    [{ is_original: 1 }, '是', true],
    [{ is_original: 2 }, '否', false],
    [{ is_original: 0 }, '', false],
  ])('original parts %j read %j (red: %s)', async (over, text, red) => {
    const s = await open(1, order(over))
    const val = s.wrapper.find('.oi-original-val')
    expect(val.text()).toBe(text)
    expect(val.classes().includes('oi-red')).toBe(red)
  })

  // A `payText` of null means the order amount row itself is missing, as for technicians (3) and
  // the insurer (4). Status 69 against 70 pins the limit: the link needs a status below 70, an
  // unpaid order and a role other than 4.
  it.each([
    ['pay_time "0", status 60, role 1', 1, { pay_time: '0', status: 60 }, true, '未支付'],
    ['pay_time empty, role 3', 3, { pay_time: '', status: 10 }, true, null],
    ['pay_time 0, role 2', 2, { pay_time: 0, status: 69 }, true, '未支付'],
    ['status 70', 1, { pay_time: '0', status: 70 }, false, '未支付'],
    ['role 4', 4, { pay_time: '0', status: 20 }, false, null],
    ['a paid order', 1, { pay_time: '2026-12-02 09:00:00', status: 60 }, false, '已支付'],
  ])('%s: "修改" offered %s', async (_name, role, over, link, payText) => {
    const s = await open(role, order(over))
    expect(s.wrapper.find('.oi-original-edit').exists()).toBe(link)
    const money = row(s, '订单金额')
    if (payText === null) expect(money).toBeUndefined()
    else expect(money!.text()).toContain(payText)
  })

  it('"修改" opens the original-parts editor with the order id', async () => {
    const s = await open(1, order())
    // Forgets anything recorded while opening, because the comparison below covers the whole list.
    s.mem.navigations.length = 0
    await s.wrapper.find('.oi-original-edit').trigger('click')
    expect(s.mem.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/order/edit/original?id=7' }])
  })

  // The amount must be strictly above 0.001, so "0.001" hides the row and "0.002" shows it. Role 3
  // keeps this row although it does not see the order amount.
  it.each([
    ['money 0', { money: 0 }, 1, false],
    ['money .001', { money: '0.001' }, 1, false],
    ['money .002', { money: '0.002' }, 1, true],
    ['no detail', { detail: null }, 1, false],
    ['an empty way name', { detail: { pay_type_name: { name: '', info: [] } } }, 1, false],
    ['role 3', {}, 3, true],
    ['role 4', {}, 4, false],
  ])('"支付方式" with %s: %s', async (_name, over, role, shown) => {
    const s = await open(role, order(over))
    expect(row(s, '支付方式') !== undefined).toBe(shown)
  })

  it('the payment way opens its breakdown only with more than one part', async () => {
    const one = await open(
      1,
      order({ detail: { pay_type_name: { name: '现金', info: [{ name: '现金', money: 400 }] } } }),
    )
    expect(one.wrapper.find('.oi-pay-link').exists()).toBe(false)
    await row(one, '支付方式')!.trigger('click')
    expect(one.wrapper.find('.oi-layer').exists()).toBe(false)

    // Two parts are the smallest breakdown that turns the row into a link; the single part above
    // leaves a tap without effect.
    const info = [
      { name: '现金', money: '100.00' },
      { name: '微信', money: '300.00' },
    ]
    const two = await open(1, order({ detail: { pay_type_name: { name: '组合支付', info } } }))
    await two.wrapper.find('.oi-pay-link').trigger('click')
    const layer = two.wrapper.find('.oi-layer')
    expect(layer.find('.oi-layer-title').text()).toBe('支付明细')
    expect(layer.findAll('.oi-layer-row').map((r) => r.text())).toEqual(['现金100.00元', '微信300.00元'])
    // A tap on the shade beside the layer, or a reload of the order, leaves it open.
    await two.wrapper.find('.oi-mask').trigger('click')
    expect(two.wrapper.find('.oi-layer').exists()).toBe(true)
    two.run('show')
    two.mem.reply(
      '/api/order/getOrderInfo',
      ok(order({ detail: { pay_type_name: { name: '组合支付', info } } })),
    )
    await nextTick()
    expect(two.wrapper.find('.oi-layer').exists()).toBe(true)
    await layer.find('.oi-layer-close').trigger('click')
    expect(two.wrapper.find('.oi-layer').exists()).toBe(false)
  })

  // Role 9 stands for any role without a rule of its own: neither 3 nor 4, it gets the same rows
  // as role 1. Filtering keeps the page's order, so the sequence is checked too.
  it.each([
    [1, ['订单金额', '支付方式']],
    [2, ['订单金额', '支付方式']],
    [3, ['支付方式']],
    [4, ['出险金额']],
    [9, ['订单金额', '支付方式']],
  ])('role %j sees the amount rows %j', async (role, rows) => {
    const s = await open(role, order({ insurance_money_all: '2500.00' }))
    const titles = s.wrapper.findAll('.ka-block-text-title').map((t) => t.text())
    expect(titles.filter((t) => ['出险金额', '订单金额', '支付方式'].includes(t))).toEqual(rows)
    if (role === 4) expect(row(s, '出险金额')!.text()).toContain('￥2500.00')
  })

  // The flag counts as a number or as a string, and role 2 does not get the notice even when it is
  // set.
  it.each([
    [1, 1, true],
    [1, '1', true],
    [1, 0, false],
    [2, 1, false],
  ])('role %j with is_leave %j shows "此车辆需要扣车": %s', async (role, leave, shown) => {
    const s = await open(role, order({ car: { id: 12, code: '粤A1', is_leave: leave } }))
    expect(s.wrapper.text().includes('此车辆需要扣车')).toBe(shown)
  })

  it('copies the order number, dials the creator and opens the vehicle', async () => {
    const s = await open(1, order())
    await s.wrapper.find('.oi-copy').trigger('click')
    expect(s.mem.media.find((m) => m.name === 'setClipboard')!.args[0]).toBe('GD20260001')
    expect(s.mem.toasts).toContain('复制内容到粘贴板')
    await s.wrapper.find('.oi-dial').trigger('click')
    expect(s.mem.media.find((m) => m.name === 'makePhoneCall')!.args[0]).toBe('13800000001')
    s.mem.navigations.length = 0
    await s.wrapper.find('.oi-car').trigger('click')
    expect(s.mem.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/user/car-info2?id=12' }])
  })
})

describe('order detail buttons', () => {
  // Empty strings count as not filled in `runButton`, so a bare record has no confirmation, page
  // or endpoint. Each case adds just the parts it tests.
  const b = (name: string, more: Record<string, unknown> = {}) => ({
    name,
    url: '',
    ajax_url: '',
    alert: '',
    css: '',
    ...more,
  })

  // The bar is drawn for exactly one or two records; three are not cut down to two.
  it.each([
    ['three', [b('a'), b('b'), b('c')]],
    ['no', []],
  ])('%s bottom buttons draw no bar', async (_n, btns) => {
    const s = await open(1, order({ btns }))
    expect(s.wrapper.find('.ka-bottom').exists()).toBe(false)
  })

  it('one bottom button carries its own class; without one it is the highlight', async () => {
    const s = await open(1, order({ btns: [b('派单', { css: 'ka-grey' })] }))
    const btn = s.wrapper.find('.ka-bottom-btn')
    expect(btn.text()).toBe('派单')
    expect(btn.classes()).toContain('ka-grey')
    const plain = await open(1, order({ btns: [b('派单')] }))
    expect(plain.wrapper.find('.ka-bottom-btn').classes()).toContain('ka-bc')
  })

  // The class lists are compared in full, so a record's own `css` leaking into either button would
  // fail here, unlike the single button above, which does take it.
  it('two bottom buttons keep the bar defaults whatever their records say', async () => {
    const s = await open(1, order({ btns: [b('减免', { css: 'ka-bc' }), b('收款', { css: 'ka-grey' })] }))
    const [left, right] = s.wrapper.findAll('.ka-bottom-btn2')
    expect(left.text()).toBe('减免')
    expect(left.classes()).toEqual(['ka-bottom-btn2', 'ka-bottom-btn2-red'])
    expect(right.text()).toBe('收款')
    expect(right.classes()).toEqual(['ka-bottom-btn2', 'ka-bc'])
  })

  // The address already has a query, so the id is appended with `&`, and the missing leading slash
  // is added.
  it('the floating column stands each character on its own line and runs the record with the order id', async () => {
    const right = [
      b('修改订单', { url: 'pages/order/create?type=edit' }),
      b('取消', { ajax_url: '/api/x' }),
      b('c'),
    ]
    const s = await open(1, order({ right }))
    const col = s.wrapper.findAll('.oi-right-btn')
    expect(col).toHaveLength(3)
    expect(col[0].findAll('.oi-right-ch').map((c) => c.text())).toEqual(['修', '改', '订', '单'])
    s.mem.navigations.length = 0
    await col[0].trigger('click')
    expect(s.mem.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/order/create?type=edit&id=7' }])
  })

  it('a confirmation goes first: "取消" does nothing, "确认" calls the endpoint and reloads without the mark', async () => {
    const btn = b('取消订单', { ajax_url: '/api/order/cancelOrder', alert: '确定要取消该订单吗?' })
    const s = await open(1, order({ btns: [btn] }))
    // Reduces each address to its path, dropping host and query, so the sequence of calls can be
    // compared.
    const sent = () => s.mem.requests.map((r) => r.url.replace(/^.*\/api\//, '/api/').split('?')[0])
    await s.wrapper.find('.ka-bottom-btn').trigger('click')
    expect(s.mem.confirms.at(-1)).toMatchObject({ content: '确定要取消该订单吗?', buttons: ['取消', '确认'] })
    s.mem.press(0)
    // Only the request from opening the page is there: "取消" must not reach the endpoint.
    expect(sent()).toEqual(['/api/order/getOrderInfo'])

    await s.wrapper.find('.ka-bottom-btn').trigger('click')
    s.mem.press(1)
    const call = s.mem.requests.at(-1)!
    expect(call.url).toContain('/api/order/cancelOrder')
    // The id is the number 7 from the order record, not the string "7" the page was opened with.
    expect(call.body).toEqual({ id: 7 })
    expect(s.mem.loading.visible).toBe(true)
    s.mem.reply('/api/order/cancelOrder', ok(''))
    // The endpoint's answer has already triggered the reload, as the next check shows. Emptying
    // the log here drops the entries of the endpoint call, so the log must stay empty through the
    // reload's answer.
    s.mem.loadingLog.length = 0
    expect(sent().at(-1)).toBe('/api/order/getOrderInfo')
    s.mem.reply(
      '/api/order/getOrderInfo',
      ok(order({ status: 0, status_data: { name: '已取消' }, btns: [] })),
    )
    await nextTick()
    expect(s.mem.loadingLog).toEqual([])
    expect(s.wrapper.find('.oi-status-name').text()).toBe('已取消')
  })

  it('a failed endpoint shows its message and does not reload', async () => {
    const s = await open(1, order({ btns: [b('车辆出厂', { ajax_url: '/api/order/leaveShop' })] }))
    await s.wrapper.find('.ka-bottom-btn').trigger('click')
    s.mem.reply('/api/order/leaveShop', { code: 'error', message: '订单状态已变化', data: '' })
    s.mem.advance(50)
    expect(s.mem.toasts).toContain('订单状态已变化')
    // Nothing is left waiting and the order was requested once, when the page opened, so the
    // reload hangs on success alone.
    expect(s.mem.pending()).toEqual([])
    expect(s.mem.requests.filter((r) => r.url.includes('getOrderInfo'))).toHaveLength(1)
  })

  // The record has all three parts filled. The first check shows that no page opens before the
  // answer to the confirmation; after it, the page opens and the run ends there, so the endpoint
  // is not called.
  it('a page address wins over an endpoint, and opens only after "确认"', async () => {
    const btn = b('客户确认', {
      url: 'pages/order/confirm?type=orderConfirm',
      ajax_url: '/api/x',
      alert: '确认?',
    })
    const s = await open(1, order({ btns: [b('一'), btn] }))
    s.mem.navigations.length = 0
    await s.wrapper.findAll('.ka-bottom-btn2')[1].trigger('click')
    expect(s.mem.navigations).toEqual([])
    s.mem.press(1)
    expect(s.mem.navigations).toEqual([
      { kind: 'navigateTo', url: '/pages/order/confirm?type=orderConfirm&id=7' },
    ])
    expect(s.mem.requests.some((r) => r.url.includes('/api/x'))).toBe(false)
  })

  // The comparison is exact: an item button sends `order_info_id` 4 and `order_id` 7 and no plain
  // `id`, whereas the bottom button above sent only `id`.
  it('an item button sends the item id with the order id', async () => {
    const fix = [
      {
        id: 4,
        status: 4,
        goods_data: { name: '刹车片' },
        btns: [b('验收', { ajax_url: '/api/order/check' })],
      },
    ]
    const s = await open(2, order({ list: { upkeep: [], serve: [], after_sale: [], fix } }))
    await s.wrapper.find('.ka-oigi-btn').trigger('click')
    expect(s.mem.requests.at(-1)!.body).toEqual({ order_info_id: 4, order_id: 7 })
  })
})

describe('order detail reloads', () => {
  it('reloads on every show without the mark, keeping the old content until the answer', async () => {
    const s = await open(1, order())
    s.mem.loadingLog.length = 0
    s.run('show')
    await nextTick()
    // The second request is still open at this point, so the old status must remain instead of a
    // blank page.
    expect(s.wrapper.find('.oi-status-name').text()).toBe('待派单')
    s.mem.reply('/api/order/getOrderInfo', ok(order({ status_data: { name: '维修中' }, tip: '' })))
    await nextTick()
    expect(s.mem.loadingLog).toEqual([])
    expect(s.wrapper.find('.oi-status-name').text()).toBe('维修中')
    expect(s.wrapper.find('.oi-tip').exists()).toBe(false)
  })

  // The insurer record is a second request beside the order itself. Its first answer is played
  // before the second `show`, so the loading mark seen afterwards belongs to the new request; the
  // order's own reload shows none.
  it('asks the insurer record with the mark on every show for role 4 only', async () => {
    const s = await open(4, order())
    const insurance = () => s.mem.requests.filter((r) => r.url.includes('/api/order/getInsuranceInfo'))
    expect(insurance()).toHaveLength(1)
    expect(insurance()[0].body).toMatchObject({ id: '7' })
    s.mem.reply('/api/order/getInsuranceInfo', ok({ list: [] }))
    s.run('show')
    expect(insurance()).toHaveLength(2)
    expect(s.mem.loading.visible).toBe(true)
    const one = await open(1, order())
    expect(one.mem.requests.some((r) => r.url.includes('getInsuranceInfo'))).toBe(false)
  })
})
