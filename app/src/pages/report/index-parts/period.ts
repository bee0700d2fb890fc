/**
 * The periods of the report screen, as the two days the server reads (YYYY-MM-DD, both inclusive),
 * on the phone's own calendar: today; this week from its Monday; this month from its first day; or
 * two days the user chose.
 */
export type PeriodKind = 'today' | 'week' | 'month' | 'custom'

export interface PeriodDays {
  start: string
  end: string
}

export const PERIOD_TABS: ReadonlyArray<{ kind: PeriodKind; name: string }> = [
  { kind: 'today', name: '今日' },
  { kind: 'week', name: '本周' },
  { kind: 'month', name: '本月' },
  { kind: 'custom', name: '自定义' },
]

/** The longest period the server answers. */
export const MAX_DAYS = 366

const pad = (n: number) => String(n).padStart(2, '0')
export const dayText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`

export function periodDays(kind: Exclude<PeriodKind, 'custom'>, now: Date): PeriodDays {
  const end = dayText(now)
  if (kind === 'today') return { start: end, end }
  if (kind === 'month') return { start: dayText(new Date(now.getFullYear(), now.getMonth(), 1)), end }
  const back = (now.getDay() + 6) % 7
  return { start: dayText(new Date(now.getFullYear(), now.getMonth(), now.getDate() - back)), end }
}

const DAY = /^\d{4}-\d{2}-\d{2}$/

/** What is wrong with two chosen days, or "" when the server can be asked. */
export function customProblem(p: PeriodDays): string {
  if (!DAY.test(p.start) || !DAY.test(p.end)) return '请选择开始和结束日期'
  if (p.start > p.end) return '开始日期不能晚于结束日期'
  const days = (Date.parse(p.end + 'T00:00:00Z') - Date.parse(p.start + 'T00:00:00Z')) / 86_400_000 + 1
  if (days > MAX_DAYS) return `统计时间不能超过${MAX_DAYS}天`
  return ''
}
