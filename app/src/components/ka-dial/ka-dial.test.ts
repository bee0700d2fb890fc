/*
 * Checks that the dial button is a real button with a spoken label and that a tap reaches the
 * platform's phone call through the kit. The platform is set and the shared kit reset before
 * mounting.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { setPlatform } from '@/platform'
import { createMemoryPlatform } from '@/platform/memory'
import { resetSharedKit } from '@/assets/ka.base'
import kaDial from './ka-dial.vue'

describe('kaDial', () => {
  it('is a named button that dials its number through the kit', async () => {
    const mem = createMemoryPlatform()
    setPlatform(mem)
    resetSharedKit()
    // The phone is given as a number but has to reach the call as text.
    const w = mount(kaDial, { props: { phone: 13800000013 } })
    expect(w.element.tagName).toBe('BUTTON')
    expect(w.attributes('aria-label')).toBe('拨打13800000013')
    await w.trigger('click')
    expect(mem.media.filter((m) => m.name === 'makePhoneCall').map((m) => m.args[0])).toEqual(['13800000013'])
  })
})
