/** Inspection: the vehicle inspection form of inspection items, and its saved data. */
import type { FastifyInstance } from 'fastify'
import type { Services } from '../services'

/** The area's endpoints are registered here; its SQL goes into a queries module beside this file. */
export async function inspectionArea(_app: FastifyInstance, _opts: { services: Services }): Promise<void> {}
