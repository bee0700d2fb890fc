import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import sharp, { type FormatEnum, type Metadata } from 'sharp'
import { baseUrl, faultEnvelope, sendEnvelope } from '../protocol/api'
import { sessionOf } from '../protocol/auth'
import { success, UserError } from '../protocol/envelope'
import { quotaOf } from './quota'
import { keyOf } from './paths'
import type { Services } from '../services'
import { formatTime } from '../util'

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024
export { UPLOADS_PER_MINUTE } from './quota'
export const THUMBNAIL_WIDTH = 360
/** Decoding bigger pictures would take more memory than a phone photo ever needs. */
const MAX_PIXELS = 80_000_000

const FORMATS: Record<string, string> = { png: 'png', jpeg: 'jpg', webp: 'webp', gif: 'gif' }
const EMPTY = { url: '', src: '' }

export function dayFolder(d = new Date()): string {
  return `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`
}

/** Checks that the bytes are a picture sharp can decode; answers its format and file extension. */
export async function inspect(buffer: Buffer): Promise<{ format: keyof FormatEnum; ext: string }> {
  let meta: Metadata
  try {
    meta = await sharp(buffer, { limitInputPixels: MAX_PIXELS }).metadata()
    // Decoding a tiny copy proves the pixel data is readable, not only the header.
    await sharp(buffer, { limitInputPixels: MAX_PIXELS }).resize(8, 8, { fit: 'inside' }).raw().toBuffer()
  } catch {
    throw new UserError('只能上传图片文件')
  }
  const ext = meta.format ? FORMATS[meta.format] : undefined
  if (!ext) throw new UserError('只支持 png、jpg、webp、gif 格式的图片')
  return { format: meta.format as keyof FormatEnum, ext }
}

/**
 * The picture as it is stored: decoded and written anew, turned upright, and without the camera's
 * metadata (place, time, device), which sharp leaves out unless asked to keep it.
 */
export async function cleanPicture(buffer: Buffer, format: keyof FormatEnum): Promise<Buffer> {
  return sharp(buffer, { limitInputPixels: MAX_PIXELS, animated: format === 'gif' })
    .rotate()
    .toFormat(format, format === 'jpeg' || format === 'webp' ? { quality: 90 } : {})
    .toBuffer()
}

/** The message for a form that could not be read (too big, too many parts, malformed). */
function readRefusal(code: string | undefined): string {
  if (code === 'FST_REQ_FILE_TOO_LARGE') return '图片不能超过10MB'
  if (code === 'FST_FILES_LIMIT') return '一次只能上传一张图片'
  return '上传内容不正确,请重新选择图片'
}

export function registerUpload(app: FastifyInstance, services: Services): void {
  const quota = quotaOf(services)

  app.post('/admin/upload/upload', async (req, reply) => {
    const written: string[] = []
    let release = () => {}
    try {
      const session = await sessionOf(services, req)
      release = await quota.take(session.accountId, 'picture')
      if (!req.isMultipart()) throw new UserError('请选择图片上传')
      const query = req.query as Record<string, unknown>
      const wantThumb = query.min === 'true' || query.min === '1'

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
      if (!buffer || buffer.length === 0) throw new UserError('请选择图片上传')
      const { format, ext } = await inspect(buffer)
      const picture = await cleanPicture(buffer, format)

      const folder = dayFolder()
      const name = randomBytes(16).toString('hex')
      const src = `/upload/${folder}/${name}.${ext}`
      const thumbSrc = `/upload/${folder}/${name}.min.${ext}`
      const files: Array<[string, Buffer]> = [[keyOf(src), picture]]
      if (wantThumb) {
        const thumb = await sharp(picture, { limitInputPixels: MAX_PIXELS, animated: format === 'gif' })
          .rotate()
          .resize({ width: THUMBNAIL_WIDTH, withoutEnlargement: true })
          .toFormat(format)
          .toBuffer()
        files.push([keyOf(thumbSrc), thumb])
      }
      for (const [key, bytes] of files) {
        written.push(key)
        await services.storage.put(key, bytes)
      }
      await services.db
        .insertInto('uploads')
        .values({ src, account_id: session.accountId, bytes: picture.length, create_time: formatTime() })
        .execute()
      release()
      const base = baseUrl(services, req)
      return sendEnvelope(reply, success({ url: base + (wantThumb ? thumbSrc : src), src }))
    } catch (err) {
      release()
      await Promise.all(written.map((key) => services.storage.remove(key).catch(() => undefined)))
      const env = faultEnvelope(req, err, EMPTY)
      if (env.code === 'login-out') env.data = EMPTY
      return sendEnvelope(reply, env)
    }
  })
}
