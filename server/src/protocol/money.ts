/**
 * Amounts are whole cents everywhere inside the server: in the database, in sums and in
 * comparisons. Texts with two decimals exist only at the protocol edge, where `Money.parse` reads
 * what the app sends and `Money.format` writes what it reads.
 */
import { UserError } from './envelope'

/** A whole number of cents. */
export type Cents = number

export interface ParseOptions {
  /** Negative amounts are refused unless this is set (a correction, a refund). */
  allowNegative?: boolean
  /** The text of the refusal names the field ("减免金额格式不正确"). */
  label?: string
}

const AMOUNT = /^(-)?(\d+)(?:\.(\d{1,2}))?$/
const MORE_DECIMALS = /^-?\d+\.\d{3,}$/

function readCents(value: unknown): Cents | 'decimals' | null {
  let text: string
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null
    // The shortest text that reads back as this number: 12.5 -> "12.5", 0.1 + 0.2 -> "0.30000000000000004".
    text = String(value)
  } else if (typeof value === 'string') {
    text = value.trim()
  } else {
    return null
  }
  const m = AMOUNT.exec(text)
  if (!m) return MORE_DECIMALS.test(text) ? 'decimals' : null
  const [, minus, whole, frac = ''] = m
  const cents = Number(whole) * 100 + Number(frac.padEnd(2, '0'))
  if (!Number.isSafeInteger(cents)) return null
  return minus ? -cents : cents
}

export const Money = {
  /** Reads "12.5", "12.50", 12.5 or 12 as cents; refuses anything else with a message for the user. */
  parse(value: unknown, opts: ParseOptions = {}): Cents {
    const label = opts.label ?? '金额'
    const cents = readCents(value)
    if (cents === 'decimals') throw new UserError(`${label}最多保留两位小数`)
    if (cents === null) throw new UserError(`${label}格式不正确`)
    if (cents < 0 && !opts.allowNegative) throw new UserError(`${label}不能为负数`)
    return cents === 0 ? 0 : cents
  },

  /** Like `parse`, but answers null instead of refusing (for values already stored). */
  tryParse(value: unknown): Cents | null {
    const cents = readCents(value)
    return typeof cents === 'number' ? cents : null
  },

  /** Cents as the app shows them: 1250 -> "12.50", -5 -> "-0.05". */
  format(cents: Cents): string {
    if (!Number.isSafeInteger(cents)) throw new RangeError(`not a whole number of cents: ${cents}`)
    const sign = cents < 0 ? '-' : ''
    const abs = Math.abs(cents)
    return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
  },

  sum(values: Iterable<Cents>): Cents {
    let total = 0
    for (const v of values) total += v
    if (!Number.isSafeInteger(total)) throw new RangeError('amount out of range')
    return total
  },

  /** `unit` times a whole quantity. */
  times(unit: Cents, quantity: number): Cents {
    const total = unit * quantity
    if (!Number.isSafeInteger(total)) throw new RangeError('amount out of range')
    return total
  },
}
