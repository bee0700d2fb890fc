/**
 * The live stream of a signed-in phone: POST /api/events/stream with the same "token" and "role"
 * headers as every request (no token in an address, so none in a log line), answered with
 * server-sent events. Each committed change the viewer may see arrives as a "change" event: its kind
 * and the ids it touched. A phone that reconnects with Last-Event-ID is told what it missed; when
 * that is no longer known it gets "reload". The stream ends ("end") with its session.
 */
import type { FastifyInstance, FastifyReply } from 'fastify'
import fastifySse from '@fastify/sse'
import { changeLogOf } from '../db/changes'
import { faultEnvelope, sendEnvelope } from '../protocol/api'
import { authenticate } from '../protocol/auth'
import { ROLE } from '../protocol/roles'
import { viewerFor } from '../order/viewer'
import type { Services } from '../services'
import { openChangeHub, type Delivered } from './hub'
import { insurerOfStaff, liveSessions } from './queries'
import { hears, type LiveViewer } from './visibility'

const held = new WeakMap<Services, Set<Stream>>()

/** How many live streams the server of these services holds open, of one account or of all. */
export function openStreams(services: Services, accountId?: number): number {
  const all = [...(held.get(services) ?? [])]
  return accountId === undefined ? all.length : all.filter((s) => s.viewer.accountId === accountId).length
}

/** How often the open streams' sessions are checked (a session that idled out ends its stream). */
export const SESSION_CHECK_MS = 30_000
/** Comment lines that keep proxies from closing a quiet stream. */
const HEARTBEAT_MS = 25_000

interface Stream {
  viewer: LiveViewer
  end(): void
}

function told(d: Delivered): { id: string; event: string; data: unknown } {
  return { id: d.id, event: 'change', data: { kind: d.kind, ...d.ids } }
}

export async function eventsArea(app: FastifyInstance, opts: { services: Services }): Promise<void> {
  const { services } = opts
  const { db } = services
  const log = changeLogOf(db)
  if (!log) throw new Error('the database handle keeps no change log')
  const hub = await openChangeHub({
    db,
    kind: services.kind,
    changes: log,
    databaseUrl: services.settings.databaseUrl,
    log: services.log,
    now: () => services.clock.now(),
  })
  const streams = new Set<Stream>()
  held.set(services, streams)

  const sweep = setInterval(() => {
    if (!streams.size) return
    const open = [...streams]
    liveSessions(
      db,
      open.map((s) => s.viewer.sessionId),
      Math.floor(services.clock.now() / 1000),
      services.tokenIdleSeconds,
    ).then(
      (live) => open.filter((s) => !live.has(s.viewer.sessionId)).forEach((s) => s.end()),
      (err: unknown) => services.log.warn({ err }, 'the sessions of live streams could not be checked'),
    )
  }, SESSION_CHECK_MS)
  sweep.unref()
  // Before the server waits for its open requests: the streams are open requests that never end.
  app.addHook('preClose', async () => {
    clearInterval(sweep)
    for (const s of [...streams]) s.end()
  })
  app.addHook('onClose', async () => {
    await hub.close()
  })

  await app.register(fastifySse, { heartbeatInterval: HEARTBEAT_MS })

  app.post('/api/events/stream', { sse: 'manual' }, async (req, reply: FastifyReply) => {
    let viewer: LiveViewer
    try {
      const auth = await authenticate(services, req)
      const v = await viewerFor(db, auth)
      viewer = {
        accountId: auth.accountId,
        sessionId: auth.sessionId,
        role: v.role,
        staffId: v.staffId,
        customerId: v.customerId,
        firmId: v.firmId,
        insurerId: v.role === ROLE.insurer && v.staffId !== null ? await insurerOfStaff(db, v.staffId) : null,
      }
    } catch (err) {
      return sendEnvelope(reply, faultEnvelope(req, err))
    }
    const sse = reply.sse
    if (!sse) return sendEnvelope(reply, faultEnvelope(req, new Error('no event stream')))
    sse.keepAlive()
    reply.header('cache-control', 'no-store').header('x-accel-buffering', 'no')

    // Sends keep their order: each waits for the one before.
    let out: Promise<void> = Promise.resolve()
    let ended = false
    const send = (msg: { id?: string; event: string; data: unknown }) => {
      out = out.then(() => (sse.isConnected ? sse.send(msg) : undefined)).catch(() => {})
    }
    const stream: Stream = {
      viewer,
      end() {
        if (ended) return
        ended = true
        send({ event: 'end', data: {} })
        out = out.then(() => sse.close()).catch(() => {})
      },
    }
    const unsubscribe = hub.subscribe({
      deliver(d) {
        if (ended || !hears(viewer, d.scope, d.facts)) return
        if ('session' in d.scope) stream.end()
        else send(told(d))
      },
      reload() {
        if (!ended) send({ id: hub.latest(), event: 'reload', data: {} })
      },
    })
    streams.add(stream)
    sse.onClose(() => {
      ended = true
      unsubscribe()
      streams.delete(stream)
    })

    // What it missed, in the same turn as the subscription: nothing falls between the two.
    const last = sse.lastEventId
    const missed = last ? hub.since(last) : null
    if (last && missed === null) send({ id: hub.latest(), event: 'reload', data: {} })
    else if (missed) for (const d of missed) if (hears(viewer, d.scope, d.facts)) send(told(d))
    if (!last) send({ id: hub.latest(), event: 'ready', data: {} })
  })
}
