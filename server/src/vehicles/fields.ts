/** Form fields shared by the vehicle forms. */
import { z } from 'zod'

/** An id that may be absent, empty or 0 (then null). */
export const optionalIdField = z
  .union([z.string(), z.number()])
  .optional()
  .transform((v, ctx) => {
    const text = String(v ?? '').trim()
    if (text === '' || text === '0') return null
    if (!/^\d{1,12}$/.test(text)) {
      ctx.addIssue({ code: 'custom', message: '参数格式不正确' })
      return z.NEVER
    }
    return Number(text)
  })

/** Kilometres: optional, else a whole number up to ten million. */
export const mileageField = z
  .union([z.string(), z.number()])
  .optional()
  .transform((v, ctx) => {
    const text = String(v ?? '').trim()
    if (text === '') return null
    const n = Number(text)
    if (!Number.isInteger(n) || n < 0 || n > 10_000_000) {
      ctx.addIssue({ code: 'custom', message: '里程数应为不小于0的整数' })
      return z.NEVER
    }
    return n
  })

/** A unique index refused the write (SQLite and PostgreSQL word it differently). */
export function isUniqueViolation(err: unknown): boolean {
  const e = err as { code?: string; message?: string }
  return (
    e?.code === '23505' ||
    e?.code === 'SQLITE_CONSTRAINT_UNIQUE' ||
    /UNIQUE constraint/.test(e?.message ?? '')
  )
}
