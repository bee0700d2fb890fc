import type { FastifyInstance } from 'fastify'
import compress from '@fastify/compress'
import { FormLimitError, isRefusedQuery } from '../protocol/form'
import { registerSecurityHeaders, type AppScripts } from './headers'
import { registerRequestLog } from './request-log'

export { registerAppFiles } from './app-files'
export { inlineScriptHashes, type AppScripts } from './headers'

/** At most this many open connections; more wait in the kernel's queue instead of costing memory here. */
export const MAX_CONNECTIONS = 1024
/** A request must have arrived whole within this time. */
export const REQUEST_TIMEOUT_MS = 30_000
/** Answers smaller than this go out as they are: compressing them saves less than it costs. */
export const COMPRESS_ABOVE_BYTES = 1024

/**
 * What every answer goes through on the wire: compression of larger answers, the security headers,
 * the refusal of over-limit queries, one log line per request, and the connection cap.
 */
export async function registerWire(
  app: FastifyInstance,
  isApiPath: (url: string) => boolean,
  appScripts?: AppScripts,
): Promise<void> {
  app.server.maxConnections = MAX_CONNECTIONS
  // Requests arrive uncompressed; inflating bodies would only let a small upload grow past the body limit.
  await app.register(compress, { threshold: COMPRESS_ABOVE_BYTES, globalDecompression: false })
  registerSecurityHeaders(app, isApiPath, appScripts)
  registerRequestLog(app)
  app.addHook('onRequest', async (req) => {
    if (isRefusedQuery(req.query)) throw new FormLimitError('query over the limits')
  })
}
