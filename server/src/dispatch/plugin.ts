/** Dispatch: putting technicians and crews on an order's items, and changing them. */
import type { FastifyInstance } from 'fastify'
import type { Services } from '../services'

/** The area's endpoints are registered here; its SQL goes into a queries module beside this file. */
export async function dispatchArea(_app: FastifyInstance, _opts: { services: Services }): Promise<void> {}
