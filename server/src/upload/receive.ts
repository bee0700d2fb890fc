/**
 * A picture sent to `/admin/upload/upload` as a multipart form: read, checked, stored under a new
 * name in the day's folder (with a thumbnail when asked), recorded as the sender's. Its answer is an
 * envelope whatever happens, with an empty picture when nothing was stored.
 */
import { createHash, randomBytes } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { baseUrl, faultEnvelope, sendEnvelope } from '../protocol/api'
import { sessionOf } from '../protocol/auth'
import { success, UserError } from '../protocol/envelope'
import type { Services } from '../services'
import { keyOf } from './paths'
import { cleanPicture, dayFolder, inspect, thumbnail } from './pictures'
import type { UploadQuota } from './quota'
import { uploadByHash } from './queries'
import { recordUpload } from './store'

const EMPTY = { url: '', src: '' }

/**
 * What makes two uploads the same: the bytes sent, and whether a thumbnail was asked for (the answer
 * names the thumbnail then). Kept per account: a picture another account sent is never answered.
 */
function uploadHash(bytes: Buffer, wantThumb: boolean): string {
  return createHash('sha256').update(bytes).digest('hex') + (wantThumb ? ':min' : '')
}

/** The thumbnail's stored path beside its picture: "/upload/d/n.jpg" → "/upload/d/n.min.jpg". */
function thumbOf(src: string): string {
  return src.replace(/(\.[A-Za-z0-9]+)$/, '.min$1')
}

/** The message for a form that could not be read (too big, too many parts, malformed). */
function readRefusal(code: string | undefined): string {
  if (code === 'FST_REQ_FILE_TOO_LARGE') return '图片不能超过10MB'
  if (code === 'FST_FILES_LIMIT') return '一次只能上传一张图片'
  return '上传内容不正确,请重新选择图片'
}

/** The bytes of the form's one "image" file; other parts are skipped. */
async function imageOfForm(req: FastifyRequest): Promise<Buffer | null> {
  let buffer: Buffer | null = null
  try {
    for await (const part of req.parts()) {
      if (part.type !== 'file') continue
      if (part.fieldname !== 'image' || buffer) {
        part.file.resume()
        continue
      }
      buffer = await part.toBuffer()
    }
  } catch (err) {
    // Whatever goes wrong while reading the form is the sender's: a refusal, not a server fault.
    throw new UserError(readRefusal((err as { code?: string }).code))
  }
  return buffer
}

export async function receivePicture(
  services: Services,
  quota: UploadQuota,
  req: FastifyRequest,
  reply: FastifyReply,
): Promise<FastifyReply> {
  const written: string[] = []
  let release = async () => {}
  try {
    const session = await sessionOf(services, req)
    release = await quota.take(session.accountId, 'picture')
    if (!req.isMultipart()) throw new UserError('请选择图片上传')
    const query = req.query as Record<string, unknown>
    const wantThumb = query.min === 'true' || query.min === '1'

    const buffer = await imageOfForm(req)
    if (!buffer || buffer.length === 0) throw new UserError('请选择图片上传')
    const base = baseUrl(services, req)
    const answer = (src: string) =>
      sendEnvelope(reply, success({ url: base + (wantThumb ? thumbOf(src) : src), src }))

    // The same picture sent again (its first answer was lost on the way) gets the stored address.
    const hash = uploadHash(buffer, wantThumb)
    const known = await uploadByHash(services.db, session.accountId, hash)
    if (known) {
      await release()
      return answer(known)
    }
    // Decoding takes the memory of every pixel: a few pictures at a time, the others wait their turn.
    const { ext, picture, thumb } = await services.decoding(async () => {
      const { format, ext } = await inspect(buffer)
      const picture = await cleanPicture(buffer, format)
      return { format, ext, picture, thumb: wantThumb ? await thumbnail(picture, format) : null }
    })

    const folder = dayFolder()
    const name = randomBytes(16).toString('hex')
    const src = `/upload/${folder}/${name}.${ext}`
    const thumbSrc = `/upload/${folder}/${name}.min.${ext}`
    const files: Array<[string, Buffer]> = [[keyOf(src), picture]]
    if (thumb) files.push([keyOf(thumbSrc), thumb])
    // The storage shows each file under its name only when complete; what was stored goes if the rest fails.
    for (const [key, bytes] of files) {
      written.push(key)
      await services.storage.put(key, bytes)
    }
    if (!(await recordUpload(services.db, src, session.accountId, picture.length, hash))) {
      // Stored meanwhile by a request that ran beside this one: that one's files are the picture.
      const first = await uploadByHash(services.db, session.accountId, hash)
      if (first) {
        await Promise.all(written.map((key) => services.storage.remove(key).catch(() => undefined)))
        await release()
        return answer(first)
      }
    }
    await release()
    return answer(src)
  } catch (err) {
    await release().catch((failure: unknown) => req.log.error({ err: failure }, 'upload quota not released'))
    await Promise.all(written.map((key) => services.storage.remove(key).catch(() => undefined)))
    const env = faultEnvelope(req, err, EMPTY)
    if (env.code === 'login-out') env.data = EMPTY
    return sendEnvelope(reply, env)
  }
}
