/*
 * Checks the two text helpers alone and then the picker built on them. The picker is opened by a
 * tap on its slot, its columns are read and set through its setup state, and confirm or cancel is
 * emitted by hand on the vant group, so no wheel has to be dragged.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { PickerGroup } from 'vant'
import kaDatetimePicker from './ka-datetime-picker.vue'
import { formatDateTime, parseDateTime } from './datetime'

describe('date-time text', () => {
  // Single digits are padded and missing time parts become zeros: '2026-3-5 8:07' gives 03, 05 and
  // 08, 07, 00. Text that is not a date gives undefined rather than empty columns.
  it.each([
    ['2026-03-05 08:07:09', { date: ['2026', '03', '05'], time: ['08', '07', '09'] }],
    ['2026-3-5 8:07', { date: ['2026', '03', '05'], time: ['08', '07', '00'] }],
    ['2026-03-05', { date: ['2026', '03', '05'], time: ['00', '00', '00'] }],
    ['', undefined],
    ['yesterday', undefined],
  ])('%s', (text, parts) => {
    expect(parseDateTime(text)).toEqual(parts)
  })

  it('formats a moment as "YYYY-MM-DD HH:mm:ss"', () => {
    // Months count from 0 in the Date constructor, so 0 here has to come out as 01.
    expect(formatDateTime(new Date(2026, 0, 2, 3, 4, 5))).toBe('2026-01-02 03:04:05')
  })
})

/** The picker's own columns, as its setup keeps them (the test turns the wheels through them). */
function pickerState(vm: { $: object }): { date: string[]; time: string[] } {
  return (vm.$ as { setupState?: { date: string[]; time: string[] } }).setupState!
}

describe('ka-datetime-picker', () => {
  it('opens from its slot at the bound value and hands the chosen text back through v-model', async () => {
    const Screen = defineComponent({
      setup() {
        const pay_time = ref('2026-03-05 08:07:09')
        return () =>
          h('div', [
            h(
              kaDatetimePicker,
              { modelValue: pay_time.value, 'onUpdate:modelValue': (v: string) => (pay_time.value = v) },
              { default: () => h('span', { class: 'field' }, pay_time.value || '请选择') },
            ),
            h('p', { class: 'stored' }, pay_time.value),
          ])
      },
    })
    // Attached to the real document, hence the unmount at the end, which keeps this picker out of
    // the next test.
    const w = mount(Screen, { attachTo: document.body })
    await w.find('.field').trigger('click')
    const group = w.findComponent(PickerGroup)
    expect(group.exists()).toBe(true)
    const picker = w.findComponent(kaDatetimePicker)
    const setup = pickerState(picker.vm)
    expect(setup.date).toEqual(['2026', '03', '05'])
    setup.date = ['2027', '12', '31']
    setup.time = ['23', '59', '01']
    // Confirm carries no payload, so the text handed back must come from the columns set just
    // above.
    group.vm.$emit('confirm')
    await w.vm.$nextTick()
    expect(w.find('.stored').text()).toBe('2027-12-31 23:59:01')
    // The same text also goes out as update:value, for screens that bind `value` instead of
    // v-model.
    expect(picker.emitted('update:value')).toEqual([['2027-12-31 23:59:01']])
    w.unmount()
  })

  it('starts at the current moment when the value is empty; cancel hands nothing back', async () => {
    const w = mount(kaDatetimePicker, { props: { value: '' }, slots: { default: '<b class="f">选择</b>' } })
    await w.find('.f').trigger('click')
    const state = pickerState(w.vm)
    // Only the year is compared, as the finer parts can change between opening the picker and this
    // line.
    expect(state.date[0]).toBe(String(new Date().getFullYear()))
    w.findComponent(PickerGroup).vm.$emit('cancel')
    // Neither binding name may report anything, or a cancelled picker would fill an empty field
    // with the current moment.
    expect(w.emitted('update:value')).toBeUndefined()
    expect(w.emitted('update:modelValue')).toBeUndefined()
    w.unmount()
  })
})
