import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { webMedia } from './media'

// The first import of the chunk is its transformation in the test run: done once, before the timing.
beforeAll(async () => {
  await import('./media/layers')
})

afterEach(() => {
  document.body.innerHTML = ''
  vi.restoreAllMocks()
})

const layerOpened = (selector: string) =>
  vi.waitFor(() => expect(document.querySelector(selector)).not.toBeNull(), { timeout: 5000 })

describe('layers loaded on first use', () => {
  it.each([
    ['the scanner', () => webMedia.scanCode(() => {}), '.ka-scanner'],
    ['the place picker', () => webMedia.chooseLocation(() => {}), '.ka-place-picker'],
    [
      'the payment frame',
      () => webMedia.requestPayment({ provider: 'wxpay', order: { prepayid: 'P1' } } as any, () => {}),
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
    webMedia.requestPayment({ provider: 'wxpay', order: { prepayid: 'P2' } } as any, paid)
    window.dispatchEvent(new PopStateEvent('popstate'))
    await vi.waitFor(() => expect(paid).toHaveBeenCalledWith(false), { timeout: 5000 })
    // Opened after the leave, a layer would be there by now: the payment's answer came after the chunk.
    expect(document.querySelector('.ka-scanner')).toBeNull()
    expect(document.querySelector('.ka-pay-layer')).toBeNull()
    expect(scanned).not.toHaveBeenCalled()
  })
})
