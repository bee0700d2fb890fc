/** QR pictures in the picture store: pickup codes, share codes. */
import QRCode from 'qrcode'
import type { Storage } from '../storage/index'
import { randomToken } from '../util'
import { keyOf } from './paths'

const drawn = (text: string) => QRCode.toBuffer(text, { width: 320, margin: 2, errorCorrectionLevel: 'M' })

/**
 * Draws `text` as a QR picture under /upload/qr/ and answers its stored path. The file name is random,
 * so the address of one picture tells nothing about another.
 */
export async function drawQr(storage: Storage, text: string): Promise<string> {
  const key = `qr/${randomToken(12)}.png`
  await storage.put(key, await drawn(text))
  return '/upload/' + key
}

/** Draws `text` as a QR picture at a fixed stored path (demo pictures), unless it is there already. */
export async function drawQrAt(storage: Storage, src: string, text: string): Promise<string> {
  const key = keyOf(src)
  if (!(await storage.stat(key))) await storage.put(key, await drawn(text))
  return src
}
