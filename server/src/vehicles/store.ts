/**
 * The vehicles' writes: the customer's own vehicles (added, changed, deleted), the front desk's
 * registration and editor, and binding a vehicle to a registered customer.
 */
import type { Querier } from '../db/schema'
import { UserError } from '../protocol/envelope'
import { brandPicture } from '../reference/pictures'
import { storedPicture } from '../upload/paths'
import { formatTime } from '../util'
import type { IntakeForm, OwnForm } from './forms'
import { mayChange, visibleVehicle, type Owner } from './own'
import { customerByPhone, findVehicle, plateHolder } from './queries'
import { companiesOf, cooperateFits, TYPE_NAMES } from './rules'

/**
 * Writes vehicle rows for customers and the front desk. Saving, deleting and binding read, check
 * and write inside one transaction, so a thrown error undoes the whole step; unbinding is a read
 * and a single update. Both saves guard the plate twice: plateHolder looks for another live
 * vehicle first, and a unique index violation caught outside the transaction becomes the same
 * plateTaken message. A customer's changes and deletions pass visibleVehicle and then mayChange,
 * while the front desk's form is checked against the type, cooperation, model and company rules.
 */
export function plateTaken(code: string): UserError {
  return new UserError(`车牌号【${code}】已登记,不能重复录入`)
}

/** A unique index refused the write (SQLite and PostgreSQL word it differently). */
function isUniqueViolation(err: unknown): boolean {
  // Anything can be thrown, so the fields are read with optional chaining: null or a plain string
  // simply counts as no violation.
  const e = err as { code?: string; message?: string }
  return (
    e?.code === '23505' ||
    e?.code === 'SQLITE_CONSTRAINT_UNIQUE' ||
    /UNIQUE constraint/.test(e?.message ?? '')
  )
}

/** Adds or changes a vehicle of the customer's own; the answer is the vehicle's id. */
export async function saveOwnVehicle(db: Querier, owner: Owner, form: OwnForm): Promise<number> {
  // Company accounts stop here, before any read, so the insert below runs for private customers
  // only.
  if (owner.firmId !== null) throw new UserError('若要编辑车辆信息,请联系客服处理.')
  // Mileage and icon are left out because a change falls back to the stored values and an insert
  // to defaults.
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
      // The form's own id is excluded, or saving a vehicle with its plate unchanged would clash
      // with itself.
      if (await plateHolder(trx, form.code, form.id ?? undefined)) throw plateTaken(form.code)
      if (form.id) {
        // A vehicle the customer cannot see reads as missing; one they see but may not change,
        // such as a type 1 vehicle bound to them, gets the message below instead.
        const v = visibleVehicle(await findVehicle(trx, form.id), owner)
        if (!mayChange(v, owner)) throw new UserError('该车辆不支持修改')
        // A mileage of 0 is written, and only a missing one keeps the stored value. An existing
        // icon stays even when the brand changes.
        await trx
          .updateTable('vehicles')
          .set({ ...values, mileage: form.mileage ?? v.mileage, icon: v.icon || brandPicture(form.brand) })
          .where('id', '=', v.id)
          .execute()
        return v.id
      }
      // Type 3 bound to this customer is what mayChange asks for, so the customer can later edit
      // or delete the vehicle.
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
export async function deleteOwnVehicles(db: Querier, owner: Owner, ids: number[]): Promise<void> {
  // Every id is checked before the first row is touched, so one refusal leaves the whole list as
  // it was.
  await db.transaction().execute(async (trx) => {
    for (const id of ids) {
      const v = visibleVehicle(await findVehicle(trx, id), owner)
      if (!mayChange(v, owner)) throw new UserError(`车辆${v.code}不支持删除`)
    }
    // Rows are marked, not removed; vehicleQuery and plateHolder skip marked rows.
    await trx
      .updateTable('vehicles')
      .set({ deleted_time: formatTime() })
      .where('id', 'in', ids)
      .where('deleted_time', 'is', null)
      .execute()
  })
}

/** Saves the form in one transaction; the answer is the vehicle's id. */
export async function saveIntakeForm(db: Querier, uploadDir: string, form: IntakeForm): Promise<number> {
  if (!TYPE_NAMES[form.type]) throw new UserError('请选择车辆类型')
  if (!cooperateFits(form.type, form.cooperate)) throw new UserError('合作属性与车辆类型不符')
  // A new vehicle needs a model, from which name and brand can be filled; an edit may leave the
  // model out but must then carry a name.
  if (!form.id && !form.model) throw new UserError('请选择车型!')
  if (form.id && !form.name) throw new UserError('请输入名称!')
  // Stays empty when no picture was sent: an edit then keeps the stored licence picture and a new
  // vehicle gets an empty one.
  let licence = ''
  if (form.images.trim()) {
    licence = storedPicture(uploadDir, form.images) ?? ''
    if (!licence) throw new UserError('行驶证照片无效,请重新上传')
  }
  // For type 2 with cooperation 2 this gives operating false and owning true, so firm_id is saved
  // as null even if the form sends one.
  const keeps = companiesOf(form.type, form.cooperate)

  try {
    return await db.transaction().execute(async (trx) => {
      if (await plateHolder(trx, form.code, form.id ?? undefined)) throw plateTaken(form.code)
      const model = form.model
        ? await trx.selectFrom('car_models').selectAll().where('id', '=', form.model).executeTakeFirst()
        : undefined
      if (form.model && !model) throw new UserError('车型不存在,请重新选择')
      // A company the type does not keep becomes null without a look-up; one that is kept must
      // exist, or the save is refused.
      const firm = async (id: number | null, keep: boolean) => {
        if (!keep || id === null) return null
        const row = await trx.selectFrom('firms').select('id').where('id', '=', id).executeTakeFirst()
        if (!row) throw new UserError('公司不存在,请重新选择')
        return row.id
      }
      // A typed brand wins over the model's; with neither, the brand is empty.
      const brand = form.brand || model?.brand || ''
      const values = {
        code: form.code,
        vin: form.vin,
        brand,
        name: form.name || (model ? `${model.brand} ${model.name}` : ''),
        owner: form.owner,
        type: form.type,
        type_name: TYPE_NAMES[form.type],
        cooperate: form.cooperate,
        firm_id: await firm(form.firm_id, keeps.operating),
        firm2_id: await firm(form.firm_id2, keeps.owning),
        user_name: form.user_name,
        user_phone: form.user_phone,
      }
      // Null when no live account has this phone; the vehicle is then saved without a customer.
      const customer = await customerByPhone(trx, form.user_phone)

      if (form.id) {
        const v = await findVehicle(trx, form.id)
        // Without a model in the form, both model columns keep their stored values, and a missing
        // mileage does too.
        await trx
          .updateTable('vehicles')
          .set({
            ...values,
            ...(model ? { model_id: model.id, model: model.name } : {}),
            mileage: form.mileage ?? v.mileage,
            // A changed phone binds the vehicle to that phone's customer (or to nobody yet).
            customer_id: form.user_phone === (v.account_phone || v.user_phone) ? v.customer_id : customer,
            ...(licence ? { licence_image: licence } : {}),
            icon: v.icon || brandPicture(brand),
          })
          .where('id', '=', v.id)
          .execute()
        return v.id
      }
      // The model is certain here: a new vehicle without one was refused at the start, and an id
      // that matched nothing was refused above.
      const { id } = await trx
        .insertInto('vehicles')
        .values({
          ...values,
          model_id: model!.id,
          model: model!.name,
          customer_id: customer,
          mileage: form.mileage ?? 0,
          is_leave: 0,
          icon: brandPicture(brand),
          licence_image: licence,
          create_time: formatTime(),
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      return id
    })
  } catch (err) {
    if (isUniqueViolation(err)) throw plateTaken(form.code)
    throw err
  }
}

/** Binds a vehicle without a customer to the registered customer of the phone. */
export async function bindCustomer(db: Querier, carId: number, phone: string): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const v = await findVehicle(trx, carId)
    const customer = await customerByPhone(trx, phone)
    if (customer === null) throw new UserError(`手机号${phone}未注册用户`)
    // The condition on a null customer_id sits in the update itself, so of two bindings at once
    // only one changes the row. Clearing user_name lets ownerOf show the account's name.
    const res = await trx
      .updateTable('vehicles')
      .set({ customer_id: customer, user_phone: phone, user_name: '' })
      .where('id', '=', v.id)
      .where('customer_id', 'is', null)
      .executeTakeFirst()
    // The vehicle was found just above, so no updated row is read as already bound.
    if (Number(res.numUpdatedRows) !== 1) throw new UserError('该车辆已绑定用户,请先解绑')
  })
}

/** Takes the vehicle off its customer. */
export async function unbindCustomer(db: Querier, carId: number): Promise<void> {
  // Name and phone are cleared along with the binding, so the former customer's details do not
  // stay on the vehicle.
  const v = await findVehicle(db, carId)
  if (v.customer_id === null) throw new UserError('该车辆未绑定用户')
  await db
    .updateTable('vehicles')
    .set({ customer_id: null, user_phone: '', user_name: '' })
    .where('id', '=', v.id)
    .execute()
}
