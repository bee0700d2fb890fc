/** Geocoding an address typed into the map screen. */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { publicRoute } from '../protocol/api'
import { UserError } from '../protocol/envelope'
import type { Services } from '../services'
import { places } from './queries'

const schema = z.object({
  local: z.string({ error: '请输入地址' }).trim().min(1, '请输入地址').max(200, '地址过长'),
})

export async function addressArea(app: FastifyInstance, { services }: { services: Services }): Promise<void> {
  // The gazetteer is small: the longest known place name that the address holds wins. Open to everybody:
  // it reveals nothing about accounts, and a login-expired answer would send the map user to the login.
  publicRoute(app, services, '/api/address/geocodes', { schema }, async ({ params }) => {
    const hit = (await places(services.db))
      .filter((p) => params.local.includes(p.name))
      .sort((a, b) => b.name.length - a.name.length)[0]
    if (!hit) throw new UserError('解析地址失败')
    return { lat: Number(hit.lat), lon: Number(hit.lon) }
  })
}
