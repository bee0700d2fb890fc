/**
 * Pictures are decoded a few at a time: a burst of large uploads waits for a free slot instead of
 * holding all its decoded pixels in memory at once.
 */
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { call, newAccount, startServer, type Envelope, type Session, type TestServer } from './helpers'

// a reader that answers at once: only the wait for a slot can hold it up
const ocr = { recognize: async () => ({ code: '粤A12345' }) }
let s: TestServer
let session: Session
// The limit of 2 decodes is what `holdSlots(2)` and the burst test's upper bound count on, so the
// three change together. Without demo data there is nobody to sign in as, hence the new account.
beforeAll(async () => {
  s = await startServer({ demoData: false, imageDecodes: 2, ocr })
  session = await newAccount(s.app, '13700000001', 1)
})
afterAll(() => s.close())

const BOUNDARY = 'decodingBoundary'
const png = (size: number) =>
  sharp({ create: { width: size, height: size, channels: 3, background: '#468' } })
    .png()
    .toBuffer()

async function upload(picture: Buffer): Promise<Envelope> {
  const res = await s.app.inject({
    method: 'POST',
    url: '/admin/upload/upload?ajax=1&min=true',
    headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}`, token: session.token },
    payload: Buffer.concat([
      Buffer.from(
        `--${BOUNDARY}\r\nContent-Disposition: form-data; name="image"; filename="p.png"\r\n` +
          `Content-Type: image/png\r\n\r\n`,
      ),
      picture,
      Buffer.from(`\r\n--${BOUNDARY}--\r\n`),
    ]),
  })
  return res.json() as Envelope
}

/** Takes every decoding slot of the server until the answer is called. */
function holdSlots(slots: number): () => Promise<void> {
  // A resolver lands here only once its task runs. `slots` must therefore not exceed the server's
  // limit: a task still queued when the answer is called would miss the loop, and waiting for
  // `held` would hang.
  const releases: Array<() => void> = []
  const held = Array.from({ length: slots }, () =>
    s.app.services.decoding(() => new Promise<void>((done) => releases.push(done))),
  )
  return async () => {
    for (const release of releases) release()
    await Promise.all(held)
  }
}

describe('decoding pictures', () => {
  it.each(['picture', 'signature', 'recognition'] as const)(
    'a %s waits while every slot is taken',
    async (kind) => {
      const picture = await png(64)
      const release = holdSlots(2)
      const answer =
        kind === 'picture'
          ? upload(picture)
          : kind === 'signature'
            ? call(
                s.app,
                '/php/sign/index.php',
                { type: 'pelmar', data: 'data:image/png;base64,' + picture.toString('base64') },
                session,
              )
            : call(s.app, '/api/config/Ocr', { url: 'http://h/upload/a.png', type: '1' }, session)
      // One pending task proves the request has reached the queue; without this wait, `done` could
      // be false merely because the request was still on its way.
      await vi.waitFor(() => expect(s.app.services.decoding.pendingCount).toBe(1))
      let done = false
      void answer.then(() => (done = true))
      // One turn of the event loop runs the promise callbacks already due, so an answer given
      // without a slot would have set `done` by now.
      await new Promise((r) => setImmediate(r))
      expect(done).toBe(false)
      await release()
      expect((await answer).code).toBe('success')
      expect(s.app.services.decoding.activeCount).toBe(0)
    },
  )

  it('a burst of uploads never decodes more than the limit at once', async () => {
    // Decoded, this is 1200 × 1200 × 3 = 4,320,000 bytes, though the flat colour makes a small
    // PNG.
    const picture = await png(1200)
    let most = 0
    let watching = true
    // Samples the running decodes once per event loop turn and reschedules itself until `watching`
    // is cleared.
    const watch = () => {
      most = Math.max(most, s.app.services.decoding.activeCount)
      if (watching) setImmediate(watch)
    }
    watch()
    const answers = await Promise.all(Array.from({ length: 8 }, () => upload(picture)))
    watching = false
    expect(answers.map((a) => a.code)).toEqual(Array(8).fill('success'))
    // Fails if the sampler saw no decode at all, in which case the upper bound below would hold
    // without having measured anything.
    expect(most).toBeGreaterThan(0)
    expect(most).toBeLessThanOrEqual(2)
  })
})
