/**
 * The documents' typeface: Noto Sans SC (SIL Open Font License 1.1) from the font package, which ships
 * it as WOFF. The PDF library reads a WOFF font's compressed tables anew at every look-up (seconds per
 * document for a font of 30 000 glyphs), so the font is unpacked once into a plain font file, as the
 * WOFF 1.0 layout describes: the same tables, each inflated, behind an ordinary table directory.
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { inflateSync } from 'node:zlib'

const FONT_FILE = '@openfonts/noto-sans-sc_all/files/noto-sans-sc-all-400.woff'
const WOFF_SIGNATURE = 0x774f4646 // "wOFF"

/** A WOFF 1.0 font as the font file it packs. */
export function unpackWoff(woff: Buffer): Buffer {
  if (woff.length < 44 || woff.readUInt32BE(0) !== WOFF_SIGNATURE) throw new Error('not a WOFF font')
  const flavor = woff.readUInt32BE(4)
  const numTables = woff.readUInt16BE(12)
  const tables = Array.from({ length: numTables }, (_, i) => {
    const at = 44 + i * 20
    const offset = woff.readUInt32BE(at + 4)
    const packed = woff.readUInt32BE(at + 8)
    const length = woff.readUInt32BE(at + 12)
    const raw = woff.subarray(offset, offset + packed)
    const data = packed < length ? inflateSync(raw) : raw
    if (data.length !== length) throw new Error('damaged WOFF table')
    return { tag: woff.readUInt32BE(at), checksum: woff.readUInt32BE(at + 16), data }
  })
  let power = 1
  let log = 0
  while (power * 2 <= numTables) {
    power *= 2
    log++
  }
  const padded = (n: number) => (n + 3) & ~3
  const head = 12 + 16 * numTables
  const out = Buffer.alloc(tables.reduce((total, t) => total + padded(t.data.length), head))
  out.writeUInt32BE(flavor, 0)
  out.writeUInt16BE(numTables, 4)
  out.writeUInt16BE(power * 16, 6)
  out.writeUInt16BE(log, 8)
  out.writeUInt16BE(numTables * 16 - power * 16, 10)
  let offset = head
  tables.forEach((t, i) => {
    const at = 12 + i * 16
    out.writeUInt32BE(t.tag, at)
    out.writeUInt32BE(t.checksum, at + 4)
    out.writeUInt32BE(offset, at + 8)
    out.writeUInt32BE(t.data.length, at + 12)
    t.data.copy(out, offset)
    offset += padded(t.data.length)
  })
  return out
}

let font: Buffer | undefined
/** The unpacked typeface, read from the font package on first use. */
export function documentFont(): Buffer {
  font ??= unpackWoff(readFileSync(createRequire(import.meta.url).resolve(FONT_FILE)))
  return font
}
