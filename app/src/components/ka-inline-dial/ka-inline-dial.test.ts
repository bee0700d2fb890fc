/*
 * Mounts the inline dial button with usable and unusable phone values and checks its accessible
 * name and the number it dials. Each case gets its own in-memory platform and a reset shared kit,
 * so the calls counted come from that case's single click.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { setPlatform } from '@/platform'
import { createMemoryPlatform } from '@/platform/memory'
import { resetSharedKit } from '@/assets/ka.base'
import kaInlineDial from './ka-inline-dial.vue'

describe('kaInlineDial', () => {
  // A numeric phone is dialled as a string. The number 0 still appears in the label, but like an
  // empty, null or undefined phone it places no call.
  it.each([
    { phone: '13800000003', label: '拨打13800000003', dialled: ['13800000003'] },
    { phone: 13800000003, label: '拨打13800000003', dialled: ['13800000003'] },
    { phone: '', label: '拨打', dialled: [] },
    { phone: 0, label: '拨打0', dialled: [] },
    { phone: null, label: '拨打', dialled: [] },
    { phone: undefined, label: '拨打', dialled: [] },
  ])('phone $phone: named "$label", dials $dialled', async ({ phone, label, dialled }) => {
    const mem = createMemoryPlatform()
    setPlatform(mem)
    resetSharedKit()
    const w = mount(kaInlineDial, { props: { phone } })
    expect(w.element.tagName).toBe('BUTTON')
    expect(w.attributes('type')).toBe('button')
    expect(w.attributes('aria-label')).toBe(label)
    await w.trigger('click')
    expect(mem.media.filter((m) => m.name === 'makePhoneCall').map((m) => m.args[0])).toEqual(dialled)
  })
})
