/*
 * Checks the block that joins a photo list and a note under two titled cards. The block owns
 * neither part: typed text and photo events go up to the screen, and the tests watch the emitted
 * events for both.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { setPlatform } from '@/platform'
import { createMemoryPlatform } from '@/platform/memory'
import kaImgList from '@/components/ka-img-list/ka-img-list.vue'
import kaFaultEvidence from './ka-fault-evidence.vue'

describe('kaFaultEvidence', () => {
  // The photo list looks for pictures kept on the device when it is drawn.
  beforeEach(() => setPlatform(createMemoryPlatform()))

  // Only the note varies between tests; the photo list stays empty, and its key is 'fault'.
  const mountWith = (remark: string) =>
    mount(kaFaultEvidence, {
      props: { photos: [], index: 'fault', noteTitle: '添加备注', remark },
    })

  it('names the note by its card title and reports what is typed, keeping the screen as the owner', async () => {
    const w = mountWith('旧')
    const note = w.find('textarea')
    expect(note.attributes('aria-label')).toBe('添加备注')
    expect(note.element.value).toBe('旧')
    await note.setValue('断裂')
    // The typed text is reported through the event, and the screen has to store it and pass it
    // back as `remark`.
    expect(w.emitted('update:remark')).toEqual([['断裂']])
    expect(w.findAll('.ka-block-title-text').map((t) => t.text())).toEqual(['拍摄照片', '添加备注'])
  })

  it('hands the photo list its key and passes its additions and deletions on unchanged', () => {
    const w = mountWith('')
    const list = w.findComponent(kaImgList)
    expect(list.props('index')).toBe('fault')
    const added = {
      key: 'fault',
      type: 'add' as const,
      data: [{ src: '/upload/a.png', url: 'http://i/a.png' }],
    }
    const deleted = { key: 'fault', type: 'delete' as const, data: '/upload/a.png' }
    list.vm.$emit('updateImages', added)
    list.vm.$emit('updateImages', deleted)
    // Both events must arrive in order with their contents untouched, since the screen tells
    // additions from deletions by `type` and finds the right list by `key`.
    expect(w.emitted('updateImages')).toEqual([[added], [deleted]])
  })
})
