/**
 * Bookings of a visit: their statuses with the texts the customer and the desk read, and which step
 * may move a booking from which status. The booking handlers ask here before they write, and the
 * buttons of the booking lists are drawn from the same rows.
 */
import { ROLE } from '../protocol/roles'

export const BOOKING_STATUS = { cancelled: 0, waiting: 1, arrived: 2 } as const
export type BookingStatus = (typeof BOOKING_STATUS)[keyof typeof BOOKING_STATUS]

export const BOOKING_STATUS_NAMES: Record<BookingStatus, string> = {
  1: '待到店',
  2: '已到店',
  0: '已取消',
}

/** What the customer comes for. */
export const BOOKING_TYPES: Record<number, string> = { 1: '保养', 2: '维修', 3: '洗车美容', 4: '其他' }
export const BOOKING_TYPE = { upkeep: 1, repair: 2, wash: 3, other: 4 } as const

/** A customer may cancel until this long before the booked time. */
export const CUSTOMER_CANCEL_LEAD_MS = 2 * 3600 * 1000

export type BookingStep = 'cancel' | 'arrive'

interface StepRow {
  roles: readonly number[]
  from: readonly BookingStatus[]
  /** The button drawn for it. */
  name: string
  /** Whether the booked time still allows it (ms of the slot's start, ms now); none = always. */
  inTime?: (role: number, start: number, now: number) => boolean
  late?: string
}

export const BOOKING_STEPS: Record<BookingStep, StepRow> = {
  cancel: {
    roles: [ROLE.customer, ROLE.frontDesk, ROLE.supervisor],
    from: [BOOKING_STATUS.waiting],
    name: '取消',
    // The shop may call a visit off at any time; the customer only until two hours before.
    inTime: (role, start, now) => role !== ROLE.customer || now <= start - CUSTOMER_CANCEL_LEAD_MS,
    late: '距预约时间不足2小时，不能取消',
  },
  // Orders are opened by the front desk, so only the front desk opens one from a booking.
  arrive: { roles: [ROLE.frontDesk], from: [BOOKING_STATUS.waiting], name: '到店开单' },
}

export interface BookingFacts {
  status: number
  /** Milliseconds of the booked slot's start. */
  start: number
}

export type BookingDecision = { ok: true } | { ok: false; reason: string }

export function bookingAllowed(
  step: BookingStep,
  role: number | null,
  facts: BookingFacts,
  now: number,
): BookingDecision {
  const row = BOOKING_STEPS[step]
  if (role === null || !row.roles.includes(role)) return { ok: false, reason: '当前身份无此操作权限' }
  if (!(row.from as readonly number[]).includes(facts.status)) {
    return { ok: false, reason: facts.status === BOOKING_STATUS.cancelled ? '预约已取消' : '预约已到店' }
  }
  if (row.inTime && !row.inTime(role, facts.start, now)) return { ok: false, reason: row.late ?? '' }
  return { ok: true }
}

export interface BookingButton {
  name: string
  /** The step the button asks for. */
  type: BookingStep
}

/** The buttons of one booking for a role; the customer's cancel reads "取消预约". */
export function bookingButtons(role: number | null, facts: BookingFacts, now: number): BookingButton[] {
  const steps: BookingStep[] = ['arrive', 'cancel']
  return steps
    .filter((s) => bookingAllowed(s, role, facts, now).ok)
    .map((s) => ({
      type: s,
      name: s === 'cancel' && role === ROLE.customer ? '取消预约' : BOOKING_STEPS[s].name,
    }))
}
