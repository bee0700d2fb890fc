/** The mall's catalogue: goods for points, page by page and one in full, and the pickup point. */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { route } from '../protocol/api'
import { UserError } from '../protocol/envelope'
import { pageField } from '../protocol/paging'
import { f, noParams } from '../protocol/validate'
import type { Services } from '../services'
import { customerOnly } from './fields'
import { goodsCard, goodsDetail, storeRecord } from './present'
import { goodsById, goodsPage, pickupPoint } from './queries'

export async function mallGoods(app: FastifyInstance, { services }: { services: Services }): Promise<void> {
  const { db } = services

  const listSchema = z.object({ page: pageField })
  route(
    app,
    services,
    '/api/mall/getList',
    { schema: listSchema, ...customerOnly },
    async ({ params, base }) => {
      // The rows are whole `mall_goods` records, so each is cut down to a card here. The spread
      // keeps the page's other fields as `goodsPage` answered them, and `list` must come after it
      // to replace the raw rows.
      const page = await goodsPage(db, params.page)
      return { ...page, list: page.list.map((g) => goodsCard(base, g)) }
    },
  )

  const idSchema = z.object({ id: f.id('参数 id 格式不正确') })
  route(
    app,
    services,
    '/api/mall/getGoodsInfo',
    { schema: idSchema, ...customerOnly },
    async ({ params, base }) => {
      const g = await goodsById(db, params.id)
      // `goodsById` skips rows with a `deleted_time`, so goods taken off sale are refused just
      // like an id that never existed.
      if (!g) throw new UserError('商品不存在')
      return goodsDetail(base, g)
    },
  )

  // Unlike the two goods routes, this one passes no `roles`. `pickupPoint` may find no shop, and
  // `storeRecord` accepts that undefined.
  route(app, services, '/api/mall/getStoreInfo', { schema: noParams }, async ({ base }) =>
    storeRecord(base, await pickupPoint(db)),
  )
}
