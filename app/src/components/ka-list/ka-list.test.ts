/*
 * Checks four small list components together: the list wrapper, its empty notice, the add line and
 * the divider. The wrapper shows either its slot or the empty notice, depending on the list it is
 * given.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import kaList from './ka-list.vue'
import kaNone from '../ka-none/ka-none.vue'
import kaAddLine from '../ka-add-line/ka-add-line.vue'
import kaBB from '../ka-b-b/ka-b-b.vue'

describe('kaList, kaNone, kaAddLine, kaBB', () => {
  // False and an empty array mean different things: false draws neither rows nor notice, while []
  // draws "暂无记录". A screen can thus pass false without the empty text appearing too early.
  it.each([
    { list: false, rows: false, empty: false },
    { list: [], rows: false, empty: true },
    { list: [{ id: 1 }], rows: true, empty: false },
  ])('list $list', ({ list, rows, empty }) => {
    const w = mount(kaList, {
      props: { list: list as unknown[] | false },
      slots: { default: '<div class="row">r</div>' },
    })
    expect(w.find('.row').exists()).toBe(rows)
    expect(w.findComponent(kaNone).exists()).toBe(empty)
    if (empty) expect(w.text()).toBe('暂无记录')
  })

  it('kaNone shows its text under the picture, "暂无记录" by default', () => {
    expect(mount(kaNone).find('.ka-none-text').text()).toBe('暂无记录')
    const w = mount(kaNone, { props: { text: '暂无消息', css: 'x' } })
    expect(w.find('.ka-none-text').text()).toBe('暂无消息')
    expect(w.find('img.ka-none-img').exists()).toBe(true)
  })

  it('kaAddLine shows "+" and its slot and emits "click"; kaBB is a divider', async () => {
    const w = mount(kaAddLine, { slots: { default: '添加保险公司' } })
    expect(w.text()).toBe('+添加保险公司')
    await w.trigger('click')
    // Exactly one event per tap, so a handler on the add line does not run twice.
    expect(w.emitted('click')).toHaveLength(1)
    expect(mount(kaBB).classes()).toContain('ka-b-b')
  })
})
