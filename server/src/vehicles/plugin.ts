/** Vehicles: the customer's own, the front desk's search and binding, a vehicle's record, VIN lookup. */
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { z } from 'zod'
import { route } from '../protocol/api'
import { UserError } from '../protocol/envelope'
import { f } from '../protocol/validate'
import type { Services } from '../services'
import { intakeFormSchema, saveIntakeForm } from '../intake/save'
import { parseParams } from '../protocol/validate'
import { requestParams } from '../protocol/api'
import { isVin, normalisePlate, normaliseVin } from './rules'
import { customerByPhone, findVehicle, carInfoRecord, listEntry, ownRecord, vehicleQuery } from './store'
import { deleteOwnVehicles, ownerOf, ownFormSchema, saveOwnVehicle, seenBy, visibleVehicle } from './own'

const PAGE_SIZE = 10

const pageField = z
  .union([z.string(), z.number()])
  .optional()
  .transform((v) => {
    const n = Number(String(v ?? '').trim())
    return Number.isInteger(n) && n >= 1 ? n : 1
  })

/** LIKE pattern matching the text anywhere, its wildcards taken literally. */
const containing = (text: string) => '%' + text.replace(/[\\%_]/g, (c) => '\\' + c) + '%'

export async function vehiclesArea(
  area: FastifyInstance,
  { services }: { services: Services },
): Promise<void> {
  const { db } = services

  route(
    area,
    services,
    '/api/car/getCarList',
    { schema: z.object({ page: pageField }), roles: [9] },
    async ({ params, auth, base }) => {
      const owner = await ownerOf(db, auth)
      const mine = vehicleQuery(db).where(seenBy(owner))
      const { n } = await db
        .selectFrom('vehicles')
        .where('vehicles.deleted_time', 'is', null)
        .where(seenBy(owner))
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
      const total = Number(n)
      const allPage = Math.max(1, Math.ceil(total / PAGE_SIZE))
      const page = Math.min(params.page, allPage)
      const rows =
        params.page > allPage
          ? []
          : await mine
              .orderBy('vehicles.id', 'desc')
              .limit(PAGE_SIZE)
              .offset((page - 1) * PAGE_SIZE)
              .execute()
      return { page, all_page: allPage, list: rows.map((v) => listEntry(base, v)) }
    },
  )

  route(
    area,
    services,
    '/api/car/getInfo',
    { schema: z.object({ id: f.id('车辆不存在') }), roles: [9] },
    async ({ params, auth }) => {
      const owner = await ownerOf(db, auth)
      return ownRecord(visibleVehicle(await findVehicle(db, params.id), owner))
    },
  )

  const idsSchema = z.object({
    ids: f
      .required('请选择要删除的车辆', 2000)
      .transform((t) => t.split(',').map((s) => s.trim()))
      .refine((list) => list.length <= 100 && list.every((s) => /^\d{1,12}$/.test(s)), '车辆不存在')
      .transform((list) => [...new Set(list.map(Number))]),
  })
  route(area, services, '/api/car/deleteCar', { schema: idsSchema, roles: [9] }, async ({ params, auth }) => {
    await deleteOwnVehicles(db, await ownerOf(db, auth), params.ids)
    return ''
  })

  // The front desk's intake forms send the model's id; the customer's own form sends its name.
  route(area, services, '/api/car/add', { schema: z.object({}), roles: [1, 9] }, async ({ req, auth }) => {
    const input = requestParams(req)
    if (auth.role === 9) {
      return saveOwnVehicle(db, await ownerOf(db, auth), parseParams(ownFormSchema, input))
    }
    return saveIntakeForm(db, services.storage, parseParams(intakeFormSchema, input))
  })

  const searchSchema = z.object({ text: f.required('请输入关键字搜索', 30) })
  route(area, services, '/api/car/search', { schema: searchSchema, roles: [1] }, async ({ params, base }) => {
    const plate = containing(normalisePlate(params.text))
    const vin = containing(normaliseVin(params.text))
    const rows = await vehicleQuery(db)
      .where((eb) =>
        eb.or([
          sql<boolean>`vehicles.code like ${plate} escape '\\'`,
          sql<boolean>`vehicles.vin like ${vin} escape '\\'`,
        ]),
      )
      .orderBy('vehicles.code')
      .limit(50)
      .execute()
    return rows.map((v) => listEntry(base, v))
  })

  const bindSchema = z.object({
    car_id: f.id('车辆不存在'),
    phone: z
      .string({ error: '请输入用户电话' })
      .trim()
      .min(1, '请输入用户电话')
      .regex(/^1\d{10}$/, '请输入正确的手机号'),
  })
  route(area, services, '/api/car/bindUser', { schema: bindSchema, roles: [1] }, async ({ params }) => {
    await db.transaction().execute(async (trx) => {
      const v = await findVehicle(trx, params.car_id)
      const customer = await customerByPhone(trx, params.phone)
      if (customer === null) throw new UserError(`手机号${params.phone}未注册用户`)
      const res = await trx
        .updateTable('vehicles')
        .set({ customer_id: customer, user_phone: params.phone, user_name: '' })
        .where('id', '=', v.id)
        .where('customer_id', 'is', null)
        .executeTakeFirst()
      if (Number(res.numUpdatedRows) !== 1) throw new UserError('该车辆已绑定用户,请先解绑')
    })
    return ''
  })

  route(
    area,
    services,
    '/api/car/unBindUser',
    { schema: z.object({ id: f.id('车辆不存在') }), roles: [1] },
    async ({ params }) => {
      const v = await findVehicle(db, params.id)
      if (v.customer_id === null) throw new UserError('该车辆未绑定用户')
      await db
        .updateTable('vehicles')
        .set({ customer_id: null, user_phone: '', user_name: '' })
        .where('id', '=', v.id)
        .execute()
      return ''
    },
  )

  route(
    area,
    services,
    '/api/order/getCarInfo',
    { schema: z.object({ id: f.id('车辆不存在') }) },
    async ({ params, auth }) => {
      const v = await findVehicle(db, params.id)
      if (auth.role === 9) visibleVehicle(v, await ownerOf(db, auth))
      return { car: carInfoRecord(v) }
    },
  )

  const vinSchema = z.object({ vin: f.text(60).transform(normaliseVin) })
  route(
    area,
    services,
    '/api/common/getVinData',
    { schema: vinSchema, roles: [1, 9] },
    async ({ params }) => {
      // An unknown or malformed VIN is no error: the form simply keeps what it has.
      if (!isVin(params.vin)) return ''
      const known = await db
        .selectFrom('vehicles')
        .select(['name', 'brand'])
        .where('vin', '=', params.vin)
        .where('deleted_time', 'is', null)
        .executeTakeFirst()
      const found =
        known ??
        (await db
          .selectFrom('vin_data')
          .select(['name', 'brand'])
          .where('vin', '=', params.vin)
          .executeTakeFirst())
      if (!found) return ''
      return { name: found.name, ...(found.brand ? { car_brand: { name: found.brand } } : {}) }
    },
  )
}
