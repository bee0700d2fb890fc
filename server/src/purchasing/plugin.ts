/** Purchasing (role 6): purchase orders with their receiving state, part warnings and abnormal parts. */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { route } from '../protocol/api'
import { UserError } from '../protocol/envelope'
import { f, noParams } from '../protocol/validate'
import type { Services } from '../services'
import { belowLevel } from '../warehouse/queries'
import { pageNo, paged } from '../warehouse/plugin'
import { abnormalInfo, abnormalPage, orderInfo, orderPage } from './queries'

export const PURCHASE_ROLES = [6] as const

const listSchema = z.object({ page: pageNo, text: f.text(50).transform((t) => t.trim()) })

export async function purchasingArea(app: FastifyInstance, opts: { services: Services }): Promise<void> {
  const { services } = opts
  const { db } = services
  const roles = PURCHASE_ROLES

  route(app, services, '/api/purchase/getOrderList', { schema: listSchema, roles }, ({ params }) =>
    paged(params.page, (limit, offset) => orderPage(db, params.text, limit, offset)),
  )

  route(
    app,
    services,
    '/api/purchase/getOrderInfo',
    { schema: z.object({ id: f.id('采购订单不存在') }), roles },
    async ({ params }) => {
      const found = await orderInfo(db, params.id)
      if (!found) throw new UserError('采购订单不存在')
      return found
    },
  )

  route(app, services, '/api/purchase/getWarnList', { schema: noParams, roles }, async () => {
    return (await belowLevel(db)).map((r) => ({
      item_id: r.id,
      source: r.source,
      item_name: r.name,
      source_name: r.source_name,
      num: r.num,
      min_num: r.min_num,
      // When stock fell under the level, so a warning does not look new on every visit.
      time: r.since,
    }))
  })

  route(app, services, '/api/purchase/getErrorItemList', { schema: listSchema, roles }, ({ params }) =>
    paged(params.page, (limit, offset) => abnormalPage(db, params.text, limit, offset)),
  )

  route(
    app,
    services,
    '/api/purchase/getErrorItemInfo',
    {
      schema: z.object({
        id: z
          .string({ error: '记录不存在' })
          .trim()
          .regex(/^[rw]\d{1,12}$/, '记录不存在'),
      }),
      roles,
    },
    async ({ params, base }) => {
      const found = await abnormalInfo(db, base, params.id)
      if (!found) throw new UserError('记录不存在')
      return found
    },
  )
}
