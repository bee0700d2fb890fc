/*
 * Checks which of val, value and the slot the text block shows, and when it draws its arrow. The
 * block is mounted anew with different props for each case, so the cases share no state.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import kaBlockText from './ka-block-text.vue'

describe('kaBlockText', () => {
  // The type of a zero matters: the text '0' counts as content, while the number 0 counts as
  // empty. So val 0 with value 'v' gives 'v', and 0 in both leaves the slot.
  it.each([
    { name: 'text "0" in val is shown', props: { val: '0', value: 'v' }, shown: '0' },
    { name: 'number 0 in val falls back to value', props: { val: 0, value: 'v' }, shown: 'v' },
    { name: 'number 0 in both shows the slot', props: { val: 0, value: 0 }, shown: 'SLOT' },
    { name: 'empty texts show the slot', props: { val: '', value: '' }, shown: 'SLOT' },
    { name: 'val wins over value', props: { val: 'a', value: 'b' }, shown: 'a' },
    { name: 'number 12 in value is shown', props: { value: 12 }, shown: '12' },
  ])('$name', ({ props, shown }) => {
    const w = mount(kaBlockText, { props: { title: '标题', ...props }, slots: { default: 'SLOT' } })
    expect(w.find('.ka-block-text-val').text()).toBe(shown)
    expect(w.find('.ka-block-text-title').text()).toBe('标题')
  })

  it('shows the arrow only with an address and adds the css classes', () => {
    const w = mount(kaBlockText, { props: { title: 't', url: 'pages/x/y', css: 'row-h' } })
    expect(w.find('.ka-block-text-arrow').exists()).toBe(true)
    expect(w.classes()).toContain('row-h')
    expect(
      mount(kaBlockText, { props: { title: 't' } })
        .find('.ka-block-text-arrow')
        .exists(),
    ).toBe(false)
  })
})
