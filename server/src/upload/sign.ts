/**
 * The inspection form's signature: the pad's drawing arrives as a data URL; it is stored as a picture
 * under /upload/sign/ and answered as a full address in `url`.
 */
import { randomBytes } from 'node:crypto'
import { mkdir, rename, unlink, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { z } from 'zod'
import { UserError } from '../protocol/envelope'
import type { Services } from '../services'
import { cleanPicture, dayFolder, inspect } from './pictures'
import { quotaOf } from './quota'
import { recordUpload } from './store'

/** A drawn signature is a small picture; this is far above any pad's output. */
export const MAX_SIGNATURE_BYTES = 512 * 1024

const DATA_URL = /^data:image\/(png|jpeg|jpg|webp);base64,([A-Za-z0-9+/=\s]+)$/

export const signatureSchema = z.object({
  type: z.literal('pelmar', { error: '签名类型不正确' }),
  data: z.string({ error: '请先签字' }).trim().min(1, '请先签字').max(800_000, '签名图片过大'),
})

export async function saveSignature(
  services: Services,
  dataUrl: string,
  accountId: number,
  base: string,
): Promise<{ url: string; src: string }> {
  const m = DATA_URL.exec(dataUrl)
  if (!m) throw new UserError('签名格式不正确')
  const buffer = Buffer.from(m[2].replace(/\s+/g, ''), 'base64')
  if (buffer.length === 0) throw new UserError('签名格式不正确')
  if (buffer.length > MAX_SIGNATURE_BYTES) throw new UserError('签名图片过大')
  // Decoded a few at a time, like every picture (see receive.ts).
  const { format, ext } = await services.decoding(() => inspect(buffer))
  const release = await quotaOf(services).take(accountId, 'signature')
  try {
    const picture = await services.decoding(() => cleanPicture(buffer, format))
    return await store(services, picture, ext, accountId, base)
  } finally {
    await release()
  }
}

/** Writes the signature under its final name only when complete, and records whose it is. */
async function store(services: Services, buffer: Buffer, ext: string, accountId: number, base: string) {
  const day = dayFolder()
  const name = randomBytes(16).toString('hex')
  const dir = join(services.uploadDir, 'sign', day)
  await mkdir(dir, { recursive: true })
  const src = `/upload/sign/${day}/${name}.${ext}`
  const file = join(dir, `${name}.${ext}`)
  const tmp = join(dir, `.${name}.tmp`)
  await writeFile(tmp, buffer)
  try {
    await rename(tmp, file)
    await recordUpload(services.db, src, accountId, buffer.length)
  } catch (err) {
    await Promise.all([unlink(tmp).catch(() => undefined), unlink(file).catch(() => undefined)])
    throw err
  }
  return { url: base + src, src }
}
