/** After-sale: the cost of reworking an earlier repair, its shares and the staff held responsible. */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { Answer, route } from '../protocol/api'
import { Money } from '../protocol/money'
import { f } from '../protocol/validate'
import type { Services } from '../services'
import { COST_RULE } from '../workflow'
import { viewerFor } from '../order/viewer'
import { costContext, setCost } from './cost'
import { loadCost } from './queries'

/**
 * Spread into the schemas of both routes, so reading and saving a cost identify the item by the
 * same two ids.
 */
const itemIds = { order_id: f.id('订单不存在'), order_info_id: f.id('项目不存在') }

export async function aftersaleArea(app: FastifyInstance, opts: { services: Services }): Promise<void> {
  const { services } = opts
  const { db } = services

  route(
    app,
    services,
    '/api/order/getFixFeeData',
    { schema: z.object({ ...itemIds, ids: z.string().optional() }), roles: COST_RULE.roles },
    async ({ params, auth }) => {
      const viewer = await viewerFor(db, auth)
      // Throws when the viewer may not see this cost, so nothing below runs for a refused request.
      const ctx = await costContext(db, viewer, params.order_id, params.order_info_id)
      // costContext returns only the rows and the candidates, so the saved content, total and
      // staff are loaded here.
      const saved = await loadCost(db, params.order_info_id)
      // A sent ids replaces the saved staff, even when it is empty. "5, 7,x" gives 5 and 7; an
      // empty text turns into 0, which the filter drops, so nobody is ticked.
      const chosen = new Set(
        (params.ids ?? (saved?.staff.map((s) => s.id) ?? []).join(','))
          .split(',')
          .map((s) => Number(s.trim()))
          .filter((n) => n > 0),
      )
      // A share not yet saved has null money and shows as an empty field, which keeps it distinct
      // from a saved share of zero.
      return {
        list: ctx.rows.map((r) => ({
          id: r.itemId,
          order: { id: r.orderId },
          store: { id: r.storeId },
          money: r.money === null ? '' : Money.format(r.money),
        })),
        info: {
          content: saved?.content ?? '',
          money: saved ? Money.format(saved.money) : '',
          admin: (saved?.staff ?? []).map((s) => ({ id: s.id, name: s.name, money: Money.format(s.money) })),
        },
        admin: ctx.candidates.map((c) => ({ id: c.id, name: c.name, ac: chosen.has(c.id) })),
      }
    },
  )

  route(
    app,
    services,
    '/api/order/setFixFee',
    {
      schema: z.object({ ...itemIds, data: z.string({ error: '请输入维修内容' }).max(100_000) }),
      roles: COST_RULE.roles,
    },
    async ({ params, auth }) => {
      // data is still raw text here, limited only in length; setCost parses it and repeats the
      // permission check inside its transaction.
      await setCost(db, await viewerFor(db, auth), params.order_id, params.order_info_id, params.data)
      return new Answer('', '保存成功')
    },
  )
}
