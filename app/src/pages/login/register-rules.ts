/** The registration form's checks, in their order; the first failing one names its toast. */
export function checkRegister(data: { phone: string; password: string }): string {
  if (!data.phone) return '请输入手机号'
  if (!data.password) return '请输入密码!'
  const n = [...data.password].length
  if (n < 5 || n > 16) return '请输入5~16位密码!'
  return ''
}
