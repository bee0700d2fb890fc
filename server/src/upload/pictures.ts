/** Pictures as they are stored: checked to decode, written anew without the camera's metadata. */
import sharp, { type FormatEnum, type Metadata } from 'sharp'
import { UserError } from '../protocol/envelope'

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024
export const THUMBNAIL_WIDTH = 360
/** Decoding bigger pictures would take more memory than a phone photo ever needs. */
const MAX_PIXELS = 80_000_000

const FORMATS: Record<string, string> = { png: 'png', jpeg: 'jpg', webp: 'webp', gif: 'gif' }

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

/** The stored picture's thumbnail: at most THUMBNAIL_WIDTH wide, never enlarged. */
export async function thumbnail(picture: Buffer, format: keyof FormatEnum): Promise<Buffer> {
  return sharp(picture, { limitInputPixels: MAX_PIXELS, animated: format === 'gif' })
    .rotate()
    .resize({ width: THUMBNAIL_WIDTH, withoutEnlargement: true })
    .toFormat(format)
    .toBuffer()
}
