/**
 * The live stream in a browser: a fetch whose answer is read as server-sent events, carrying the
 * session's headers (no token in an address). A dropped stream is opened again after a pause that
 * grows with every failed try, with Last-Event-ID, so the server tells what was missed.
 */
import { createParser } from 'eventsource-parser'
import type { LiveCallbacks, LiveRequest } from '../types'

export const FIRST_RETRY_MS = 1000
export const LAST_RETRY_MS = 30000
/** The stream opens once no request has finished for this long (at the latest after QUIET_MAX_MS). */
export const QUIET_MS = 1500
export const QUIET_MAX_MS = 10000

/**
 * Resolves once the page's requests have settled: the stream never ends, so it comes after what the
 * screen shown needs, never competing with it (and a page that is done loading is seen as done).
 */
export function networkQuiet(quietMs = QUIET_MS, maxMs = QUIET_MAX_MS): Promise<void> {
  return new Promise((resolve) => {
    let observer: PerformanceObserver | undefined
    const done = () => {
      clearTimeout(timer)
      clearTimeout(cap)
      observer?.disconnect()
      resolve()
    }
    let timer = setTimeout(done, quietMs)
    const cap = setTimeout(done, maxMs)
    try {
      observer = new PerformanceObserver(() => {
        clearTimeout(timer)
        timer = setTimeout(done, quietMs)
      })
      observer.observe({ type: 'resource' })
    } catch {
      // no resource timing here: the fixed pause alone
    }
  })
}

/** The pause before try `n` (from 0): doubling, capped, with a random part so phones spread out. */
export function retryPause(n: number, random: number): number {
  const full = Math.min(LAST_RETRY_MS, FIRST_RETRY_MS * 2 ** n)
  return Math.round(full / 2 + (full / 2) * random)
}

function parsed(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

export function webOpenLive(req: LiveRequest, cb: LiveCallbacks): { stop(): void } {
  let lastId = ''
  let stopped = false
  let tries = 0
  let controller: AbortController | undefined
  let timer: ReturnType<typeof setTimeout> | undefined

  const end = (answer: unknown) => {
    if (stopped) return
    stopped = true
    cb.ended(answer)
  }

  const connect = async () => {
    controller = new AbortController()
    try {
      const headers: Record<string, string> = { ...req.headers(), accept: 'text/event-stream' }
      delete headers['content-type']
      if (lastId) headers['last-event-id'] = lastId
      const res = await fetch(req.url, {
        method: 'POST',
        headers,
        cache: 'no-store',
        signal: controller.signal,
      })
      if (!(res.headers.get('content-type') ?? '').startsWith('text/event-stream')) {
        // An envelope instead of a stream: the session is not (or no longer) one that may listen.
        if (res.ok) return end(parsed(await res.text()))
        throw new Error('HTTP ' + res.status)
      }
      tries = 0
      const parser = createParser({
        onEvent(m) {
          if (m.id) lastId = m.id
          if (m.event === 'end') return end(parsed(m.data))
          cb.message({ event: m.event ?? 'message', data: parsed(m.data) })
        },
      })
      const reader = res.body!.getReader()
      const text = new TextDecoder()
      for (;;) {
        const { done, value } = await reader.read()
        if (done || stopped) break
        parser.feed(text.decode(value, { stream: true }))
      }
    } catch {
      // dropped or never reached: tried again below
    }
    if (!stopped) timer = setTimeout(() => void connect(), retryPause(tries++, Math.random()))
  }
  void networkQuiet().then(() => {
    if (!stopped) void connect()
  })
  return {
    stop() {
      stopped = true
      if (timer !== undefined) clearTimeout(timer)
      controller?.abort()
    },
  }
}
