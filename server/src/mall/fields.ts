/** What the mall's endpoints share: the optional id field and the calling customer. */
import { z } from 'zod'
import { ROLE } from '../protocol/roles'
import { UserError } from '../protocol/envelope'

/** The endpoints only customers call. */
export const customerOnly = { roles: [ROLE.customer] }

/** The calling account's customer record; staff have none. */
export function customerOf(auth: { customerId: number | null }): number {
  if (auth.customerId === null) throw new UserError('客户资料不存在')
  return auth.customerId
}

/** An optional id: "" or absent is none. */
export const optionalId = z
  .string()
  .trim()
  .default('')
  .transform((v, ctx) => {
    if (v === '') return null
    if (!/^\d{1,12}$/.test(v) || Number(v) <= 0) {
      ctx.addIssue({ code: 'custom', message: '参数格式不正确' })
      return z.NEVER
    }
    return Number(v)
  })
