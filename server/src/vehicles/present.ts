/** Vehicles as the app reads them: list entries, the customer's record, the order screens' car. */
import { fullUrl, parseJson } from '../util'
import type { VehicleRecord } from './queries'
import { COOPERATE_NAMES } from './rules'

const company = (id: number | null, name: string | null) =>
  id !== null && name !== null ? { id, name } : undefined

/** The owner as shown: the name the front desk entered, else the account's; the bound account's phone. */
export function ownerOf(v: VehicleRecord): { name: string; phone: string } {
  return {
    name: v.user_name || v.account_name || '',
    phone: v.account_phone || v.user_phone,
  }
}

/** List form (`/api/car/getCarList`, `/api/car/search`). */
export function listEntry(base: string, v: VehicleRecord) {
  return {
    id: v.id,
    icon: fullUrl(base, v.icon),
    code: v.code,
    type: v.type,
    type_name: v.type_name,
    name: v.name,
    vin: v.vin,
  }
}

/** The customer's own record, which is also their edit form (`/api/car/getInfo`). */
export function ownRecord(v: VehicleRecord) {
  return {
    id: v.id,
    code: v.code,
    vin: v.vin,
    brand: v.brand,
    name: v.name,
    model: v.model,
    owner: v.owner,
    mileage: v.mileage,
    cooperate: v.cooperate,
    cooperate_name: COOPERATE_NAMES[v.cooperate] ?? '',
    firm: company(v.firm_id, v.firm_name),
    firm2: company(v.firm2_id, v.firm2_name),
    type: v.type,
    type_name: v.type_name,
  }
}

/** `data.car` of `/api/order/getCarInfo`. */
export function carInfoRecord(v: VehicleRecord, withOwner = true) {
  const owner = ownerOf(v)
  return {
    id: v.id,
    code: v.code,
    vin: v.vin,
    brand: v.brand,
    name: v.name,
    model: { id: v.model_id ?? 0, name: v.model_name ?? v.model },
    cooperate: v.cooperate,
    firm: company(v.firm_id, v.firm_name),
    firm2: company(v.firm2_id, v.firm2_name),
    type: v.type,
    type_name: v.type_name,
    mileage: v.mileage,
    user_id: String(v.customer_id ?? 0),
    user: withOwner && v.customer_id !== null ? owner : undefined,
  }
}

/** `data.car` of `/api/order/selectCarInfo`. */
export function summaryCar(base: string, v: VehicleRecord) {
  return {
    id: v.id,
    icon: fullUrl(base, v.icon),
    code: v.code,
    type: v.type,
    type_name: v.type_name,
    name: v.name,
    cooperate: v.cooperate,
    firm: company(v.firm_id, v.firm_name),
    firm2: company(v.firm2_id, v.firm2_name),
    user: ownerOf(v),
    vin: v.vin,
    mileage: v.mileage,
    owner: v.owner,
    brand: v.brand,
    model: { id: v.model_id ?? 0, name: v.model_name ?? v.model },
  }
}

export function firmNeedOf(v: VehicleRecord): Array<{ title: string; value: string }> | undefined {
  if (v.firm_need === null) return undefined
  const list = parseJson<Array<{ title: string; value: string }>>(v.firm_need, [])
  return Array.isArray(list) ? list : []
}
