/*
 * Tests the save bar alone and then inside the three screens that use it. The bar only shows
 * whether there is something to save and passes each tap on; the screens decide whether a tap does
 * anything. So the first part expects the event in both states, and the second expects a grey
 * bar's tap to leave no navigation or toast.
 */
import { describe, expect, it } from 'vitest'
import { nextTick, type Component } from 'vue'
import { mount } from '@vue/test-utils'
import ClaimSaveBar from './claim-save-bar'
import Create2 from './create2.vue'
import Create3 from './create3.vue'
import CreateChooseObject from './create-choose-object.vue'
import { mountScreen } from '@test/mount-screen'

describe('the first claim form save bar', () => {
  it.each<[boolean, string]>([
    [true, 'ka-bc'],
    [false, 'ka-grey'],
  ])('ready %s: "保存" drawn %s, and its tap handed to the screen either way', async (ready, look) => {
    const bar = mount(ClaimSaveBar, {
      props: { ready },
      slots: { default: '<span class="sum">￥12.50</span>' },
    })
    // The slot's sum must stand between the label and the button, which the joined text shows.
    expect(bar.text()).toBe('合计￥12.50保存')
    const save = bar.get('button')
    expect(save.attributes('type')).toBe('button')
    expect(save.classes()).toContain(look)
    expect(save.classes()).not.toContain(ready ? 'ka-grey' : 'ka-bc')
    await save.trigger('click')
    expect(bar.emitted('save')).toHaveLength(1)
  })
})

/**
 * Its 12.5 is the whole sum on both screens, hence ￥12.50 below.
 */
const insurer = { name: '甲保险公司', money: 12.5, list: [] }

describe('the bar on the first claim form screens', () => {
  // The stored shapes differ: create2 takes groups that each hold insurers, create3 the insurers
  // of a single kind.
  it.each<[string, Component, string, unknown]>([
    [
      'pages/order/insurance/create2',
      Create2,
      '.c2-total',
      [
        { name: '交强险', list: [insurer] },
        { name: '商业险', list: [] },
      ],
    ],
    ['pages/order/insurance/create3', Create3, '.c3-total', [insurer]],
  ])('%s: grey and inert with nothing to save, then saves its sum', async (route, screen, sum, stored) => {
    // Nothing is stored for this mount, so the screen has to cope with a missing value and show
    // ￥0.00.
    const empty = mountScreen(screen, route)
    empty.run('load', {})
    await nextTick()
    expect(empty.wrapper.get(sum).text()).toBe('￥0.00')
    expect(empty.wrapper.get('.ka-claim-save-bar__save').classes()).toContain('ka-grey')
    await empty.wrapper.get('.ka-claim-save-bar__save').trigger('click')
    expect(empty.mem.navigations).toEqual([])

    const filled = mountScreen(screen, route)
    // Stored before load runs, so that the value is there when the screen opens.
    filled.mem.store.set('tmp', stored)
    filled.run('load', {})
    await nextTick()
    expect(filled.wrapper.get(sum).text()).toBe('￥12.50')
    expect(filled.wrapper.get('.ka-claim-save-bar__save').classes()).toContain('ka-bc')
    await filled.wrapper.get('.ka-claim-save-bar__save').trigger('click')
    expect(filled.mem.navigations.at(-1)).toMatchObject({ kind: 'navigateBack' })
  })

  // The accent colour follows the presence of an item, not the sum: after one blank item the
  // button is active while the total is still ￥0.00. The tap then reports the missing price, which
  // is checked before the name.
  it('pages/order/insurance/create-choose-object: grey until an item is added, then checks it on save', async () => {
    const s = mountScreen(CreateChooseObject, 'pages/order/insurance/create-choose-object')
    s.run('load', {})
    await nextTick()
    // Finds the button anew on each call, so the classes read are the current ones.
    const save = () => s.wrapper.get('.ka-claim-save-bar__save')
    expect(save().classes()).toContain('ka-grey')
    await save().trigger('click')
    expect(s.mem.toasts).toEqual([])
    await s.wrapper.get('.ka-add-line').trigger('click')
    expect(save().classes()).toContain('ka-bc')
    await save().trigger('click')
    expect(s.mem.toasts.at(-1)).toBe('第1个项目请输入价格')
    expect(s.wrapper.get('.cco-total').text()).toBe('￥0.00')
  })
})
