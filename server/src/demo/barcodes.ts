/** Printable barcode pictures (Code 128) of demo stock units, so a pickup can be tried with a camera. */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import sharp from 'sharp'
import { prepareZXingModule, writeBarcode } from 'zxing-wasm/writer'
import type { Storage } from '../storage/index'

let ready = false

/** The writer's wasm file is read from the installed package, never fetched. */
function prepareWriter(): void {
  if (ready) return
  const file = createRequire(import.meta.url).resolve('zxing-wasm/writer/zxing_writer.wasm')
  const bytes = readFileSync(file)
  prepareZXingModule({
    overrides: { wasmBinary: bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) },
  })
  ready = true
}

/** The folder under the picture storage, and the address of one picture in it. */
export const BARCODE_DIR = 'demo/barcodes'
export const barcodePath = (code: string) => `/upload/${BARCODE_DIR}/${code}.png`

/** A white-framed picture of the code with the code written under it. */
export async function barcodePicture(code: string): Promise<Buffer> {
  prepareWriter()
  const written = await writeBarcode(code, { format: 'Code128', scale: 3, addHRT: true, addQuietZones: true })
  if (written.error) throw new Error(`barcode ${code}: ${written.error}`)
  return sharp(Buffer.from(written.svg))
    .flatten({ background: '#ffffff' })
    .extend({ top: 24, bottom: 24, left: 24, right: 24, background: '#ffffff' })
    .png()
    .toBuffer()
}

export async function drawBarcodes(storage: Storage, codes: readonly string[]): Promise<void> {
  const there = new Set(await storage.list(BARCODE_DIR + '/'))
  for (const code of codes) {
    const key = `${BARCODE_DIR}/${code}.png`
    if (!there.has(key)) await storage.put(key, await barcodePicture(code))
  }
}
