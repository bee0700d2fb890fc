/** Mall: the customers' shop of goods, coupons and cards. */
import type { FastifyInstance } from 'fastify'
import type { Services } from '../services'

/** The area's endpoints are registered here; its SQL goes into a queries module beside this file. */
export async function mallArea(_app: FastifyInstance, _opts: { services: Services }): Promise<void> {}
