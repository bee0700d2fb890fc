/*
 * Checks how the picker block turns a list of named records into a choice by position and hands a
 * name back. The field text is chosen from several props by precedence, and the choice leaves as
 * an event without being kept in the block.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { Picker } from 'vant'
import kaBlockPicker from './ka-block-picker.vue'

const range = [{ name: '现金' }, { name: '微信' }, { name: '刷卡' }]

describe('kaBlockPicker', () => {
  it.each([
    { props: {}, shown: '请选择' },
    { props: { placeholder: 'p' }, shown: 'p' },
    { props: { remark: 'r', placeholder: 'p' }, shown: 'r' },
    { props: { text: 't', remark: 'r' }, shown: 't' },
    { props: { value: '微信', val: '现金' }, shown: '微信' },
    { props: { val: '现金' }, shown: '现金' },
  ])('shows $shown', ({ props, shown }) => {
    const w = mount(kaBlockPicker, { props: { range, title: '方式', ...props } })
    expect(w.find('.ka-block-picker-field').text()).toBe(shown)
  })

  it('opens the list picker labelled by name and reports the chosen name as "update:change"', async () => {
    const w = mount(kaBlockPicker, { props: { range, title: '方式' }, attachTo: document.body })
    await w.find('.ka-block-picker').trigger('click')
    const picker = w.findComponent(Picker)
    expect(picker.props('columns')).toEqual([
      { text: '现金', value: 0 },
      { text: '微信', value: 1 },
      { text: '刷卡', value: 2 },
    ])
    // With selectedOptions empty, the name has to come from the range by position: 1 gives 微信.
    picker.vm.$emit('confirm', { selectedValues: [1], selectedOptions: [], selectedIndexes: [1] })
    expect(w.emitted('update:change')).toEqual([['微信']])
    // The choice was not passed back as a prop, so the field still shows its default hint.
    expect(w.find('.ka-block-picker-field').text()).toBe('请选择')
    w.unmount()
  })
})
