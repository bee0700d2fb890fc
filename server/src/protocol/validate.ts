import { z } from 'zod'
import { UserError } from './envelope'

const CJK = /[\u4e00-\u9fff]/

/** Turns the first problem zod found into a message the user can read. */
export function describeIssue(error: z.ZodError): string {
  const issue = error.issues[0]
  if (!issue) return '参数错误'
  if (CJK.test(issue.message)) return issue.message
  const name = issue.path.map(String).join('.') || '参数'
  if (issue.code === 'invalid_type' && (issue as { input?: unknown }).input === undefined) {
    return `缺少参数 ${name}`
  }
  return `参数 ${name} 格式不正确`
}

export function parseParams<S extends z.ZodType>(schema: S, input: unknown): z.infer<S> {
  const result = schema.safeParse(input)
  if (!result.success) throw new UserError(describeIssue(result.error))
  return result.data
}

/** Pieces shared by the endpoint schemas. Form values arrive as texts. */
export const f = {
  /** A text that may be absent (then ""). */
  text: (max = 500) => z.string().max(max, `内容不能超过${max}个字符`).default(''),
  /** A text that must be present and non-empty. */
  required: (message: string, max = 500) =>
    z.string({ error: message }).trim().min(1, message).max(max, `内容不能超过${max}个字符`),
  /** A positive whole number written as text ("3"). */
  id: (message: string) =>
    z
      .string({ error: message })
      .trim()
      .regex(/^\d{1,12}$/, message)
      .transform(Number)
      .refine((n) => n > 0, message),
  /** An id that may be absent, empty or 0 (then null). */
  optionalId: () =>
    z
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
      }),
  phone: (message = '请输入正确的手机号') =>
    z
      .string({ error: '请输入手机号' })
      .trim()
      .regex(/^1\d{10}$/, message),
}

export const noParams = z.object({})
