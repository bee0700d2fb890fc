/*
 * Table test of the registration checks: each row pairs a form with the exact toast expected, ""
 * meaning that the form passes.
 */
import { describe, expect, it } from 'vitest'
import { checkRegister } from './register-rules'

describe('registration checks', () => {
  // Lengths 4, 5, 16 and 17 pin both ends of the allowed range.
  it.each([
    [{ phone: '', password: '' }, '请输入手机号'],
    [{ phone: '', password: 'abcdef' }, '请输入手机号'],
    [{ phone: '13700000000', password: '' }, '请输入密码!'],
    [{ phone: '13700000000', password: '1234' }, '请输入5~16位密码!'],
    [{ phone: '13700000000', password: '12345' }, ''],
    [{ phone: '13700000000', password: 'a'.repeat(16) }, ''],
    [{ phone: '13700000000', password: 'a'.repeat(17) }, '请输入5~16位密码!'],
    [{ phone: '13700000000', password: '密码密码码' }, ''],
  ])('%j → %j', (data, toast) => {
    expect(checkRegister(data)).toBe(toast)
  })
})
