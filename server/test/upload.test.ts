/*
 * Sends pictures and signatures to a running test server and checks the answers, what ends up in
 * storage and what the image host serves. upload() posts a form built by multipart(), by default
 * with the staff session from beforeAll, while signatures go through the call helper. All tests
 * share one server, so its stored files add up; tests that care compare storedFiles() before and
 * after instead of expecting fixed totals. Refusals are read from the code and message in the
 * body, because upload() expects status 200 for them too.
 */
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, login, startServer, type Session, type TestServer } from './helpers'

let s: TestServer
let staff: Session

beforeAll(async () => {
  s = await startServer()
  staff = await login(s.app, '13800000001')
})
afterAll(() => s.close())

/**
 * The same text must stand in the body and in the content-type header, or the server cannot find
 * the parts.
 */
const BOUNDARY = '----pelmarTestBoundary'

/**
 * Builds the form body by hand, so a test can choose the field, the name and the declared type.
 * The file goes in as a Buffer between two text pieces, because turning it into a string would
 * damage its bytes. The closing delimiter carries two extra hyphens.
 */
function multipart(file: Buffer, filename: string, field = 'image', type = 'image/png'): Buffer {
  return Buffer.concat([
    Buffer.from(
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\n` +
        `Content-Type: ${type}\r\n\r\n`,
    ),
    file,
    Buffer.from(`\r\n--${BOUNDARY}--\r\n`),
  ])
}

/**
 * Sends one file and returns the parsed answer. An empty token is sent as it is, because ??
 * replaces only null and undefined; that is how the missing login is tested. Without a field the
 * form uses 'image'.
 */
async function upload(
  file: Buffer,
  filename: string,
  opts: { min?: boolean; token?: string; field?: string } = {},
) {
  const res = await s.app.inject({
    method: 'POST',
    url: '/admin/upload/upload?ajax=1&&ajax=1' + (opts.min ? '&min=true' : ''),
    headers: {
      'content-type': `multipart/form-data; boundary=${BOUNDARY}`,
      isajax: 'true',
      token: opts.token ?? staff.token,
    },
    payload: multipart(file, filename, opts.field),
  })
  expect(res.statusCode).toBe(200)
  return res.json() as { code: string; message: string; data: { url: string; src: string } }
}

/** Every stored picture except the demo pictures. */
async function storedFiles(): Promise<string[]> {
  return (await s.app.services.storage.list('')).filter((key) => !key.startsWith('demo/'))
}

const onePixel = () =>
  sharp({ create: { width: 1, height: 1, channels: 4, background: { r: 255, g: 0, b: 0, alpha: 1 } } })
    .png()
    .toBuffer()

describe('picture upload and image host', () => {
  it('stores a 1-pixel PNG under a generated name that the image host serves', async () => {
    const png = await onePixel()
    const env = await upload(png, 'head.png')
    expect(env.code).toBe('success')
    // The name holds eight digits for the folder and 32 hex digits for the file; nothing of
    // 'head.png' but the extension appears in it.
    expect(env.data.src).toMatch(/^\/upload\/\d{8}\/[0-9a-f]{32}\.png$/)
    expect(env.data.url).toBe('http://localhost:80' + env.data.src)
    const served = await s.app.inject({ method: 'GET', url: env.data.src })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    expect(Buffer.compare(served.rawPayload, png)).toBe(0)
    // the stored picture can become a head picture
    expect((await call(s.app, '/api/admin/editMessage', { icon: env.data.url }, staff)).code).toBe('success')
  })

  // With min set, url and src point at different files: src is the full picture and url its
  // thumbnail, with .min before the extension. A file sent as .jpeg is stored as .jpg.
  it('min=true stores a thumbnail as url beside the full picture', async () => {
    const big = await sharp({ create: { width: 1200, height: 800, channels: 3, background: '#336699' } })
      .jpeg()
      .toBuffer()
    const env = await upload(big, 'photo.jpeg', { min: true })
    expect(env.code).toBe('success')
    expect(env.data.src).toMatch(/^\/upload\/\d{8}\/[0-9a-f]{32}\.jpg$/)
    expect(env.data.url).toBe('http://localhost:80' + env.data.src.replace(/\.jpg$/, '.min.jpg'))
    const thumb = await s.app.inject({ method: 'GET', url: new URL(env.data.url).pathname })
    // The picture sent is 1200 wide, so 360 shows that it was really scaled down, not copied under
    // a second name.
    expect((await sharp(thumb.rawPayload).metadata()).width).toBe(360)
    const full = await s.app.inject({
      method: 'GET',
      url: new URL(env.data.url).pathname.replace('.min', ''),
    })
    expect((await sharp(full.rawPayload).metadata()).width).toBe(1200)
  })

  it('the same picture sent again by the same account is answered with the stored address, once stored', async () => {
    const pic = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#a1b2c3' } })
      .jpeg()
      .toBuffer()
    const before = (await storedFiles()).length
    const first = await upload(pic, 'bay.jpeg', { min: true })
    const again = await upload(pic, 'bay-again.jpeg', { min: true })
    expect(first.code).toBe('success')
    // The two uploads carry different file names, so it is the content that makes them the same
    // picture.
    expect(again.data).toEqual(first.data)
    expect((await storedFiles()).length).toBe(before + 2) // the picture and its thumbnail, once
    const rows = await s.app.services.db
      .selectFrom('uploads')
      .select('src')
      .where('src', '=', first.data.src)
      .execute()
    expect(rows).toHaveLength(1)

    // Without the thumbnail it is another answer; another account never gets this one's address.
    const full = await upload(pic, 'bay.jpeg')
    // The same bytes without min get a file of their own, so the repeat check depends on that
    // option as well as on the account.
    expect(full.data.src).not.toBe(first.data.src)
    expect(full.data.url).toBe('http://localhost:80' + full.data.src)
    const other = await login(s.app, '13800000003')
    const theirs = await upload(pic, 'bay.jpeg', { min: true, token: other.token })
    expect(theirs.code).toBe('success')
    expect(theirs.data.src).not.toBe(first.data.src)
  })

  it('two identical uploads at once store the picture once and answer the same address', async () => {
    const pic = await sharp({ create: { width: 20, height: 20, channels: 3, background: '#0f0f3c' } })
      .png()
      .toBuffer()
    const before = (await storedFiles()).length
    // Both requests are started before either is awaited, so a mere look-up before storing could
    // miss the other upload. One new file is expected, as no thumbnail was asked for.
    const [a, b] = await Promise.all([upload(pic, 'a.png'), upload(pic, 'b.png')])
    expect(a.code).toBe('success')
    expect(b.data).toEqual(a.data)
    expect((await storedFiles()).length).toBe(before + 1)
  })

  it('accepts a picture of several megabytes', async () => {
    // Noise hardly compresses, which keeps the PNG above 2 MiB; a plain colour of this size would
    // shrink to a small file.
    const noisy = await sharp({
      create: {
        width: 1400,
        height: 1000,
        channels: 3,
        background: '#808080',
        noise: { type: 'gaussian', mean: 128, sigma: 40 },
      },
    })
      .png()
      .toBuffer()
    expect(noisy.length).toBeGreaterThan(2 * 1024 * 1024)
    const env = await upload(noisy, 'noisy.png', { min: true })
    expect(env.code).toBe('success')
    const served = await s.app.inject({ method: 'GET', url: env.data.src })
    expect(served.rawPayload.length).toBe(noisy.length)
  })

  it.each([
    ['webp', 'webp'],
    ['gif', 'gif'],
  ] as const)('accepts %s pictures', async (format, ext) => {
    const pic = await sharp({ create: { width: 4, height: 4, channels: 3, background: '#00ff00' } })
      .toFormat(format)
      .toBuffer()
    // Neither the name x.bin nor the declared type image/png fits these pictures, so the extension
    // has to come from the content.
    const env = await upload(pic, 'x.bin')
    expect(env.data.src.endsWith('.' + ext)).toBe(true)
  })

  it('refuses what is not a picture, an over-size file, another field and a missing token, leaving nothing stored', async () => {
    const before = await storedFiles()
    // Each upload starts as the array is built and is awaited in the loop below. The SVG is a real
    // picture of a kind not accepted, so it gets another message than plain text. The big file is
    // a valid PNG followed by 10 MiB of zeros, which puts it over the limit by the length of the
    // PNG.
    const cases: Array<[Promise<{ code: string; message: string; data: unknown }>, string]> = [
      [upload(Buffer.from('just some text, not a picture'), 'fake.jpg'), '只能上传图片文件'],
      [
        upload(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="2" height="2"/>'), 'a.svg'),
        '只支持 png、jpg、webp、gif 格式的图片',
      ],
      [
        upload(Buffer.concat([await onePixel(), Buffer.alloc(10 * 1024 * 1024)]), 'big.png'),
        '图片不能超过10MB',
      ],
      [upload(await onePixel(), 'a.png', { field: 'file' }), '请选择图片上传'],
      [upload(Buffer.alloc(0), 'empty.png'), '请选择图片上传'],
    ]
    for (const [pending, message] of cases) {
      expect(await pending).toEqual({ code: 'error', message, data: { url: '', src: '' } })
    }
    // forms that cannot be read are refusals too, whatever their fault
    const picture = await onePixel()
    // Leaves out the closing delimiter, so that two file parts can follow each other in one body.
    const filePart = (name: string) =>
      Buffer.concat([
        Buffer.from(
          `--${BOUNDARY}\r\nContent-Disposition: form-data; name="image"; filename="${name}"\r\n` +
            'Content-Type: image/png\r\n\r\n',
        ),
        picture,
        Buffer.from('\r\n'),
      ])
    // Thirty text fields, f0 to f29, and no file among them.
    const fields = Array.from(
      { length: 30 },
      (_, i) => `--${BOUNDARY}\r\nContent-Disposition: form-data; name="f${i}"\r\n\r\nv\r\n`,
    ).join('')
    // The four bodies are two pictures in one form, text that holds no form, too many plain
    // fields, and broken JSON. They are sent raw because upload() can only build a form with a
    // single file.
    const raw: Array<[type: string, payload: Buffer | string, message: string]> = [
      [
        `multipart/form-data; boundary=${BOUNDARY}`,
        Buffer.concat([filePart('a.png'), filePart('b.png'), Buffer.from(`--${BOUNDARY}--\r\n`)]),
        '一次只能上传一张图片',
      ],
      [`multipart/form-data; boundary=${BOUNDARY}`, 'not a form at all', '上传内容不正确,请重新选择图片'],
      [
        `multipart/form-data; boundary=${BOUNDARY}`,
        fields + `--${BOUNDARY}--\r\n`,
        '上传内容不正确,请重新选择图片',
      ],
      ['application/json', '{"broken', '请求格式不正确'],
    ]
    for (const [type, payload, message] of raw) {
      const res = await s.app.inject({
        method: 'POST',
        url: '/admin/upload/upload?ajax=1&&ajax=1',
        headers: { 'content-type': type, isajax: 'true', token: staff.token },
        payload,
      })
      // The message is also passed to expect as a label, so a failure names its case.
      expect(res.json(), message).toEqual({ code: 'error', message, data: { url: '', src: '' } })
    }
    expect(await upload(await onePixel(), 'a.png', { token: '' })).toEqual({
      code: 'login-out',
      message: '登录已失效',
      data: { url: '', src: '' },
    })
    // Comparing the full lists of keys catches a file left behind by any of the refusals above.
    expect(await storedFiles()).toEqual(before)
  })

  it('a truncated picture is refused', async () => {
    const jpeg = await sharp({ create: { width: 64, height: 64, channels: 3, background: '#123456' } })
      .jpeg()
      .toBuffer()
    // The first 40 bytes still begin like a JPEG, so looking at the start of the file is not
    // enough to refuse it.
    const env = await upload(jpeg.subarray(0, 40), 'cut.jpg')
    expect(env.code).toBe('error')
  })

  it.each([
    '/upload/../secret.txt',
    '/upload/%2e%2e/secret.txt',
    '/upload/..%2fsecret.txt',
    '/upload/demo/../../secret.txt',
    '/upload/%2e%2e%2f%2e%2e%2fetc/passwd',
    '/upload/..\\secret.txt',
  ])('the image host refuses %s', async (url) => {
    // The file lies directly in the data directory, one step above an upload folder there. A path
    // that climbs out would return this text.
    writeFileSync(join(s.dataDir, 'secret.txt'), 'top secret content')
    const res = await s.app.inject({ method: 'GET', url })
    // Any of the three statuses will do; what counts is that the checks below find no file
    // content.
    expect([400, 403, 404]).toContain(res.statusCode)
    expect(res.body).not.toContain('top secret')
    expect(res.body).not.toContain('root:')
  })

  it('the image host is read-only', async () => {
    for (const method of ['PUT', 'DELETE'] as const) {
      const res = await s.app.inject({ method, url: '/upload/demo/shop.png', payload: 'x' })
      expect(res.statusCode).toBeGreaterThanOrEqual(400)
    }
    // The picture must still be served after the PUT and DELETE attempts.
    expect((await s.app.inject({ method: 'GET', url: '/upload/demo/shop.png' })).statusCode).toBe(200)
  })

  it('limits uploads per session to 60 a minute', async () => {
    // This account is used by no other test in the file, so its count starts at zero.
    const own = await login(s.app, '13800000002')
    const png = await onePixel()
    const codes: string[] = []
    // Sends 61 uploads and requires the first 60 to succeed; the refusal is then checked on one
    // more. Repeating the same PNG still uses up the allowance, even though a repeated picture is
    // stored only once.
    for (let i = 0; i < 61; i++) codes.push((await upload(png, 'a.png', { token: own.token })).code)
    expect(codes.slice(0, 60).every((c) => c === 'success')).toBe(true)
    const last = await upload(png, 'a.png', { token: own.token })
    expect(last).toMatchObject({ code: 'error', message: '上传过于频繁,请稍后再试' })
    // another session is not held back
    expect((await upload(png, 'a.png')).code).toBe('success')
  }, 30_000)
})

describe('signature endpoint', () => {
  const SIGN = '/php/sign/index.php?type=pelmar'

  it('stores the drawn signature given as a data URL and answers its full address', async () => {
    const png = await onePixel()
    const env = await call(s.app, SIGN, { data: 'data:image/png;base64,' + png.toString('base64') }, staff)
    expect(env.code).toBe('success')
    // Signatures are kept under sign/, apart from the uploaded pictures.
    expect(env.data.src).toMatch(/^\/upload\/sign\/\d{8}\/[0-9a-f]{32}\.png$/)
    expect(env.data.url).toBe('http://localhost:80' + env.data.src)
    const served = await s.app.inject({ method: 'GET', url: env.data.src })
    expect(served.statusCode).toBe(200)
    expect(served.rawPayload.equals(png)).toBe(true)
  })

  it('refuses what is not a signature picture, and a missing login, leaving nothing stored', async () => {
    const before = await storedFiles()
    const png = (await onePixel()).toString('base64')
    // The cases are no data at all, base64 without the data URL prefix, a type other than PNG, a
    // PNG prefix on bytes that are no picture, and an unknown type in the address. The fourth
    // shows that the bytes are checked, not just the prefix.
    const cases: Array<[path: string, params: Record<string, string>, message: string]> = [
      [SIGN, {}, '请先签字'],
      [SIGN, { data: png }, '签名格式不正确'],
      [
        SIGN,
        { data: 'data:image/svg+xml;base64,' + Buffer.from('<svg/>').toString('base64') },
        '签名格式不正确',
      ],
      [
        SIGN,
        { data: 'data:image/png;base64,' + Buffer.from('not a picture').toString('base64') },
        '只能上传图片文件',
      ],
      ['/php/sign/index.php?type=other', { data: 'data:image/png;base64,' + png }, '签名类型不正确'],
    ]
    for (const [path, params, message] of cases) {
      // A refusal here has an empty string as data, unlike the upload endpoint, which answers an
      // object with empty url and src.
      expect(await call(s.app, path, params, staff), message).toEqual({ code: 'error', message, data: '' })
    }
    expect((await call(s.app, SIGN, { data: 'data:image/png;base64,' + png }, { token: '' })).code).toBe(
      'login-out',
    )
    expect(await storedFiles()).toEqual(before)
  })
})
