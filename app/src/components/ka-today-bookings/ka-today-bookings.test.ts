/*
 * Checks the day's booking button with the app kit replaced by a recorder, so requests and page
 * openings can be read back from `kit.calls`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

/**
 * vi.mock is lifted above the imports, so the object its factory uses has to be hoisted as well.
 */
const kit = vi.hoisted(() => ({
  calls: [] as Array<{ op: string; args: unknown[] }>,
  answer: null as unknown,
}))

vi.mock('@/assets/ka.base', () => ({
  getKa: () => ({
    ajax: (loading: unknown, path: string, params: unknown, ok: (res: unknown) => void) => {
      kit.calls.push({ op: 'ajax', args: [loading, path, params] })
      // Replies during the call itself, and only when an answer is set; otherwise the request
      // stays open, as before the count is known.
      if (kit.answer) ok(kit.answer)
    },
    open: (...args: unknown[]) => kit.calls.push({ op: 'open', args }),
  }),
}))

import KaTodayBookings from './ka-today-bookings.vue'

beforeEach(() => {
  kit.calls = []
  kit.answer = null
})

describe('kaTodayBookings', () => {
  it('draws nothing until the count is known, then "今日预约 N" that opens the day', async () => {
    const w = mount(KaTodayBookings)
    expect(w.find('button').exists()).toBe(false)
    kit.answer = { code: 'success', message: '', data: { num: 4 } }
    ;(w.vm as unknown as { load: () => void }).load()
    await flushPromises()
    expect(kit.calls[0]).toEqual({ op: 'ajax', args: [false, '/api/booking/getDay', { date: '' }] })
    expect(w.find('button').text()).toContain('今日预约 4')
    await w.find('button').trigger('click')
    expect(kit.calls.at(-1)).toEqual({ op: 'open', args: ['/pages/booking/manage'] })
  })
})
