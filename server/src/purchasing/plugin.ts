/**
 * Purchasing (role 6): purchase orders with their receiving state, part warnings and abnormal parts;
 * and the warehouse keeper (role 5) receiving a purchase line into stock.
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { route } from '../protocol/api'
import { UserError } from '../protocol/envelope'
import { PAGE_SIZE, pagedQuery, pageField } from '../protocol/paging'
import { ROLE } from '../protocol/roles'
import { f, noParams } from '../protocol/validate'
import type { Services } from '../services'
import { formatTime } from '../util'
import { partWarnings } from '../warehouse/queries'
import { abnormalCount, abnormalInfo, abnormalRows, orderCount, orderInfo, orderRows } from './queries'
import { receivePurchase } from './store'

/**
 * The four purchase routes below share this list, while the receipt route at the end names its own
 * role, so widening it does not let anyone else receive goods.
 */
const roles = [ROLE.purchaser]

/**
 * Trimming turns a search of blanks into an empty text, which the queries take as no filter.
 */
const listSchema = z.object({ page: pageField, text: f.text(50).transform((t) => t.trim()) })

/**
 * The quantity arrives as text of one to four digits, so 9999 is the most a single receipt can
 * take; "0012" becomes 12, and "0" fits the pattern but fails the check above zero.
 */
const receiveSchema = z.object({
  id: f.id('采购明细不存在'),
  num: z
    .string({ error: '请输入入库数量' })
    .trim()
    .regex(/^\d{1,4}$/, '入库数量不正确')
    .transform(Number)
    .refine((n) => n > 0, '入库数量不正确'),
  remark: f.text(500),
})

export async function purchasingArea(app: FastifyInstance, opts: { services: Services }): Promise<void> {
  const { services } = opts
  const { db } = services

  route(app, services, '/api/purchase/getOrderList', { schema: listSchema, roles }, ({ params }) =>
    pagedQuery({
      page: params.page,
      size: PAGE_SIZE,
      // Count and rows must get the same text, or the total would not fit the pages.
      count: () => orderCount(db, params.text),
      rows: (limit, offset) => orderRows(db, params.text, limit, offset),
    }),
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
    return (await partWarnings(db)).map((r) => ({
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
    pagedQuery({
      page: params.page,
      size: PAGE_SIZE,
      count: () => abnormalCount(db, params.text),
      rows: (limit, offset) => abnormalRows(db, params.text, limit, offset),
    }),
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
      // The pattern above guarantees one letter, r or w, followed by digits, and abnormalInfo
      // relies on that when it splits the id.
      const found = await abnormalInfo(db, base, params.id)
      if (!found) throw new UserError('记录不存在')
      return found
    },
  )

  // Staff id and time are taken from the session and the server clock, not from the request.
  // receivePurchase opens the transaction itself, so plain db is passed, and the answer carries
  // the new unit codes with the order's status.
  route(
    app,
    services,
    '/api/warehouse/receivePurchase',
    { schema: receiveSchema, roles: [ROLE.warehouse] },
    async ({ params, auth }) =>
      receivePurchase(db, params.id, params.num, auth.staffId, formatTime(), params.remark),
  )
}
