/** Vehicles: the customer's own, the front desk's search and binding, a vehicle's record, VIN lookup. */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { requestParams, route } from '../protocol/api'
import { PAGE_SIZE, pagedQuery, pageField } from '../protocol/paging'
import { ROLE } from '../protocol/roles'
import { f, parseParams } from '../protocol/validate'
import type { Services } from '../services'
import { intakeFormSchema, ownFormSchema } from './forms'
import { visibleVehicle } from './own'
import { carInfoRecord, listEntry, ownRecord } from './present'
import { VEHICLE_READERS, vehicleReach } from './reach'
import {
  findVehicle,
  ownVehicleCount,
  ownVehicles,
  sessionOwner,
  vehiclesMatching,
  vinDetails,
} from './queries'
import { isVin, normalisePlate, normaliseVin } from './rules'
import { bindCustomer, deleteOwnVehicles, saveIntakeForm, saveOwnVehicle, unbindCustomer } from './store'

/**
 * Registers the vehicle endpoints and hands the work to the queries and writes beside it. Route
 * options fix the parameter schema and the roles; the handler then reads or writes and shapes the
 * answer. Customer handlers first turn the session into an owner with sessionOwner, and that owner
 * decides which vehicles they see or change. Front desk handlers work by vehicle id or search
 * text, with no ownership check.
 */
const { frontDesk, customer } = ROLE

/**
 * Turns text such as "5, 7,5" into [5, 7]. The limit of 100 counts entries before duplicates are
 * dropped, and an empty piece, as a trailing comma leaves, fails the digit test and refuses the
 * whole list.
 */
const idsSchema = z.object({
  ids: f
    .required('请选择要删除的车辆', 2000)
    .transform((t) => t.split(',').map((s) => s.trim()))
    .refine((list) => list.length <= 100 && list.every((s) => /^\d{1,12}$/.test(s)), '车辆不存在')
    .transform((list) => [...new Set(list.map(Number))]),
})

const searchSchema = z.object({ text: f.required('请输入关键字搜索', 30) })

const bindSchema = z.object({
  car_id: f.id('车辆不存在'),
  phone: z
    .string({ error: '请输入用户电话' })
    .trim()
    .min(1, '请输入用户电话')
    .regex(/^1\d{10}$/, '请输入正确的手机号'),
})

const vehicleSchema = z.object({ id: f.id('车辆不存在') })
/**
 * Normalising here lets a VIN typed in lower case or with spaces pass isVin and match the stored
 * form.
 */
const vinSchema = z.object({ vin: f.text(60).transform(normaliseVin) })

export async function vehiclesArea(
  area: FastifyInstance,
  { services }: { services: Services },
): Promise<void> {
  const { db } = services

  route(
    area,
    services,
    '/api/car/getCarList',
    { schema: z.object({ page: pageField }), roles: [customer] },
    async ({ params, auth, base }) => {
      const owner = await sessionOwner(db, auth)
      // This list's answer has never carried the total.
      const { total: _total, ...page } = await pagedQuery({
        page: params.page,
        size: PAGE_SIZE,
        // Count and rows filter by the same owner, so the paging and the list agree on which
        // vehicles belong.
        count: () => ownVehicleCount(db, owner),
        rows: async (limit, offset) =>
          (await ownVehicles(db, owner, limit, offset)).map((v) => listEntry(base, v)),
      })
      return page
    },
  )

  route(
    area,
    services,
    '/api/car/getInfo',
    { schema: vehicleSchema, roles: [customer] },
    async ({ params, auth }) => {
      const owner = await sessionOwner(db, auth)
      // An unknown id and another customer's vehicle end in the same message, so the answer does
      // not tell them apart.
      return ownRecord(visibleVehicle(await findVehicle(db, params.id), owner))
    },
  )

  route(
    area,
    services,
    '/api/car/deleteCar',
    { schema: idsSchema, roles: [customer] },
    async ({ params, auth }) => {
      // The schema lets no empty list through, so the update behind this has at least one id to
      // match.
      await deleteOwnVehicles(db, await sessionOwner(db, auth), params.ids)
      return ''
    },
  )

  // The front desk's intake forms send the model's id; the customer's own form sends its name.
  route(
    area,
    services,
    '/api/car/add',
    { schema: z.object({}), roles: [frontDesk, customer] },
    async ({ req, auth }) => {
      // The two roles send different fields, so the route's schema is empty and the raw input is
      // parsed here once the role is known.
      const input = requestParams(req)
      if (auth.role === customer) {
        return saveOwnVehicle(db, await sessionOwner(db, auth), parseParams(ownFormSchema, input))
      }
      return saveIntakeForm(db, services.uploadDir, parseParams(intakeFormSchema, input))
    },
  )

  // One text is tried as plate and as VIN, each cleaned its own way: "粤b·123" is searched as
  // "粤B123" among plates and as "粤B·123" among VINs.
  route(
    area,
    services,
    '/api/car/search',
    { schema: searchSchema, roles: [frontDesk] },
    async ({ params, base }) =>
      (await vehiclesMatching(db, normalisePlate(params.text), normaliseVin(params.text))).map((v) =>
        listEntry(base, v),
      ),
  )

  route(
    area,
    services,
    '/api/car/bindUser',
    { schema: bindSchema, roles: [frontDesk] },
    async ({ params }) => {
      await bindCustomer(db, params.car_id, params.phone)
      return ''
    },
  )

  route(
    area,
    services,
    '/api/car/unBindUser',
    { schema: vehicleSchema, roles: [frontDesk] },
    async ({ params }) => {
      await unbindCustomer(db, params.id)
      return ''
    },
  )

  route(
    area,
    services,
    '/api/order/getCarInfo',
    { schema: vehicleSchema, roles: VEHICLE_READERS },
    async ({ params, auth }) => {
      const v = await findVehicle(db, params.id)
      // Throws when the vehicle is out of the session's reach, so it must run before the record is
      // built.
      const { withOwner } = await vehicleReach(db, auth, v)
      return { car: carInfoRecord(v, withOwner) }
    },
  )

  route(
    area,
    services,
    '/api/common/getVinData',
    { schema: vinSchema, roles: [frontDesk, customer] },
    async ({ params }) => {
      // An unknown or malformed VIN is no error: the form simply keeps what it has.
      if (!isVin(params.vin)) return ''
      const found = await vinDetails(db, params.vin)
      if (!found) return ''
      return { name: found.name, ...(found.brand ? { car_brand: { name: found.brand } } : {}) }
    },
  )
}
