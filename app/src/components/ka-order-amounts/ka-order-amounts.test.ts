/*
 * Mounts the order amounts block and checks its three lines, the last of which is worked out as
 * the order total minus what has been paid.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import kaOrderAmounts from './ka-order-amounts.vue'

/**
 * Reads the marked lines in document order, so the comparisons below also fix the order of total,
 * paid and open amount.
 */
const lines = (w: ReturnType<typeof mount>) => w.findAll('[data-amount]').map((r) => r.text())

describe('kaOrderAmounts', () => {
  // The paid line stays a bare "￥" when its field is missing, yet the subtraction treats it as 0.
  // In floating point 0.30 - 0.10 gives 0.19999999999999998, which must still be shown as 0.20.
  it.each([
    {
      name: 'part paid',
      order: { money: '828.00', pay_money: '28.00' },
      shown: ['订单金额￥828.00', '已支付￥28.00', '待支付￥800.00'],
    },
    {
      name: 'fully paid',
      order: { money: '800.00', pay_money: '800.00' },
      shown: ['订单金额￥800.00', '已支付￥800.00', '待支付￥0.00'],
    },
    {
      name: 'no payment field yet counts as nothing paid',
      order: { money: '828.00' },
      shown: ['订单金额￥828.00', '已支付￥', '待支付￥828.00'],
    },
    {
      name: 'cents that do not subtract exactly in floating point',
      order: { money: '0.30', pay_money: '0.10' },
      shown: ['订单金额￥0.30', '已支付￥0.10', '待支付￥0.20'],
    },
  ])('$name', ({ order, shown }) => {
    expect(lines(mount(kaOrderAmounts, { props: { order } }))).toEqual(shown)
  })

  it('marks only the open amount, and follows a new order record', async () => {
    const w = mount(kaOrderAmounts, { props: { order: { money: '828.00', pay_money: '0.00' } } })
    expect(w.findAll('.money-line__open').map((s) => s.text())).toEqual(['￥828.00'])
    // The component stays mounted while its order is replaced, so the open amount has to be
    // recomputed from the new record: 828 - 28 = 800.
    await w.setProps({ order: { money: '828.00', pay_money: '28.00' } })
    expect(w.findAll('.money-line__open').map((s) => s.text())).toEqual(['￥800.00'])
  })
})
