/** Insurance: claims, their assessment and the insurers' payments. */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { route } from '../protocol/api'
import { f } from '../protocol/validate'
import type { Services } from '../services'
import { ORDER_ROLES } from '../workflow'
import { loadVisibleOrder } from '../order/store'
import { viewerFor } from '../orders/queries'
import { insuranceInfo } from './present'

export async function insuranceArea(app: FastifyInstance, opts: { services: Services }): Promise<void> {
  const { services } = opts
  const { db } = services
  const idSchema = z.object({ id: f.id('订单不存在') })

  route(
    app,
    services,
    '/api/order/getInsuranceInfo',
    { schema: idSchema, roles: ORDER_ROLES },
    async ({ params, auth }) => {
      return insuranceInfo(await loadVisibleOrder(db, await viewerFor(db, auth), params.id))
    },
  )
}
