/** The order form as the app sends it (JSON text in `data`), read into what the server trusts. */
import { z } from 'zod'
import { UserError } from '../protocol/envelope'
import { describeIssue } from '../protocol/validate'
import { parseJsonField } from '../protocol/json'

/** The three lists of the form, and the catalogue kinds each may hold. */
export const FORM_LISTS = {
  upkeep: { title: '保养项目', kinds: ['upkeep'] },
  serve: { title: '服务项目', kinds: ['serve', 'firm_need'] },
  after_sale: { title: '售后服务', kinds: ['after_sale'] },
} as const
export type FormList = keyof typeof FORM_LISTS
export const FORM_LIST_NAMES = Object.keys(FORM_LISTS) as FormList[]

export const MAX_QUANTITY = 99
const MAX_ITEMS = 50

const flag = z
  .union([z.boolean(), z.number(), z.string()])
  .optional()
  .transform((v) => v === true || v === 1 || v === '1' || v === 'true')

const wholeText = (message: string, min: number, max: number) =>
  z.union([z.string(), z.number()]).transform((v, ctx) => {
    const text = String(v).trim()
    const n = Number(text)
    if (text === '' || !Number.isInteger(n) || n < min || n > max) {
      ctx.addIssue({ code: 'custom', message })
      return z.NEVER
    }
    return n
  })

/** One chosen goods record: only its goods id, quantity and typed remark are taken from the form. */
const chosen = z.object({
  id: wholeText('项目不存在或已下架', 1, Number.MAX_SAFE_INTEGER),
  num: z
    .union([z.string(), z.number()])
    .optional()
    .transform((v) => (v === undefined || v === '' ? '1' : v))
    .pipe(wholeText(`数量应为1到${MAX_QUANTITY}的整数`, 1, MAX_QUANTITY)),
  order_remark: z
    .string()
    .max(200, '备注信息不能超过200个字符')
    .optional()
    .transform((t) => (t ?? '').trim()),
})

const list = z.array(chosen).max(MAX_ITEMS, `项目不能超过${MAX_ITEMS}个`).optional().default([])

export const orderFormSchema = z.object({
  id: z
    .union([z.string(), z.number()])
    .optional()
    .transform((v, ctx) => {
      const text = String(v ?? '').trim()
      if (text === '') return null
      if (!/^\d{1,12}$/.test(text) || Number(text) === 0) {
        ctx.addIssue({ code: 'custom', message: '订单不存在' })
        return z.NEVER
      }
      return Number(text)
    }),
  mileage: z
    .union([z.string(), z.number()])
    .optional()
    .transform((v) => v ?? '')
    .pipe(wholeText('请输入当前公里数', 0, 10_000_000)),
  pay_type: z.union([z.string(), z.number()]).pipe(wholeText('请选择付款方式', 1, 3)),
  upkeep: list,
  serve: list,
  after_sale: list,
  fix_remark: z
    .string()
    .max(2000, '维修需求不能超过2000个字符')
    .optional()
    .transform((t) => (t ?? '').trim()),
  is_user_confirm: flag,
  is_original: flag,
  is_firm_hide: flag,
  /** The order's version when the form was loaded for an edit; absent on a new order. */
  version: z
    .union([z.string(), z.number()])
    .optional()
    .transform((v) => (v === undefined || v === '' ? null : Number(v))),
})

export type OrderForm = z.infer<typeof orderFormSchema>

/** Reads the JSON text of `data`; every refusal names what is wrong in the user's words. */
export function readOrderForm(text: string): OrderForm {
  let raw: unknown
  try {
    raw = parseJsonField(text)
  } catch {
    throw new UserError('订单数据格式不正确')
  }
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) throw new UserError('订单数据格式不正确')
  const parsed = orderFormSchema.safeParse(raw)
  if (!parsed.success) throw new UserError(describeIssue(parsed.error))
  const form = parsed.data
  if (form.pay_type === 3 && !form.fix_remark) throw new UserError('请输入维修需求')
  if (!form.fix_remark && FORM_LIST_NAMES.every((k) => form[k].length === 0)) {
    throw new UserError('请添加项目或填写维修需求')
  }
  return form
}
