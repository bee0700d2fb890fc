/** The vehicle forms: the customer's own and the front desk's (registration and editor). */
import { z } from 'zod'
import { f } from '../protocol/validate'
import { isPlate, isVin, normalisePlate, normaliseVin } from './rules'

/**
 * One schema instance serves every optional id field in both forms.
 */
const optionalIdField = f.optionalId()

/** Kilometres: optional, else a whole number up to ten million. */
const mileageField = z
  .union([z.string(), z.number()])
  .optional()
  .transform((v, ctx) => {
    // Strings and numbers take the same path from here; a missing value becomes the empty text.
    const text = String(v ?? '').trim()
    if (text === '') return null
    const n = Number(text)
    // Both ends are allowed: 0 and 10000000 pass. "12.5" fails as a fraction, and "abc" fails
    // because it turns into NaN, which is no integer.
    if (!Number.isInteger(n) || n < 0 || n > 10_000_000) {
      ctx.addIssue({ code: 'custom', message: '里程数应为不小于0的整数' })
      // The added issue is what fails the parse; NEVER only satisfies the return type.
      return z.NEVER
    }
    return n
  })

/**
 * Plate and frame number are normalised before they are checked, so the handler receives the
 * normalised form, not what was typed.
 */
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

export type OwnForm = z.infer<typeof ownFormSchema>

/**
 * Required despite `optional()`: a missing value becomes empty text and fails the pattern, so it
 * gets the caller's message instead of zod's own. One or two digits pass, so "07" gives 7, while
 * "100" and "-1" are refused.
 */
const whole = (message: string) =>
  z
    .union([z.string(), z.number()])
    .optional()
    .transform((v, ctx) => {
      const text = String(v ?? '').trim()
      if (!/^\d{1,2}$/.test(text)) {
        ctx.addIssue({ code: 'custom', message })
        return z.NEVER
      }
      return Number(text)
    })

/**
 * Here `model` is an id or null, whereas the customer's own form takes it as free text.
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
