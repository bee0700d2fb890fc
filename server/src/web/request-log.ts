import type { FastifyInstance } from 'fastify'

/** One log line per answered request: method, path (never the query), status and time taken. */
export function registerRequestLog(app: FastifyInstance): void {
  app.addHook('onResponse', async (req, reply) => {
    const path = req.url.split('?')[0]
    const ms = reply.elapsedTime.toFixed(1)
    req.log.info(`${req.method} ${path} ${reply.statusCode} ${ms} ms`)
  })
}
