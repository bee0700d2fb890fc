import { describe, expect, it } from 'vitest'
import { customProblem, periodDays } from './period'

describe('report periods', () => {
  it.each([
    // a Wednesday: the week runs from Monday
    ['2026-03-11T15:00:00', { today: '2026-03-11', week: '2026-03-09', month: '2026-03-01' }],
    // a Sunday belongs to the week that began six days before, across a month's end
    ['2026-03-01T08:00:00', { today: '2026-03-01', week: '2026-02-23', month: '2026-03-01' }],
    // a Monday starts its own week
    ['2027-01-04T00:00:00', { today: '2027-01-04', week: '2027-01-04', month: '2027-01-01' }],
  ])('at %s', (now, starts) => {
    const at = new Date(now)
    for (const kind of ['today', 'week', 'month'] as const) {
      expect(periodDays(kind, at)).toEqual({ start: starts[kind], end: starts.today })
    }
  })

  it.each([
    [{ start: '', end: '2026-03-01' }, '请选择开始和结束日期'],
    [{ start: '2026-03-02', end: '2026-03-01' }, '开始日期不能晚于结束日期'],
    [{ start: '2025-03-01', end: '2026-03-01' }, ''],
    [{ start: '2025-02-28', end: '2026-03-01' }, '统计时间不能超过366天'],
    [{ start: '2028-01-01', end: '2028-12-31' }, ''],
  ])('chosen days %o', (p, problem) => {
    expect(customProblem(p)).toBe(problem)
  })
})
