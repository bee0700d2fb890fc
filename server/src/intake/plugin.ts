/** Customer and vehicle intake at the front desk: the customer screen's summary of a vehicle. */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { route } from '../protocol/api'
import { ROLE } from '../protocol/roles'
import { f } from '../protocol/validate'
import type { Services } from '../services'
import { firmNeedOf, summaryCar } from '../vehicles/present'
import { findVehicle } from '../vehicles/queries'
import { lastVisit, upkeepFigures } from './queries'

const idSchema = z.object({ id: f.id('车辆不存在') })

export async function intakeArea(area: FastifyInstance, { services }: { services: Services }): Promise<void> {
  const { db } = services

  route(
    area,
    services,
    '/api/order/selectCarInfo',
    { schema: idSchema, roles: [ROLE.frontDesk] },
    async ({ params, base }) => {
      // Has to finish first: both reads below need the vehicle's id, and the summary and
      // `firmNeed` are built from this same row.
      const v = await findVehicle(db, params.id)
      // The two reads don't depend on each other, so they are started together; if either fails,
      // the request fails and no partial summary is sent.
      const [upkeep, lastData] = await Promise.all([upkeepFigures(db, v.id), lastVisit(db, v.id)])
      return { car: summaryCar(base, v), upkeep, lastData, firmNeed: firmNeedOf(v) }
    },
  )
}
