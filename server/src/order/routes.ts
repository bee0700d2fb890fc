import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { route } from '../protocol/api'
import { STAFF_ROLES } from '../protocol/auth'
import type { Services } from '../services'

/** Plates are kept upper-case without spaces ("粤A12345"). */
export function normalisePlate(code: string): string {
  return code.replace(/\s+/g, '').toUpperCase()
}

export function registerOrder(app: FastifyInstance, services: Services): void {
  const { db } = services

  const codeSchema = z.object({
    code: z.string({ error: '请输入车牌号' }).trim().min(1, '请输入车牌号').max(20, '车牌号格式不正确'),
  })
  route(
    app,
    services,
    '/api/order/selectCode',
    { schema: codeSchema, roles: STAFF_ROLES },
    async ({ params }) => {
      const car = await db
        .selectFrom('vehicles')
        .select('id')
        .where('code', '=', normalisePlate(params.code))
        .where('deleted_time', 'is', null)
        .executeTakeFirst()
      return { id: car ? car.id : '' }
    },
  )
}
