/*
 * Follows the code entry panel through one full use: opening, delayed focus, typing, confirming
 * and closing. The platform's clock is moved by hand, so the delay is tested without waiting. Text
 * and visibility belong to the parent, which the test plays through setProps.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { setPlatform } from '@/platform'
import { createMemoryPlatform } from '@/platform/memory'
import kaCodeInput from './ka-code-input.vue'

describe('kaCodeInput', () => {
  it('focuses its field 150 ms after it opens, reports the typed text, "确认" and the close icon', async () => {
    const mem = createMemoryPlatform()
    setPlatform(mem)
    // Attached to the document because an element outside it cannot become document.activeElement.
    const w = mount(kaCodeInput, { props: { show: false, value: '' }, attachTo: document.body })
    expect(w.find('.ka-code-input').exists()).toBe(false)
    await w.setProps({ show: true })
    const vm = w.vm as unknown as { focused: boolean }
    // 149 ms must not be enough and one more must be, which pins the delay at 150.
    mem.advance(149)
    expect(vm.focused).toBe(false)
    mem.advance(1)
    await nextTick()
    expect(vm.focused).toBe(true)
    expect(document.activeElement).toBe(w.find('input').element)

    await w.find('input').setValue('JZ-1')
    expect(w.emitted('update:value')).toEqual([['JZ-1']])
    await w.setProps({ value: 'JZ-1' })
    await w.find('.ka-code-input__ok').trigger('click')
    expect(w.emitted('confirm')).toEqual([['JZ-1']])
    await w.find('.ka-code-input__close').trigger('click')
    expect(w.emitted('update:show')).toEqual([[false]])
    // Closed and opened again, the focus waits anew.
    await w.setProps({ show: false })
    expect(vm.focused).toBe(false)
    w.unmount()
  })
})
