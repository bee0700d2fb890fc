/**
 * Warehouse (role 5): the home counts, the stock list and a part's units, inbound and outbound orders
 * from the stock movements, receiving purchased parts, and the keeper's fault records.
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { route } from '../protocol/api'
import { UserError } from '../protocol/envelope'
import { pagedQuery } from '../protocol/paging'
import { f, noParams } from '../protocol/validate'
import type { Services } from '../services'
import { storedPictures } from '../repair/photos'
import { formatTime } from '../util'
import { receiveLine } from '../purchasing/store'
import { indexNum, itemInfo, saveList } from './queries'
import { inboundInfo, inboundPage, outboundInfo, outboundPage, outboundPart } from './movements'
import { ALL_TYPES, addFault, faultCategories, faultPage } from './faults'
import { isSource, PART_SOURCES } from './sources'

export const WAREHOUSE_ROLES = [5] as const
export const PAGE_SIZE = 10

/** A page number from a form field; empty or malformed is the first page. */
export const pageNo = z
  .union([z.string(), z.number()])
  .optional()
  .transform((v) => {
    const n = Number(String(v ?? '').trim())
    return Number.isSafeInteger(n) && n > 0 ? n : 1
  })

const search = f.text(50).transform((t) => t.trim())

/** Runs a list reader that counts (offset null) or reads one page, as one paged answer. */
export function paged<T>(
  page: number,
  read: (limit: number, offset: number | null) => Promise<{ total: number; rows: T[] }>,
) {
  return pagedQuery({
    page,
    size: PAGE_SIZE,
    count: async () => (await read(0, null)).total,
    rows: async (limit, offset) => (await read(limit, offset)).rows,
  })
}

export async function warehouseArea(app: FastifyInstance, opts: { services: Services }): Promise<void> {
  const { services } = opts
  const { db } = services
  const roles = WAREHOUSE_ROLES

  // The app's own spelling, with the capital W, and only that.
  route(app, services, '/api/Warehouse/getIndexNum', { schema: noParams, roles }, () =>
    indexNum(db, formatTime()),
  )

  route(
    app,
    services,
    '/api/warehouse/getSaveList',
    { schema: z.object({ text: search }), roles },
    async ({ params }) =>
      (await saveList(db, params.text)).map(({ min_num: _min, car_model: _model, ...row }) => row),
  )

  route(
    app,
    services,
    '/api/warehouse/getItemInfo',
    { schema: z.object({ id: f.id('配件不存在'), source: f.id('配件不存在') }), roles },
    async ({ params }) => {
      const found = await itemInfo(db, params.id, params.source)
      if (!found) throw new UserError('配件不存在')
      return found
    },
  )

  route(
    app,
    services,
    '/api/warehouse/getJoinOrderList',
    { schema: z.object({ page: pageNo, text: search }), roles },
    ({ params }) => paged(params.page, (limit, offset) => inboundPage(db, params.text, limit, offset)),
  )

  route(
    app,
    services,
    '/api/warehouse/getJoinOrderInfo',
    {
      schema: z.object({
        id: z
          .string({ error: '入库单不存在' })
          .trim()
          .regex(/^[rm]\d{1,12}$/, '入库单不存在'),
      }),
      roles,
    },
    async ({ params }) => {
      const found = await inboundInfo(db, params.id)
      if (!found) throw new UserError('入库单不存在')
      return found
    },
  )

  /** The choices of the outbound list's filter heads. */
  route(app, services, '/api/warehouse/getOutFilter', { schema: noParams, roles }, async () => {
    const models = await db
      .selectFrom('parts')
      .select('car_model')
      .distinct()
      .where('car_model', '<>', '')
      .where('deleted_time', 'is', null)
      .orderBy('car_model')
      .execute()
    return {
      source: Object.entries(PART_SOURCES).map(([id, name]) => ({ id: Number(id), name })),
      car_model: models.map((m) => ({ name: m.car_model })),
    }
  })

  const outFilter = z.object({
    page: pageNo,
    text: search,
    source: z
      .string()
      .trim()
      .default('')
      .refine((s) => s === '' || (/^\d{1,2}$/.test(s) && isSource(Number(s))), '配件类型不正确')
      .transform((s) => (s === '' ? null : Number(s))),
    car_model: f.text(50).transform((t) => t.trim()),
    date: f
      .text(10)
      .transform((t) => t.trim())
      .refine(
        (t) => t === '' || (/^\d{4}-\d{2}-\d{2}$/.test(t) && !Number.isNaN(Date.parse(t))),
        '日期格式不正确',
      ),
  })
  route(app, services, '/api/warehouse/getOutOrderList', { schema: outFilter, roles }, ({ params }) =>
    paged(params.page, (limit, offset) =>
      outboundPage(
        db,
        { text: params.text, source: params.source, carModel: params.car_model, date: params.date },
        limit,
        offset,
      ),
    ),
  )

  route(
    app,
    services,
    '/api/warehouse/getOutOrderInfo',
    { schema: z.object({ id: f.id('出库单不存在') }), roles },
    async ({ params }) => {
      const found = await outboundInfo(db, params.id)
      if (!found) throw new UserError('出库单不存在')
      return found
    },
  )

  route(
    app,
    services,
    '/api/warehouse/getOutItemInfo',
    { schema: z.object({ id: f.id('出库配件不存在') }), roles },
    async ({ params }) => {
      const found = await outboundPart(db, params.id)
      if (!found) throw new UserError('出库配件不存在')
      return found
    },
  )

  route(
    app,
    services,
    '/api/warehouse/receivePurchase',
    {
      schema: z.object({
        id: f.id('采购明细不存在'),
        num: z
          .string({ error: '请输入入库数量' })
          .trim()
          .regex(/^\d{1,4}$/, '入库数量不正确')
          .transform(Number)
          .refine((n) => n > 0, '入库数量不正确'),
        remark: f.text(500),
      }),
      roles,
    },
    async ({ params, auth }) =>
      db
        .transaction()
        .execute((trx) => receiveLine(trx, params.id, params.num, auth.staffId, formatTime(), params.remark)),
  )

  route(
    app,
    services,
    '/api/warehouse/getErrorList',
    {
      schema: z.object({
        page: pageNo,
        text: search,
        type: f.text(50).transform((t) => t.trim() || ALL_TYPES),
      }),
      roles,
    },
    ({ params, base }) =>
      paged(params.page, (limit, offset) => faultPage(db, base, params.type, params.text, limit, offset)),
  )

  route(
    app,
    services,
    '/api/warehouse/addError',
    {
      schema: z.object({
        type: f.text(50).transform((t) => t.trim()),
        name: f.text(100),
        car_model: f.text(100),
        car_code: f.text(20),
        shelf: f.text(50),
        images: f.text(5000),
        remark: f.text(1000),
        num: f.text(20),
        money: f.text(20),
      }),
      roles,
    },
    async ({ params, auth }) => {
      if (!(await faultCategories(db)).includes(params.type)) throw new UserError('请选择故障分类')
      const images = await storedPictures(services.storage, params.images)
      await addFault(db, { ...params, images }, auth.staffId, formatTime())
      return ''
    },
  )
}
