/*
 * Covers the payment arithmetic on plain view objects first, then the mounted payment, counter,
 * reduction and evidence screens. The arithmetic cases share one sample order and call the rules
 * in sequence, because each call changes the view that the next one reads. The screen cases answer
 * the requests by hand through `s.mem`, wait a tick for Vue to render, and then read the page, the
 * toasts, the confirms or the recorded request bodies. The order of replies matters, since a
 * screen can stay blank until its data has arrived.
 */
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import Pay from './pay.vue'
import GetMoney from './get-money.vue'
import SetMoney from './money/set-money.vue'
import Confirm from './confirm.vue'
import { addCardUse, chooseCoupon, costRows, normaliseView, removeCardUse, type PayView } from './pay-rules'
import { mountScreen, type MountedScreen } from '@test/mount-screen'

const ok = (data: unknown = '', message = '') => ({ code: 'success', message, data })
/**
 * Matches by part of the URL, in the order sent, so index 0 is the first request to that path.
 */
const posted = (s: MountedScreen, path: string) => s.mem.requests.filter((r) => r.url.includes(path))

/**
 * `num` limits the card uses on the line, while `cards` and `coupons` list the card ids and coupon
 * kinds it accepts. Ids are mixed as numbers and texts here, which the rules compare as strings.
 */
const entry = (
  name: string,
  money: string,
  price: string,
  num: number,
  cards: unknown[],
  coupons: unknown[],
) => ({
  data: { goods_data: { icon: '/g.png', name }, base_num: num, money: price },
  money,
  price,
  num,
  use_card: [],
  card_id: cards,
  coupon_id: coupons,
})

/** The demo order GD…1002 as the server offers it to its customer. */
const payView = (over: Record<string, unknown> = {}) => ({
  list: [
    entry('小保养套餐', '298.00', '298.00', 1, [12], ['4']),
    entry('精致洗车', '30.00', '30.00', 1, ['11'], [2]),
    entry('更换前刹车片', '500.00', '500.00', 1, [], []),
  ],
  card: [
    { card_id: 11, card: { name: '精致洗车10次卡' }, num: 7, num1: 0 },
    { card_id: '12', card: { name: '小保养2次卡' }, num: 2, num1: 0 },
  ],
  coupon: [
    coupon(1, 1, '满200减20', 'order', '200.00', '20.00'),
    coupon(2, 2, '洗车立减10元', 'item', '0.00', '10.00'),
    coupon(3, 4, '保养立减50', 'item', '200.00', '50.00'),
  ],
  pay_data: { sub: 0, pay: 0 },
  ...over,
})

/**
 * `id` tells one coupon from another when choosing; `kind` is what an entry lists in `coupon_id`
 * and what the payment request carries. The third sample coupon has id 3 but kind 4, so mixing the
 * two up shows.
 */
function coupon(id: number, kind: number, name: string, type: string, condition: string, money: string) {
  return {
    id,
    coupon_id: kind,
    name,
    overtime: '2027-12-23',
    use: 0,
    choose: false,
    sub_money: 0,
    coupon: { type, condition, money, name, way: '1' },
  }
}

/**
 * Joins name and value, so one comparison covers the rows, their order and their formatting.
 */
const rowsOf = (v: PayView) => costRows(v).map((r) => `${r.name} ${r.value}`)

describe('payment screen arithmetic', () => {
  // One view runs through the whole case: each step starts from the card uses and the chosen
  // coupon left by the step before.
  it('a card use goes to the first line it covers, unchooses the coupon, and the rows follow', () => {
    const v = normaliseView(payView())
    // The order coupon needs 200.00 and the open lines add up to 828.00, so its full 20.00
    // applies.
    expect(chooseCoupon(v, v.coupon[0])).toBeNull()
    expect(rowsOf(v)).toEqual(['订单金额 ￥828.00', '优惠券抵扣 -￥20.00', '合计 ￥808.00'])
    expect(addCardUse(v, v.card[0])).toBeNull()
    // Card 11 skips the first line, which lists only card 12, and lands on the wash line, which
    // lists it as the text '11'.
    expect(v.list.map((e) => e.use_card)).toEqual([[], [11], []])
    expect(v.coupon.some((c) => c.choose)).toBe(false)
    expect(rowsOf(v)).toEqual(['订单金额 ￥828.00', '次卡抵扣 -￥30.00', '合计 ￥798.00'])
    // the wash line has reached its limit: the wash coupon no longer applies, the upkeep one does
    expect(chooseCoupon(v, v.coupon[1])).toBe('不满足使用条件.')
    // The upkeep coupon has kind 4, found on the first line as '4'; its 298.00 meets the 200.00
    // condition. The total becomes 828 - 30 - 50 = 748.
    expect(chooseCoupon(v, v.coupon[2])).toBeNull()
    expect(rowsOf(v).at(-1)).toBe('合计 ￥748.00')
    removeCardUse(v, v.card[0])
    expect([v.card[0].num1, v.list[1].use_card]).toEqual([0, []])
    // Taking a card use back leaves the coupon chosen, unlike adding one, which clears every
    // choice.
    expect(v.coupon[2].choose).toBe(true)
  })

  it('refuses a use beyond the card or beyond every line, changing nothing', () => {
    const v = normaliseView(payView())
    addCardUse(v, v.card[0])
    // The card still has uses left (1 of 7), but the wash line takes one use and no other line
    // lists card 11.
    expect(addCardUse(v, v.card[0])).toBe('已没有项目可使用次卡抵扣.')
    expect(v.card[0].num1).toBe(1)
    const spent = normaliseView(payView({ card: [{ card_id: 11, card: { name: 'x' }, num: 0, num1: 0 }] }))
    // The card's own limit is checked before any line is searched: 0 chosen equals 0 available.
    expect(addCardUse(spent, spent.card[0])).toBe('次卡数量不足!')
    // The price has to be above 0.0001, so a line priced at exactly that value takes no card use.
    const free = normaliseView(payView({ list: [entry('精致洗车', '0', '0.0001', 1, [11], [2])] }))
    expect(addCardUse(free, free.card[0])).toBe('已没有项目可使用次卡抵扣.')
  })

  it('an item coupon skips lines priced 0.00001 or less; one coupon at most; the total never below zero', () => {
    // Without the price rule this line would qualify: it lists kind 2, is not covered by a card,
    // and its 30.00 meets the condition of 0.00.
    const cheap = normaliseView(payView({ list: [entry('精致洗车', '30.00', '0.00001', 1, [], [2])] }))
    expect(chooseCoupon(cheap, cheap.coupon[1])).toBe('不满足使用条件.')
    // The rows take off 800, 20 and 50 from 828, which gives -42, and the last row stops at 0.00.
    // The paid amount is printed as it came, without two decimals.
    const v = normaliseView(payView({ pay_data: { sub: 800, pay: 20 } }))
    chooseCoupon(v, v.coupon[0])
    chooseCoupon(v, v.coupon[2])
    expect(v.coupon.filter((c) => c.choose).map((c) => c.id)).toEqual([3])
    expect(rowsOf(v)).toEqual([
      '订单金额 ￥828.00',
      '减免金额 -￥800.00',
      '已支付 -￥20',
      '优惠券抵扣 -￥50.00',
      '合计 ￥0.00',
    ])
  })
})

/**
 * Opens the screen for order 5 and answers the view data first, then the balance. The page has to
 * be empty before the first reply; `money` is the balance the customer holds.
 */
async function openPay(money: string) {
  const s = mountScreen(Pay, 'pages/order/pay')
  s.run('load', { id: '5' })
  await nextTick()
  expect(s.wrapper.text()).toBe('')
  s.mem.reply('/api/order/getPayViewData', ok(payView()))
  await nextTick()
  s.mem.reply('/api/user/getMeData', ok({ money }))
  await nextTick()
  return s
}

describe('payment screen', () => {
  it('sends the chosen card use, coupon and way; a paid reply says so and closes', async () => {
    const s = await openPay('200.00')
    expect(s.wrapper.find('[data-way="money"]').attributes('aria-checked')).toBe('true')
    expect(s.wrapper.text()).toContain('余额：200.00')
    await s.wrapper.find('[aria-label="增加精致洗车10次卡"]').trigger('click')
    await s.wrapper.find('.ka-pay__tap').trigger('click')
    await nextTick()
    // The buttons are looked up in the document body instead of the wrapper, which finds them even
    // when they are rendered outside the mounted tree. Index 2 is the third coupon.
    const use = document.body.querySelectorAll<HTMLButtonElement>('.ka-pay__use')
    use[2].click()
    await nextTick()
    expect(s.wrapper.find('.ka-pay__tap').text()).toContain('保养立减50')
    expect(s.wrapper.findAll('[data-cost]').at(-1)!.text()).toBe('合计￥748.00')
    await s.wrapper.find('[data-way="wx"]').trigger('click')
    await s.wrapper.find('.ka-bottom-btn').trigger('click')
    const sent = posted(s, '/api/order/pay')[0]!
    // The card with no chosen use is left out, and the coupon goes by its kind 4, not its id 3.
    expect(JSON.parse(String(sent.body.data))).toEqual({
      id: '5',
      card: [{ id: 11, num: 1 }],
      coupon: [4],
      pay_way: 'wx',
    })
    // The handler stands in for the payment dialog and has to be set before the reply that leads
    // to it. `done(false)` ends in the cancel toast, `done(true)` in the success message.
    s.mem.handlers.requestPayment = (_req, done) => done(false)
    s.mem.reply('/api/order/pay', ok({ code: 'wx_pay', appid: 'wxsandbox', data: { prepayId: 'wx1' } }))
    await nextTick()
    expect(s.mem.toasts).toContain('取消支付')
    s.mem.handlers.requestPayment = (_req, done) => done(true)
    // After a cancelled payment the button has to work again, and the second attempt gets its own
    // reply.
    await s.wrapper.find('.ka-bottom-btn').trigger('click')
    s.mem.reply('/api/order/pay', ok({ code: 'wx_pay', appid: 'wxsandbox', data: { prepayId: 'wx2' } }))
    await nextTick()
    expect(s.mem.confirms.at(-1)!.content).toBe('支付成功.')
  })

  // Offering the balance and preselecting it follow different conditions: 0.0005 is enough for the
  // first but not for the second.
  it('a balance of 0.0005 offers the coin way but starts on WeChat', async () => {
    const s = await openPay('0.0005')
    expect(s.wrapper.find('[data-way="money"]').exists()).toBe(true)
    expect(s.wrapper.find('[data-way="wx"]').attributes('aria-checked')).toBe('true')
  })
})

describe('counter screens', () => {
  it('the counter record keeps "提交" grey until a way holds a positive amount and sends every way', async () => {
    const s = mountScreen(GetMoney, 'pages/order/get-money')
    s.run('load', { id: '5' })
    s.mem.reply(
      '/api/order/getCashPayWay',
      ok([
        { id: 1, name: '现金', money: '', time: '', remark: '' },
        { id: 2, name: '银行转账', money: '', time: '2026-12-23 10:00:00', remark: '' },
      ]),
    )
    await nextTick()
    // The list of ways alone shows nothing; the page appears once the order has arrived too.
    expect(s.wrapper.text()).toBe('')
    s.mem.reply('/api/order/getOrderInfo', ok({ id: 5, money: '828.00', pay_money: '28.00' }))
    await nextTick()
    expect(s.wrapper.findAll('[data-amount]').map((r) => r.text())).toEqual([
      '订单金额￥828.00',
      '已支付￥28.00',
      '待支付￥800.00',
    ])
    expect(s.wrapper.findAll('[data-time]').map((t) => t.text())).toEqual(['2026-12-23 10:00:00'])
    const [cash, transfer] = s.wrapper.findAll('input[type="number"]')
    // A zero is emptied on blur, so no way holds an amount and the button stays grey.
    await cash.setValue('0')
    await cash.trigger('blur')
    expect((cash.element as HTMLInputElement).value).toBe('')
    expect(s.wrapper.find('.ka-bottom-btn').attributes('aria-disabled')).toBe('true')
    await transfer.setValue('300')
    await transfer.trigger('blur')
    await s.wrapper.find('.ka-bottom-btn').trigger('click')
    const list = JSON.parse(String(posted(s, '/api/order/cashPay')[0]!.body.list))
    // The untouched way is sent as well, with its empty text, while the typed amount arrives as a
    // number.
    expect(list.map((w: { name: string; money: unknown }) => [w.name, w.money])).toEqual([
      ['现金', ''],
      ['银行转账', 300],
    ])
    s.mem.reply('/api/order/cashPay', ok('', '收款成功'))
    await nextTick()
    expect(s.mem.confirms.at(-1)!.content).toBe('收款成功')
  })

  // Only the list of ways is answered here, so the message does not depend on the order's data.
  it('an empty way list ends the counter record with "配置异常!"', async () => {
    const s = mountScreen(GetMoney, 'pages/order/get-money')
    s.run('load', { id: '5' })
    s.mem.reply('/api/order/getCashPayWay', ok([]))
    await nextTick()
    expect(s.mem.confirms.at(-1)!.content).toBe('配置异常!')
  })

  it('the reduction refuses more than its maximum without sending', async () => {
    const s = mountScreen(SetMoney, 'pages/order/money/set-money')
    s.run('load', { id: '5' })
    s.mem.reply('/api/order/getOrderInfo', ok({ id: 5, money: '828.00', pay_money: '0.00' }))
    s.mem.reply('/api/order/getMoneyData', ok({ name: '减免金额', max: '828.00', money: '', remark: '' }))
    await nextTick()
    expect(s.wrapper.text()).toContain('当前订单最高可设置828.00元')
    const [money, remark] = s.wrapper.findAll('input')
    await money.setValue('900')
    // The grey state is only an attribute: a click still reaches the handler, which explains the
    // refusal in a toast and sends nothing.
    expect(s.wrapper.find('.ka-bottom-btn').attributes('aria-disabled')).toBe('true')
    await remark.setValue('老客户')
    await s.wrapper.find('.ka-bottom-btn').trigger('click')
    expect(s.mem.toasts).toContain('输入金额不能大于828.00元')
    expect(posted(s, '/api/order/setPay')).toHaveLength(0)
    await money.setValue('28')
    await s.wrapper.find('.ka-bottom-btn').trigger('click')
    // The id is the number 5 from the order reply, not the text '5' given on load; the match is
    // strict about types.
    expect(posted(s, '/api/order/setPay')[0]!.body).toMatchObject({ id: 5, money: 28, remark: '老客户' })
  })

  it('the evidence form needs a photo; its parameters win and pick the endpoint', async () => {
    for (const [type, path] of [
      ['orderConfirm', '/api/order/userConfirm'],
      ['insurance', '/api/order/insurancePay'],
    ]) {
      const s = mountScreen(Confirm, 'pages/order/confirm')
      s.run('load', { id: '5', type, images: '/upload/given.png' })
      await s.wrapper.find('.ka-bottom-btn').trigger('click')
      // The `images` parameter does not count as a photo: without an added picture, nothing is
      // sent.
      expect(s.mem.requests).toHaveLength(0)
      s.wrapper.findComponent({ name: 'ka-img-list' }).vm.$emit('updateImages', {
        type: 'add',
        data: [{ src: '/upload/a.png', url: 'http://img/a.png' }],
      })
      await nextTick()
      await s.wrapper.find('textarea').setValue('客户电话确认')
      await s.wrapper.find('.ka-bottom-btn').trigger('click')
      // The body carries the picture from the parameters, not the one just added, and `type`
      // decides which path receives it.
      expect(posted(s, path)[0]!.body).toMatchObject({
        id: '5',
        type,
        remark: '',
        reamrk: '客户电话确认',
        images: '/upload/given.png',
      })
      s.mem.reply(path, ok())
      await nextTick()
      expect(s.mem.toasts).toContain('保存成功')
    }
  })
})
