/*
 * Mounts one item row of an order and checks what each role sees and what a tap does. A shared
 * sample record has every optional part filled in, so a missing part in a test comes from the role
 * or the overridden field. Taps are followed to their ends: button taps as an event for the
 * screen, phone taps as a call recorded by the in-memory platform.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { setPlatform } from '@/platform'
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import { resetAppState, resetSharedKit } from '@/assets/ka.base'
import Item from './ka-order-info-goods-item.vue'

let mem: MemoryPlatform
// App state and the shared kit outlive a single mount, so both are reset along with the platform;
// calls recorded for one test do not show up in another.
beforeEach(() => {
  mem = createMemoryPlatform()
  setPlatform(mem)
  resetAppState()
  resetSharedKit()
})

/**
 * Builds a new record on each call. `over` is spread last and replaces whole fields, so `{ btns:
 * [] }` removes both buttons rather than merging with them.
 */
const item = (over: Record<string, unknown> = {}) => ({
  id: 31,
  status: 3,
  goods_data: { icon: '/upload/oil.png', name: '机油' },
  money: '120.00',
  base_num: 2,
  base_money: '30',
  remark: '',
  admin_list: [{ id: 3, name: '张师傅', phone: '13800000003' }],
  refuse_reason: '漏油',
  btns: [
    { name: '提交验收', url: 'pages/order/fix-finish2', css: '' },
    { name: '改派', url: 'pages/order/send-order-choose-1?type=order', css: 'ka-grey' },
  ],
  ...over,
})

describe('kaOrderInfoGoodsItem', () => {
  it('shows the staff the price, labour fee, remark fallback, staff lines, refusal and buttons', () => {
    const w = mount(Item, { props: { data: item(), role: 2 } })
    expect(w.find('.ka-oigi-name').text()).toBe('机油')
    expect(w.find('.ka-oigi-pic').attributes('src')).toBe('/upload/oil.png')
    expect(w.find('.ka-oigi-money').text()).toBe('￥120.00')
    expect(w.find('.ka-oigi-num').text()).toBe('x2')
    expect(w.find('.ka-oigi-fee').text()).toBe('含工时费30元')
    // An empty remark falls back to '暂无' instead of leaving the label standing alone.
    expect(w.find('.ka-oigi-remark').text()).toBe('备注信息暂无')
    expect(w.find('.ka-oigi-admin').text()).toContain('张师傅')
    expect(w.find('.ka-oigi-refuse').text()).toBe('上次验收不合格，原因：漏油')
    const btns = w.findAll('.ka-oigi-btn')
    expect(btns.map((b) => b.text())).toEqual(['提交验收', '改派'])
    // A button without a class gets the highlight; one with a class gets that class instead.
    expect(btns[0].classes()).toContain('ka-bc')
    expect(btns[1].classes()).toContain('ka-grey')
    expect(btns[1].classes()).not.toContain('ka-bc')
  })

  it('shows the remark when there is one', () => {
    const w = mount(Item, { props: { data: item({ remark: '客户自带' }), role: 1 } })
    expect(w.find('.ka-oigi-remark').text()).toBe('备注信息客户自带')
  })

  // Role 9 is tried as a number and as text, and both must hide the same parts: a strict
  // comparison with one type would show prices to the other. The name, the quantity and the remark
  // stay visible.
  it.each([9, '9'])('role %j sees neither prices nor staff lines, refusal or buttons', (role) => {
    const w = mount(Item, { props: { data: item(), role } })
    expect(w.find('.ka-oigi-name').text()).toBe('机油')
    expect(w.find('.ka-oigi-num').text()).toBe('x2')
    expect(w.text()).not.toContain('￥')
    expect(w.text()).not.toContain('含工时费')
    expect(w.find('.ka-oigi-admin').exists()).toBe(false)
    expect(w.find('.ka-oigi-refuse').exists()).toBe(false)
    expect(w.find('.ka-oigi-btns').exists()).toBe(false)
    expect(w.find('.ka-oigi-remark').exists()).toBe(true)
  })

  // The refusal box needs a reason and a status other than 5. Status 5 hides it even with a reason
  // left on the record, as a number or as text; statuses 3 and 4 hide it when the reason is null
  // or empty.
  it.each([
    [5, '漏油', false],
    ['5', '漏油', false],
    [3, '漏油', true],
    [4, '', false],
    [3, null, false],
  ])('item status %j with reason %j shows the refusal box: %s', (status, reason, shown) => {
    const w = mount(Item, { props: { data: item({ status, refuse_reason: reason }), role: 1 } })
    expect(w.find('.ka-oigi-refuse').exists()).toBe(shown)
  })

  it('reports a button tap with the record and the item id, and dials a staff phone', async () => {
    const w = mount(Item, { props: { data: item(), role: 3 } })
    await w.findAll('.ka-oigi-btn')[1].trigger('click')
    // The event carries the whole button record, its address with the query included, and the
    // item's `id` 31 under the name `order_info_id`. The row does not open the address itself. The
    // expected button comes from a second `item()` call, so it is compared by content.
    expect(w.emitted('clickBtn')).toEqual([[{ btn: item().btns[1], data: { order_info_id: 31 } }]])
    await w.find('.ka-oigi-dial').trigger('click')
    // Other media calls are filtered out, so the list also proves that one tap dials once.
    expect(mem.media.filter((m) => m.name === 'makePhoneCall').map((m) => m.args[0])).toEqual(['13800000003'])
  })

  // An empty list must leave out the row element itself, not draw an empty one.
  it('draws no button row without buttons', () => {
    const w = mount(Item, { props: { data: item({ btns: [] }), role: 1 } })
    expect(w.find('.ka-oigi-btns').exists()).toBe(false)
  })
})
