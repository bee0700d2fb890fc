/** The inspection form's record, its prefill from the order's car and what it needs to be sent. */
import { text } from '@/assets/shared'
import type { DamageRecord } from '@/components/ka-order-check-car-destroy-list/ka-order-check-car-destroy-list.vue'
import type { ImageRecord } from '@/assets/ka.base/types'
import type { OrderCar } from '@/assets/records'

export interface Inspection {
  create_type: string
  type: string
  create_id: number
  time: string
  firm_name: string
  host_name: string
  code: string
  user_name: string
  user_phone: string
  vin: string
  model: string
  color: string
  endurance: string
  mileage: string
  upkeep: string
  remark: string
  destroy: string
  destroy_list: DamageRecord[]
  img1: string
  img2: string
  images: string
  admin_id?: number | string
  item?: string
  id?: string | number
  [key: string]: unknown
}

/** An inspection as the server sends it back: the form's fields, the inspector's name, the body photos. */
export interface SavedInspection extends Partial<Inspection> {
  admin_name?: string
  images_arr?: ImageRecord[]
}

export function emptyInspection(): Inspection {
  return {
    create_type: '提车',
    type: '',
    create_id: 0,
    time: '',
    firm_name: '',
    host_name: '',
    code: '',
    user_name: '',
    user_phone: '',
    vin: '',
    model: '',
    color: '',
    endurance: '',
    mileage: '',
    upkeep: '',
    remark: '',
    destroy: '',
    destroy_list: [],
    img1: '',
    img2: '',
    images: '',
  }
}

/** Every one of these must be filled in before "提交" acts. */
export const REQUIRED = [
  'time',
  'firm_name',
  'host_name',
  'code',
  'user_name',
  'user_phone',
  'vin',
  'model',
  'color',
  'endurance',
  'mileage',
  'upkeep',
  'remark',
  'destroy',
  'img1',
  'img2',
] as const

/** A new inspection takes the car's base data; a type other than 1 or 2 leaves `type` as it was. */
export function fillFromCar(rec: Inspection, car: OrderCar | undefined): void {
  if (!car) return
  if (String(car.type) === '1') rec.type = '经租'
  else if (String(car.type) === '2') rec.type = '融租'
  rec.firm_name = text(car.firm?.name)
  rec.host_name = text(car.firm2?.name)
  rec.user_name = text(car.user?.name)
  rec.user_phone = text(car.user?.phone)
  rec.code = text(car.code)
  rec.vin = text(car.vin)
  rec.mileage = text(car.mileage)
  rec.model = text(car.name)
}

/** The saved record's id: the parameter `id`, else `check_id`, else empty. */
export function saveId(openData: Record<string, unknown>): string {
  return text(openData.id) || text(openData.check_id) || ''
}

/** The damage editor's toast for the first missing field of record `n` (from 1), or "". */
export function damageProblem(d: Partial<DamageRecord>, n: number): string {
  if (!d.site) return `第${n}项请选择损坏部位.`
  if (!d.direction) return `第${n}项请选择损坏方向.`
  if (!d.flaw) return `第${n}项请选择缺陷项.`
  if (!d.images) return `第${n}项请上传图片.`
  return ''
}
