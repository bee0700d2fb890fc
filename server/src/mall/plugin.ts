/** Mall: goods for points, exchange orders, delivery addresses and the front desk's pickup verification. */
import type { FastifyInstance } from 'fastify'
import type { Services } from '../services'
import { mallAddresses } from './address-plugin'
import { mallExchanges } from './exchange-plugin'
import { mallGoods } from './goods-plugin'

export async function mallArea(app: FastifyInstance, opts: { services: Services }): Promise<void> {
  await app.register(mallGoods, opts)
  await app.register(mallExchanges, opts)
  await app.register(mallAddresses, opts)
}
