/*
 * Drives the head-icon component through an in-memory platform whose handlers stand in for the
 * image picker and the upload. A click leads to the picker, the picked file to an upload, and the
 * parsed answer's data to a success event. A new platform and app state are set before each test,
 * so handlers and the token do not carry over.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { setPlatform } from '@/platform'
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import { appState } from '@/assets/ka.base/appState'
import { init } from '@/assets/ka.base'
import kaUploadHeadIcon from './ka-upload-head-icon.vue'

let mem: MemoryPlatform
beforeEach(() => {
  mem = createMemoryPlatform()
  setPlatform(mem)
  appState.ka = init({ route: 'app' }, {})
  appState.token = 'tok-1'
})

describe('ka-upload-head-icon', () => {
  it('shows the picture, picks one, uploads it and emits the upload result', async () => {
    const file = { path: 'blob:h', name: 'h.png', size: 3 }
    mem.handlers.chooseImage = (opts, done) => {
      expect(opts.count).toBe(1)
      done([file])
    }
    mem.handlers.upload = (req, cb) => {
      expect(req.fieldName).toBe('image')
      expect(req.headers).toEqual({ isajax: 'true', token: 'tok-1' })
      expect(req.url).not.toContain('min=true')
      cb.progress(50)
      // The body arrives as JSON text, and the event carries just its data object, without the
      // code field around it.
      cb.success(
        JSON.stringify({ code: 'success', data: { url: 'http://img/u/h.png', src: '/upload/h.png' } }),
        200,
      )
    }
    const w = mount(kaUploadHeadIcon, { props: { img: 'http://img/old.png' } })
    expect(w.find('.ka-upload-head-icon-img').attributes('src')).toBe('http://img/old.png')
    await w.trigger('click')
    expect(w.emitted('success')).toEqual([[{ url: 'http://img/u/h.png', src: '/upload/h.png' }]])
  })

  it('emits nothing when the user cancels or the upload fails', async () => {
    const w = mount(kaUploadHeadIcon)
    // No picker handler is set for this click; the next one picks a file, so the two clicks end at
    // different steps.
    await w.trigger('click')
    mem.handlers.chooseImage = (_o, done) => done([{ path: 'blob:x', name: 'x.png', size: 1 }])
    await w.trigger('click') // default upload handler fails
    expect(w.emitted('success')).toBeUndefined()
    expect(mem.loading.visible).toBe(false)
  })
})
