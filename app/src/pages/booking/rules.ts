/** What the booking screens decide by themselves: the kinds offered, a slot's note, when to send. */

export const BOOKING_TYPES = [
  { value: 1, name: '保养' },
  { value: 2, name: '维修' },
  { value: 3, name: '洗车美容' },
  { value: 4, name: '其他' },
] as const

export interface BookingDay {
  date: string
  week: string
  closed: number
}

export interface BookingSlot {
  time: string
  left: number
}

/** A button the server drew for a booking. */
export interface BookingButton {
  name: string
  type: 'cancel' | 'arrive'
}

export interface BookingEntry {
  id: number | string
  car_id: number | string
  code: string
  car_name?: string
  user_name?: string
  user_phone?: string
  type_name: string
  date: string
  time: string
  remark: string
  status: number | string
  status_name: string
  cancel_reason?: string
  buttons?: BookingButton[]
}

/** A full slot reads "已约满"; one with room tells how many places are left. */
export function slotNote(slot: BookingSlot): string {
  return slot.left <= 0 ? '已约满' : `余${slot.left}位`
}

export function canBook(form: { car_id: unknown; type: number; date: string; time: string }): boolean {
  return (
    form.car_id !== '' && form.car_id !== undefined && form.type > 0 && form.date !== '' && form.time !== ''
  )
}

/** The status tabs of "我的预约", with the `status` each sends ("" = all). */
export const BOOKING_TABS = [
  { name: '全部', status: '' },
  { name: '待到店', status: '1' },
  { name: '已到店', status: '2' },
  { name: '已取消', status: '0' },
] as const

/** A cancel reason is needed, and kept short. */
export function reasonOf(text: string): string {
  return text.trim().slice(0, 200)
}
