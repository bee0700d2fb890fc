import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { z } from 'zod'
import { failure, LoginExpired, RawReply, success, UserError, type Envelope } from './envelope'
import { parseParams } from './validate'
import { authenticate, type Auth } from './auth'
import { ROLE } from './roles'
import { takeWrite, writeKindOf } from '../throttle/writes'
import type { Services } from '../services'

export interface Ctx<P> {
  params: P
  req: FastifyRequest
  reply: FastifyReply
  /** Base address put before stored paths (public address, or the origin of the request). */
  base: string
  auth: Auth
}

export interface PublicCtx<P> extends Omit<Ctx<P>, 'auth'> {
  auth: Auth | null
}

/** A success answer whose `message` the app shows. */
export class Answer {
  constructor(
    readonly data: unknown,
    readonly message: string,
  ) {}
}

/** The name part of a Host header ("[::1]:8080" → "::1", "shop:80" → "shop"). */
function hostName(host: string): string {
  const v6 = /^\[([^\]]*)\]/.exec(host)
  if (v6) return v6[1]
  return host.replace(/:\d*$/, '')
}

const LOOPBACK = new Set(['localhost', '127.0.0.1', '::1'])

/**
 * The base address put before stored paths. The Host header is the sender's to choose, so it is used only
 * when it names this machine itself (loopback, or the address the connection arrived at) or one of the
 * configured hosts; otherwise the connection's own address is.
 */
export function baseUrl(services: Services, req: FastifyRequest): string {
  const { publicUrl, allowedHosts } = services.settings
  if (publicUrl) return publicUrl.replace(/\/+$/, '')
  const host = req.host.toLowerCase()
  if (allowedHosts?.length) return `${req.protocol}://${allowedHosts.includes(host) ? host : allowedHosts[0]}`
  const local = (req.socket.localAddress ?? '').replace(/^::ffff:/, '')
  const name = hostName(host)
  if (LOOPBACK.has(name) || (local !== '' && name === local)) return `${req.protocol}://${host}`
  if (!local) return `${req.protocol}://localhost`
  const shown = local.includes(':') ? `[${local}]` : local
  return `${req.protocol}://${shown}${req.socket.localPort ? ':' + req.socket.localPort : ''}`
}

/** Query and body together; the body wins on equal keys. */
export function requestParams(req: FastifyRequest): Record<string, unknown> {
  const query = (req.query && typeof req.query === 'object' ? req.query : {}) as Record<string, unknown>
  const body = (
    req.body && typeof req.body === 'object' && !Buffer.isBuffer(req.body) ? req.body : {}
  ) as Record<string, unknown>
  return { ...query, ...body }
}

export function toEnvelope(result: unknown): Envelope | RawReply {
  if (result instanceof RawReply) return result
  if (result instanceof Answer) return success(result.data, result.message)
  return success(result === undefined ? '' : result)
}

export function sendEnvelope(reply: FastifyReply, env: Envelope | RawReply): FastifyReply {
  if (env instanceof RawReply) {
    return reply.code(env.status).type(env.contentType).send(env.body)
  }
  return reply.code(200).type('application/json; charset=utf-8').send(JSON.stringify(env))
}

/** What the user is told about a fault they cannot do anything about. */
export const GENERIC_FAULT = '系统繁忙,请稍后再试'

export function faultEnvelope(req: FastifyRequest, err: unknown, data: unknown = ''): Envelope {
  if (err instanceof UserError) return failure(err.message, err.data === '' ? data : err.data)
  if (err instanceof LoginExpired) return { code: 'login-out', message: err.message, data: '' }
  req.log.error({ err }, 'request failed')
  return failure(GENERIC_FAULT, data)
}

interface RouteOptions<S extends z.ZodType> {
  schema: S
  /** Roles allowed to call; absent = every signed-in account. */
  roles?: readonly number[]
  /** Signed-in endpoints answer POST only (the app posts everything); a public read may allow GET. */
  methods?: Array<'GET' | 'POST'>
}

/** Registers one endpoint: `who` tells who is calling, parameters are checked, every outcome is an envelope. */
function register<S extends z.ZodType, A>(
  app: FastifyInstance,
  services: Services,
  path: string,
  opts: Omit<RouteOptions<S>, 'roles'>,
  who: (req: FastifyRequest) => Promise<A>,
  run: (ctx: Omit<Ctx<z.infer<S>>, 'auth'>, auth: A) => Promise<unknown> | unknown,
  defaultMethods: Array<'GET' | 'POST'>,
): void {
  app.route({
    method: opts.methods ?? defaultMethods,
    url: path,
    handler: async (req, reply) => {
      let env: Envelope | RawReply
      try {
        const auth = await who(req)
        const params = parseParams(opts.schema, requestParams(req))
        env = toEnvelope(await run({ params, req, reply, base: baseUrl(services, req) }, auth))
      } catch (err) {
        env = faultEnvelope(req, err)
      }
      return sendEnvelope(reply, env)
    },
  })
}

/** An endpoint that needs a live session. */
export function route<S extends z.ZodType>(
  app: FastifyInstance,
  services: Services,
  path: string,
  opts: RouteOptions<S>,
  handler: (ctx: Ctx<z.infer<S>>) => Promise<unknown> | unknown,
): void {
  const writeKind = writeKindOf(path)
  const who = async (req: FastifyRequest) => {
    const auth = await authenticate(services, req, opts.roles)
    // A customer's writes are limited per account; the staff's work at the screens is not.
    if (writeKind && auth.role === ROLE.customer) {
      const refusal = await takeWrite(services, writeKind, auth.accountId)
      if (refusal) throw new UserError(refusal)
    }
    return auth
  }
  // A signed-in call may change something: never through a link, a prefetch or a cached GET.
  register(app, services, path, opts, who, (ctx, auth) => handler({ ...ctx, auth }), ['POST'])
}

/** An endpoint open to everybody (sign-in, registration, reference data). */
export function publicRoute<S extends z.ZodType>(
  app: FastifyInstance,
  services: Services,
  path: string,
  opts: Omit<RouteOptions<S>, 'roles'>,
  handler: (ctx: PublicCtx<z.infer<S>>) => Promise<unknown> | unknown,
): void {
  register(
    app,
    services,
    path,
    opts,
    async () => null,
    (ctx) => handler({ ...ctx, auth: null }),
    ['GET', 'POST'],
  )
}
