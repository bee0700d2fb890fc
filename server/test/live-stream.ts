/** A phone's live stream as the tests read it: the events in order, and a wait for one to arrive. */
import type { FastifyInstance } from 'fastify'
import { createParser, type EventSourceMessage } from 'eventsource-parser'

export interface LiveEvent {
  id: string
  event: string
  data: Record<string, unknown>
}

export interface LiveStream {
  events: LiveEvent[]
  /** The first event (from the start) that matches; fails after `ms` without one. */
  waitFor(match: (e: LiveEvent) => boolean, ms?: number): Promise<LiveEvent>
  /** Resolves once the server has ended the stream. */
  ended: Promise<void>
  close(): void
}

/** The address of a listening server (listening from the first call on). */
export async function listening(app: FastifyInstance): Promise<string> {
  const known = app.server.address()
  if (known && typeof known === 'object') return `http://127.0.0.1:${known.port}`
  return app.listen({ port: 0, host: '127.0.0.1' })
}

/** Opens the stream as the app does: the session's headers, and the last event id it saw. */
export async function openStream(
  base: string,
  session: { token: string; role: number | string },
  lastEventId?: string,
): Promise<LiveStream> {
  const controller = new AbortController()
  const res = await fetch(base + '/api/events/stream', {
    method: 'POST',
    headers: {
      accept: 'text/event-stream',
      token: session.token,
      role: String(session.role),
      ...(lastEventId ? { 'last-event-id': lastEventId } : {}),
    },
    signal: controller.signal,
  })
  if (!res.headers.get('content-type')?.startsWith('text/event-stream'))
    throw new Error('no stream: ' + (await res.text()))
  const events: LiveEvent[] = []
  const waiting = new Set<() => void>()
  const parser = createParser({
    onEvent(m: EventSourceMessage) {
      events.push({ id: m.id ?? '', event: m.event ?? 'message', data: JSON.parse(m.data || '{}') })
      for (const w of [...waiting]) w()
    },
  })
  const ended = (async () => {
    const reader = res.body!.getReader()
    const text = new TextDecoder()
    try {
      for (;;) {
        const { done, value } = await reader.read()
        if (done) break
        parser.feed(text.decode(value, { stream: true }))
      }
    } catch {
      // closed by the test
    }
    for (const w of [...waiting]) w()
  })()
  let over = false
  void ended.then(() => (over = true))
  return {
    events,
    ended,
    close: () => controller.abort(),
    waitFor(match, ms = 5000) {
      return new Promise((resolve, reject) => {
        const check = () => {
          const found = events.find(match)
          if (found) {
            done()
            resolve(found)
          } else if (over) {
            done()
            reject(new Error('stream ended; events: ' + JSON.stringify(events)))
          }
        }
        const timer = setTimeout(() => {
          done()
          reject(new Error('no such event; events: ' + JSON.stringify(events)))
        }, ms)
        const done = () => {
          clearTimeout(timer)
          waiting.delete(check)
        }
        waiting.add(check)
        check()
      })
    },
  }
}

/** Whether an event names this order. */
export const aboutOrder = (id: number) => (e: LiveEvent) =>
  e.event === 'change' && Array.isArray(e.data.order) && (e.data.order as number[]).includes(id)
