/**
 * Warehouse (role 5): the home counts, the stock list and a part's units, inbound and outbound orders
 * from the stock movements, and the keeper's fault records. Receiving purchased parts is purchasing's.
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { route } from '../protocol/api'
import { UserError } from '../protocol/envelope'
import { PAGE_SIZE, pagedQuery, pageField } from '../protocol/paging'
import { ROLE } from '../protocol/roles'
import { f, noParams } from '../protocol/validate'
import type { Services } from '../services'
import { storedPictures } from '../upload/paths'
import { formatTime } from '../util'
import {
  inboundCount,
  inboundInfo,
  inboundRows,
  outboundCount,
  outboundInfo,
  outboundModels,
  outboundPart,
  outboundRows,
} from './movement-queries'
import {
  ALL_TYPES,
  faultCategories,
  faultCount,
  faultRows,
  indexNum,
  isSource,
  itemInfo,
  PART_SOURCES,
  saveList,
} from './queries'
import { addFault } from './store'

/**
 * Shared by every route below, so changing this list changes the access setting of the whole area
 * at once.
 */
const roles = [ROLE.warehouse]

/**
 * Trimming turns a search of only spaces into "", which the queries read as no text filter.
 */
const search = f.text(50).transform((t) => t.trim())

/**
 * A blank source becomes null and a blank model or date stays "", and each of these switches its
 * filter off. The source pattern runs before `Number`, so "2" gives 2, while "7" passes the
 * pattern but fails `isSource`. The date needs both tests: the pattern fixes the shape that the
 * query extends with " 00:00:00" and compares as text, and `Date.parse` turns down "2024-13-01".
 */
const outFilter = z.object({
  page: pageField,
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

/**
 * `num` and `money` are still text when they leave this schema. `type` is trimmed because it must
 * later equal a category name exactly.
 */
const faultSchema = z.object({
  type: f.text(50).transform((t) => t.trim()),
  name: f.text(100),
  car_model: f.text(100),
  car_code: f.text(20),
  shelf: f.text(50),
  images: f.text(5000),
  remark: f.text(1000),
  num: f.text(20),
  money: f.text(20),
})

export async function warehouseArea(app: FastifyInstance, opts: { services: Services }): Promise<void> {
  const { services } = opts
  const { db } = services

  // The app's own spelling, with the capital W, and only that.
  route(app, services, '/api/Warehouse/getIndexNum', { schema: noParams, roles }, () =>
    indexNum(db, formatTime()),
  )

  // `saveList` also serves the low-stock warnings, which need `min_num`; that field and
  // `car_model` are dropped from this answer.
  route(
    app,
    services,
    '/api/warehouse/getSaveList',
    { schema: z.object({ text: search }), roles },
    async ({ params }) =>
      (await saveList(db, params.text)).map(({ min_num: _min, car_model: _model, ...row }) => row),
  )

  // Stock is kept per part and source, so both ids are needed. A known part with nothing on the
  // shelf answers with an empty list, not an error.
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
    { schema: z.object({ page: pageField, text: search }), roles },
    ({ params }) =>
      pagedQuery({
        page: params.page,
        size: PAGE_SIZE,
        // Count and rows must get the same text, or the total would not match the pages.
        count: () => inboundCount(db, params.text),
        rows: (limit, offset) => inboundRows(db, params.text, limit, offset),
      }),
  )

  // The letter picks the table: "r12" is receipt 12, "m34" the stock move 34 that stands for a
  // return. `inboundInfo` treats any letter but "r" as a move and converts the rest with `Number`,
  // so it relies on this pattern.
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
  route(app, services, '/api/warehouse/getOutFilter', { schema: noParams, roles }, async () => ({
    source: Object.entries(PART_SOURCES).map(([id, name]) => ({ id: Number(id), name })),
    car_model: (await outboundModels(db)).map((name) => ({ name })),
  }))

  route(app, services, '/api/warehouse/getOutOrderList', { schema: outFilter, roles }, ({ params }) => {
    // One object feeds both the count and the rows, so they cannot filter differently.
    const filter = { text: params.text, source: params.source, carModel: params.car_model, date: params.date }
    return pagedQuery({
      page: params.page,
      size: PAGE_SIZE,
      count: () => outboundCount(db, filter),
      rows: (limit, offset) => outboundRows(db, filter, limit, offset),
    })
  })

  // The id is an order item's, as `outboundRows` lists it. An item with no pickups counts as not
  // found.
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

  // The id here is a part line's, taken from the `list` of getOutOrderInfo, not the part's own id.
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

  // A blank type falls back to `ALL_TYPES`, for which the query adds no category condition.
  route(
    app,
    services,
    '/api/warehouse/getErrorList',
    {
      schema: z.object({
        page: pageField,
        text: search,
        type: f.text(50).transform((t) => t.trim() || ALL_TYPES),
      }),
      roles,
    },
    ({ params, base }) =>
      pagedQuery({
        page: params.page,
        size: PAGE_SIZE,
        count: () => faultCount(db, params.type, params.text),
        rows: (limit, offset) => faultRows(db, base, params.type, params.text, limit, offset),
      }),
  )

  route(
    app,
    services,
    '/api/warehouse/addError',
    { schema: faultSchema, roles },
    async ({ params, auth }) => {
      // Categories live in the database, so the schema cannot check them. This runs before the
      // pictures are handled, so an unknown category stops the request first.
      if (!(await faultCategories(db)).includes(params.type)) throw new UserError('请选择故障分类')
      const images = storedPictures(services.uploadDir, params.images)
      // `images` comes after the spread so that the result of `storedPictures` replaces the raw
      // text. The staff id comes from the login, not from the request's fields.
      await addFault(db, { ...params, images }, auth.staffId, formatTime())
      return ''
    },
  )
}
