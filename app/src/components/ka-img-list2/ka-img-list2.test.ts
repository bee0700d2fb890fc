/*
 * Mounts the picture list on an in-memory platform and checks which address each item is drawn
 * with and what a tap hands to the image preview. The platform is replaced before each test, so
 * the media calls read at the end belong to that test's own mount.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { setPlatform } from '@/platform'
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import kaImgList2 from './ka-img-list2.vue'

let mem: MemoryPlatform
beforeEach(() => {
  mem = createMemoryPlatform()
  setPlatform(mem)
})

describe('kaImgList2', () => {
  it('prefers icon, then url, then src; plain addresses are shown as they are', () => {
    const w = mount(kaImgList2, {
      props: {
        list: [
          { icon: 'http://i/icon.png', url: 'http://i/url.png', src: '/upload/s.png' },
          { url: 'http://i/url.png', src: '/upload/s.png' },
          { src: '/upload/s.png' },
          'http://i/plain.png',
        ],
      },
    })
    expect(w.findAll('img').map((i) => i.attributes('src'))).toEqual([
      'http://i/icon.png',
      'http://i/url.png',
      '/upload/s.png',
      'http://i/plain.png',
    ])
  })

  it('a tap opens the image preview at that picture with the full address', async () => {
    const w = mount(kaImgList2, {
      props: { list: ['http://i/a.min.png?v=1', { url: 'http://i/b.min.jpg?x' }] },
    })
    await w.findAll('.ka-img-list2-cell')[1].trigger('click')
    // The preview gets the whole list plus the tapped index, here 1. Each address loses its ".min"
    // and its query on the way, so "a.min.png?v=1" becomes "a.png".
    expect(mem.media.at(-1)).toEqual({
      name: 'previewImage',
      args: [['http://i/a.png', 'http://i/b.jpg'], 1],
    })
  })
})
