/*
 * Mounts the choice row and checks it from both sides: which radio a bound value marks, and what a
 * tap hands back. Marking is judged by text, so a value that arrived as '1' finds option 1, while
 * the emitted value keeps the type the option declares.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import kaChoice, { type ChoiceOption } from './ka-choice'

const TYPES: ChoiceOption[] = [
  { value: 3, name: '个人' },
  { value: 1, name: '经租' },
]

describe('kaChoice', () => {
  it.each([
    { options: ['无', '有'] as ChoiceOption[], value: '有', checked: ['false', 'true'] },
    // A value read back from the server as text still marks its numbered option.
    { options: TYPES, value: '1', checked: ['false', 'true'] },
    { options: TYPES, value: 3, checked: ['true', 'false'] },
    { options: TYPES, value: '', checked: ['false', 'false'] },
  ])('value $value marks $checked', ({ options, value, checked }) => {
    const w = mount(kaChoice, { props: { options, value, label: '类型' } })
    expect(w.attributes('role')).toBe('radiogroup')
    expect(w.attributes('aria-label')).toBe('类型')
    const radios = w.findAll('[role="radio"]')
    expect(radios.map((r) => r.attributes('aria-checked'))).toEqual(checked)
    // The same expected list is checked against the highlight class, so what the eye sees and what
    // aria-checked announces cannot drift apart.
    expect(radios.map((r) => r.classes().includes('ka-choice-on'))).toEqual(checked.map((c) => c === 'true'))
  })

  it("reports the tapped option's own value, a number staying a number", async () => {
    const w = mount(kaChoice, { props: { options: TYPES, value: 3 } })
    await w.findAll('button')[1]!.trigger('click')
    expect(w.findAll('button').map((b) => b.text())).toEqual(['个人', '经租'])
    // toEqual tells 1 from '1', so turning the value into text for the event would fail here.
    expect(w.emitted('change')).toEqual([[1]])
  })
})
