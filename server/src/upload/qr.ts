/** QR pictures in the picture store: pickup codes, share codes. */
import { existsSync, mkdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import QRCode from 'qrcode'
import { randomToken } from '../util'

/**
 * Draws `text` as a QR picture under /upload/qr/ and answers its stored path. The file name is random,
 * so the address of one picture tells nothing about another.
 */
export async function drawQr(uploadDir: string, text: string): Promise<string> {
  const dir = join(uploadDir, 'qr')
  mkdirSync(dir, { recursive: true })
  const name = randomToken(12) + '.png'
  await QRCode.toFile(join(dir, name), text, { width: 320, margin: 2, errorCorrectionLevel: 'M' })
  return '/upload/qr/' + name
}

/** Draws `text` as a QR picture at a fixed stored path (demo pictures), unless it is there already. */
export async function drawQrAt(uploadDir: string, src: string, text: string): Promise<string> {
  const file = join(uploadDir, src.replace(/^\/upload\//, ''))
  if (existsSync(file)) return src
  mkdirSync(dirname(file), { recursive: true })
  await QRCode.toFile(file, text, { width: 320, margin: 2, errorCorrectionLevel: 'M' })
  return src
}
