/*
 * Checks the date and mileage arithmetic behind maintenance reminders and the booking calendar,
 * without starting a server. The first group feeds a last maintenance, an interval and other
 * readings into the forecast, and checks the due date, the due mileage and which of the two
 * decides. The second builds calendars from partial settings, then checks their slots and the days
 * they refuse. Days are YYYY-MM-DD strings, and the current time is passed in, so the results do
 * not depend on when the tests run.
 */
import { describe, expect, it } from 'vitest'
import { addMonths, dayRefusal, makeCalendar, slotTimes } from '../src/booking/calendar'
import { dailyDistance, nextService, shortestInterval } from '../src/booking/due'

describe('the next service', () => {
  const last = { day: '2026-01-10', mileage: 20000 }
  // A projected number of days is rounded up, forwards and backwards: 2000 km at 75 km a day is
  // 26.67 days, so 9 February moves on 27 days to 8 March, but back only 26 days to 14 January.
  it.each([
    // [case, interval, earlier visits, due_date, due_km, by]
    ['by date when no mileage interval', { months: 6, km: null }, [], '2026-07-10', null, 'date'],
    ['by date when the daily distance is unknown', { months: 6, km: 5000 }, [], '2026-07-10', 25000, 'date'],
    [
      'by mileage when it comes first (50 km a day: 5000 km in 100 days)',
      { months: 6, km: 5000 },
      [{ day: '2025-10-02', mileage: 15000 }],
      '2026-04-20',
      25000,
      'km',
    ],
    [
      'by date when the mileage comes later (10 km a day)',
      { months: 6, km: 5000 },
      [{ day: '2025-10-02', mileage: 19000 }],
      '2026-07-10',
      25000,
      'date',
    ],
    [
      'projected from the latest reading, after the maintenance',
      { months: 12, km: 5000 },
      [
        { day: '2025-12-11', mileage: 18500 },
        { day: '2026-02-09', mileage: 23000 },
      ],
      // 4500 km in 60 days = 75 km a day; 2000 km left from 9 Feb: 27 days on
      '2026-03-08',
      25000,
      'km',
    ],
    [
      'in the past when the latest reading is beyond the mileage',
      { months: 12, km: 1000 },
      [
        { day: '2025-12-11', mileage: 18500 },
        { day: '2026-02-09', mileage: 23000 },
      ],
      // 21000 was passed 2000 km (26.7 days) before 9 Feb
      '2026-01-14',
      21000,
      'km',
    ],
    [
      'by date when the readings show no distance',
      { months: 3, km: 1000 },
      [{ day: '2025-10-02', mileage: 20000 }],
      '2026-04-10',
      21000,
      'date',
    ],
    ['by mileage only, without a date to know', { months: null, km: 3000 }, [], '', 23000, 'date'],
  ] as const)('%s', (_case, interval, visits, dueDate, dueKm, by) => {
    expect(nextService(last, interval, [...visits])).toEqual({ due_date: dueDate, due_km: dueKm, by })
  })

  it('has no next service without an interval', () => {
    expect(nextService(last, { months: null, km: null }, [])).toBeNull()
  })

  // The two limits are picked separately and nulls are skipped, so the result may match none of
  // the packages.
  it('takes the shortest interval of the packages done together', () => {
    expect(
      shortestInterval([
        { months: 12, km: 10000 },
        { months: 6, km: null },
        { months: null, km: 5000 },
      ]),
    ).toEqual({ months: 6, km: 5000 })
  })

  // A day the target month lacks becomes that month's last day: 31 August plus 6 months is 28
  // February, or 29 February in the leap year 2028.
  it.each([
    ['2026-08-31', 6, '2027-02-28'],
    ['2027-08-31', 6, '2028-02-29'],
    ['2026-01-31', 1, '2026-02-28'],
    ['2026-11-15', 3, '2027-02-15'],
    ['2026-03-31', -1, '2026-02-28'],
  ])('%s plus %i months is %s', (day, n, expected) => {
    expect(addMonths(day, n)).toBe(expected)
  })

  // No days lie between the two readings, so the 200 km cannot be turned into a rate.
  it('reads no daily distance from readings of one day', () => {
    expect(
      dailyDistance([
        { day: '2026-01-10', mileage: 100 },
        { day: '2026-01-10', mileage: 300 },
      ]),
    ).toBeNull()
  })
})

describe('the calendar', () => {
  it('cuts the opening hours into whole slots', () => {
    expect(slotTimes(makeCalendar())).toEqual([
      '08:00',
      '09:00',
      '10:00',
      '11:00',
      '12:00',
      '13:00',
      '14:00',
      '15:00',
      '16:00',
      '17:00',
    ])
    // A slot has to end by closing time: the one from 11:00 ends at 11:45, but the next would run
    // until 12:30.
    expect(slotTimes(makeCalendar({ open: '09:30', close: '12:00', slotMinutes: 45 }))).toEqual([
      '09:30',
      '10:15',
      '11:00',
    ])
  })

  it.each([
    [{ open: '8:00' }, /time/],
    [{ slotMinutes: 0 }, /whole number/],
    [{ open: '17:30', close: '18:00' }, /at least one slot/],
    [{ closedDays: ['7'] }, /weekday/],
  ])('refuses the settings %j', (over, message) => {
    expect(() => makeCalendar(over)).toThrow(message)
  })

  const now = new Date(2026, 4, 6, 12, 0).getTime() // a Wednesday
  // The 14 days are inclusive: from 6 May, 20 May is accepted and 21 May refused. A closed day is
  // either a weekday number, 0 being Sunday, or a single date.
  it.each([
    ['2026-05-06', {}, null],
    ['2026-05-05', {}, '不能预约已过去的日期'],
    ['2026-05-20', {}, null],
    ['2026-05-21', {}, '最多可预约14天内的日期'],
    ['2026-05-10', { closedDays: ['0'] }, '该日不营业，请选择其他日期'],
    ['2026-05-11', { closedDays: ['2026-05-11'] }, '该日不营业，请选择其他日期'],
    ['2026-02-30', {}, '请选择预约日期'],
  ])('the day %s with %j: %s', (day, over, refusal) => {
    expect(dayRefusal(makeCalendar(over), day, now)).toBe(refusal)
  })
})
