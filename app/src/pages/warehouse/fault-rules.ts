/** The fault form by category: which rows it shows and when "提交" becomes active. */
export interface FaultForm {
  type: string
  name: string
  car_model: string
  car_code: string
  shelf: string
  images: string
  remark: string
  num: string
  money: string
}

export type FaultField = 'name' | 'car_model' | 'car_code' | 'shelf' | 'num' | 'money'

const ROWS: Record<string, Array<{ title: string; field: FaultField }>> = {
  残次品: [
    { title: '配件名称', field: 'name' },
    { title: '车型', field: 'car_model' },
    { title: '车牌号', field: 'car_code' },
    { title: '货架号(选填)', field: 'shelf' },
  ],
  废品: [
    { title: '标题', field: 'name' },
    { title: '数量', field: 'num' },
    { title: '金额', field: 'money' },
  ],
  异常配件: [
    { title: '配件名称', field: 'name' },
    { title: '配件数量', field: 'num' },
  ],
}

const REQUIRED: Record<string, Array<keyof FaultForm>> = {
  残次品: ['name', 'car_model', 'car_code'],
  废品: ['name', 'num', 'money'],
  异常配件: ['name', 'num', 'images', 'remark'],
}

/** The text rows of a category; an unknown category has none. */
export function faultRows(type: string) {
  return ROWS[type] ?? []
}

/** Active once the category's required fields are filled; never for an unknown or missing category. */
export function faultReady(form: FaultForm): boolean {
  const need = REQUIRED[form.type]
  return !!need && need.every((k) => form[k] !== '')
}
