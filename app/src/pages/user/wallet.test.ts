/*
 * Checks the customer's wallet screens by mounting each one over a test platform and running its
 * page hooks by name. Requests pile up in `s.mem.requests` and are answered by hand with
 * `s.mem.reply`, so a test can look at a screen before and after each answer. `ok` wraps data the
 * way a successful answer arrives, `tick` lets Vue redraw, and `sent` picks out the requests of
 * one endpoint. The transfer rule is checked twice, as a plain function and through the button it
 * controls.
 */
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { mountScreen } from '@test/mount-screen'
import { getKa } from '@/assets/ka.base'
import { getServeConfig, resetConfig } from '@/assets/config'
import ScoreBill from './score-bill.vue'
import MoneyBill from './money-bill.vue'
import Coupon from './coupon.vue'
import Card from './card.vue'
import CardTransfer from './card-transfer.vue'
import Share from './share.vue'
import Feedback from './feedback.vue'
import { canTransfer } from './card-rules'

const ok = (data: unknown, message = '') => ({ code: 'success', message, data })
/**
 * One redraw may queue another update for the following turn, so two turns are waited before the
 * page is read.
 */
const tick = async () => {
  await nextTick()
  await nextTick()
}
/**
 * Matches on a part of the address, so the endpoint's name is enough. The order of sending is
 * kept, so `[0]` is the first request.
 */
const sent = (
  s: { mem: { requests: Array<{ url: string; body: Record<string, unknown> }> } },
  path: string,
) => s.mem.requests.filter((r) => r.url.includes(path))

describe('bills', () => {
  it.each([
    [ScoreBill, 'pages/user/score-bill', 'getScoreBill', '当前积分', 'score', true],
    [MoneyBill, 'pages/user/money-bill', 'getMoneyBill', '当前Pelmar币', 'money', false],
  ] as const)(
    '%#: the balance first, then the history with signs',
    async (screen, route, path, caption, field, rule) => {
      const s = mountScreen(screen, route)
      s.run('load', {})
      // The history waits for the customer record: `useBill` asks for it inside the first answer's
      // callback, so nothing may have been sent to `path` yet.
      expect(sent(s, path)).toHaveLength(0)
      // The same 1128 is put under `score` for one screen and `money` for the other, so the
      // balance shows that each reads its own field.
      s.mem.reply('getMeData', ok({ [field]: 1128 }))
      await tick()
      expect(s.wrapper.find('.bill-caption').text()).toBe(caption)
      expect(s.wrapper.find('.bill-balance').text()).toBe('1128')
      expect(s.wrapper.find('.bill-rule').exists()).toBe(rule)
      s.mem.reply(
        path,
        ok([
          { name: '开卡赠送', change: 0, create_time: 't1' },
          { name: '积分兑换', change: -300, create_time: 't2' },
        ]),
      )
      await tick()
      const changes = s.wrapper.findAll('.bill-change')
      // Zero counts as a gain: it gets a plus sign and the plus class, while -300 brings its own
      // sign.
      expect(changes.map((c) => c.text())).toEqual(['+0', '-300'])
      expect(changes[0].classes()).toContain('bill-plus')
      expect(changes[1].classes()).toContain('bill-minus')
    },
  )
})

describe('coupons and cards', () => {
  it('the coupon list asks again on every tab tap, also of the current tab', async () => {
    const s = mountScreen(Coupon, 'pages/user/coupon')
    s.run('load', {})
    s.mem.reply(
      'getCouponList',
      ok([{ id: 1, name: '满200减20', overtime: '2026-12-31', coupon: { money: '20.00' } }]),
    )
    await tick()
    expect(s.wrapper.find('.ka-coupon-card__money').text()).toBe('￥20.00')
    const tabs = s.wrapper.findAll('.ka-state-tabs__tab')
    expect(tabs.map((t) => t.text())).toEqual(['全部', '可使用', '已失效'])
    await tabs[0].trigger('click')
    await tabs[2].trigger('click')
    // Opening the screen asks for index 0. The tap on tab 0, already current, asks for it again,
    // and the tap on tab 2 gives the third body.
    expect(sent(s, 'getCouponList').map((r) => r.body)).toEqual([{ index: 0 }, { index: 0 }, { index: 2 }])
  })

  // The first row meets all three conditions of `canTransfer`. Each later row breaks just one: a
  // use already made, a source other than "0", a customer without the permission.
  it.each([
    [{ use_num: 0, source_id: '0' }, true, true],
    [{ use_num: 1, source_id: '0' }, true, false],
    [{ use_num: 0, source_id: '12' }, true, false],
    [{ use_num: 0, source_id: '0' }, false, false],
  ])('card %j, may transfer %s: "转让" %s', async (card, allowed, shown) => {
    expect(canTransfer(card, { card_transfer: allowed })).toBe(shown)
    const s = mountScreen(Card, 'pages/user/card')
    s.run('load', {})
    s.run('show')
    s.mem.reply('getMeData', ok({ card_transfer: allowed }))
    s.mem.reply(
      'getCardList',
      ok([{ id: 3, card: { name: '小保养2次卡' }, all_num: 2, get_time: 't', overtime: 'o', ...card }]),
    )
    await tick()
    expect(s.wrapper.find('.cd-transfer').exists()).toBe(shown)
    // The records link depends on the customer's permission alone: in the second row it is there
    // although the used card has no "转让".
    expect(s.wrapper.find('.cd-recode').exists()).toBe(allowed)
    // Total, used and left, in that order: with `all_num` 2 and `use_num` 1 the values are 2次, 1次
    // and 1次.
    expect(s.wrapper.findAll('.ka-count-card__value').map((v) => v.text())).toEqual([
      '2次',
      `${card.use_num}次`,
      `${2 - card.use_num}次`,
    ])
    if (shown) {
      await s.wrapper.find('.cd-transfer').trigger('click')
      expect(s.mem.navigations.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/user/card-transfer?id=3' })
    }
  })

  it('a transfer sends what the screen was opened with and the typed phone', async () => {
    const s = mountScreen(CardTransfer, 'pages/user/card-transfer')
    // The notice comes from the view config, keyed by the screen's address, so the config is
    // fetched and answered before the screen loads.
    getServeConfig(getKa())
    s.mem.reply(
      'getViewConfig',
      ok({ '/pages/user/card-transfer': { txt: '转让后不可撤回\n每张卡仅可转让一次' } }),
    )
    s.run('load', { id: 3 })
    await tick()
    expect(s.wrapper.find('.ct-txt-body').text()).toContain('转让后不可撤回')
    await s.wrapper.find('.ct-input').setValue('13900000002')
    await s.wrapper.find('.ka-btn').trigger('click')
    expect(sent(s, 'cardTransfer')[0].body).toMatchObject({ id: 3, phone: '13900000002' })
    s.mem.reply('cardTransfer', { code: 'error', message: '该次卡不能转让', data: '' })
    await tick()
    // The error toast is looked for only after the test clock has moved on.
    s.mem.advance(20)
    expect(s.mem.toasts).toContain('该次卡不能转让')
    // A refused transfer must leave the typed phone in place, so the user can correct it or try
    // again.
    expect((s.wrapper.find('.ct-input').element as HTMLInputElement).value).toBe('13900000002')
    // The config outlives the mounted screen, so it is cleared here to keep this notice out of
    // later tests.
    resetConfig()
  })
})

describe('sharing and feedback', () => {
  it('draws every entry, the first without a top border, and shows the QR overlay', async () => {
    const s = mountScreen(Share, 'pages/user/share')
    s.run('load', {})
    // Both requests leave on load; neither waits for the other's answer.
    expect(sent(s, 'getShareQr')).toHaveLength(1)
    expect(sent(s, 'getShareList')).toHaveLength(1)
    s.mem.reply('getShareQr', ok({ url: 'http://x/upload/qr/s.png' }))
    s.mem.reply(
      'getShareList',
      ok([
        { name: '邀请好友注册', num: 100, create_time: 't1' },
        { name: '好友首单奖励', num: 50, create_time: 't2' },
      ]),
    )
    await tick()
    const rows = s.wrapper.findAll('.sh-row')
    expect(rows.map((r) => r.find('.sh-num').text())).toEqual(['+100', '+50'])
    expect(rows.map((r) => r.classes().includes('sh-row--rest'))).toEqual([false, true])
    await s.wrapper.find('.ka-bottom-btn').trigger('click')
    expect(s.wrapper.find('.sh-qr').attributes('src')).toBe('http://x/upload/qr/s.png')
    await s.wrapper.find('.sh-close').trigger('click')
    expect(s.wrapper.find('.sh-mask').exists()).toBe(false)
  })

  it('"提交" acts only with a text; an empty contact goes as ""', async () => {
    const s = mountScreen(Feedback, 'pages/user/feedback')
    s.run('load', {})
    await s.wrapper.find('.ka-bottom-btn').trigger('click')
    expect(sent(s, 'addFeedback')).toHaveLength(0)
    await s.wrapper.find('.fb-text').setValue('排')
    await s.wrapper.find('.ka-bottom-btn').trigger('click')
    // `toEqual` fixes the whole body: the untouched contact and images must go as empty strings,
    // not be left out.
    expect(sent(s, 'addFeedback')[0].body).toEqual({ content: '排', contact: '', images: '' })
    s.mem.reply('addFeedback', ok('', '提交成功，感谢您的反馈!'))
    await tick()
    expect(s.mem.confirms.at(-1)!.content).toBe('提交成功，感谢您的反馈!')
  })
})
