/** Repair: technicians starting, picking parts for and handing in their work; acceptance and rework. */
import type { FastifyInstance } from 'fastify'
import type { Services } from '../services'

/** The area's endpoints are registered here; its SQL goes into a queries module beside this file. */
export async function repairArea(_app: FastifyInstance, _opts: { services: Services }): Promise<void> {}
