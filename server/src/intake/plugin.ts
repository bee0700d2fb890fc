/** Customer and vehicle intake at the front desk: the customer screen's summary of a vehicle. */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { route } from '../protocol/api'
import { f } from '../protocol/validate'
import type { Services } from '../services'
import { findVehicle, firmNeedOf, summaryCar } from '../vehicles/store'
import { lastVisit, upkeepFigures } from './figures'

export async function intakeArea(area: FastifyInstance, { services }: { services: Services }): Promise<void> {
  const { db } = services
  const idSchema = z.object({ id: f.id('车辆不存在') })

  route(
    area,
    services,
    '/api/order/selectCarInfo',
    { schema: idSchema, roles: [1, 2] },
    async ({ params, base }) => {
      // The vehicle is loaded first because both order reads use its id; those two don't depend on
      // each other, so they run together.
      const v = await findVehicle(db, params.id)
      const [upkeep, lastData] = await Promise.all([upkeepFigures(db, v.id), lastVisit(db, v.id)])
      // upkeep looks only at orders with a maintenance item, lastData at any order not cancelled,
      // so the two may describe different visits. With no such order, upkeep has mileage 0 and
      // lastData an empty string.
      return { car: summaryCar(base, v), upkeep, lastData, firmNeed: firmNeedOf(v) }
    },
  )
}
