/*
 * Uses up an account's upload allowances to see which uploads are then refused, and reads stored
 * pictures back through the image host to see what was left out of them. Pictures are made with
 * sharp and sent either as a multipart form or as a data URL to the signature endpoint. One server
 * and its counts serve the whole run, so the tests that fill a limit each take accounts that the
 * other tests do not touch.
 */
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { UPLOADS_PER_DAY, UPLOADS_PER_MINUTE, type UploadKind } from '../src/upload/quota'
import { formatTime } from '../src/util'
import { call, login, startServer, type TestServer } from './helpers'

let s: TestServer
beforeAll(async () => {
  s = await startServer()
})
afterAll(() => s.close())

const BOUNDARY = 'guardBoundary'

/**
 * The part claims to be p.jpg of type image/jpeg even when PNG bytes are sent, and such uploads
 * are still expected to succeed. The query text is appended, so it has to start with an ampersand.
 */
async function upload(token: string, file: Buffer, query = '') {
  const res = await s.app.inject({
    method: 'POST',
    url: '/admin/upload/upload?ajax=1' + query,
    headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}`, token },
    payload: Buffer.concat([
      Buffer.from(
        `--${BOUNDARY}\r\nContent-Disposition: form-data; name="image"; filename="p.jpg"\r\n` +
          `Content-Type: image/jpeg\r\n\r\n`,
      ),
      file,
      Buffer.from(`\r\n--${BOUNDARY}--\r\n`),
    ]),
  })
  return res.json() as { code: string; message: string; data: { url: string; src: string } }
}

const sign = (token: string, png: Buffer) =>
  call(
    s.app,
    '/php/sign/index.php',
    { type: 'pelmar', data: 'data:image/png;base64,' + png.toString('base64') },
    { token },
  )

const pixel = () =>
  sharp({ create: { width: 2, height: 2, channels: 3, background: '#4a4' } })
    .png()
    .toBuffer()

/** A phone photo with the place it was taken in its metadata. */
const gpsPhoto = () =>
  sharp({ create: { width: 64, height: 48, channels: 3, background: '#357' } })
    .withExif({
      IFD0: { Make: 'PhoneMaker', Model: 'Phone 9' },
      IFD3: {
        GPSLatitudeRef: 'N',
        GPSLatitude: '22/1 32/1 0/1',
        GPSLongitudeRef: 'E',
        GPSLongitude: '114/1 3/1 0/1',
      },
    })
    .jpeg()
    .toBuffer()

describe('upload limits per account', () => {
  // The allowance is spent with the first token and the refusal comes on the second, so the count
  // belongs to the account and not to the session. The clock is real, so the loop has to finish
  // within the minute.
  it('the minute limit holds across a new sign-in', async () => {
    const first = await login(s.app, '13800000005')
    const png = await pixel()
    for (let i = 0; i < UPLOADS_PER_MINUTE; i++) expect((await upload(first.token, png)).code).toBe('success')
    const again = await login(s.app, '13800000005')
    expect(await upload(again.token, png)).toMatchObject({
      code: 'error',
      message: '上传过于频繁,请稍后再试',
    })
    // another account is not affected
    expect((await upload((await login(s.app, '13800000006')).token, png)).code).toBe('success')
  })

  it.each<[UploadKind, string]>([
    ['picture', '/upload/20260101/'],
    ['signature', '/upload/sign/20260101/'],
  ])('a day holds a limited number of %s uploads', async (kind, folder) => {
    // One account per kind, so the rows inserted for pictures cannot affect the signature case.
    const phone = kind === 'picture' ? '13800000002' : '13800000013'
    const session = await login(s.app, phone)
    const db = s.app.services.db
    const { id } = await db
      .selectFrom('accounts')
      .select('id')
      .where('phone', '=', phone)
      .executeTakeFirstOrThrow()
    const now = formatTime()
    // Rows written straight into the table take the place of a day of real uploads. Their
    // create_time is the present, which puts them on the current day, and the folder in src
    // matches the kind: signatures lie under /upload/sign/.
    const rows = Array.from({ length: UPLOADS_PER_DAY[kind] }, (_, i) => ({
      src: `${folder}${kind}-${i}.png`,
      account_id: id,
      bytes: 1,
      create_time: now,
    }))
    // Inserts at most 100 rows at a time, which is 400 bound values per statement, because
    // databases limit how many one statement may carry. With 250 rows the slices would hold 100,
    // 100 and 50.
    for (let i = 0; i < rows.length; i += 100)
      await db
        .insertInto('uploads')
        .values(rows.slice(i, i + 100))
        .execute()
    const png = await pixel()
    const answer = kind === 'picture' ? await upload(session.token, png) : await sign(session.token, png)
    expect(answer).toMatchObject({ code: 'error', message: '今日上传数量已达上限,请明天再试' })
    // the other kind has its own count
    const other = kind === 'picture' ? await sign(session.token, png) : await upload(session.token, png)
    expect(other.code).toBe('success')
  })
})

describe('stored pictures', () => {
  it('keep no camera metadata: uploads and signatures are written anew', async () => {
    const photo = await gpsPhoto()
    // Makes sure the photo carries metadata to begin with; otherwise its absence later would prove
    // nothing.
    expect((await sharp(photo).metadata()).exif).toBeDefined()
    const session = await login(s.app, '13800000023')
    const up = await upload(session.token, photo, '&min=true')
    expect(up.code).toBe('success')
    // src is the full picture, already a path, and url is the thumbnail as a full address, so only
    // its pathname is requested. Both files have to be free of metadata.
    for (const path of [up.data.src, new URL(up.data.url).pathname]) {
      const served = await s.app.inject({ method: 'GET', url: path })
      const meta = await sharp(served.rawPayload).metadata()
      expect(meta.exif, path).toBeUndefined()
      expect(meta.width).toBe(64)
      // Searching the raw bytes also finds the maker's name if it survives somewhere sharp does
      // not report as EXIF.
      expect(served.rawPayload.includes(Buffer.from('PhoneMaker'))).toBe(false)
    }
    // The helper sign always announces a PNG, so the JPEG photo is sent with its own data URL
    // prefix.
    const signed = await call(
      s.app,
      '/php/sign/index.php',
      { type: 'pelmar', data: 'data:image/jpeg;base64,' + photo.toString('base64') },
      session,
    )
    expect(signed.code).toBe('success')
    const served = await s.app.inject({ method: 'GET', url: signed.data.src })
    expect((await sharp(served.rawPayload).metadata()).exif).toBeUndefined()
  })

  it("a thumbnail of the account's own upload can become its profile picture", async () => {
    const session = await login(s.app, '13800000023')
    const up = await upload(session.token, await pixel(), '&min=true')
    expect(up.data.url).toContain('.min.')
    expect((await call(s.app, '/api/admin/editMessage', { icon: up.data.url }, session)).code).toBe('success')
    // The same address is refused for another account, so having been uploaded is not enough: the
    // picture must be the account's own.
    const other = await login(s.app, '13800000003')
    expect((await call(s.app, '/api/admin/editMessage', { icon: up.data.url }, other)).message).toBe(
      '头像图片无效,请重新上传',
    )
  })
})
