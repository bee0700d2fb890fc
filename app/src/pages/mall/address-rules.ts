/** The address form's checks, in their order; the first failure's toast, or "". */
export function addressProblem(form: {
  name?: unknown
  sex?: unknown
  phone?: unknown
  address?: unknown
  info?: unknown
}): string {
  if (!form.name) return '请输入联系人'
  if (!form.sex) return '请选择性别'
  if (!form.phone) return '请输入手机号'
  if (!form.address) return '请选择所在地区'
  if (!form.info) return '请输入详细地址'
  return ''
}
