/*
 * Checks the shared phone icon on its own, then inside three controls that use it. The first test
 * fixes the drawing and its accessibility attributes. The table after it mounts each control and
 * confirms that the same glyph is there, carrying the class that control uses for its size.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import type { Component } from 'vue'
import { setPlatform } from '@/platform'
import { createMemoryPlatform } from '@/platform/memory'
import { resetSharedKit } from '@/assets/ka.base'
import kaDial from '@/components/ka-dial/ka-dial.vue'
import kaInlineDial from '@/components/ka-inline-dial/ka-inline-dial.vue'
import kaOrderInfoGoodsItem from '@/components/ka-order-info-goods-item/ka-order-info-goods-item.vue'
import kaPhoneIcon from './ka-phone-icon.vue'

/**
 * One copy of the outline serves both tests, so a control that drew a different glyph of its own
 * would fail the comparison.
 */
const PHONE_PATH =
  'M6.6 10.8a15.1 15.1 0 0 0 6.6 6.6l2.2-2.2c.3-.3.7-.4 1-.2 1.1.4 2.3.6 3.6.6.6 0 1 .4 1 1V20c0 .6-.4 1-1 1A17 17 0 0 1 3 4c0-.6.4-1 1-1h3.5c.6 0 1 .4 1 1 0 1.3.2 2.5.6 3.6.1.3 0 .7-.2 1z'

describe('kaPhoneIcon', () => {
  it('draws the phone glyph in the text colour, hidden from screen readers, sized by the caller’s class', () => {
    const w = mount(kaPhoneIcon, { attrs: { class: 'caller-icon' } })
    const svg = w.element
    expect(svg.tagName.toLowerCase()).toBe('svg')
    expect(svg.getAttribute('viewBox')).toBe('0 0 24 24')
    expect(svg.getAttribute('aria-hidden')).toBe('true')
    // The class is passed as a plain attribute and must end up on the svg root, next to whatever
    // classes the icon has itself.
    expect(svg.classList.contains('caller-icon')).toBe(true)
    const paths = svg.querySelectorAll('path')
    expect(paths).toHaveLength(1)
    // Filling with currentColor makes the glyph follow the text colour of the control around it.
    expect(paths[0]!.getAttribute('fill')).toBe('currentColor')
    expect(paths[0]!.getAttribute('d')).toBe(PHONE_PATH)
  })

  // Each control's scoped style sizes the icon through this class: it has to land on the <svg>.
  it.each<{
    name: string
    component: Component
    props: Record<string, unknown>
    control: string
    icon: string
  }>([
    { name: 'kaDial', component: kaDial, props: { phone: '1' }, control: '.ka-dial', icon: 'ka-dial__icon' },
    {
      name: 'kaInlineDial',
      component: kaInlineDial,
      props: { phone: '1' },
      control: '.ka-inline-dial',
      icon: 'ka-inline-dial__icon',
    },
    {
      name: 'kaOrderInfoGoodsItem',
      component: kaOrderInfoGoodsItem,
      props: { data: { admin_list: [{ name: '张师傅', phone: '1' }] }, role: 2 },
      control: '.ka-oigi-dial',
      icon: 'ka-oigi-dial-icon',
    },
  ])(
    '$name draws it inside its named control with the class $icon',
    ({ component, props, control, icon }) => {
      // The platform is set and the shared kit reset before mounting, so a control does not start
      // with state from the previous case.
      setPlatform(createMemoryPlatform())
      resetSharedKit()
      const w = mount(component, { props })
      const svgs = w.find(control).findAll('svg')
      // The search is limited to the control element, so the icon must sit inside it, and exactly
      // once.
      expect(svgs).toHaveLength(1)
      expect(svgs[0]!.classes()).toContain(icon)
      expect(svgs[0]!.find('path').attributes('d')).toBe(PHONE_PATH)
    },
  )
})
