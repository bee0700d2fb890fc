/** A customer's own vehicles: which they see, and what they may change. */
import type { ExpressionBuilder, Kysely } from 'kysely'
import { z } from 'zod'
import type { Database } from '../db/schema'
import type { Auth } from '../protocol/auth'
import { UserError } from '../protocol/envelope'
import { f } from '../protocol/validate'
import { formatTime } from '../util'
import { isPlate, isVin, normalisePlate, normaliseVin } from './rules'
import { brandPicture, findVehicle, plateHolder, plateTaken, type VehicleRecord } from './store'
import { isUniqueViolation, mileageField, optionalIdField } from './fields'

export interface Owner {
  customerId: number
  phone: string
  /** The company of a company account, whose vehicles it sees but does not manage. */
  firmId: number | null
}

export async function ownerOf(db: Kysely<Database>, auth: Auth): Promise<Owner> {
  if (auth.customerId === null) throw new UserError('当前身份无此操作权限')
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

/** Vehicles bound to the customer, and for a company account those its company runs or owns. */
export function seenBy(owner: Owner) {
  return (eb: ExpressionBuilder<Database, 'vehicles'>) => {
    const parts = [eb('vehicles.customer_id', '=', owner.customerId)]
    if (owner.firmId !== null) {
      parts.push(eb('vehicles.firm_id', '=', owner.firmId), eb('vehicles.firm2_id', '=', owner.firmId))
    }
    return eb.or(parts)
  }
}

/** The vehicle when the customer may see it; another's vehicle reads as missing. */
export function visibleVehicle(v: VehicleRecord, owner: Owner): VehicleRecord {
  const mine = v.customer_id === owner.customerId
  const firm = owner.firmId !== null && (v.firm_id === owner.firmId || v.firm2_id === owner.firmId)
  if (!mine && !firm) throw new UserError('车辆不存在')
  return v
}

/** Only a private vehicle (type 3) bound to the customer may be changed or deleted by them. */
export function mayChange(v: VehicleRecord, owner: Owner): boolean {
  return owner.firmId === null && v.customer_id === owner.customerId && v.type === 3
}

export const ownFormSchema = z.object({
  id: optionalIdField,
  code: f.required('请输入车牌号!', 20).transform(normalisePlate).refine(isPlate, '车牌号格式不正确'),
  vin: f
    .required('请输入车架号!', 30)
    .transform(normaliseVin)
    .refine(isVin, '车架号应为17位字母或数字(不含I、O、Q)'),
  brand: f.required('请选择品牌!', 30),
  name: f.required('请输入名称!', 60),
  model: f.text(60).transform((t) => t.trim()),
  owner: f.text(30).transform((t) => t.trim()),
  mileage: mileageField,
})

/** Adds or changes a vehicle of the customer's own; the answer is the vehicle's id. */
export async function saveOwnVehicle(
  db: Kysely<Database>,
  owner: Owner,
  form: z.infer<typeof ownFormSchema>,
): Promise<number> {
  if (owner.firmId !== null) throw new UserError('若要编辑车辆信息,请联系客服处理.')
  const values = {
    code: form.code,
    vin: form.vin,
    brand: form.brand,
    name: form.name,
    model: form.model,
    owner: form.owner,
  }
  try {
    return await db.transaction().execute(async (trx) => {
      if (await plateHolder(trx, form.code, form.id ?? undefined)) throw plateTaken(form.code)
      if (form.id) {
        const v = visibleVehicle(await findVehicle(trx, form.id), owner)
        if (!mayChange(v, owner)) throw new UserError('该车辆不支持修改')
        await trx
          .updateTable('vehicles')
          .set({ ...values, mileage: form.mileage ?? v.mileage, icon: v.icon || brandPicture(form.brand) })
          .where('id', '=', v.id)
          .execute()
        return v.id
      }
      const { id } = await trx
        .insertInto('vehicles')
        .values({
          ...values,
          type: 3,
          type_name: '个人',
          cooperate: 3,
          customer_id: owner.customerId,
          user_phone: owner.phone,
          mileage: form.mileage ?? 0,
          is_leave: 0,
          icon: brandPicture(form.brand),
          create_time: formatTime(),
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      return id
    })
  } catch (err) {
    // Two saves of one plate at once: the unique index lets one through and the other is told why.
    if (isUniqueViolation(err)) throw plateTaken(form.code)
    throw err
  }
}

/** Deletes the listed vehicles, all or none: each must be the customer's own private vehicle. */
export async function deleteOwnVehicles(db: Kysely<Database>, owner: Owner, ids: number[]): Promise<void> {
  await db.transaction().execute(async (trx) => {
    for (const id of ids) {
      const v = visibleVehicle(await findVehicle(trx, id), owner)
      if (!mayChange(v, owner)) throw new UserError(`车辆${v.code}不支持删除`)
    }
    await trx
      .updateTable('vehicles')
      .set({ deleted_time: formatTime() })
      .where('id', 'in', ids)
      .where('deleted_time', 'is', null)
      .execute()
  })
}
