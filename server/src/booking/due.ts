/**
 * When a vehicle's next service is due: by date (the interval of the packages of its last
 * maintenance) or by mileage (their mileage interval, reached at the vehicle's own daily distance),
 * whichever comes first.
 */
import { addDays, addMonths, daysBetween } from './calendar'

/** A visit as its order recorded it. */
export interface Visit {
  /** "YYYY-MM-DD" */
  day: string
  mileage: number
}

export interface ServiceInterval {
  months: number | null
  km: number | null
}

export interface NextService {
  /** The day it is due ("" when only a mileage is known and the daily distance is not). */
  due_date: string
  /** The mileage it is due at, null without a mileage interval. */
  due_km: number | null
  /** Which of the two came first. */
  by: 'date' | 'km'
}

/** The shortest intervals of the packages done at one visit: the first to fall due decides. */
export function shortestInterval(intervals: ServiceInterval[]): ServiceInterval {
  const least = (vals: Array<number | null>) => {
    const known = vals.filter((v): v is number => v !== null && v > 0)
    return known.length ? Math.min(...known) : null
  }
  return { months: least(intervals.map((i) => i.months)), km: least(intervals.map((i) => i.km)) }
}

/** The latest visit (the higher mileage on a tie), which the mileage is projected from. */
function latestOf(visits: Visit[]): Visit {
  return visits.reduce((a, b) => (b.day > a.day || (b.day === a.day && b.mileage > a.mileage) ? b : a))
}

/**
 * Kilometres a day, from the vehicle's own recorded mileages: the distance between its earliest and
 * latest reading over the days between them. Null when the readings span less than a day or show
 * no distance (a new vehicle, or a mileage entered wrong).
 */
export function dailyDistance(visits: Visit[]): number | null {
  const known = visits.filter((v) => v.mileage > 0)
  if (known.length < 2) return null
  const first = known.reduce((a, b) => (b.day < a.day || (b.day === a.day && b.mileage < a.mileage) ? b : a))
  const last = latestOf(known)
  const days = daysBetween(first.day, last.day)
  const km = last.mileage - first.mileage
  return days >= 1 && km > 0 ? km / days : null
}

export function nextService(last: Visit, interval: ServiceInterval, history: Visit[]): NextService | null {
  const byDate = interval.months !== null ? addMonths(last.day, interval.months) : null
  const dueKm = interval.km !== null ? last.mileage + interval.km : null
  let byKm: string | null = null
  if (dueKm !== null) {
    const visits = [...history, last]
    const daily = dailyDistance(visits)
    if (daily !== null) {
      const latest = latestOf(visits.filter((v) => v.mileage > 0))
      byKm = addDays(latest.day, Math.ceil((dueKm - latest.mileage) / daily))
    }
  }
  if (byDate === null && dueKm === null) return null
  if (byKm !== null && (byDate === null || byKm < byDate)) return { due_date: byKm, due_km: dueKm, by: 'km' }
  return { due_date: byDate ?? '', due_km: dueKm, by: 'date' }
}
