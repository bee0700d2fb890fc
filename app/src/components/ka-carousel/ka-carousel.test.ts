/*
 * Checks three display components: the carousel, the page title bar and the alert. Depending on
 * its data and on num, the carousel draws nothing, a plain stack of images or a Swipe. A tap on a
 * slide or on the back arrow ends in a platform call, which the cases read from an in-memory
 * platform renewed before each of them.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { Swipe } from 'vant'
import { setPlatform } from '@/platform'
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import { appState } from '@/assets/ka.base/appState'
import kaCarousel from './ka-carousel.vue'
import kaPageTitle from '../ka-page-title/ka-page-title.vue'
import kaAlert from '../ka-alert/ka-alert.vue'

let mem: MemoryPlatform
beforeEach(() => {
  mem = createMemoryPlatform()
  setPlatform(mem)
})

describe('kaCarousel', () => {
  it('draws nothing while data is missing', () => {
    expect(mount(kaCarousel).find('.ka-carousel').exists()).toBe(false)
  })

  it('num 1 shows every image one under the other', () => {
    const w = mount(kaCarousel, { props: { num: 1, data: [{ image: 'a.png' }, { image: 'b.png' }] } })
    expect(w.findAll('.ka-carousel-full').map((i) => i.attributes('src'))).toEqual(['a.png', 'b.png'])
    expect(w.findComponent(Swipe).exists()).toBe(false)
  })

  // The four elements differ in shape, so the resulting addresses show the fallback: 'b.png' comes
  // from icon because image is absent, and 'd.png' is the element itself.
  it('otherwise slides image, else icon, else img, else the element, passing the settings through', async () => {
    const w = mount(kaCarousel, {
      props: {
        height: 750,
        data: [{ image: 'a.png' }, { icon: 'b.png' }, { img: 'c.png' }, 'd.png'],
        autoplay: true,
        interval: 3000,
        duration: 400,
        circular: false,
      },
    })
    const swipe = w.findComponent(Swipe)
    // Swipe takes its autoplay as a time in milliseconds, so autoplay true with interval 3000
    // arrives as 3000, and circular false arrives as loop false.
    expect(swipe.props()).toMatchObject({ autoplay: 3000, duration: 400, loop: false, showIndicators: true })
    expect(w.findAll('.ka-carousel-slide').map((i) => i.attributes('src'))).toEqual([
      'a.png',
      'b.png',
      'c.png',
      'd.png',
    ])
    await w.findAll('.ka-carousel-slide')[1].trigger('click')
    // The tapped second slide has index 1, and the preview receives the resolved addresses of all
    // the slides, not the raw elements, so the user can swipe on from there.
    expect(mem.media.at(-1)).toEqual({
      name: 'previewImage',
      args: [['a.png', 'b.png', 'c.png', 'd.png'], 1],
    })
    const off = mount(kaCarousel, { props: { data: ['x.png'], autoplay: false } })
    // Switching autoplay off must give 0, the value with which Swipe stands still.
    expect(off.findComponent(Swipe).props('autoplay')).toBe(0)
  })
})

describe('ka-page-title and kaAlert', () => {
  it('shows the slot, the back arrow unless left is "none", and goes back on the arrow', async () => {
    const w = mount(kaPageTitle, { props: { css: ' ' }, slots: { default: '商城' } })
    expect(w.find('.ka-page-title-content').text()).toBe('商城')
    await w.find('.ka-page-title-back').trigger('click')
    expect(mem.navigations.at(-1)).toMatchObject({ kind: 'navigateBack', n: 1 })
    const home = mount(kaPageTitle, { props: { left: 'none' } })
    expect(home.find('.ka-page-title-back').exists()).toBe(false)
    // the device's top inset pushes the bar and its blank down alike
    appState.top = 'padding-top:24px'
    // Mounted after the inset is set, so the check does not depend on a live update. Bar and blank
    // need the same 24px, or the bar would cover the start of the page.
    const inset = mount(kaPageTitle)
    expect((inset.find('.ka-page-title').element as HTMLElement).style.paddingTop).toBe('24px')
    expect((inset.find('.ka-page-title-space').element as HTMLElement).style.paddingTop).toBe('24px')
  })

  it('kaAlert shows a text or a titled record, nothing without data', () => {
    expect(mount(kaAlert, { props: { data: '注意' } }).text()).toBe('注意')
    // The text is joined without a gap, so 'TC' proves that both parts are drawn and that the
    // title comes first.
    expect(mount(kaAlert, { props: { data: { title: 'T', content: 'C' } } }).text()).toBe('TC')
    expect(mount(kaAlert).find('.ka-alert').exists()).toBe(false)
  })
})
