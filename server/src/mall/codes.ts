/** Pickup codes and the QR pictures that carry them. */
import { existsSync, mkdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { randomInt } from 'node:crypto'
import QRCode from 'qrcode'
import { randomToken } from '../util'

/** Six random digits; the unique column refuses a code used before, and the caller draws again. */
export function newPickupCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0')
}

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

/** An exchange order number: "DH", the day and six random digits. */
export function newOrderCode(now = new Date()): string {
  const pad = (n: number) => String(n).padStart(2, '0')
  const day = `${now.getFullYear()}${pad(now.getMonth() + 1)}${pad(now.getDate())}`
  return 'DH' + day + String(randomInt(0, 1_000_000)).padStart(6, '0')
}
