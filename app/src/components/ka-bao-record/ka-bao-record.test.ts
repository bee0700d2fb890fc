/*
 * Mounts the record card with one fixed record and checks its two controls and its two events. The
 * first case reads the rendered markup, and the others tap and count what the card emitted. Each
 * case mounts its own card, so the emitted counts start from nothing.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import kaBaoRecord from './ka-bao-record.vue'

const RECORD = {
  name: '小保养套餐',
  money: '298.00',
  mileage: 30100,
  create_time: '2025-04-12 10:30:00',
  user_name: '刘先生',
  user_phone: '13900000001',
}

/**
 * Covers whatever can be focused or operated, so an extra control slipped into the card lengthens
 * the list and fails the comparison.
 */
const CONTROLS = 'button, a[href], input, select, textarea, [role=button], [tabindex]'

describe('kaBaoRecord', () => {
  it('is one button for the record and the dial button beside it, neither inside the other', () => {
    const w = mount(kaBaoRecord, { props: { record: RECORD } })
    const controls = w.findAll(CONTROLS)
    expect(controls.map((c) => c.attributes('aria-label') ?? c.text().replace(/\s+/g, ''))).toEqual([
      '小保养套餐￥298.00保养公里数30100km保养时间2025-04-12 10:30:00'.replace(/\s+/g, ''),
      '拨打电话',
    ])
    for (const c of controls) expect(c.findAll(CONTROLS)).toHaveLength(0)
    expect(w.text()).toContain('刘先生 13900000001')
  })

  // A click on the button bubbles to the card's root, so the expected length of 1 also catches a
  // tap handled at both levels.
  it.each([
    [
      'the record button',
      (w: ReturnType<typeof mount>) => w.find('button:not([aria-label])').trigger('click'),
    ],
    ['elsewhere on the card', (w: ReturnType<typeof mount>) => w.trigger('click')],
  ])('opens once on a tap on %s', async (_where, tap) => {
    const w = mount(kaBaoRecord, { props: { record: RECORD } })
    await tap(w)
    expect(w.emitted('open')).toHaveLength(1)
    expect(w.emitted('call')).toBeUndefined()
  })

  it('dials without opening the record', async () => {
    const w = mount(kaBaoRecord, { props: { record: RECORD } })
    await w.find('[aria-label=拨打电话]').trigger('click')
    expect(w.emitted('call')).toHaveLength(1)
    expect(w.emitted('open')).toBeUndefined()
  })
})
