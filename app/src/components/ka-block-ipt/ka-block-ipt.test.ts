/*
 * Mounts the input block and checks its one-way contract: edits leave it as events, and the shown
 * text follows the value prop, so a parent has to store what is reported and pass it back. The
 * other cases fix which prop becomes the hint and which input type is used.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import kaBlockIpt from './ka-block-ipt.vue'

describe('kaBlockIpt', () => {
  it('reports every keystroke as "update:change" and the blur as "finish", without changing itself', async () => {
    const w = mount(kaBlockIpt, { props: { title: '里程', value: '1' } })
    const input = w.find('input')
    await input.setValue('12')
    await input.trigger('blur')
    expect(w.emitted('update:change')).toEqual([['12']])
    expect(w.emitted('finish')).toEqual([['12']])
    // A value set by the parent replaces the typed text, so the field goes from '12' to '99'.
    await w.setProps({ value: '99' })
    expect((input.element as HTMLInputElement).value).toBe('99')
  })

  it.each([
    { props: { text: 'a', remark: 'b', placeholder: 'c' }, hint: 'a' },
    { props: { remark: 'b', placeholder: 'c' }, hint: 'b' },
    { props: { placeholder: 'c' }, hint: 'c' },
  ])('placeholder $hint', ({ props, hint }) => {
    const w = mount(kaBlockIpt, { props })
    expect(w.find('input').attributes('placeholder')).toBe(hint)
  })

  it('passes the input type on, "text" by default', () => {
    expect(mount(kaBlockIpt).find('input').attributes('type')).toBe('text')
    expect(
      mount(kaBlockIpt, { props: { type: 'number' } })
        .find('input')
        .attributes('type'),
    ).toBe('number')
  })
})
