import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { publicRoute } from '../protocol/api'
import { UserError } from '../protocol/envelope'
import type { Services } from '../services'

export function registerAddress(app: FastifyInstance, services: Services): void {
  const { db } = services
  const schema = z.object({
    local: z.string({ error: '请输入地址' }).trim().min(1, '请输入地址').max(200, '地址过长'),
  })
  // The gazetteer is small: the longest known place name that the address holds wins. Open to everybody:
  // it reveals nothing about accounts, and a login-expired answer would send the map user to the login.
  publicRoute(app, services, '/api/address/geocodes', { schema }, async ({ params }) => {
    const places = await db.selectFrom('places').select(['name', 'lat', 'lon']).execute()
    const hit = places
      .filter((p) => params.local.includes(p.name))
      .sort((a, b) => b.name.length - a.name.length)[0]
    if (!hit) throw new UserError('解析地址失败')
    return { lat: Number(hit.lat), lon: Number(hit.lon) }
  })
}
