/** Rules of the front desk's vehicle forms (registration and editor). */
import type { SummaryCar } from '@/assets/records'

/**
 * Numeric fields also allow strings because an unfilled one holds ''. The rules therefore convert
 * type and cooperate with Number before comparing them.
 */
export interface VehicleForm {
  user_name: string
  user_phone: string
  code: string
  vin: string
  brand: string
  name: string
  owner: string
  mileage: number | string
  type: number | string
  cooperate: number | string
  firm_id: number | string
  firm_name: string
  firm_id2: number | string
  firm_name2: string
  model: number | string
  model_name: string
  images?: string
  id?: number | string
  [key: string]: unknown
}

/**
 * Returns a new object on each call, so chooseType and formFromCar may write into a form without
 * touching another. Cooperation starts at 0, which is none of the choices 1 to 3 and so means
 * nothing chosen yet.
 */
export function emptyForm(code = ''): VehicleForm {
  return {
    user_name: '',
    user_phone: '',
    code,
    vin: '',
    brand: '',
    name: '',
    owner: '',
    mileage: '',
    type: '',
    cooperate: 0,
    firm_id: '',
    firm_name: '',
    firm_id2: '',
    firm_name2: '',
    model: '',
    model_name: '',
  }
}

export const TYPES = [
  { value: 3, name: '个人' },
  { value: 1, name: '经租' },
  { value: 2, name: '融租' },
]

/** The cooperation choices a vehicle type offers ("未合作公司" on the forms). */
export function cooperateChoices(type: unknown): Array<{ value: number; name: string }> {
  const t = Number(type)
  if (t === 3) return [{ value: 3, name: '个人' }]
  if (t === 1) return [{ value: 1, name: '合作公司' }]
  if (t === 2)
    return [
      { value: 1, name: '合作公司' },
      { value: 2, name: '未合作公司' },
    ]
  return []
}

/** Choosing a type: private and long-term lease fix the cooperation; a finance lease keeps it unless private. */
export function chooseType(form: VehicleForm, type: number): void {
  form.type = type
  // The form is changed in place. With type 2 a cooperation of 0, 1 or 2 stays, so a fresh form
  // still waits for a choice; 3 becomes 1 because cooperateChoices(2) does not offer it.
  if (type === 3) form.cooperate = 3
  else if (type === 1) form.cooperate = 1
  else if (type === 2 && Number(form.cooperate) === 3) form.cooperate = 1
}

/**
 * Cooperation 0 or 3 shows neither row, and 1 shows both whatever the type. Cooperation 2 shows
 * both too, except with type 2, where only the owning row remains.
 */
export function showsCompanies(form: VehicleForm): { owning: boolean; operating: boolean } {
  const c = Number(form.cooperate)
  const owning = c === 1 || c === 2
  return { owning, operating: owning && !(Number(form.type) === 2 && c === 2) }
}

/**
 * A number 0 counts as filled in, because its text is '0'; a plain falsy test would reject it.
 */
const empty = (v: unknown) => v === undefined || v === null || String(v) === ''

/** The first failed check's toast, or null when the form may be sent. */
export function formProblem(form: VehicleForm, editor: boolean): string | null {
  // The order decides which message the user sees: with name and phone both empty, only the name's
  // text is returned.
  if (empty(form.user_name)) return '请输入车主姓名'
  if (empty(form.user_phone)) return '请输入车主电话'
  if (empty(form.code)) return '请输入车牌号!'
  if (empty(form.vin)) return '请输入车架号!'
  if (!editor && empty(form.model)) return '请选择车型!'
  if (editor && empty(form.name)) return '请输入名称!'
  return null
}

/** What goes to the server: private vehicles name no companies. */
export function formToSend(form: VehicleForm): VehicleForm {
  // The copy keeps the user's form intact: with cooperation 3 and firm_id 5, the copy gets 0 while
  // the form still holds 5.
  const out = { ...form }
  if (Number(out.cooperate) === 3) {
    out.firm_id = 0
    out.firm_id2 = 0
  }
  return out
}

/** The editor's form from the vehicle summary's `car`. */
export function formFromCar(car: SummaryCar | undefined): VehicleForm {
  // Starting from the empty form gives defaults to whatever the summary lacks, even when there is
  // no car at all. The ?? operator replaces only null and undefined, so a mileage of 0 survives.
  const form = emptyForm()
  form.user_name = car?.user?.name ?? ''
  form.user_phone = car?.user?.phone ?? ''
  form.code = car?.code ?? form.code
  form.vin = car?.vin ?? form.vin
  form.name = car?.name ?? form.name
  form.mileage = car?.mileage ?? form.mileage
  form.owner = car?.owner ?? form.owner
  form.type = car?.type ?? form.type
  form.brand = car?.brand ?? form.brand
  form.cooperate = car?.cooperate ?? form.cooperate
  form.model = car?.model?.id ?? ''
  form.model_name = car?.model?.name ?? ''
  if (car?.firm) {
    form.firm_id = car.firm.id ?? ''
    form.firm_name = car.firm.name ?? ''
  }
  if (car?.firm2) {
    form.firm_id2 = car.firm2.id ?? ''
    form.firm_name2 = car.firm2.name ?? ''
  }
  form.id = car?.id
  return form
}

export const COOPERATE_TEXT: Record<string, string> = { 3: '个人', 2: '非合作公司', 1: '合作公司' }
/**
 * Object keys are strings, so 1 and '1' find the same text; a value outside the table, such as 0,
 * gives ''.
 */
export function cooperateText(v: unknown): string {
  return COOPERATE_TEXT[String(v)] ?? ''
}
