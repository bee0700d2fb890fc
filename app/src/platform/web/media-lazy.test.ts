/*
 * Drives the wrappers of `./media` with real dynamic imports and checks when the wrapped call
 * happens: after the chunk arrives, not at all if the page was left first, or at once when the
 * device chunk is already loaded. A failed chunk must still answer the clipboard, album and upload
 * callbacks. The layer tests share the module imported at the top; the device tests reset the
 * module registry and import a new copy, because `deviceChunk` keeps its loaded state in the
 * module.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { webMedia, webPayment } from './media'

// The first import of the chunk is its transformation in the test run: done once, before the timing.
beforeAll(async () => {
  await import('./media/layers')
})

afterEach(() => {
  document.body.innerHTML = ''
  vi.restoreAllMocks()
})

const pay = webPayment(() => location.origin)

const layerOpened = (selector: string) =>
  vi.waitFor(() => expect(document.querySelector(selector)).not.toBeNull(), { timeout: 5000 })

describe('layers loaded on first use', () => {
  it.each([
    ['the scanner', () => webMedia.scanCode(() => {}), '.ka-scanner'],
    ['the place picker', () => webMedia.chooseLocation(() => {}), '.ka-place-picker'],
    [
      'the payment frame',
      () => pay({ provider: 'wxpay', order: { prepayid: 'P1' } }, () => {}),
      '.ka-pay-layer',
    ],
  ])('%s opens once its chunk is there', async (_name, open, selector) => {
    open()
    await layerOpened(selector)
  })

  it('a screen left while the chunk loads gets no layer; a payment counts as cancelled', async () => {
    const paid = vi.fn()
    const scanned = vi.fn()
    webMedia.scanCode(scanned)
    pay({ provider: 'wxpay', order: { prepayid: 'P2' } }, paid)
    // Sent in the same turn as the two calls, so `withLayers` has marked both as left before its
    // import promise can settle, even when the chunk is already in memory.
    window.dispatchEvent(new PopStateEvent('popstate'))
    await vi.waitFor(() => expect(paid).toHaveBeenCalledWith(false), { timeout: 5000 })
    // Opened after the leave, a layer would be there by now: the payment's answer came after the chunk.
    expect(document.querySelector('.ka-scanner')).toBeNull()
    expect(document.querySelector('.ka-pay-layer')).toBeNull()
    // `scanCode` passes no `left` to `withLayers`, so leaving is silent for it, while a payment
    // answers false.
    expect(scanned).not.toHaveBeenCalled()
  })
})

describe('device operations loaded on first use', () => {
  afterEach(() => {
    vi.doUnmock('./media/device-ops')
    vi.resetModules()
  })

  it('one asked for before their chunk is here runs once it has arrived, and later ones at once', async () => {
    vi.resetModules()
    const { webMedia: fresh } = await import('./media')
    const dial = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {})
    fresh.makePhoneCall('110')
    // `withDevice` finds no chunk yet and runs the operation from a promise callback, so nothing
    // can be dialled in this turn.
    expect(dial).not.toHaveBeenCalled()
    await vi.waitFor(() => expect(dial).toHaveBeenCalledTimes(1), { timeout: 5000 })
    // Now in the turn of the call, as a file picker or the clipboard may need.
    const pick = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {})
    fresh.makePhoneCall('120')
    fresh.chooseImage({ count: 1, sizeType: ['original'], sourceType: ['album'] }, () => {})
    // Nothing is awaited after the last two calls: the count is the one late dial plus one made
    // synchronously.
    expect(dial).toHaveBeenCalledTimes(2)
    expect(pick).toHaveBeenCalledTimes(1)
  })

  it('a chunk that cannot be loaded says so, answers each call as failed and is asked for again', async () => {
    vi.resetModules()
    let asked = 0
    vi.doMock('./media/device-ops', () => {
      asked++
      throw new Error('chunk lost on the way')
    })
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const { webMedia: fresh } = await import('./media')
    const copied = vi.fn()
    const saved = vi.fn()
    const fail = vi.fn()
    fresh.setClipboard('NO.1', copied)
    await vi.waitFor(() => expect(copied).toHaveBeenCalledWith(false), { timeout: 5000 })
    expect(document.querySelector('.ka-pf-toast')?.textContent).toBe('网络异常~')
    // The first load has already failed by now, so these two calls need a new attempt.
    fresh.saveImageToAlbum('http://h/a.png', saved)
    fresh.upload(
      {
        url: '/up',
        file: { path: 'blob:x', name: 'x.png', size: 1 },
        fieldName: 'image',
        headers: {},
        timeoutMs: 1,
      },
      { progress: () => {}, success: () => {}, fail },
    )
    await vi.waitFor(() => expect(saved).toHaveBeenCalledWith(false), { timeout: 5000 })
    await vi.waitFor(() => expect(fail).toHaveBeenCalledWith('network'), { timeout: 5000 })
    // One attempt for `setClipboard` and at least one more for the two later calls; whether those
    // share a load is left open.
    expect(asked).toBeGreaterThanOrEqual(2)
  })
})
