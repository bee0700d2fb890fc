/**
 * The shop's calendar: opening hours cut into slots of a few places each, how far ahead a visit may
 * be booked, and the days the shop is closed. Days and times are the server's local ones, as every
 * stored time of the shop is ("YYYY-MM-DD", "HH:mm").
 */
export interface BookingCalendar {
  /** First slot's start, "HH:mm". */
  open: string
  /** No slot ends after this, "HH:mm". */
  close: string
  slotMinutes: number
  carsPerSlot: number
  /** The last bookable day is this many days after today. */
  daysAhead: number
  /** Closed days: weekdays ("0" Sunday … "6" Saturday) and single dates ("2027-02-10"). */
  closedDays: string[]
}

export const DEFAULT_CALENDAR: BookingCalendar = {
  open: '08:00',
  close: '18:00',
  slotMinutes: 60,
  carsPerSlot: 3,
  daysAhead: 14,
  closedDays: [],
}

const TIME = /^([01]\d|2[0-3]):([0-5]\d)$/
const DAY = /^\d{4}-\d{2}-\d{2}$/

const minutesOf = (time: string) => Number(time.slice(0, 2)) * 60 + Number(time.slice(3, 5))
const pad = (n: number) => String(n).padStart(2, '0')

/** The calendar from partial settings; a setting that makes no calendar is refused at start. */
export function makeCalendar(over: Partial<BookingCalendar> = {}): BookingCalendar {
  const cal = { ...DEFAULT_CALENDAR, ...over }
  for (const [name, v] of [
    ['open', cal.open],
    ['close', cal.close],
  ] as const) {
    if (!TIME.test(v)) throw new Error(`booking ${name} must be a time like "08:00", got "${v}"`)
  }
  for (const [name, v] of [
    ['slot minutes', cal.slotMinutes],
    ['cars per slot', cal.carsPerSlot],
    ['days ahead', cal.daysAhead],
  ] as const) {
    if (!Number.isInteger(v) || v < (name === 'days ahead' ? 0 : 1)) {
      throw new Error(`booking ${name} must be a whole number, got "${v}"`)
    }
  }
  if (minutesOf(cal.close) - minutesOf(cal.open) < cal.slotMinutes) {
    throw new Error('booking hours must hold at least one slot')
  }
  for (const d of cal.closedDays) {
    if (!/^[0-6]$/.test(d) && !DAY.test(d)) {
      throw new Error(`a closed day is a weekday 0-6 or a date like 2027-02-10, got "${d}"`)
    }
  }
  return cal
}

/** The slots' start times, in order. */
export function slotTimes(cal: BookingCalendar): string[] {
  const out: string[] = []
  const end = minutesOf(cal.close)
  for (let m = minutesOf(cal.open); m + cal.slotMinutes <= end; m += cal.slotMinutes) {
    out.push(`${pad(Math.floor(m / 60))}:${pad(m % 60)}`)
  }
  return out
}

export function isDay(text: string): boolean {
  if (!DAY.test(text)) return false
  const [y, m, d] = text.split('-').map(Number)
  const t = new Date(Date.UTC(y, m - 1, d))
  return t.getUTCFullYear() === y && t.getUTCMonth() === m - 1 && t.getUTCDate() === d
}

/** The local day of a moment. */
export function dayOf(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

/** Counting days by the calendar, free of daylight-saving hours. */
function utcDay(day: string): number {
  const [y, m, d] = day.split('-').map(Number)
  return Date.UTC(y, m - 1, d) / 86_400_000
}

function fromUtcDay(n: number): string {
  const t = new Date(n * 86_400_000)
  return `${t.getUTCFullYear()}-${pad(t.getUTCMonth() + 1)}-${pad(t.getUTCDate())}`
}

export function addDays(day: string, n: number): string {
  return fromUtcDay(utcDay(day) + n)
}

/** Whole days from `a` to `b` (negative when `b` is earlier). */
export function daysBetween(a: string, b: string): number {
  return utcDay(b) - utcDay(a)
}

/** The same day `n` months on; the month's last day when it is shorter (31 Aug + 6 → 28/29 Feb). */
export function addMonths(day: string, n: number): string {
  const [y, m, d] = day.split('-').map(Number)
  const months = y * 12 + (m - 1) + n
  const year = Math.floor(months / 12)
  const month = months % 12
  const last = new Date(Date.UTC(year, month + 1, 0)).getUTCDate()
  return `${year}-${pad(month + 1)}-${pad(Math.min(d, last))}`
}

/** Day of the week, 0 Sunday … 6 Saturday. */
export function weekday(day: string): number {
  return new Date(utcDay(day) * 86_400_000).getUTCDay()
}

export const WEEKDAY_NAMES = ['周日', '周一', '周二', '周三', '周四', '周五', '周六']

export function isClosed(cal: BookingCalendar, day: string): boolean {
  return cal.closedDays.includes(day) || cal.closedDays.includes(String(weekday(day)))
}

/** Milliseconds of a slot's start in local time. */
export function slotStart(day: string, time: string): number {
  const [y, m, d] = day.split('-').map(Number)
  return new Date(y, m - 1, d, Number(time.slice(0, 2)), Number(time.slice(3, 5))).getTime()
}

/** Why a day cannot be booked, or null when it can. */
export function dayRefusal(cal: BookingCalendar, day: string, now: number): string | null {
  if (!isDay(day)) return '请选择预约日期'
  const ahead = daysBetween(dayOf(now), day)
  if (ahead < 0) return '不能预约已过去的日期'
  if (ahead > cal.daysAhead) return `最多可预约${cal.daysAhead}天内的日期`
  if (isClosed(cal, day)) return '该日不营业，请选择其他日期'
  return null
}

/** The bookable days from today on, closed ones marked. */
export function bookableDays(
  cal: BookingCalendar,
  now: number,
): Array<{ date: string; week: string; closed: number }> {
  const today = dayOf(now)
  return Array.from({ length: cal.daysAhead + 1 }, (_, i) => {
    const date = addDays(today, i)
    return {
      date,
      week: i === 0 ? '今天' : i === 1 ? '明天' : WEEKDAY_NAMES[weekday(date)],
      closed: isClosed(cal, date) ? 1 : 0,
    }
  })
}
