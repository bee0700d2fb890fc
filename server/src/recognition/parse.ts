/** Turns the text lines read from a plate or a vehicle licence into the vehicle form's fields. */
import { isPlate, isVin, PROVINCES } from '../vehicles/rules'

/** Characters a reader confuses inside plates and VINs, mapped to what they must be there. */
const LOOKALIKE: Record<string, string> = { O: '0', I: '1', Q: '0' }

/** Full-width letters and digits become ASCII; the dots and spaces inside a plate go. */
function squeeze(text: string): string {
  return text
    .replace(/[\uff01-\uff5e]/g, (c) => String.fromCharCode(c.charCodeAt(0) - 0xfee0))
    .replace(/[\s·・.,，:：\-_|]+/g, '')
    .toUpperCase()
}

const PLATE_IN_TEXT = new RegExp(`[${PROVINCES}][A-Z][A-Z0-9]{5,6}`, 'g')

/** The first plate found in the lines, normalised ("粤A12345"); longer (new-energy) plates win ties. */
export function findPlate(lines: string[]): string | null {
  for (const line of lines) {
    const text = squeeze(line)
    const found = [...text.matchAll(PLATE_IN_TEXT)].map((m) => m[0])
    for (const candidate of found) {
      // After the city letter a plate holds no I or O; a reader's O is a zero there.
      const plate = candidate.slice(0, 2) + candidate.slice(2).replace(/[OI]/g, (c) => LOOKALIKE[c])
      if (isPlate(plate)) return plate
    }
  }
  return null
}

export function findVin(lines: string[]): string | null {
  for (const line of lines) {
    const text = squeeze(line).replace(/[OIQ]/g, (c) => LOOKALIKE[c])
    const m = text.match(/[A-Z0-9]{17}/g)
    for (const candidate of m ?? []) if (isVin(candidate)) return candidate
  }
  return null
}

/** The value written after a label: on the label's own line, or on the next line. */
function valueAfter(lines: string[], labels: string[]): string {
  for (const [i, raw] of lines.entries()) {
    const line = raw.replace(/\s+/g, '')
    for (const label of labels) {
      const at = line.indexOf(label)
      if (at < 0) continue
      const rest = line.slice(at + label.length).replace(/^[:：]/, '')
      if (rest) return rest
      const next = lines[i + 1]?.replace(/\s+/g, '')
      if (next) return next
    }
  }
  return ''
}

export interface LicenceFields {
  code?: string
  vin?: string
  owner?: string
  brand?: string
  name?: string
}

/**
 * The fields of a vehicle licence. Only keys of both vehicle forms are returned (never an id, a model
 * or the customer's name and phone), since the forms copy the whole result.
 */
export function parseLicence(lines: string[]): LicenceFields {
  const out: LicenceFields = {}
  const plate = findPlate(lines.map((l) => l.replace(/号牌号码/, '')))
  if (plate) out.code = plate
  const vin = findVin(lines.map((l) => l.replace(/车辆识别代号/, '')))
  if (vin) out.vin = vin
  const owner = valueAfter(lines, ['所有人'])
  if (owner) out.owner = owner
  const model = valueAfter(lines, ['品牌型号'])
  if (model) {
    // "比亚迪牌BYD7005BEV": the brand is written before "牌".
    const at = model.indexOf('牌')
    out.brand = at > 0 ? model.slice(0, at) : model
    out.name = at > 0 ? `${model.slice(0, at)} ${model.slice(at + 1)}`.trim() : model
  }
  return out
}
