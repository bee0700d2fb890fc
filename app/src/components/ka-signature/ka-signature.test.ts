/*
 * Checks the signature popup by emitting the vant events by hand, since nothing is drawn on a
 * canvas here. A submit with an image leads to "success"; the popup's "closed" event decides
 * whether the visit counts as cancelled.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { Popup, Signature } from 'vant'
import kaSignature from './ka-signature.vue'
import { dataUrlToBlob } from './blob'

const PNG = 'data:image/png;base64,iVBORw0KGgo='

describe('ka-signature', () => {
  it('opens on request and hands a drawn signature over as base64 and Blob', async () => {
    const w = mount(kaSignature, { attachTo: document.body })
    expect(w.findComponent(Signature).exists()).toBe(false)
    w.vm.open()
    await w.vm.$nextTick()
    const pad = w.findComponent(Signature)
    expect(pad.exists()).toBe(true)
    pad.vm.$emit('submit', { image: PNG, canvas: null })
    await w.vm.$nextTick()
    const [[result]] = w.emitted<[{ base64: string; blob: Blob }]>('success')!
    expect(result.base64).toBe(PNG)
    expect(result.blob.type).toBe('image/png')
    // The base64 part has 12 characters with one '=' of padding, which makes 9 - 1 = 8 bytes.
    expect(result.blob.size).toBe(8)
    w.findComponent(Popup).vm.$emit('closed')
    // The popup also closes after a success, and that closing must not be reported as a cancel.
    expect(w.emitted('cancel')).toBeUndefined()
    w.unmount()
  })

  it('an empty pad is not a signature; closing without one emits "cancel"', async () => {
    const w = mount(kaSignature, { attachTo: document.body })
    w.vm.open()
    await w.vm.$nextTick()
    // An empty image emits nothing and leaves the visit without a result, so the closing below
    // counts as a cancel.
    w.findComponent(Signature).vm.$emit('submit', { image: '', canvas: null })
    expect(w.emitted('success')).toBeUndefined()
    w.vm.close()
    w.findComponent(Popup).vm.$emit('closed')
    expect(w.emitted('cancel')).toHaveLength(1)
    w.unmount()
  })

  it('dataUrlToBlob decodes base64 bytes and the type', async () => {
    // btoa takes only Latin-1 characters, so the length of '签', which is 1, goes in and the text
    // becomes '1ab'.
    const blob = dataUrlToBlob('data:text/plain;base64,' + btoa('签'.length + 'ab'))
    expect(blob.type).toBe('text/plain')
    expect(await blob.text()).toBe('1ab')
  })
})
