/** The maintenance reminders: which vehicles are due, and the text their customer gets. */
import type { Querier } from '../db/schema'
import { addDays, dayOf } from './calendar'
import { nextService, shortestInterval, type NextService } from './due'
import { lastReminders, reminderVehicles, serviceHistories } from './queries'
import { REMIND_EVERY_SECONDS } from './store'

/** Vehicles due within this many days (or overdue) are listed. */
export const DUE_WITHIN_DAYS = 30

export interface DueVehicle extends NextService {
  car_id: number
  code: string
  name: string
  user_name: string
  user_phone: string
  /** The last maintenance's time. */
  last_time: string
  /** 1 when reminded within the week. */
  reminded: number
  customer_id: number | null
}

/** Every vehicle's next service, the soonest first; vehicles without a known date come last. */
export async function dueVehicles(db: Querier, now: number, carId?: number): Promise<DueVehicle[]> {
  const histories = await serviceHistories(db, carId)
  if (!histories.length) return []
  const ids = histories.map((h) => h.carId)
  const [cars, marks] = await Promise.all([reminderVehicles(db, ids), lastReminders(db, ids)])
  const nowSeconds = Math.floor(now / 1000)
  const out: DueVehicle[] = []
  for (const h of histories) {
    const car = cars.get(h.carId)
    const due = nextService(h.last, shortestInterval(h.intervals), h.visits)
    if (!car || !due) continue
    const mark = marks.get(h.carId)
    out.push({
      ...due,
      car_id: h.carId,
      code: car.code,
      name: car.name,
      user_name: car.account_name ?? car.user_name,
      user_phone: car.account_phone ?? car.user_phone,
      last_time: h.last.time,
      reminded: mark !== undefined && nowSeconds - mark < REMIND_EVERY_SECONDS ? 1 : 0,
      customer_id: car.customer_id,
    })
  }
  return out.sort((a, b) => (a.due_date || '9999').localeCompare(b.due_date || '9999') || a.car_id - b.car_id)
}

/** Whether a vehicle belongs on the reminder list today. */
export function isDueSoon(v: Pick<DueVehicle, 'due_date'>, now: number): boolean {
  return v.due_date !== '' && v.due_date <= addDays(dayOf(now), DUE_WITHIN_DAYS)
}

export function reminderText(plate: string, dueDate: string, link: string): string {
  return `您的爱车${plate}预计${dueDate}需要保养，点击预约：${link}`
}
