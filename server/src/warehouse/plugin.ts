/** Warehouse: stock parts, their units and handing them out to part lines. */
import type { FastifyInstance } from 'fastify'
import type { Services } from '../services'

/** The area's endpoints are registered here; its SQL goes into a queries module beside this file. */
export async function warehouseArea(_app: FastifyInstance, _opts: { services: Services }): Promise<void> {}
