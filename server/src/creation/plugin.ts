/** Order creation: opening and changing an order, the choosers' catalogue, a vehicle's maintenance records. */
import { ROLE } from '../protocol/roles'
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { route } from '../protocol/api'
import { UserError } from '../protocol/envelope'
import { f } from '../protocol/validate'
import type { Services } from '../services'
import { findVehicle } from '../vehicles/queries'
import { CHOOSER_KINDS, goodsOf, goodsRecord, grouped, vehicleFirms } from './goods-queries'
import { upkeepRecords } from './upkeep-queries'
import { readOrderForm } from './form'
import { createOrder, editOrder, preparedForm } from './store'
import { viewerFor } from '../order/viewer'
import { sendStatusLink } from '../documents/store'

/**
 * Turns "12, 7," into [12, 7]: blanks are dropped, so an empty text gives an empty list. The
 * checks run on the texts before Number sees them, and twelve digits at most keep each id an exact
 * number.
 */
const idList = f
  .text(2000)
  .transform((t) =>
    t
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
  )
  .refine((list) => list.length <= 200 && list.every((s) => /^\d{1,12}$/.test(s)), '参数 no_id 格式不正确')
  .transform((list) => list.map(Number))

/**
 * An absent flag and any value outside the four listed, such as "yes", count as false; they are
 * not refused.
 */
const flag = z
  .union([z.string(), z.number(), z.boolean()])
  .optional()
  .transform((v) => v === true || v === 1 || v === 'true' || v === '1')

export async function creationArea(
  area: FastifyInstance,
  { services }: { services: Services },
): Promise<void> {
  const { db } = services

  const goodsSchema = z.object({
    type: z.string({ error: '缺少参数 type' }).refine((t) => t in CHOOSER_KINDS, '项目类型不正确'),
    no_id: idList,
    car_id: f.optionalId(),
    group: flag,
  })
  route(
    area,
    services,
    '/api/order/getGoodsList',
    { schema: goodsSchema, roles: [ROLE.frontDesk] },
    async ({ params, base }) => {
      const kind = CHOOSER_KINDS[params.type]
      // Without a vehicle the list of companies is empty, and goodsOf then answers no requirements
      // at all.
      const firms = kind === 'firm_need' ? await vehicleFirms(db, params.car_id) : []
      // For company requirements no_id is ignored, so those already chosen stay in the answer; the
      // other kinds leave them out.
      const rows = await goodsOf(db, kind, kind === 'firm_need' ? [] : params.no_id, firms)
      if (params.group && kind === 'serve') return grouped(base, rows)
      return rows.map((g) => goodsRecord(base, g))
    },
  )

  const period = (pattern: RegExp) =>
    f
      .text(10)
      .transform((t) => t.trim())
      .refine((t) => t === '' || pattern.test(t), '日期格式不正确')
  const upkeepSchema = z.object({
    car_id: f.id('车辆不存在'),
    year: period(/^\d{4}$/),
    month: period(/^\d{4}-\d{2}$/),
  })
  route(
    area,
    services,
    '/api/order/getUpkeepList',
    { schema: upkeepSchema, roles: [ROLE.frontDesk] },
    async ({ params }) => {
      const car = await findVehicle(db, params.car_id)
      // The month wins when both are given, as it holds its own year: "2025-03" with "2024" looks
      // up March 2025. With both blank the records of all time are read.
      return upkeepRecords(db, car, params.month || params.year)
    },
  )

  const createSchema = z.object({
    data: z.string({ error: '订单数据格式不正确' }).max(200_000, '订单数据过大'),
    car_id: f.optionalId(),
    booking_id: f.optionalId(),
  })
  route(
    area,
    services,
    '/api/order/createOrder',
    { schema: createSchema, roles: [ROLE.frontDesk] },
    async ({ params, auth, base }) => {
      const form = readOrderForm(params.data)
      // A form with an id changes that order (the edit, or a second save after "更改").
      if (form.id !== null)
        return { id: await editOrder(db, await viewerFor(db, auth), { ...form, id: form.id }) }
      // The schema leaves car_id optional because an edit takes the vehicle from the stored order;
      // only a new order needs it here.
      if (params.car_id === null) throw new UserError('车辆不存在')
      const id = await createOrder(db, form, params.car_id, auth.staffId, params.booking_id)
      // Runs after createOrder's transaction has committed, so an error thrown here does not take
      // the order back.
      await sendStatusLink(services, base, id)
      return { id }
    },
  )

  // The answer carries the order's version; editOrder compares the one in the submitted form with
  // the stored one and refuses a stale copy.
  route(
    area,
    services,
    '/api/order/getOrderBeforeData',
    { schema: z.object({ id: f.id('订单不存在') }), roles: [ROLE.frontDesk] },
    async ({ params, auth, base }) => preparedForm(db, await viewerFor(db, auth), params.id, base),
  )
}
