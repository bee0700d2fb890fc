/** Vehicle queries and the records the app reads about a vehicle. */
import type { Kysely, Transaction } from 'kysely'
import type { Database } from '../db/schema'
import { UserError } from '../protocol/envelope'
import { BRAND_PICTURES } from '../demo/pictures'
import { fullUrl, parseJson } from '../util'
import { COOPERATE_NAMES } from './rules'

/**
 * Accepts a plain connection or an open transaction, so a caller that is midway through writing
 * can run these lookups on its own transaction and see its uncommitted rows.
 */
type Db = Kysely<Database> | Transaction<Database>

/** A vehicle with its companies, its bound customer's account and its model. */
export function vehicleQuery(db: Db) {
  // Left joins keep a vehicle that has no firm, customer or model; the joined names are then null.
  // `firms` is joined twice, so each join needs its own alias. Only the vehicle's columns are
  // taken whole, because a joined table's `id` would otherwise overwrite the vehicle's.
  return db
    .selectFrom('vehicles')
    .leftJoin('firms as f1', 'f1.id', 'vehicles.firm_id')
    .leftJoin('firms as f2', 'f2.id', 'vehicles.firm2_id')
    .leftJoin('customers', 'customers.id', 'vehicles.customer_id')
    .leftJoin('accounts', 'accounts.id', 'customers.account_id')
    .leftJoin('car_models', 'car_models.id', 'vehicles.model_id')
    .selectAll('vehicles')
    .select([
      'f1.name as firm_name',
      'f2.name as firm2_name',
      'accounts.name as account_name',
      'accounts.phone as account_phone',
      'car_models.name as model_name',
    ])
    .where('vehicles.deleted_time', 'is', null)
}

/**
 * Derived from the query, so a column added to the select there reaches the record builders below
 * without a second declaration. `NonNullable` removes the undefined that stands for no row.
 */
export type VehicleRecord = NonNullable<
  Awaited<ReturnType<ReturnType<typeof vehicleQuery>['executeTakeFirst']>>
>

/**
 * Throws instead of returning null, so callers can use the record directly. A soft-deleted vehicle
 * gets the same message as an unknown id, since the base query filters it out.
 */
export async function findVehicle(db: Db, id: number): Promise<VehicleRecord> {
  const row = await vehicleQuery(db).where('vehicles.id', '=', id).executeTakeFirst()
  if (!row) throw new UserError('车辆不存在')
  return row
}

/** The live vehicle holding this (normalised) plate, other than `exceptId`. */
export async function plateHolder(db: Db, code: string, exceptId?: number): Promise<number | null> {
  // The match is exact, so the caller must pass the plate through `normalisePlate` first:
  // "粤b·12345" becomes "粤B12345".
  let q = db.selectFrom('vehicles').select('id').where('code', '=', code).where('deleted_time', 'is', null)
  // Lets an edit keep its own plate without being reported as a duplicate of itself.
  if (exceptId) q = q.where('id', '<>', exceptId)
  const row = await q.executeTakeFirst()
  return row ? row.id : null
}

/**
 * Builds the error without throwing it; the caller has to throw.
 */
export function plateTaken(code: string): UserError {
  return new UserError(`车牌号【${code}】已登记,不能重复录入`)
}

/** The customer record of a live account with this phone, when there is one. */
export async function customerByPhone(db: Db, phone: string): Promise<number | null> {
  // The inner join means an account without a customer record, such as a staff one, gives null
  // just as an unknown phone does.
  const row = await db
    .selectFrom('customers')
    .innerJoin('accounts', 'accounts.id', 'customers.account_id')
    .select('customers.id')
    .where('accounts.phone', '=', phone)
    .where('accounts.deleted_time', 'is', null)
    .executeTakeFirst()
  return row ? row.id : null
}

export function brandPicture(brand: string): string {
  // A brand without an entry gives an empty string, not a path to a missing picture.
  const file = BRAND_PICTURES[brand]
  return file ? '/upload/demo/' + file : ''
}

/**
 * Needs both values: an id whose firm was not found by the join has a null name. Undefined makes
 * the key vanish from the JSON.
 */
const company = (id: number | null, name: string | null) =>
  id !== null && name !== null ? { id, name } : undefined

/** The owner as shown: the name the front desk entered, else the account's; the bound account's phone. */
export function ownerOf(v: VehicleRecord): { name: string; phone: string } {
  // `||` rather than `??`, so an empty entered name also falls through to the account's. The phone
  // goes the other way round, account first.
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
  // `model` is the vehicle's own text here, while the two order records send an id and name pair.
  // A lease with cooperation 0 has no entry in `COOPERATE_NAMES` and gets an empty name.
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
export function carInfoRecord(v: VehicleRecord) {
  const owner = ownerOf(v)
  // Without a linked model the id is 0 and the name is the vehicle's own text. An unbound vehicle
  // has `user_id` "0" and no `user`, even if an owner name was entered.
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
    user: v.customer_id !== null ? owner : undefined,
  }
}

/** `data.car` of `/api/order/selectCarInfo`. */
export function summaryCar(base: string, v: VehicleRecord) {
  // Unlike `carInfoRecord`, `user` is present here even for an unbound vehicle, possibly with an
  // empty name.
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
  // Null stays distinct from an empty list: undefined leaves the field out, while a stored "[]" is
  // sent as a list with nothing in it.
  if (v.firm_need === null) return undefined
  const list = parseJson<Array<{ title: string; value: string }>>(v.firm_need, [])
  // Valid JSON need not be a list; a stored "{}" ends up as an empty one here.
  return Array.isArray(list) ? list : []
}
