/**
 * Demo data set 3: stock units in the warehouse, with barcodes, so that technicians can pick parts up
 * for the demo orders (the README lists the codes; pictures of a few lie in the picture storage).
 */
import type { Querier } from '../db/schema'
import { formatTime } from '../util'
import { receiveUnits } from '../warehouse/store'
import { drawBarcodes } from './barcodes'

/** Units in stock per part (by its code) and source: [part code, source id, how many]. */
export const STOCK: ReadonlyArray<[code: string, source: number, count: number]> = [
  ['JY-5W30-4L', 1, 6],
  ['LQ-001', 1, 6],
  ['SC-F-001', 1, 4],
  ['KT-001', 2, 4],
  ['KQ-001', 2, 4],
  ['JZ-F-001', 2, 4],
  // A unit of the same part from another source: it fits no line that asks for the brand part.
  ['JZ-F-001', 1, 2],
  ['DD-L-001', 1, 2],
  ['SB-001', 1, 2],
  ['HHS-001', 2, 8],
]

/** A unit's code: the part's code, the source and a running number from 1001. */
export const unitCode = (partCode: string, source: number, n: number) => `${partCode}-${source}-${1000 + n}`

export const stockCodes = (): string[] =>
  STOCK.flatMap(([code, source, count]) =>
    Array.from({ length: count }, (_, i) => unitCode(code, source, i + 1)),
  )

/** The codes drawn as pictures. */
export const PICTURED = [
  unitCode('JZ-F-001', 2, 1),
  unitCode('JZ-F-001', 2, 2),
  unitCode('JZ-F-001', 1, 1),
  unitCode('JY-5W30-4L', 1, 1),
  unitCode('LQ-001', 1, 1),
  unitCode('HHS-001', 2, 1),
]

export async function prepare(uploadDir: string): Promise<void> {
  await drawBarcodes(uploadDir, PICTURED)
}

export async function load(trx: Querier): Promise<void> {
  const parts = await trx.selectFrom('parts').select(['id', 'code']).execute()
  const now = formatTime()
  for (const [code, source, count] of STOCK) {
    const part = parts.find((p) => p.code === code)
    if (!part) throw new Error(`demo stock: no part ${code}`)
    const codes = Array.from({ length: count }, (_, i) => unitCode(code, source, i + 1))
    await receiveUnits(trx, part.id, source, codes, now)
  }
}
