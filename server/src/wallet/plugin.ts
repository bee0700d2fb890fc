/** Wallet: a customer's balance, top-ups and what was paid from it. */
import type { FastifyInstance } from 'fastify'
import type { Services } from '../services'

/** The area's endpoints are registered here; its SQL goes into a queries module beside this file. */
export async function walletArea(_app: FastifyInstance, _opts: { services: Services }): Promise<void> {}
