/*
 * Exercises the kit's picture, device, recognition, payment and sharing operations against an
 * in-memory platform that records each media call. Tests swap entries of `mem.handlers` to play
 * the user or the device, then read `mem.media`, the toasts and the loading mark. Most assertions
 * follow the call directly, which works only when the media chunk is already loaded. The last
 * suite covers the other case, with a fresh set of modules whose chunk is still to come.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setPlatform } from '@/platform'
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import { appState } from '@/assets/ka.base/appState'
import { init } from '@/assets/ka.base'
import type { Kit, Recognition } from './types'
import { getUploadImages } from './media'
import { fullPicture, paymentOrder } from './media-helpers'

let mem: MemoryPlatform
let ka: Kit
beforeEach(() => {
  mem = createMemoryPlatform()
  setPlatform(mem)
  // Recognition closes the mark through this app-wide kit as well as through the screen's own kit.
  appState.ka = init({ route: 'app' }, {})
  appState.token = 'tok'
  // The share paths below end in this id, as "suid=7".
  appState.user_id = 7
  ka = init({ route: 'pages/test/x' }, {})
})

const lastMedia = (name: string) => mem.media.filter((m) => m.name === name).at(-1)

describe('picture lists and previews', () => {
  it.each([
    {
      list: [{ src: '/upload/a.png' }, { src: '' }, { url: 'x' }, { src: '/upload/b.png' }],
      text: '/upload/a.png,/upload/b.png',
    },
    { list: [{ src: '', url: '' }], text: '' },
    { list: [], text: '' },
    { list: 'nope', text: '' },
  ])('getUploadImages → "$text"', ({ list, text }) => {
    // The exported function and the kit's method have to agree. An element without a `src` is left
    // out, even when it has a `url`, and anything but a list gives an empty text.
    expect(getUploadImages(list)).toBe(text)
    expect(ka.getUploadImages(list)).toBe(text)
  })

  // The query is cut first, then only the first ".min" goes: "a.min.min.png" keeps one of its two.
  it.each([
    ['http://h/a.min.png?x=1', 'http://h/a.png'],
    ['http://h/a.min.min.png', 'http://h/a.min.png'],
    ['http://h/a.png?w=2&h=3', 'http://h/a.png'],
    ['/upload/a.png', '/upload/a.png'],
  ])('the full picture of %s is %s', (from, to) => {
    expect(fullPicture(from)).toBe(to)
  })

  it('images.max2 takes text, url, src, img or icon, and starts at a position or an address', () => {
    const list = [
      'http://h/0.min.png?q',
      { url: 'http://h/1.png' },
      { src: '/upload/2.png' },
      { img: 'i3' },
      { icon: 'i4' },
    ]
    // A number is handed on as a position, while any other start is handed on as an address.
    ka.images.max2(2, list)
    expect(lastMedia('previewImage')?.args).toEqual([
      ['http://h/0.png', 'http://h/1.png', '/upload/2.png', 'i3', 'i4'],
      2,
    ])
    // The same address three times: the tapped position is kept, not the first match of the address.
    ka.images.max2(2, ['http://h/b.png', 'http://h/b.png', 'http://h/b.png'])
    expect(lastMedia('previewImage')?.args[1]).toBe(2)
    ka.images.max2('i4', list)
    expect(lastMedia('previewImage')?.args[1]).toBe('i4')
    // Without a list the one address is both the whole list and the start, and it is passed on
    // unchanged.
    ka.images.max2('http://h/only.png')
    expect(lastMedia('previewImage')?.args).toEqual([['http://h/only.png'], 'http://h/only.png'])
    const before = mem.media.length
    // With neither a list nor an address there is nothing to preview, so the platform is not
    // called.
    ka.images.max2(undefined)
    expect(mem.media.length).toBe(before)
  })

  it('images.max splits a text list, cuts queries, drops records and starts at a whole number', () => {
    // The text "1" is parsed to position 1, and the list text is split at its commas before the
    // queries are cut.
    ka.images.max('1', 'http://h/a.png?x,http://h/b.png')
    expect(lastMedia('previewMedia')?.args).toEqual([
      [
        { url: 'http://h/a.png', type: 'image' },
        { url: 'http://h/b.png', type: 'image' },
      ],
      1,
    ])
    // "abc" is no number, so the preview starts at 0; the record is filtered out because only
    // texts are kept.
    ka.images.max('abc', ['http://h/a.png', { url: 'dropped' }])
    expect(lastMedia('previewMedia')?.args).toEqual([[{ url: 'http://h/a.png', type: 'image' }], 0])
    const before = mem.media.length
    // Once the record is dropped no picture is left, and the viewer is not opened on an empty
    // list. This stays silent, unlike the missing list below, which is reported by a toast.
    ka.images.max(0, [{ url: 'x' }])
    expect(mem.media.length).toBe(before)
    ka.images.max(0)
    expect(mem.toasts.at(-1)).toBe('查看图片失败!')
  })
})

describe('device operations', () => {
  it('saveImage toasts by default and calls the given functions otherwise', () => {
    ka.saveImage('http://h/a.png')
    expect(mem.toasts.at(-1)).toBe('保存成功')
    // The memory platform reports a saved picture unless told otherwise, so the failure has to be
    // set up by hand.
    mem.handlers.saveImageToAlbum = (_u, done) => done(false)
    ka.saveImage('http://h/a.png')
    expect(mem.toasts.at(-1)).toBe('保存失败')
    let failed = 0
    ka.saveImage('http://h/a.png', undefined, () => failed++)
    expect(failed).toBe(1)
  })

  it('copyStickBlock: a function is called, a text is toasted, else "复制内容到粘贴板"', () => {
    let called = 0
    ka.copyStickBlock('NO.1', () => called++)
    expect(called).toBe(1)
    ka.copyStickBlock('NO.1', '已复制单号')
    expect(mem.toasts.at(-1)).toBe('已复制单号')
    ka.copyStickBlock('NO.1')
    expect(mem.toasts.at(-1)).toBe('复制内容到粘贴板')
    expect(lastMedia('setClipboard')?.args[0]).toBe('NO.1')
    // A copy that failed must not claim success, so no toast is added.
    mem.handlers.setClipboard = (_t, done) => done(false)
    const n = mem.toasts.length
    ka.copyStickBlock('NO.2')
    expect(mem.toasts.length).toBe(n)
  })

  it('scan passes a non-empty code; an empty one or a cancel calls nothing', () => {
    const codes: string[] = []
    mem.handlers.scanCode = (done) => done('6901234567892')
    ka.scan((c) => codes.push(c))
    // The empty code does reach the kit, which drops it; the cancel below never answers at all.
    mem.handlers.scanCode = (done) => done('')
    ka.scan((c) => codes.push(c))
    mem.handlers.scanCode = () => {}
    ka.scan((c) => codes.push(c))
    expect(codes).toEqual(['6901234567892'])
  })

  it('chooseAddress hands the chosen place on', () => {
    const place = { province: '浙江省', city: '杭州市', area: '西湖区', address: '文三路1号', name: '店' }
    mem.handlers.chooseLocation = (done) => done(place)
    let got: unknown
    ka.chooseAddress((p) => (got = p))
    expect(got).toBe(place)
  })
})

describe('carCodeRecognition', () => {
  it('uploads with the mark kept open, asks /api/config/Ocr and adds the picture address', () => {
    mem.handlers.chooseImage = (_o, done) => done([{ path: 'blob:c', name: 'c.png', size: 1 }])
    mem.handlers.upload = (req, cb) => {
      expect(req.url).not.toContain('min=true')
      // The upload answers with raw JSON text and a status, as a server would; the kit's side has
      // to parse it.
      cb.success(
        JSON.stringify({ code: 'success', data: { url: 'http://h/upload/c.png', src: '/upload/c.png' } }),
        200,
      )
    }
    mem.answer('/api/config/Ocr', { code: 'success', message: '', data: { code: '浙A12345' } })
    let result: Recognition | undefined
    ka.carCodeRecognition(1, (d) => (result = d))
    // The picture is uploaded but the recognition request is still unanswered, so the mark has to
    // stay up until the flush.
    expect(mem.loading.visible).toBe(true)
    mem.flush()
    const req = mem.requests.find((r) => r.url.includes('/api/config/Ocr'))!
    // The full `url` of the upload is sent, not its `src`, and the type goes along unchanged.
    expect(req.body).toMatchObject({ url: 'http://h/upload/c.png', type: 1 })
    // The result is the server's record with the picture address added under `images`.
    expect(result).toEqual({ code: '浙A12345', images: 'http://h/upload/c.png' })
    expect(mem.loading.visible).toBe(false)
  })

  it('a failed recognition or upload closes the mark without a message', () => {
    mem.handlers.chooseImage = (_o, done) => done([{ path: 'blob:c', name: 'c.png', size: 1 }])
    mem.handlers.upload = (_r, cb) =>
      cb.success(JSON.stringify({ code: 'success', data: { url: 'u', src: '/upload/u' } }), 200)
    // Here the upload succeeds and the recognition is refused, so the mark is closed by the
    // request's error path.
    mem.answer('/api/config/Ocr', { code: 'error', message: '未配置识别服务', data: null })
    let called = false
    ka.carCodeRecognition(2, () => (called = true))
    mem.advance(100)
    expect(called).toBe(false)
    expect(mem.loading.visible).toBe(false)
    expect(mem.toasts).toEqual([])

    // Now the upload itself fails and no recognition request follows; closing the mark falls to
    // the upload's failure callback.
    mem.handlers.upload = (_r, cb) => cb.fail('network')
    ka.carCodeRecognition(2, () => (called = true))
    expect(mem.loading.visible).toBe(false)
    expect(called).toBe(false)
  })
})

describe('pay', () => {
  const reply = (code: string) => ({
    code: 'success',
    message: '',
    data: {
      code,
      appid: 'wxsandbox',
      data: {
        appId: 'A',
        partnerId: 'P',
        prepayId: 'X1',
        nonceStr: 'n',
        timeStamp: '1',
        package: 'Sign=WXPay',
        sign: 's',
      },
    },
  })

  it.each(['wx_pay', 'wxAppPay', 'applet'])(
    'code %s goes to the wallet with lower-cased fields and appid',
    (code) => {
      let paid = 0
      // The memory platform's own answer is an unpaid one, as the cancel test below relies on, so
      // success is set here.
      mem.handlers.requestPayment = (_r, done) => done(true)
      ka.pay(reply(code), () => paid++)
      // `appId` with value "A" first lands under "appid", then the reply's own `appid` is written
      // over it, which leaves "wxsandbox".
      expect(lastMedia('requestPayment')?.args[0]).toEqual({
        provider: 'wxpay',
        order: {
          appid: 'wxsandbox',
          partnerid: 'P',
          prepayid: 'X1',
          noncestr: 'n',
          timestamp: '1',
          package: 'Sign=WXPay',
          sign: 's',
        },
      })
      expect(paid).toBe(1)
    },
  )

  it('a failed or cancelled payment toasts "取消支付" and does not call onPaid', () => {
    let paid = 0
    ka.pay(reply('wx_pay'), () => paid++)
    expect(paid).toBe(0)
    expect(mem.toasts.at(-1)).toBe('取消支付')
  })

  // Any code that is not a wallet code counts as paid already, a missing one included, so `onPaid`
  // runs before `pay` returns.
  it.each(['balance', '', undefined])('code %s calls onPaid at once without the wallet', (code) => {
    let paid = 0
    ka.pay({ code: 'success', message: '', data: { code } }, () => paid++)
    expect(paid).toBe(1)
    expect(lastMedia('requestPayment')).toBeUndefined()
  })

  it('paymentOrder copies every member under its lower-case name; appid comes from the reply', () => {
    // The inner `appid` loses because the outer one is written last.
    expect(paymentOrder({ data: { appid: 'w', data: { AbC: 1, appid: 'inner' } } })).toEqual({
      abc: 1,
      appid: 'w',
    })
  })
})

describe('getShareData', () => {
  it('takes overrides, else the app defaults, and adds suid after "?" or "&"', () => {
    appState.shareData = { title: 'T', path: '/pages/index/me', imageUrl: 'I' }
    // The path has no query yet, so the id is joined with "?"; the override below already has one
    // and gets "&". The picture it does not name comes from the app defaults.
    expect(ka.getShareData()).toEqual({ title: 'T', path: '/pages/index/me?suid=7', imageUrl: 'I' })
    expect(ka.getShareData({ path: '/pages/mall/info?id=2', title: 'G' })).toEqual({
      title: 'G',
      path: '/pages/mall/info?id=2&suid=7',
      imageUrl: 'I',
    })
  })
})

describe('before the media chunk has arrived', () => {
  afterEach(() => {
    // The mock and the module copies made here would otherwise carry over into the next test.
    vi.doUnmock('./media-ops')
    vi.resetModules()
  })

  /** A kit from a fresh set of modules: its media chunk has not been asked for yet. */
  async function freshKit() {
    // After the reset, platform and kit must both be imported anew. The `setPlatform` imported at
    // the top belongs to the old copy, and the new kit would not see a platform set through it.
    vi.resetModules()
    const { setPlatform: set } = await import('@/platform')
    const { createMemoryPlatform: create } = await import('@/platform/memory')
    const kit = await import('@/assets/ka.base')
    const fresh = create()
    set(fresh)
    return { mem: fresh, ka: kit.init({ route: 'pages/test/x' }, {}) }
  }

  it('an operation runs once the chunk is there; lists, the share record and a paid reply answer at once', async () => {
    const { mem: fresh, ka: kit } = await freshKit()
    kit.copyStickBlock('NO.3')
    // The call has returned but its code is still loading, so nothing has reached the clipboard.
    expect(fresh.media.some((m) => m.name === 'setClipboard')).toBe(false)
    await vi.waitFor(() => expect(fresh.toasts.at(-1)).toBe('复制内容到粘贴板'), { timeout: 5000 })
    expect(fresh.media.filter((m) => m.name === 'setClipboard').at(-1)?.args[0]).toBe('NO.3')

    const { mem: other, ka: again } = await freshKit()
    let paid = 0
    again.pay({ code: 'success', message: '', data: { code: 'balance' } }, () => paid++)
    expect(paid).toBe(1)
    expect(again.getUploadImages([{ src: '/upload/a.png' }])).toBe('/upload/a.png')
    // The fresh modules have their own `appState` without a user id, so the id after "suid=" is
    // empty.
    expect(again.getShareData({ path: '/p' }).path).toBe('/p?suid=')
    expect(other.media).toEqual([])
  })

  it('a chunk that does not arrive says so; the next operation asks for it again', async () => {
    let asked = 0
    // `doMock` affects only later imports, so it has to come before `freshKit`. The module reset
    // inside `freshKit` clears loaded modules but keeps this mock.
    vi.doMock('./media-ops', async (original) => {
      asked++
      // Only the first load fails; from the second on the real module is returned.
      if (asked === 1) throw new Error('chunk lost on the way')
      return original()
    })
    const { mem: fresh, ka: kit } = await freshKit()
    let copied = 0
    kit.copyStickBlock('A', () => copied++)
    await vi.waitFor(() => expect(fresh.toasts).toContain('网络异常~'), { timeout: 5000 })
    expect(copied).toBe(0)
    kit.copyStickBlock('B', () => copied++)
    await vi.waitFor(() => expect(copied).toBe(1), { timeout: 5000 })
    // Two loads for two calls: the failed one was not kept, or the second copy would have failed
    // with it.
    expect(asked).toBe(2)
  })
})
