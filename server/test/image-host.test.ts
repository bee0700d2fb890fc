/*
 * Checks what `GET /upload/...` answers for one demo picture: whole, conditional and partial
 * reads, refused paths and refused writes. The setup starts a single server with the demo data and
 * keeps the picture's bytes, entity tag and date, which the tests then compare with or send back.
 * All tests share that server and picture, so none of them may change it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServer, type TestServer } from './helpers'

/**
 * The image host (GET /upload/...) answers alike whichever storage keeps the pictures: the run's
 * storage is a folder, or a bucket when PELMAR_TEST_STORAGE=s3.
 */
let s: TestServer
let shop: Buffer
let etag: string
let modified: string

beforeAll(async () => {
  s = await startServer()
  // Read straight from the storage rather than over HTTP, so the bodies served are compared with
  // an independent copy.
  shop = (await s.app.services.storage.read('demo/shop.png'))!
  const first = await s.app.inject({ method: 'GET', url: '/upload/demo/shop.png' })
  etag = String(first.headers.etag)
  modified = String(first.headers['last-modified'])
})
afterAll(() => s.close())

const PICTURE_HEADERS = {
  'content-type': 'image/png',
  'cache-control': 'public, max-age=604800, immutable',
  'accept-ranges': 'bytes',
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
}

describe('the image host', () => {
  it('serves a stored picture whole, with its type, length, tag and date, to be kept a week', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/upload/demo/shop.png' })
    expect(res.statusCode).toBe(200)
    expect(res.headers).toMatchObject({ ...PICTURE_HEADERS, 'content-length': String(shop.length) })
    // Accepts a strong tag (`"abc"`) or a weak one (`W/"abc"`). A missing header was stored as the
    // text "undefined", which fails here, as it does in the date check below.
    expect(etag).toMatch(/^(W\/)?".+"$/)
    expect(new Date(modified).getTime()).not.toBeNaN()
    expect(res.rawPayload.equals(shop)).toBe(true)
    // pictures are not compressed again, and a query changes nothing
    const zipped = await s.app.inject({
      method: 'GET',
      url: '/upload/demo/shop.png?v=2',
      headers: { 'accept-encoding': 'br, gzip' },
    })
    expect(zipped.headers['content-encoding']).toBeUndefined()
    expect(zipped.rawPayload.equals(shop)).toBe(true)
  })

  // The table is built while the tests are collected, before `beforeAll` has filled `etag`,
  // `modified` and `shop`. That is why the headers carry placeholders and the expectations are
  // callbacks, both resolved when a case runs.
  it.each<[string, Record<string, string>, number, (res: any) => void]>([
    ['HEAD', {}, 200, (res) => expect(res.rawPayload.length).toBe(0)],
    ['GET', { 'if-none-match': '<etag>' }, 304, (res) => expect(res.rawPayload.length).toBe(0)],
    ['GET', { 'if-modified-since': '<modified>' }, 304, (res) => expect(res.rawPayload.length).toBe(0)],
    [
      'GET',
      { range: 'bytes=0-9' },
      206,
      (res) => {
        // Both ends of a byte range are inclusive, so 0-9 is ten bytes, whereas the end of
        // `subarray(0, 10)` is exclusive.
        expect(res.headers['content-range']).toBe(`bytes 0-9/${shop.length}`)
        expect(res.rawPayload.equals(shop.subarray(0, 10))).toBe(true)
      },
    ],
    ['GET', { range: 'bytes=999999-' }, 416, () => {}],
  ])('%s with %j answers %i', async (method, headers, status, check) => {
    const sent = Object.fromEntries(
      Object.entries(headers).map(([k, v]) => [k, v.replace('<etag>', etag).replace('<modified>', modified)]),
    )
    const res = await s.app.inject({
      method: method as 'GET' | 'HEAD',
      url: '/upload/demo/shop.png',
      headers: sent,
    })
    expect(res.statusCode).toBe(status)
    // A 304 and a 206 must carry the same caching rule as the full answer; only the 416 case is
    // left out.
    if (status < 400) expect(res.headers['cache-control']).toBe(PICTURE_HEADERS['cache-control'])
    check(res)
  })

  it('reads an escaped name as the name it stands for', async () => {
    // `%73` is the letter "s", so this asks for `shop.png`.
    const res = await s.app.inject({ method: 'GET', url: '/upload/demo/%73hop.png' })
    expect(res.statusCode).toBe(200)
    expect(res.rawPayload.equals(shop)).toBe(true)
  })

  // Paths that climb with `..` may end in either status, as long as the answer is a plain text
  // refusal.
  it.each([
    ['/upload/demo/missing.png', [404]],
    ['/upload/demo', [404]],
    ['/upload/demo/', [403]],
    ['/upload/', [403]],
    ['/upload/.hidden.png', [403]],
    ['/upload/demo/.shop.png', [403]],
    ['/upload/../pelmar.sqlite', [403, 404]],
    ['/upload/%2e%2e/pelmar.sqlite', [403, 404]],
    ['/upload/demo/..%2f..%2fpelmar.sqlite', [403, 404]],
  ])('answers %s with no picture', async (url, statuses) => {
    const res = await s.app.inject({ method: 'GET', url })
    expect(statuses).toContain(res.statusCode)
    expect(res.headers['content-type']).toBe('text/plain; charset=utf-8')
    expect(res.body).toBe(res.statusCode === 404 ? 'Not Found' : 'Bad Request')
  })

  it('takes no writes', async () => {
    for (const method of ['POST', 'PUT', 'DELETE'] as const) {
      const res = await s.app.inject({ method, url: '/upload/demo/shop.png', payload: 'x' })
      expect(res.statusCode).toBe(404)
    }
    // The status alone would not show a write that took effect all the same, so the stored bytes
    // are read again after all three methods.
    expect((await s.app.services.storage.read('demo/shop.png'))!.equals(shop)).toBe(true)
  })
})
