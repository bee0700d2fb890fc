/*
 * Calls the media functions directly, without the lazy wrappers, so a layer or file input is in
 * the page as soon as the call returns. Each test then plays the outside world by hand: picked
 * files, button clicks, window messages from the payment page, or a `popstate` for a page change.
 * What counts is the answer `done` gets, how often it gets one, and whether the element has left
 * the page. The body is emptied after each test, so the selectors find only what the current test
 * opened.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { chooseImage } from './choose'
import { chooseLocation, mapAddress } from './location'
import { PAY_MESSAGE, requestPayment, sandboxAddress } from './payment'
import { setClipboard } from './device'
import { scanCode } from './scanner'

/** The app server the payment sandbox is on. */
const SERVER = 'http://srv.test:8080'

afterEach(() => {
  document.body.innerHTML = ''
  vi.restoreAllMocks()
})

/**
 * Answers a chooser as the browser would. `files` does not accept a plain array by assignment, so
 * an own property shadows it; `chooseImage` reads it with `Array.from` when `change` fires, so an
 * array is enough.
 */
function pick(input: HTMLInputElement, files: File[]) {
  Object.defineProperty(input, 'files', { value: files, configurable: true })
  input.dispatchEvent(new Event('change'))
}

describe('image chooser', () => {
  it('asks for pictures, several when allowed, and hands over at most count files with their Blobs', () => {
    // `chooseImage` ends with `input.click()`; the stub keeps that from asking for a real file and
    // leaves the input waiting in the page.
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {})
    const got: Array<{ name: string; size: number; blob?: Blob; path: string }> = []
    chooseImage({ count: 2, sizeType: ['original'], sourceType: ['album', 'camera'] }, (f) => got.push(...f))
    const input = document.querySelector<HTMLInputElement>('input.ka-file-input')!
    expect(input.accept).toBe('image/*')
    expect(input.multiple).toBe(true)
    // `capture` is set only when the camera is allowed and the album is not; with both, the user
    // keeps the choice.
    expect(input.hasAttribute('capture')).toBe(false)
    // The content is the letter doubled, so a.png holds "aa" and its size is 2 bytes.
    const files = ['a', 'b', 'c'].map((n) => new File([n + n], n + '.png', { type: 'image/png' }))
    pick(input, files)
    // `multiple` sets no upper limit, so the count is applied to the answer: three files picked,
    // `slice(0, 2)` keeps a.png and b.png.
    expect(got.map((f) => f.name)).toEqual(['a.png', 'b.png'])
    expect(got[0].blob).toBe(files[0])
    expect(got[0].size).toBe(2)
    // The input is removed before `done` runs, so an answered chooser leaves nothing behind.
    expect(document.querySelector('input.ka-file-input')).toBeNull()
  })

  it('uses the camera when only the camera is allowed; an empty answer calls nothing', () => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {})
    const done = vi.fn()
    chooseImage({ count: 1, sizeType: ['compressed'], sourceType: ['camera'] }, done)
    const input = document.querySelector<HTMLInputElement>('input.ka-file-input')!
    expect(input.getAttribute('capture')).toBe('environment')
    expect(input.multiple).toBe(false)
    pick(input, [])
    expect(done).not.toHaveBeenCalled()
  })
})

describe('maps', () => {
  it.each([
    ['Mozilla/5.0 (Linux; Android 14)', 'geo:30.1,120.2?z=18'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0)', 'geo:30.1,120.2?z=18'],
    [
      'Mozilla/5.0 (X11; Linux x86_64)',
      'https://www.openstreetmap.org/?mlat=30.1&mlon=120.2#map=18/30.1/120.2',
    ],
  ])('%s → %s', (ua, address) => {
    // The user agent is an argument, so no `navigator` has to be faked. The scale 18 ends up as
    // `z=18` for a phone and as the first part of the map hash elsewhere.
    expect(mapAddress(30.1, 120.2, 18, ua)).toBe(address)
  })

  it('the place picker hands the entered place on with "确定"; "取消" calls nothing', () => {
    const done = vi.fn()
    chooseLocation(done)
    const layer = document.querySelector('.ka-place-picker')!
    // Sets the value without firing an input event, so the picker has to take what the fields hold
    // when the button is pressed.
    const fill = (name: string, v: string) => {
      layer.querySelector<HTMLInputElement>(`input[name=${name}]`)!.value = v
    }
    fill('province', '浙江省')
    fill('city', '杭州市')
    fill('area', '西湖区')
    // The spaces around the address must be gone in the answer below.
    fill('address', ' 文三路1号 ')
    fill('name', '总店')
    const buttons = [...layer.querySelectorAll('button')]
    buttons.find((b) => b.textContent === '确定')!.click()
    expect(done).toHaveBeenCalledWith({
      province: '浙江省',
      city: '杭州市',
      area: '西湖区',
      address: '文三路1号',
      name: '总店',
    })
    expect(document.querySelector('.ka-place-picker')).toBeNull()

    // A new mock, because `done` already has a call recorded from the first picker.
    const again = vi.fn()
    chooseLocation(again)
    ;[...document.querySelectorAll('.ka-place-picker button')]
      .find((b) => b.textContent === '取消')!
      .dispatchEvent(new Event('click'))
    expect(again).not.toHaveBeenCalled()
    expect(document.querySelector('.ka-place-picker')).toBeNull()
  })
})

describe('payment bridge', () => {
  it('builds the sandbox address of the order', () => {
    // The server's trailing slash must not be doubled, and the space in the order id has to be
    // escaped as %20.
    expect(sandboxAddress('http://h:1/', 'P 1')).toBe('http://h:1/pay/sandbox?prepayid=P%201')
  })

  it.each([
    ['the given app server', 'http://srv.test:8080', 'http://srv.test:8080/pay/sandbox?prepayid=X1'],
    ['without one, the origin that served the app', '', location.origin + '/pay/sandbox?prepayid=X1'],
  ])('opens the sandbox frame of %s', (_n, serveHost, address) => {
    const done = vi.fn()
    requestPayment({ provider: 'wxpay', order: { prepayid: 'X1' } }, done, serveHost)
    expect(document.querySelector('.ka-pay-layer iframe')!.getAttribute('src')).toBe(address)
    document.querySelector<HTMLButtonElement>('.ka-pay-layer button')!.click()
    expect(done).toHaveBeenCalledWith(false)
  })

  it('believes only a message from the server for this order', () => {
    const done = vi.fn()
    requestPayment({ provider: 'wxpay', order: { prepayid: 'X1' } }, done, SERVER)
    // A message event carries scheme, host and port only, so the address is reduced to its origin
    // for comparison.
    const origin = new URL(SERVER).origin
    const send = (data: unknown, from = origin) =>
      window.dispatchEvent(new MessageEvent('message', { data, origin: from }))
    // Each of these three messages is wrong in one point only: the origin, then the order id, then
    // the type. A check dropped from the bridge would let its message through as paid.
    send({ type: PAY_MESSAGE, prepayid: 'X1', result: 'paid' }, 'http://evil.example')
    send({ type: PAY_MESSAGE, prepayid: 'OTHER', result: 'paid' })
    send({ type: 'other', prepayid: 'X1', result: 'paid' })
    expect(done).not.toHaveBeenCalled()
    send({ type: PAY_MESSAGE, prepayid: 'X1', result: 'paid' })
    expect(done).toHaveBeenCalledWith(true)
    expect(document.querySelector('.ka-pay-layer')).toBeNull()
    // Valid in form but late: the order has been answered, so the count must stay at one.
    send({ type: PAY_MESSAGE, prepayid: 'X1', result: 'cancelled' })
    expect(done).toHaveBeenCalledTimes(1)
  })

  it('"cancelled", the back button and an order without prepayid all report not paid', () => {
    const a = vi.fn()
    requestPayment({ provider: 'wxpay', order: { prepayid: 'X2' } }, a, SERVER)
    // The sender's origin is taken from the frame's own address, so the message matches whatever
    // server the frame was opened on.
    const src = document.querySelector('.ka-pay-layer iframe')!.getAttribute('src')!
    window.dispatchEvent(
      new MessageEvent('message', {
        data: { type: PAY_MESSAGE, prepayid: 'X2', result: 'cancelled' },
        origin: new URL(src, location.href).origin,
      }),
    )
    expect(a).toHaveBeenCalledWith(false)

    const b = vi.fn()
    requestPayment({ provider: 'wxpay', order: { prepayid: 'X3' } }, b, SERVER)
    document.querySelector<HTMLButtonElement>('.ka-pay-layer button')!.click()
    expect(b).toHaveBeenCalledWith(false)

    const c = vi.fn()
    // Without an order id there is nothing to open: the answer is false at once, with no frame to
    // wait for.
    requestPayment({ provider: 'wxpay', order: {} }, c, SERVER)
    expect(c).toHaveBeenCalledWith(false)
    expect(document.querySelector('.ka-pay-layer')).toBeNull()
  })
})

describe('clipboard', () => {
  it('uses the Clipboard API and falls back to the copy command when it refuses', async () => {
    // The refusal comes as a rejected promise, which sends `setClipboard` to `copyByCommand`.
    const writeText = vi.fn().mockRejectedValue(new Error('denied'))
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true })
    const exec = vi.fn().mockReturnValue(true)
    document.execCommand = exec
    const done = vi.fn()
    setClipboard('NO.1', done)
    // The fallback runs in the rejection callback, after `setClipboard` has returned, so its
    // answer has to be waited for.
    await vi.waitFor(() => expect(done).toHaveBeenCalled())
    expect(writeText).toHaveBeenCalledWith('NO.1')
    expect(exec).toHaveBeenCalledWith('copy')
    // This true is the result of the stubbed copy command, which `setClipboard` passes on.
    expect(done).toHaveBeenCalledWith(true)
  })
})

describe('layers over a screen that is left', () => {
  // Dispatching is synchronous, so the effects of leaving can be checked on the very next line.
  const leave = () => window.dispatchEvent(new PopStateEvent('popstate', { state: { ka: 1 } }))

  it.each([
    { name: 'the scanner', open: (done: (v: unknown) => void) => scanCode(done), layer: '.ka-scanner' },
    {
      name: 'the place picker',
      open: (done: (v: unknown) => void) => chooseLocation(done),
      layer: '.ka-place-picker',
    },
  ])('$name closes when the page changes and reports nothing', ({ open, layer }) => {
    const done = vi.fn()
    open(done)
    expect(document.querySelector(layer)).not.toBeNull()
    leave()
    expect(document.querySelector(layer)).toBeNull()
    // Leaving is no choice of a code or a place, so the caller hears nothing; a payment differs
    // and must answer false.
    expect(done).not.toHaveBeenCalled()
  })

  it('a payment under way is cancelled when the page changes; a later answer changes nothing', () => {
    const done = vi.fn()
    requestPayment({ provider: 'wxpay', order: { prepayid: 'X4' } }, done, SERVER)
    const src = document.querySelector('.ka-pay-layer iframe')!.getAttribute('src')!
    leave()
    expect(document.querySelector('.ka-pay-layer')).toBeNull()
    expect(done).toHaveBeenCalledWith(false)
    // This message would count as paid while the frame was open. After the leave, neither it nor a
    // second leave may add an answer to the false already given.
    window.dispatchEvent(
      new MessageEvent('message', {
        data: { type: PAY_MESSAGE, prepayid: 'X4', result: 'paid' },
        origin: new URL(src, location.href).origin,
      }),
    )
    leave()
    expect(done).toHaveBeenCalledTimes(1)
  })

  it('a layer closed by its own button stops listening', () => {
    // Both spies still call the real methods, so the layer works as usual while the handlers are
    // recorded.
    const add = vi.spyOn(window, 'addEventListener')
    const remove = vi.spyOn(window, 'removeEventListener')
    chooseLocation(vi.fn())
    const handler = add.mock.calls.find((c) => c[0] === 'popstate')![1]
    ;[...document.querySelectorAll('.ka-place-picker button')]
      .find((b) => b.textContent === '取消')!
      .dispatchEvent(new Event('click'))
    // `removeEventListener` only works with the very function that was added, so the same
    // reference is looked for.
    expect(remove).toHaveBeenCalledWith('popstate', handler)
  })
})
