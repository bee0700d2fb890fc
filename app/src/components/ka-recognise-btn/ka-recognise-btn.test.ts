/*
 * Checks that the recognise button has its name and type and passes on what the screen attaches to
 * it.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import kaRecogniseBtn from './ka-recognise-btn.vue'

describe('kaRecogniseBtn', () => {
  it('is a button named "智能识别" whose tap reaches the screen once, with the class the screen gives it', async () => {
    let taps = 0
    // The click handler arrives as an attribute, like the class. Counting taps would reveal a
    // handler that ran twice for one click.
    const w = mount(kaRecogniseBtn, { attrs: { class: 'cf-scan', onClick: () => taps++ } })
    expect(w.element.tagName).toBe('BUTTON')
    expect(w.attributes('type')).toBe('button')
    expect(w.text()).toBe('智能识别')
    expect(w.classes()).toContain('cf-scan')
    await w.trigger('click')
    expect(taps).toBe(1)
  })
})
