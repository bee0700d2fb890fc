/** Vehicles as the areas read them: one with its companies, owner and model; lists; plate and VIN look-ups. */
import { sql } from 'kysely'
import type { Querier } from '../db/schema'
import type { Auth } from '../protocol/auth'
import { UserError } from '../protocol/envelope'
import { ROLE_REFUSED } from '../protocol/roles'
import { seenBy, visibleVehicle, type Owner } from './own'

/** A vehicle with its companies, its bound customer's account and its model. */
export function vehicleQuery(db: Querier) {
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

export type VehicleRecord = NonNullable<
  Awaited<ReturnType<ReturnType<typeof vehicleQuery>['executeTakeFirst']>>
>

export async function findVehicle(db: Querier, id: number): Promise<VehicleRecord> {
  const row = await vehicleQuery(db).where('vehicles.id', '=', id).executeTakeFirst()
  if (!row) throw new UserError('车辆不存在')
  return row
}

/** A vehicle the customer sees (their own, as in their vehicle list); another's reads as missing. */
export async function ownVehicle(db: Querier, owner: Owner, id: number): Promise<VehicleRecord> {
  return visibleVehicle(await findVehicle(db, id), owner)
}

/** The live vehicle holding this (normalised) plate, other than `exceptId`. */
export async function plateHolder(db: Querier, code: string, exceptId?: number): Promise<number | null> {
  let q = db.selectFrom('vehicles').select('id').where('code', '=', code).where('deleted_time', 'is', null)
  if (exceptId) q = q.where('id', '<>', exceptId)
  const row = await q.executeTakeFirst()
  return row ? row.id : null
}

/** The customer record of a live account with this phone, when there is one. */
export async function customerByPhone(db: Querier, phone: string): Promise<number | null> {
  const row = await db
    .selectFrom('customers')
    .innerJoin('accounts', 'accounts.id', 'customers.account_id')
    .select('customers.id')
    .where('accounts.phone', '=', phone)
    .where('accounts.deleted_time', 'is', null)
    .executeTakeFirst()
  return row ? row.id : null
}

/** The customer of a session, as the owner of the vehicles they see. */
export async function sessionOwner(db: Querier, auth: Auth): Promise<Owner> {
  if (auth.customerId === null) throw new UserError(ROLE_REFUSED)
  const c = await db
    .selectFrom('customers')
    .select(['firm_id', 'is_firm'])
    .where('id', '=', auth.customerId)
    .executeTakeFirstOrThrow()
  return {
    customerId: auth.customerId,
    phone: auth.phone,
    firmId: Number(c.is_firm) === 1 ? c.firm_id : null,
  }
}

/** How many live vehicles the owner sees. */
export async function ownVehicleCount(db: Querier, owner: Owner): Promise<number> {
  const { n } = await db
    .selectFrom('vehicles')
    .where('vehicles.deleted_time', 'is', null)
    .where(seenBy(owner))
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow()
  return Number(n)
}

/** One page of the owner's vehicles, the latest first. */
export async function ownVehicles(db: Querier, owner: Owner, limit: number, offset: number) {
  return vehicleQuery(db)
    .where(seenBy(owner))
    .orderBy('vehicles.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
}

/** LIKE pattern matching the text anywhere, its wildcards taken literally. */
const containing = (text: string) => '%' + text.replace(/[\\%_]/g, (c) => '\\' + c) + '%'

/** Up to 50 vehicles whose plate or VIN holds the (normalised) texts, by plate. */
export async function vehiclesMatching(db: Querier, plate: string, vin: string) {
  return vehicleQuery(db)
    .where((eb) =>
      eb.or([
        sql<boolean>`vehicles.code like ${containing(plate)} escape '\\'`,
        sql<boolean>`vehicles.vin like ${containing(vin)} escape '\\'`,
      ]),
    )
    .orderBy('vehicles.code')
    .limit(50)
    .execute()
}

/** Name and brand of the vehicle a VIN belongs to: a registered one first, else the VIN table's. */
export async function vinDetails(db: Querier, vin: string) {
  const known = await db
    .selectFrom('vehicles')
    .select(['name', 'brand'])
    .where('vin', '=', vin)
    .where('deleted_time', 'is', null)
    .executeTakeFirst()
  return (
    known ??
    (await db.selectFrom('vin_data').select(['name', 'brand']).where('vin', '=', vin).executeTakeFirst())
  )
}
