/**
 * The inspection form as the app sends it (JSON text in `data`): a known shape with bounded texts and
 * lists. Pictures are checked against our storage by the caller; everything the app sends back that
 * the form does not own (`admin_name`, `images_arr`, ...) is dropped here.
 */
import { z } from 'zod'
import { UserError } from '../protocol/envelope'
import { describeIssue } from '../protocol/validate'
import { parseJsonField } from '../protocol/json'

const MAX_DAMAGES = 30
const MAX_PICTURES = 30

const text = (max: number) =>
  z
    .union([z.string(), z.number()])
    .optional()
    .transform((v) => (v === undefined ? '' : String(v).trim()))
    .refine((v) => v.length <= max, `内容不能超过${max}个字符`)

const required = (message: string, max = 100) => text(max).refine((v) => v !== '', message)

const damage = z.object({
  site: required('请选择损坏部位', 50),
  direction: required('请选择损坏方向', 50),
  flaw: required('请选择缺陷项', 50),
  remark: text(500),
  images: required('请上传损坏照片', 5000),
})

export const inspectionRecord = z.object({
  id: text(12).refine((v) => v === '' || /^\d+$/.test(v), '验车记录不存在'),
  create_type: z.enum(['提车', '退车'], { error: '请选择验车类别' }),
  type: z.enum(['经租', '融租', '']).optional().default(''),
  time: required('请选择验车时间', 30).refine(
    (v) => /^\d{4}-\d{2}-\d{2}( \d{2}:\d{2}(:\d{2})?)?$/.test(v),
    '验车时间格式不正确',
  ),
  firm_name: required('请输入营运公司'),
  host_name: required('请输入车辆所有人'),
  code: required('请输入车牌号', 20),
  user_name: required('请输入司机姓名', 50),
  user_phone: required('请输入手机号', 30),
  vin: required('请输入车架号', 50),
  model: required('请输入车型'),
  color: required('请输入车辆颜色', 30),
  endurance: required('请输入剩余续航', 20),
  mileage: required('请输入当前里程', 20),
  upkeep: required('请输入下次保养', 20),
  remark: required('请输入验车情况备注', 5000),
  destroy: z.enum(['无', '有'], { error: '请选择车辆损坏' }),
  destroy_list: z.array(damage).max(MAX_DAMAGES, `损坏信息最多${MAX_DAMAGES}条`).optional().default([]),
  img1: required('请司机签字确认', 1000),
  img2: required('请上传人车合影', 1000),
  images: text(MAX_PICTURES * 200),
  admin_id: text(12),
  item: text(1000),
})

export type InspectionRecord = z.infer<typeof inspectionRecord>

/** Reads the JSON text; malformed JSON or a wrong shape is refused with a message. */
export function parseInspection(json: string): InspectionRecord {
  let raw: unknown
  try {
    raw = parseJsonField(json)
  } catch {
    throw new UserError('验车数据格式不正确')
  }
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) throw new UserError('验车数据格式不正确')
  const parsed = inspectionRecord.safeParse(raw)
  if (!parsed.success) throw new UserError(describeIssue(parsed.error))
  return parsed.data
}

/** What is kept of a saved inspection: the form's fields with pictures as stored paths. */
export interface StoredInspection extends Omit<
  InspectionRecord,
  'id' | 'images' | 'destroy_list' | 'admin_id'
> {
  images: string[]
  destroy_list: Array<{ site: string; direction: string; flaw: string; remark: string; images: string[] }>
}
