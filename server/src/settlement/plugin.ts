/** Settlement: reductions, collecting payment parts and closing an order's account. */
import type { FastifyInstance } from 'fastify'
import type { Services } from '../services'

/** The area's endpoints are registered here; its SQL goes into a queries module beside this file. */
export async function settlementArea(_app: FastifyInstance, _opts: { services: Services }): Promise<void> {}
