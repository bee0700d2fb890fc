/*
 * Mounts three button components and checks which event a tap produces, with what payload, and
 * which class gives the button its look. Before each case a new in-memory platform is installed
 * and an app-level kit is put into the shared app state. A button with an address goes through
 * that kit, and the test reads the result from the platform's list of navigations.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { setPlatform } from '@/platform'
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import { appState } from '@/assets/ka.base/appState'
import { init } from '@/assets/ka.base'
import kaBtn from './ka-btn.vue'
import kaBottomBtn from '../ka-bottom-btn/ka-bottom-btn.vue'
import kaBottomBtn2 from '../ka-bottom-btn2/ka-bottom-btn2.vue'

let mem: MemoryPlatform
beforeEach(() => {
  mem = createMemoryPlatform()
  setPlatform(mem)
  appState.ka = init({ route: 'app' }, {})
})

describe('kaBtn and the bottom buttons', () => {
  // Only "none" greys the button; the empty status and "active" both give ka-bc. The grey button
  // still emits "click", so a parent that wants no action has to look at the status itself.
  it.each(['none', '', 'active'])('kaBtn with status "%s" emits "click" with ""', async (status) => {
    const w = mount(kaBtn, { props: { status }, slots: { default: '保存' } })
    await w.trigger('click')
    // The outer array has one entry per emission and the inner one its arguments, so this means
    // once, with a single empty string.
    expect(w.emitted('click')).toEqual([['']])
    expect(w.classes()).toContain(status === 'none' ? 'ka-grey' : 'ka-bc')
    expect(w.text()).toBe('保存')
  })

  it('kaBtn with an address opens it through the app-level kit instead of emitting', async () => {
    const w = mount(kaBtn, { props: { url: 'pages/user/choose-firm' } })
    await w.trigger('click')
    expect(w.emitted('click')).toBeUndefined()
    // The address was given without a leading slash and is expected with one, so it is completed
    // on the way to the platform.
    expect(mem.navigations.at(-1)?.url).toContain('/pages/user/choose-firm')
  })

  // A tap on the greyed bar is reported under another name instead of being dropped, so a parent
  // listening to "click" alone does not act while the bar is disabled.
  it('kaBottomBtn disabled emits only "click1", active only "click"', async () => {
    const off = mount(kaBottomBtn, { props: { status: 'none' }, slots: { default: '提交' } })
    await off.find('.ka-bottom-btn').trigger('click')
    expect(off.emitted('click')).toBeUndefined()
    expect(off.emitted('click1')).toEqual([['']])
    expect(off.find('.ka-bottom-btn').classes()).toContain('ka-grey')

    const on = mount(kaBottomBtn, { slots: { default: '提交' } })
    await on.find('.ka-bottom-btn').trigger('click')
    expect(on.emitted('click')).toEqual([['']])
    expect(on.emitted('click1')).toBeUndefined()
    expect(on.find('.ka-bottom-btn').classes()).toContain('ka-bc')
    // the blank at the end of the page, as high as the bar
    expect(on.find('.ka-bottom-space').exists()).toBe(true)
  })

  // A class from the parent takes the place of the ka-bc highlight, and status "none" wins over
  // both.
  it.each([
    ['', undefined, 'ka-bc'],
    ['', 'ka-tip-warn', 'ka-tip-warn'],
    ['none', 'ka-tip-warn', 'ka-grey'],
  ])('kaBottomBtn with status "%s" and class %s draws its button with %s', (status, cls, look) => {
    const w = mount(kaBottomBtn, {
      props: { status },
      attrs: cls ? { class: cls } : {},
      slots: { default: '派单' },
    })
    const btn = w.find('.ka-bottom-btn')
    expect(btn.classes()).toContain(look)
    if (look !== 'ka-bc') expect(btn.classes()).not.toContain('ka-bc')
  })

  it('kaBottomBtn2 defaults to a red left and a highlighted right button and reports 1 and 2', async () => {
    const w = mount(kaBottomBtn2, { props: { text1: '驳回', text2: '通过' } })
    const [left, right] = w.findAll('.ka-bottom-btn2')
    expect(left.text()).toBe('驳回')
    expect(left.classes()).toContain('ka-bottom-btn2-red')
    expect(right.classes()).toContain('ka-bc')
    await left.trigger('click')
    await right.trigger('click')
    expect(w.emitted('click')).toEqual([[1], [2]])

    // A class given through css1 or css2 replaces that side's default look; keeping both would
    // leave two looks competing.
    const styled = mount(kaBottomBtn2, { props: { css1: 'ka-grey', css2: 'x' } })
    const [l2, r2] = styled.findAll('.ka-bottom-btn2')
    expect(l2.classes()).toContain('ka-grey')
    expect(l2.classes()).not.toContain('ka-bottom-btn2-red')
    expect(r2.classes()).toEqual(expect.arrayContaining(['x']))
    expect(r2.classes()).not.toContain('ka-bc')
  })
})
