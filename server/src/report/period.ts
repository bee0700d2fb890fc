/**
 * The period a report covers: two calendar days, both inclusive, at most a year and a day apart. Times
 * in the database are "YYYY-MM-DD HH:mm:ss" texts of the shop's clock, so a period is the half-open
 * range from the first day's midnight to the midnight after the last day, and compares as text.
 */
import { z } from 'zod'
import { UserError } from '../protocol/envelope'

export const MAX_DAYS = 366

export const PERIOD_TOO_LONG = `统计时间不能超过${MAX_DAYS}天`
export const PERIOD_BAD = '请选择正确的统计时间'
export const PERIOD_BACKWARDS = '开始日期不能晚于结束日期'

export interface Period {
  start: string
  end: string
  /** First moment inside the period. */
  from: string
  /** First moment after it. */
  to: string
  /** Every day of the period, in order. */
  days: string[]
}

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/
const MS_PER_DAY = 86_400_000

/** Milliseconds of a day's midnight in UTC, or null when the text is not a real calendar day. */
function dayNumber(text: string): number | null {
  const m = DAY.exec(text)
  if (!m) return null
  const ms = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]))
  return new Date(ms).toISOString().slice(0, 10) === text ? ms : null
}

const dayText = (ms: number) => new Date(ms).toISOString().slice(0, 10)

export function period(start: string, end: string): Period {
  const a = dayNumber(start)
  const b = dayNumber(end)
  if (a === null || b === null) throw new UserError(PERIOD_BAD)
  if (a > b) throw new UserError(PERIOD_BACKWARDS)
  const count = (b - a) / MS_PER_DAY + 1
  if (count > MAX_DAYS) throw new UserError(PERIOD_TOO_LONG)
  const days = Array.from({ length: count }, (_, i) => dayText(a + i * MS_PER_DAY))
  return { start, end, from: `${start} 00:00:00`, to: `${dayText(b + MS_PER_DAY)} 00:00:00`, days }
}

/** The form fields every report endpoint takes; `period` reads them. */
export const periodSchema = z.object({
  start: z.string({ error: PERIOD_BAD }).trim().max(10, PERIOD_BAD),
  end: z.string({ error: PERIOD_BAD }).trim().max(10, PERIOD_BAD),
})
