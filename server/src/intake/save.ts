/** The front desk's vehicle form (registration and editor): owner, vehicle, type and companies. */
import type { Kysely } from 'kysely'
import { z } from 'zod'
import type { Database } from '../db/schema'
import { UserError } from '../protocol/envelope'
import { f } from '../protocol/validate'
import { storedPicture } from '../upload/paths'
import type { Storage } from '../storage/index'
import { formatTime } from '../util'
import { isUniqueViolation, mileageField, optionalIdField } from '../vehicles/fields'
import {
  companiesOf,
  cooperateFits,
  isPlate,
  isVin,
  normalisePlate,
  normaliseVin,
  TYPE_NAMES,
} from '../vehicles/rules'
import { brandPicture, customerByPhone, findVehicle, plateHolder, plateTaken } from '../vehicles/store'

/**
 * Turns a one- or two-digit field into a number from 0 to 99: " 3 " and 3 both give 3, while "-1",
 * "1.5" and "100" fail with the given message. The input is optional only so that a missing value
 * becomes empty text and fails with that same message.
 */
const whole = (message: string) =>
  z
    .union([z.string(), z.number()])
    .optional()
    .transform((v, ctx) => {
      const text = String(v ?? '').trim()
      if (!/^\d{1,2}$/.test(text)) {
        ctx.addIssue({ code: 'custom', message })
        // The issue added above already fails the parse; this return only keeps the output type a
        // plain number.
        return z.NEVER
      }
      return Number(text)
    })

/**
 * Plate and VIN are normalised before they are checked, so the checked form is also the one
 * compared and stored.
 */
export const intakeFormSchema = z.object({
  id: optionalIdField,
  user_name: f.required('请输入车主姓名', 30),
  user_phone: f.required('请输入车主电话', 20).pipe(z.string().regex(/^1\d{10}$/, '请输入正确的手机号')),
  code: f.required('请输入车牌号!', 20).transform(normalisePlate).refine(isPlate, '车牌号格式不正确'),
  vin: f
    .required('请输入车架号!', 30)
    .transform(normaliseVin)
    .refine(isVin, '车架号应为17位字母或数字(不含I、O、Q)'),
  model: optionalIdField,
  name: f.text(60).transform((t) => t.trim()),
  brand: f.text(30).transform((t) => t.trim()),
  owner: f.text(30).transform((t) => t.trim()),
  mileage: mileageField,
  type: whole('请选择车辆类型'),
  cooperate: whole('请选择合作属性'),
  firm_id: optionalIdField,
  firm_id2: optionalIdField,
  images: f.text(500),
})

export type IntakeForm = z.infer<typeof intakeFormSchema>

/** Saves the form in one transaction; the answer is the vehicle's id. */
export async function saveIntakeForm(
  db: Kysely<Database>,
  storage: Storage,
  form: IntakeForm,
): Promise<number> {
  // The schema proves only that the type is a small number, so one without a name is refused here.
  if (!TYPE_NAMES[form.type]) throw new UserError('请选择车辆类型')
  if (!cooperateFits(form.type, form.cooperate)) throw new UserError('合作属性与车辆类型不符')
  // A new vehicle takes its model columns from the chosen model; an edit may omit it and keep the
  // stored ones, but must then bring its own name.
  if (!form.id && !form.model) throw new UserError('请选择车型!')
  if (form.id && !form.name) throw new UserError('请输入名称!')
  // Stays empty when no picture is sent: an edit then leaves the stored licence picture alone.
  let licence = ''
  if (form.images.trim()) {
    licence = (await storedPicture(storage, form.images)) ?? ''
    if (!licence) throw new UserError('行驶证照片无效,请重新上传')
  }
  const keeps = companiesOf(form.type, form.cooperate)

  try {
    return await db.transaction().execute(async (trx) => {
      // The vehicle's own id is passed along so that an edit keeping its plate does not collide
      // with itself.
      if (await plateHolder(trx, form.code, form.id ?? undefined)) throw plateTaken(form.code)
      const model = form.model
        ? await trx.selectFrom('car_models').selectAll().where('id', '=', form.model).executeTakeFirst()
        : undefined
      // With the earlier check that a new vehicle names a model, this guarantees a model row by
      // the time of the insert.
      if (form.model && !model) throw new UserError('车型不存在,请重新选择')
      // A company the type and cooperation do not keep becomes null even if its id was sent, so an
      // edit that changes them also clears the old link.
      const firm = async (id: number | null, keep: boolean) => {
        if (!keep || id === null) return null
        const row = await trx.selectFrom('firms').select('id').where('id', '=', id).executeTakeFirst()
        if (!row) throw new UserError('公司不存在,请重新选择')
        return row.id
      }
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
      const customer = await customerByPhone(trx, form.user_phone)

      // Model, mileage and licence picture keep their stored values when the form omits them; the
      // shared values are overwritten.
      if (form.id) {
        const v = await findVehicle(trx, form.id)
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
    // Two saves at once can both pass the plate check; the one that then breaks the unique
    // constraint gets the same answer as a plate found taken.
    if (isUniqueViolation(err)) throw plateTaken(form.code)
    throw err
  }
}
