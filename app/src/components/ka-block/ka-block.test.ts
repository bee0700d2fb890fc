/*
 * Checks that a tap on the block has one of two outcomes: with an address it navigates, without
 * one it emits an event for the parent. Navigation is observed through an in-memory platform that
 * is replaced before each case, so its log belongs to one case. The heading is checked apart from
 * the tap.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { setPlatform } from '@/platform'
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import kaBlock from './ka-block.vue'

let mem: MemoryPlatform
beforeEach(() => {
  mem = createMemoryPlatform()
  setPlatform(mem)
})

describe('kaBlock', () => {
  it('opens its address through the shared kit and does not emit "click"', async () => {
    const w = mount(kaBlock, { props: { url: 'pages/order/order-info?id=3' } })
    await w.trigger('click')
    expect(w.emitted('click')).toBeUndefined()
    expect(mem.navigations.at(-1)).toMatchObject({ kind: 'navigateTo' })
    expect(mem.navigations.at(-1)?.url).toContain('/pages/order/order-info?id=3')
  })

  it('emits "click" on every tap without an address and opens nothing', async () => {
    const w = mount(kaBlock, { slots: { default: '<p>x</p>' } })
    // Taken after mounting, so the comparison below covers the two taps alone.
    const before = mem.navigations.length
    await w.trigger('click')
    await w.trigger('click')
    expect(w.emitted('click')).toHaveLength(2)
    expect(mem.navigations.length).toBe(before)
  })

  it('draws the title line with its remark only when a title is given', () => {
    const titled = mount(kaBlock, {
      props: { title: '车辆信息', remark: '必填' },
      slots: { default: 'body' },
    })
    expect(titled.find('.ka-block-title').text()).toContain('车辆信息')
    expect(titled.find('.ka-block-remark').text()).toBe('必填')
    const bare = mount(kaBlock, { props: { remark: '必填' }, slots: { default: 'body' } })
    expect(bare.find('.ka-block-title').exists()).toBe(false)
    // The remark is part of the title line, so without a title it is dropped and the body is the
    // whole text.
    expect(bare.text()).toBe('body')
  })
})
