/*
 * Exercises the mall screens one by one: exchange, goods detail, order list and detail, rating,
 * addresses and pickup verification. A test mounts a screen, runs its hooks, answers its requests
 * by hand and then checks the rendered text, the bodies sent, and the toasts, dialogs or
 * navigations recorded by the in-memory platform. Time moves only when a test advances it, which
 * is how the delayed reloads are pinned to the millisecond. Replies must follow the order in which
 * the screen asks, since some requests go out only after an earlier answer has been handled.
 */
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { mountScreen } from '@test/mount-screen'
import Pay from './pay.vue'
import Goods from './goods.vue'
import Order from './order.vue'
import OrderInfo from './order-info.vue'
import Address from './address.vue'
import AddressAdd from './adress-add.vue'
import Check from './check.vue'
import CommentAdd from './comment-add.vue'
import { orderButton, sendWayText } from './order-rules'

const ok = (data: unknown, message = '') => ({ code: 'success', message, data })
/**
 * Goods that offer both pickup and post, with 50 in stock at 300 points; a test overrides just the
 * fields it is about.
 */
const goods = (over: Record<string, unknown> = {}) => ({
  id: 7,
  name: '车载香薰',
  icon: '/i.png',
  money: 300,
  money1: '59.00',
  save_num: 50,
  banner: [],
  content: '一\n二',
  images: [],
  type: 1,
  is_store: true,
  is_express: true,
  ...over,
})
/**
 * A coupon is usable from the amount given in condition and takes money off the total. A way of
 * "1" shows the note that it cannot be combined; "0" shows none.
 */
const coupon = (id: number, condition: number, money = '5.00', way = '0') => ({
  id,
  name: '券' + id,
  condition,
  overtime: '2099-12-31',
  coupon: { money, way },
})
/**
 * Waits for two Vue updates, so that a change set off by the first one is on the page as well.
 */
const tick = async () => {
  await nextTick()
  await nextTick()
}
/**
 * The matching requests in the order they were sent, so index 0 is the first load and a later
 * index a reload.
 */
const sent = (
  s: { mem: { requests: Array<{ url: string; body: Record<string, unknown> }> } },
  path: string,
) => s.mem.requests.filter((r) => r.url.includes(path))

/**
 * Opens the exchange screen with its data in place. The goods answer decides what is asked next,
 * so the store and address replies come after a tick and only for goods that offer that way. The
 * address reply is empty, which leaves the screen with no address chosen.
 */
async function openPay(info = goods(), coupons: unknown[] = [coupon(1, 50), coupon(2, 900, '10.00', '1')]) {
  const s = mountScreen(Pay, 'pages/mall/pay')
  s.run('load', { id: 7 })
  s.mem.reply('getGoodsInfo', ok(info))
  s.mem.reply('getCouponList', ok(coupons))
  await tick()
  if (info.is_store === true)
    s.mem.reply('getStoreInfo', ok({ name: '店', icon: '', address: '路', latitude: 1, longitude: 2 }))
  if (info.is_express === true) s.mem.reply('getAddressInfo', ok({}))
  await tick()
  return s
}
const total = (s: Awaited<ReturnType<typeof openPay>>) => s.wrapper.find('.mp-total-num').text()

describe('exchange screen', () => {
  it('asks for the goods and the usable mall coupons; the total follows quantity and coupon', async () => {
    const s = await openPay()
    expect(sent(s, 'getCouponList')[0].body).toEqual({ mall_goods_id: 7, status: 1 })
    expect(total(s)).toBe('300.00积分')
    await s.wrapper.find('.mp-row').trigger('click')
    const cards = s.wrapper.findAll('.mp-coupon')
    // a condition equal to the amount is met, a larger one is not
    expect(cards[0].find('.mp-coupon-use').text()).toBe('使用')
    // One item comes to 300 points: that covers the first coupon's condition of 50 but not the
    // second one's 900.
    expect(cards[1].find('.mp-coupon-off').text()).toBe('不满足条件')
    expect(cards[1].find('.mp-coupon-way').text()).toBe('单次至多使用1张，不能叠加使用')
    expect(cards[0].find('.mp-coupon-way').exists()).toBe(false)
    await cards[0].find('.mp-coupon-use').trigger('click')
    expect(s.wrapper.find('.mp-sheet').exists()).toBe(false)
    expect(s.wrapper.find('.mp-row-val').text()).toBe('券1')
    expect(total(s)).toBe('295.00积分')
    const [minus, plus] = s.wrapper.findAll('.mp-step')
    await plus.trigger('click')
    await plus.trigger('click')
    // Three items at 300 make 900, less the coupon's 5. Raising the quantity keeps the chosen
    // coupon.
    expect(total(s)).toBe('895.00积分')
    await minus.trigger('click')
    // Lowering the quantity drops the coupon even though its condition of 50 would still be met,
    // so the total is the full 2 × 300 and not 595.
    expect(s.wrapper.find('.mp-row-val').text()).toBe('未选择')
    expect(total(s)).toBe('600.00积分')
    // The first tap goes from 2 to 1 and the second changes nothing: the quantity does not fall
    // below 1.
    await minus.trigger('click')
    await minus.trigger('click')
    expect(s.wrapper.find('.mp-num').text()).toBe('1')
  })

  it('sends a pickup exchange with its coupon, and a paid reply closes after "支付成功!"', async () => {
    const s = await openPay()
    await s.wrapper.find('.mp-row').trigger('click')
    await s.wrapper.find('.mp-coupon-use').trigger('click')
    // The second payment choice is "wx"; without this tap the order would go out with "score", as
    // the online goods test shows.
    await s.wrapper.findAll('.mp-pay')[1].trigger('click')
    await s.wrapper.find('.ka-bottom-btn').trigger('click')
    expect(sent(s, 'createOrder')[0].body).toEqual({
      id: 7,
      num: 1,
      coupon_id: 1,
      pay: 'wx',
      send_way: 'store',
    })
    // The code "score" inside the data tells the screen that nothing is left to pay, so it reports
    // success directly although "wx" was chosen.
    s.mem.reply('createOrder', ok({ code: 'score', data: {}, appid: '' }))
    await tick()
    expect(s.mem.confirms.at(-1)!.content).toBe('支付成功!')
  })

  it('post needs an address; the chosen one is sent with its fields', async () => {
    const s = await openPay(goods({ is_store: false }))
    // Goods without pickup start on the second way, post. Tapping the first way only gives a
    // toast, and the exchange then stops at the missing address before any order is sent.
    expect(s.wrapper.findAll('.mp-way')[1].classes()).toContain('mp-way--on')
    await s.wrapper.findAll('.mp-way')[0].trigger('click')
    expect(s.mem.toasts).toContain('此商品不支持自提!')
    await s.wrapper.find('.ka-bottom-btn').trigger('click')
    expect(s.mem.toasts).toContain('请选择收货地址.')
    expect(sent(s, 'createOrder')).toHaveLength(0)
    expect(s.wrapper.find('.mp-address-none').text()).toBe('请选择收货地址')
  })

  it('online goods show no delivery and go as "online"; an empty coupon list shows "无"', async () => {
    // Type 2 with neither way of delivery, so openPay has no store or address request to answer.
    // With no coupons the row shows "无" and coupon_id goes out as "".
    const s = await openPay(goods({ type: 2, is_store: false, is_express: false }), [])
    expect(s.wrapper.find('.mp-ways').exists()).toBe(false)
    expect(s.wrapper.find('.mp-row--none .mp-row-val').text()).toBe('无')
    await s.wrapper.find('.ka-bottom-btn').trigger('click')
    expect(sent(s, 'createOrder')[0].body).toMatchObject({ send_way: 'online', coupon_id: '', pay: 'score' })
  })
})

describe('goods detail', () => {
  // Stock may arrive as a number or as text. The text "0" is truthy in JavaScript, so it needs its
  // own case beside the empty one; both count as sold out.
  it.each([
    [50, '立即兑换'],
    ['0', '库存不足'],
    ['', '库存不足'],
  ])('stock %j offers %s', async (save_num, text) => {
    const s = mountScreen(Goods, 'pages/mall/goods')
    s.run('load', { id: 7 })
    s.mem.reply('getGoodsInfo', ok(goods({ save_num })))
    await tick()
    expect(s.wrapper.find('.ka-bottom-btn').text()).toBe(text)
    // The content "一\n二" is split at the line break into two paragraphs.
    expect(s.wrapper.findAll('.goods-p').map((p) => p.text())).toEqual(['一', '二'])
  })
})

describe('exchange orders', () => {
  // At status 40 comment_time decides: while it is empty the order can be rated, afterwards only
  // viewed. The rule and the button drawn from it are checked on the same order, so the two cannot
  // drift apart.
  it.each([
    [{ status: 30 }, 'finish', '确认收货'],
    [{ status: 40, comment_time: '' }, 'comment', '评价'],
    [{ status: 40, comment_time: '2026-01-01 10:00:00' }, 'view', '查看详情'],
    [{ status: 20 }, 'view', '查看详情'],
  ])('%j offers %s', async (order, kind, text) => {
    expect(orderButton(order)).toBe(kind)
    const s = mountScreen(Order, 'pages/mall/order')
    s.run('load', {})
    s.run('show')
    s.mem.reply('getOrderList', ok([{ id: 1, order_code: 'DH1', goods_data: {}, number: 1, ...order }]))
    await tick()
    expect(s.wrapper.find('.mo-btn').text()).toBe(text)
  })

  // A click on the inner button also bubbles up to the card. If both opened the order there would
  // be two navigations, so the full list is compared and not just its last entry.
  it.each(['.mo-card', '.mo-open'])('a tap on %s opens the order once', async (where) => {
    const s = mountScreen(Order, 'pages/mall/order')
    s.run('load', {})
    s.run('show')
    s.mem.reply('getOrderList', ok([{ id: 7, status: 20, order_code: 'DH7', goods_data: {}, number: 1 }]))
    await tick()
    // The order's lines are the card's button; the order's own button is not inside it.
    expect(s.wrapper.find('.mo-open').findAll('button')).toHaveLength(0)
    await s.wrapper.find(where).trigger('click')
    expect(s.mem.navigations.map((n) => n.url)).toEqual(['/pages/mall/order-info?id=7'])
  })

  it('loads by tab, confirms receipt and reloads 800 ms after the toast', async () => {
    const s = mountScreen(Order, 'pages/mall/order')
    s.run('load', {})
    s.run('show')
    expect(sent(s, 'getOrderList').map((r) => r.body)).toEqual([{ send_way: 'store' }])
    s.mem.reply('getOrderList', ok([]))
    await s.wrapper.findAll('.mo-tab')[0].trigger('click')
    // Tapping the tab that is already active asks for nothing; only the change to the second tab
    // sends a request, with its own send_way.
    expect(sent(s, 'getOrderList')).toHaveLength(1)
    await s.wrapper.findAll('.mo-tab')[1].trigger('click')
    expect(sent(s, 'getOrderList')[1].body).toEqual({ send_way: 'express' })
    s.mem.reply('getOrderList', ok([{ id: 5, status: 30, order_code: 'DH5', goods_data: {}, number: 1 }]))
    await tick()
    await s.wrapper.find('.mo-btn').trigger('click')
    // The button lies within the card, so its tap must not reach the card's handler and open the
    // order as well.
    expect(s.mem.navigations).toEqual([])
    expect(sent(s, 'operateOrder')[0].body).toEqual({ type: 'finish', id: 5 })
    s.mem.reply('operateOrder', ok(''))
    await tick()
    expect(s.mem.toasts).toContain('操作成功!')
    // One millisecond before the delay ends the count is still 2, and the next one brings the
    // third request; this fixes the delay at exactly 800 ms.
    s.mem.advance(799)
    expect(sent(s, 'getOrderList')).toHaveLength(2)
    s.mem.advance(1)
    expect(sent(s, 'getOrderList')).toHaveLength(3)
  })

  it('the detail shows the pickup code, its QR picture and only the times that are set', async () => {
    expect([sendWayText('store'), sendWayText('express'), sendWayText('online')]).toEqual([
      '自提',
      '邮寄',
      '线上',
    ])
    const s = mountScreen(OrderInfo, 'pages/mall/order-info')
    s.run('load', { id: 3 })
    s.run('show')
    s.mem.reply(
      'getOrderInfo',
      ok({
        id: 3,
        status: 20,
        status_data: { name: '待自提', remark: '请凭提货码到店自提' },
        goods_data: { name: '玻璃水' },
        send_way: 'store',
        code: '381726',
        code_qr: 'http://x/upload/qr/a.png',
        send_code: '',
        money: 100,
        create_time: '2026-01-01 10:00:00',
        send_time: '',
        cancel_time: '',
        finish_time: '',
      }),
    )
    await tick()
    expect(s.wrapper.find('.oi-code').text()).toBe('381726')
    expect(s.wrapper.find('.oi-qr').attributes('src')).toBe('http://x/upload/qr/a.png')
    expect(s.wrapper.find('.oi-status-remark').text()).toBe('请凭提货码到店自提...')
    const titles = s.wrapper.findAll('.ka-block-text').map((r) => r.text())
    // The tracking number and the sending time are empty in the reply, so their rows are left out
    // and not shown blank.
    expect(titles.some((t) => t.startsWith('运单号'))).toBe(false)
    expect(titles.some((t) => t.startsWith('发货时间'))).toBe(false)
    expect(titles).toContain('提货方式自提')
    expect(s.wrapper.find('.ka-bottom-btn').exists()).toBe(false)
  })

  // Only statuses 10 and 30 leave the customer something to do; null stands for no button at all.
  it.each([
    [10, '取消订单'],
    [20, null],
    [30, '确认收货'],
    [50, null],
  ])('an order at status %s offers %s at the bottom', async (status, text) => {
    const s = mountScreen(OrderInfo, 'pages/mall/order-info')
    s.run('load', { id: 3 })
    s.run('show')
    s.mem.reply('getOrderInfo', ok({ id: 3, status, status_data: {}, goods_data: {}, send_way: 'online' }))
    await tick()
    const button = s.wrapper.find('.ka-bottom-btn')
    // Existence is checked first because reading the text of an element that was not found throws.
    expect(button.exists() ? button.text() : null).toBe(text)
  })

  it('cancels an unpaid order after asking, then reloads 800 ms after the toast', async () => {
    const s = mountScreen(OrderInfo, 'pages/mall/order-info')
    s.run('load', { id: 3 })
    s.run('show')
    const unpaid = { id: 3, status: 10, status_data: { name: '待支付' }, goods_data: {}, send_way: 'store' }
    s.mem.reply('getOrderInfo', ok(unpaid))
    s.mem.reply('getStoreInfo', ok(false))
    await tick()
    await s.wrapper.find('.ka-bottom-btn').trigger('click')
    expect(s.mem.confirms.at(-1)).toMatchObject({ content: '确定要取消该订单吗?', buttons: ['取消', '确认'] })
    // The number is the position in the buttons list: 0 is "取消" and sends nothing, 1 is "确认" and
    // cancels the order. The first answer closes the dialog, so the button is tapped again.
    s.mem.press(0)
    expect(sent(s, 'cancelOrder')).toEqual([])
    await s.wrapper.find('.ka-bottom-btn').trigger('click')
    s.mem.press(1)
    expect(sent(s, 'cancelOrder').map((r) => r.body)).toEqual([{ id: 3 }])
    s.mem.reply('cancelOrder', ok(''))
    await tick()
    expect(s.mem.toasts).toContain('操作成功!')
    s.mem.advance(799)
    expect(sent(s, 'getOrderInfo')).toHaveLength(1)
    s.mem.advance(1)
    expect(sent(s, 'getOrderInfo')).toHaveLength(2)
  })
})

describe('rating', () => {
  it('sends the stars, the text and the photos as they are (5 stars when none was tapped)', async () => {
    const s = mountScreen(CommentAdd, 'pages/mall/comment-add')
    s.run('load', { id: 9 })
    await s.wrapper.find('.ka-bottom-btn').trigger('click')
    expect(sent(s, 'commentOrder')[0].body).toEqual({ score: 5, images: '', content: '', id: 9 })
    await s.wrapper.findAll('.ca-star')[2].trigger('click')
    // The stars act as one choice, so only the tapped third star is marked as checked and the
    // score sent is 3.
    expect(s.wrapper.findAll('.ca-star[aria-checked="true"]')).toHaveLength(1)
    await s.wrapper.find('.ka-bottom-btn').trigger('click')
    expect(sent(s, 'commentOrder')[1].body.score).toBe(3)
    s.mem.reply('commentOrder', ok(''))
    await tick()
    expect(s.mem.confirms.at(-1)!.content).toBe('评价成功')
  })
})

// The last column is both the expected number of closings and, as true or false, whether the name
// is a button. With type "order" the list is a chooser; without a type a tap on the card does
// nothing. The inner element is tapped too, because its click bubbles to the card and must still
// close the page once.
describe('addresses', () => {
  it.each([
    ['order', '.ad-card', 1],
    ['order', '.ad-main', 1],
    ['', '.ad-card', 0],
    ['', '.ad-main', 0],
  ])('opened with type %j, tapping %s closes with the address %i times', async (type, where, closes) => {
    const s = mountScreen(Address, 'pages/mall/address')
    s.run('load', type ? { type } : {})
    s.run('show')
    s.mem.reply('getAddressList', ok([{ id: 1, name: '刘', phone: '139', address: '路', is_default: 1 }]))
    await tick()
    expect(s.wrapper.find('.ad-default').text()).toBe('默认')
    // Only a chooser makes the name a button: the card's own, beside "编辑" and "删除".
    expect(s.wrapper.find('.ad-main').element.tagName).toBe(closes ? 'BUTTON' : 'SPAN')
    await s.wrapper.find(where).trigger('click')
    expect(s.mem.navigations.filter((n) => n.kind === 'navigateBack')).toHaveLength(closes)
  })

  it('asks before deleting and reloads 500 ms after', async () => {
    const s = mountScreen(Address, 'pages/mall/address')
    s.run('load', {})
    s.run('show')
    s.mem.reply('getAddressList', ok([{ id: 4, name: '刘', phone: '139', address: '路', is_default: 0 }]))
    await tick()
    // The second icon on the card is the delete one; pressing button 1 of the dialog confirms it.
    await s.wrapper.findAll('.ad-icon')[1].trigger('click')
    expect(s.mem.confirms.at(-1)).toMatchObject({ content: '是否删除地址?', buttons: ['取消', '确认'] })
    s.mem.press(1)
    expect(sent(s, 'deleteAddress')[0].body).toEqual({ id: 4 })
    s.mem.reply('deleteAddress', ok(''))
    await tick()
    expect(s.mem.toasts).toContain('删除成功!')
    s.mem.advance(500)
    expect(sent(s, 'getAddressList')).toHaveLength(2)
  })

  // The toast names the first missing field in the order name, sex, phone, region, detail. With
  // only the name filled it asks for the sex; with the phone and the detail typed it still stops
  // at the region, which comes from the map.
  it('checks the form in order, takes the picked place and saves the default as 1', async () => {
    const s = mountScreen(AddressAdd, 'pages/mall/adress-add')
    s.run('load', {})
    const save = () => s.wrapper.find('.ka-btn').trigger('click')
    await s.wrapper.find('input[aria-label="联系人"]').setValue('刘')
    await save()
    expect(s.mem.toasts.at(-1)).toBe('请选择性别')
    await s.wrapper.findAll('.aa-sex')[0].trigger('click')
    await s.wrapper.find('input[aria-label="手机号"]').setValue('139')
    await s.wrapper.find('input[aria-label="详细地址"]').setValue('typed')
    await save()
    expect(s.mem.toasts.at(-1)).toBe('请选择所在地区')
    // The handler has to be set before the tap, since it plays the user's choice on the map.
    s.mem.handlers.chooseLocation = (done) =>
      done({ province: '广东省', city: '广州市', area: '天河区', address: '天河路1号', name: '示例大厦' })
    await s.wrapper.find('.aa-place').trigger('click')
    // The picked place's name replaces the detail typed before, while its street address becomes
    // the region field.
    expect((s.wrapper.find('input[aria-label="详细地址"]').element as HTMLInputElement).value).toBe(
      '示例大厦',
    )
    await s.wrapper.find('.aa-switch').setValue(true)
    await save()
    expect(sent(s, 'saveAddress')[0].body).toMatchObject({
      name: '刘',
      sex: 1,
      address: '天河路1号',
      info: '示例大厦',
      is_default: 1,
    })
  })
})

describe('pickup verification', () => {
  // The list is loaded on opening with an empty date. After a scan it reloads only once the
  // success dialog has been pressed away, and choosing a date asks again with that date as
  // check_time.
  it('sends the scanned code, and reloads the verified list after "核销成功!"', async () => {
    const s = mountScreen(Check, 'pages/mall/check')
    s.run('load', {})
    expect(sent(s, 'getOrderList')[0].body).toEqual({ source: 'check', check_time: '' })
    s.mem.reply('getOrderList', ok([]))
    s.mem.handlers.scanCode = (done) => done('381726')
    await s.wrapper.find('.ka-bottom-btn').trigger('click')
    expect(sent(s, 'checkCode')[0].body).toEqual({ code: '381726' })
    s.mem.reply('checkCode', ok(''))
    await tick()
    expect(s.mem.confirms.at(-1)!.content).toBe('核销成功!')
    s.mem.press(0)
    expect(sent(s, 'getOrderList')).toHaveLength(2)
    await s.wrapper.find('.ck-date-input').setValue('2026-12-23')
    await s.wrapper.find('.ck-date-input').trigger('change')
    expect(sent(s, 'getOrderList')[2].body).toEqual({ source: 'check', check_time: '2026-12-23' })
  })
})
