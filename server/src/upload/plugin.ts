/** Pictures sent by the app: photos through the upload form, signatures drawn on the inspection pad. */
import type { FastifyInstance } from 'fastify'
import { route } from '../protocol/api'
import type { Services } from '../services'
import { quotaOf } from './quota'
import { receivePicture } from './receive'
import { saveSignature, signatureSchema } from './sign'

export async function uploadArea(app: FastifyInstance, { services }: { services: Services }): Promise<void> {
  const quota = quotaOf(services)

  app.post('/admin/upload/upload', (req, reply) => receivePicture(services, quota, req, reply))

  route(
    app,
    services,
    '/php/sign/index.php',
    { schema: signatureSchema, methods: ['POST'] },
    async ({ params, auth, base }) => saveSignature(services, params.data, auth.accountId, base),
  )
}
