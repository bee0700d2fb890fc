/*
 * Mounts the firm chooser against a recorded backend, answers its requests by hand and reads back
 * both the drawn names and the event it emits. The load query names the event through which the
 * chosen firm goes back to the opener.
 */
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import ChooseFirm from './choose-firm.vue'
import { mountScreen } from '@test/mount-screen'

describe('firm chooser', () => {
  it('lists all firms on load, searches by the typed text and returns the tapped firm', async () => {
    const s = mountScreen(ChooseFirm, 'pages/user/choose-firm')
    s.run('load', { __callback_fun_name: 'open_callback_id_1_2' })
    s.run('show')
    const first = s.mem.requests[0]
    expect(first.url).toContain('/api/user/searchFirm')
    expect(first.body).toMatchObject({ text: '' })
    const firms = [
      { id: 1, name: '速达出行有限公司' },
      { id: 2, name: '安途汽车租赁有限公司' },
    ]
    s.mem.reply('/api/user/searchFirm', { code: 'success', message: '', data: firms })
    await nextTick()
    expect(s.wrapper.findAll('.firm-name').map((n) => n.text())).toEqual(firms.map((f) => f.name))

    await s.wrapper.find('input').setValue('安途')
    await s.wrapper.find('.firm-go').trigger('click')
    expect(s.mem.requests.at(-1)!.body).toMatchObject({ text: '安途' })
    // The narrowed answer leaves one row, so the first `.firm-row` tapped below is firm 2.
    s.mem.reply('/api/user/searchFirm', { code: 'success', message: '', data: [firms[1]] })
    await nextTick()

    const returned: unknown[] = []
    // The listener must be in place before the tap, since the firm is handed over as an event
    // during it.
    s.mem.events.on('open_callback_id_1_2', (v) => returned.push(v))
    await s.wrapper.find('.firm-row').trigger('click')
    expect(returned).toEqual([firms[1]])
  })
})
