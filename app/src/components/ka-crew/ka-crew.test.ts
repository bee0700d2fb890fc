/*
 * Checks the crew block with a main and an assistant list. Buttons and lines are found by their
 * order on screen, mains first, and the events tell the parent which list, position or person was
 * meant, while the lists stay the parent's to change.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import kaCrew from './ka-crew.vue'

const ZHANG = { id: 5, name: '张师傅', phone: '13800000003', order_num: 2 }
const LI = { id: 6, name: '李师傅', phone: '13800000013', order_num: 0, type: 2 }

describe('kaCrew', () => {
  it('draws both blocks with their people and reports adds, removals and the held-items line', async () => {
    const w = mount(kaCrew, { props: { mains: [ZHANG], assistants: [LI] } })
    expect(w.findAll('.ka-crew__title').map((t) => t.text())).toEqual(['主负责人', '副负责人'])
    expect(w.findAll('.ka-crew__name').map((t) => t.text())).toEqual([
      '张师傅 13800000003',
      '李师傅 13800000013',
    ])
    expect(w.find('.ka-crew__held').text()).toBe('当前共2个项目')
    const adds = w.findAll('.ka-crew__add')
    expect(adds.map((a) => a.attributes('aria-label'))).toEqual(['添加主负责人', '添加副负责人'])
    await adds[1]!.trigger('click')
    await w.findAll('.ka-crew__cancel')[0]!.trigger('click')
    // The second held-items line belongs to the assistant. It is drawn even for a count of 0,
    // answers to the Enter key and reports the whole record.
    await w.findAll('.ka-crew__held')[1]!.trigger('keyup', { key: 'Enter' })
    expect(w.emitted('add')).toEqual([['assistant']])
    expect(w.emitted('remove')).toEqual([['main', 0]])
    expect(w.emitted('held')).toEqual([[LI]])
  })

  it('an empty crew shows only the two headings', () => {
    const w = mount(kaCrew)
    expect(w.findAll('.ka-crew__person')).toHaveLength(0)
    expect(w.findAll('.ka-crew__add')).toHaveLength(2)
  })
})
