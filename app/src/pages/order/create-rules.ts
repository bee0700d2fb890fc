/** Rules of the order form (new order and edit). */
import type { Flag, GoodsRecord, Id } from '@/assets/records'

export type { GoodsRecord }

/** An order prepared for editing: what the order holds, and its form. */
export interface PreparedOrder {
  order?: { pay_type?: Flag; fix_remark?: string; car_id?: Id }
  data?: Partial<OrderForm>
}

export interface OrderForm {
  id: number | string
  mileage: string | number
  upkeep: GoodsRecord[]
  serve: GoodsRecord[]
  after_sale: GoodsRecord[]
  fix_remark: string
  is_insurance: boolean | number
  is_firm_hide: boolean
  is_user_confirm: boolean
  is_original: boolean
  pay_type?: number
  [key: string]: unknown
}

export function emptyOrderForm(): OrderForm {
  return {
    id: '',
    mileage: '',
    upkeep: [],
    serve: [],
    after_sale: [],
    fix_remark: '',
    is_insurance: false,
    is_firm_hide: false,
    is_user_confirm: false,
    is_original: false,
  }
}

export const ITEM_BLOCKS = [
  { key: 'upkeep', title: '保养项目', chooser: '/pages/order/create-bao' },
  { key: 'serve', title: '服务项目', chooser: '/pages/order/create-serve' },
  { key: 'after_sale', title: '售后服务', chooser: '/pages/order/create-after-sale' },
] as const

/** The vehicle the form is for: `car_id` when set, else the `id` it was opened with. */
export function vehicleIdOf(openData: Record<string, unknown>): unknown {
  const carId = openData.car_id
  return carId !== undefined && carId !== null && carId !== '' ? carId : openData.id
}

export function idsOf(list: GoodsRecord[]): string {
  return list.map((g) => g.id).join(',')
}

/** Leaving the mileage field: a text other than "" and "0" becomes its whole number. */
export function mileageAfterBlur(text: string | number): string | number {
  const s = String(text)
  if (s === '' || s === '0') return text
  const n = Number.parseInt(s, 10)
  return Number.isNaN(n) ? text : n
}

/** The button works once a mileage is typed and there is something to do. */
export function canSave(form: OrderForm): boolean {
  if (String(form.mileage ?? '') === '') return false
  return (
    form.upkeep.length > 0 || form.serve.length > 0 || form.after_sale.length > 0 || form.fix_remark !== ''
  )
}

export const PAY_TYPES = [
  { value: 1, name: '自费' },
  { value: 2, name: '公司' },
  { value: 3, name: '出险' },
]

/** Company payment is offered only for long-term lease vehicles (type 1). */
export function payTypesFor(carType: unknown): typeof PAY_TYPES {
  return PAY_TYPES.filter((p) => p.value !== 2 || String(carType) === '1')
}
