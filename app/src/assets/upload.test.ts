/*
 * Drives the upload helper against a memory platform whose upload handler only records requests.
 * No answer arrives by itself: a case takes the recorded callbacks and calls progress, success or
 * fail when it wants to, so the state before and after an answer can both be checked. The loading
 * mark belongs to the app-level kit, which is why that kit is set up before each case along with a
 * login token. The path and address helpers are checked separately, against the configured hosts.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { setPlatform } from '@/platform'
import type { ChooseImageOptions, UploadCallbacks, UploadRequest } from '@/platform'
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import { appState } from '@/assets/ka.base/appState'
import { init } from '@/assets/ka.base'
import { getStaticConfig } from '@/assets/config'
import { images, setDefaultData, uploadAddress } from './upload'

let mem: MemoryPlatform
/**
 * One entry per upload in sending order, emptied before each case, so sent[0] is the first upload
 * of the running case.
 */
let sent: Array<{ req: UploadRequest; cb: UploadCallbacks }>
beforeEach(() => {
  mem = createMemoryPlatform()
  setPlatform(mem)
  appState.ka = init({ route: 'app' }, {})
  appState.token = 'tok'
  sent = []
  mem.handlers.upload = (req, cb) => sent.push({ req, cb })
})

describe('setDefaultData', () => {
  it('turns stored paths and full addresses into image records', () => {
    const img = getStaticConfig('img_host')
    // The empty part between the two commas is skipped. The second address contains "/upload/"
    // twice and is cut at the last one, which gives "/upload/b.png".
    expect(setDefaultData('/upload/a.png,,http://cdn.x/upload/old/upload/b.png,http://cdn.x/c.png')).toEqual([
      { src: '/upload/a.png', url: img + '/upload/a.png' },
      { url: 'http://cdn.x/upload/old/upload/b.png', src: '/upload/b.png' },
      { url: 'http://cdn.x/c.png', src: '/upload/http://cdn.x/c.png' },
    ])
  })

  it('keeps records as they are, skips empty elements and gives [] for nothing', () => {
    const rec = { src: '/upload/r.png', url: 'u' }
    const out = setDefaultData([rec, '', null, 'upload/p.png'])
    // toBe checks identity: the record is passed through, not copied, so changing it in the result
    // changes the caller's record too.
    expect(out[0]).toBe(rec)
    // Host and path are joined as they stand; no slash is added for a path that lacks one.
    expect(out[1]).toEqual({ src: 'upload/p.png', url: getStaticConfig('img_host') + 'upload/p.png' })
    expect(out).toHaveLength(2)
    expect(setDefaultData('')).toEqual([])
    expect(setDefaultData(undefined)).toEqual([])
  })
})

describe('the upload address', () => {
  it('with the default host carries "ajax" twice with an empty pair between, and min when asked', () => {
    const host = getStaticConfig('upload_host')
    // The double "&" in the next checks rests on this: the host already has a "?", so "&" is
    // chosen as the joiner and "&ajax=1" follows it.
    expect(host.endsWith('/admin/upload/upload?ajax=1')).toBe(true)
    expect(uploadAddress(false)).toBe(host + '&&ajax=1')
    expect(uploadAddress(true)).toBe(host + '&&ajax=1&min=true')
  })
})

describe('images', () => {
  const file = { path: 'blob:a', name: 'a.png', size: 5 }
  const okBody = JSON.stringify({
    code: 'success',
    message: '',
    data: { url: 'http://h/upload/a.png', src: '/upload/a.png' },
  })

  it('uploads a given file with "image", isajax and the login token, reporting start, progress and result', () => {
    const log: unknown[] = []
    images(
      () => log.push('start'),
      (p) => log.push(p),
      (r) => log.push(r),
      () => log.push('fail'),
      file,
      true,
    )
    expect(sent).toHaveLength(1)
    const { req, cb } = sent[0]
    expect(req).toMatchObject({
      fieldName: 'image',
      headers: { isajax: 'true', token: 'tok' },
      timeoutMs: 60000,
    })
    expect(req.url).toBe(uploadAddress(true))
    expect(req.file).toBe(file)
    // The mark opens before the request goes out and stays up until an answer arrives.
    expect(mem.loading).toEqual({ visible: true, title: '' })
    cb.progress(40)
    cb.progress(100)
    cb.success(okBody, 200)
    // The caller receives the envelope's data, not the whole envelope.
    expect(log).toEqual(['start', 40, 100, { url: 'http://h/upload/a.png', src: '/upload/a.png' }])
    expect(mem.loading.visible).toBe(false)
  })

  // Three of these answers arrive through success, because the server did reply; reading the body
  // turns them into failures. The HTTP status plays no part: the 502 page fails because it does
  // not parse. The network failure falls to onFailure since no onNoAnswer is passed.
  it.each([
    { name: 'network failure', answer: (cb: UploadCallbacks) => cb.fail('network') },
    {
      name: 'refused picture',
      answer: (cb: UploadCallbacks) =>
        cb.success('{"code":"error","message":"x","data":{"url":"","src":""}}', 200),
    },
    { name: 'a body that is not JSON', answer: (cb: UploadCallbacks) => cb.success('<html>502</html>', 502) },
    {
      name: 'login expired',
      answer: (cb: UploadCallbacks) => cb.success('{"code":"login-out","message":"","data":null}', 200),
    },
  ])('$name calls onFailure and closes the mark', ({ answer }) => {
    const log: string[] = []
    images(
      null,
      null,
      () => log.push('ok'),
      () => log.push('fail'),
      file,
    )
    answer(sent[0].cb)
    // The exact list also proves that onFailure runs once and onSuccess not at all.
    expect(log).toEqual(['fail'])
    expect(mem.loading.visible).toBe(false)
  })

  // The callbacks are null here, which the helper accepts for each of them.
  it('closeMode "none" leaves the mark open for the caller, on success and on failure', () => {
    images(null, null, null, null, file, false, 'none')
    sent[0].cb.success(okBody, 200)
    expect(mem.loading.visible).toBe(true)
    images(null, null, null, null, file, false, 'none')
    sent[1].cb.fail('x')
    expect(mem.loading.visible).toBe(true)
  })

  it('without a file lets the user pick one picture from album or camera; cancelling sends nothing', () => {
    let asked: ChooseImageOptions | undefined
    // A chooser that never calls its callback stands for cancelling. The mark is opened only once
    // a file is there, so none is left hanging.
    mem.handlers.chooseImage = (opts) => {
      asked = opts
    }
    images()
    expect(asked).toEqual({ count: 1, sizeType: ['original', 'compressed'], sourceType: ['album', 'camera'] })
    expect(sent).toHaveLength(0)
    expect(mem.loading.visible).toBe(false)
    mem.handlers.chooseImage = (_o, done) => done([file])
    images()
    expect(sent[0].req.file).toBe(file)
  })

  it('sends no token header when nobody is signed in', () => {
    // A token that is not a string counts as signed out, and the header is left out instead of
    // being sent empty.
    appState.token = false
    images(null, null, null, null, file)
    expect(sent[0].req.headers).toEqual({ isajax: 'true' })
  })
})
