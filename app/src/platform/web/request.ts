import type { HttpCallbacks, HttpRequest } from '../types'
import { encodeForm } from './encodeForm'

interface Answer {
  text: string
  status: number
}

interface Prepared {
  url: string
  init: RequestInit
  key: string
  timeoutMs: number
}

/** How long a request sent ahead waits for the screen's identical one; later, the screen sends anew. */
export const AHEAD_FRESH_MS = 10000

// Requests sent ahead at launch, by everything that makes them identical; each answers one request.
const ahead = new Map<string, { at: number; answer: Promise<Answer> }>()

function prepare(req: HttpRequest): Prepared {
  const method = (req.method || 'POST').toUpperCase()
  let url = req.url
  const body = encodeForm(req.body)
  const init: RequestInit = { method, headers: req.headers }
  if (method === 'GET' || method === 'HEAD') {
    if (body) url += (url.includes('?') ? '&' : '?') + body
  } else {
    init.body = body
  }
  const key = JSON.stringify([method, url, req.headers, init.body ?? ''])
  return { url, init, key, timeoutMs: req.timeoutMs }
}

/** The answer's text and status; no answer (no connection, abort after the time-out) rejects with why. */
function send(p: Prepared): Promise<Answer> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), p.timeoutMs)
  return fetch(p.url, { ...p.init, signal: controller.signal }).then(
    (res) =>
      res.text().then(
        (text) => {
          clearTimeout(timer)
          return { text, status: res.status }
        },
        (e: unknown) => {
          clearTimeout(timer)
          throw String(e)
        },
      ),
    (e: unknown) => {
      clearTimeout(timer)
      throw controller.signal.aborted ? 'timeout' : String(e)
    },
  )
}

/**
 * A form-encoded request through fetch, aborted after `timeoutMs`. The answer is handed over parsed
 * as JSON when it is JSON, else as its text; no answer (no connection, abort) is a failure. A request
 * sent ahead with the same address, headers and fields takes that one's answer (sent anew when it
 * got none).
 */
export function webRequest(req: HttpRequest, cb: HttpCallbacks): void {
  const p = prepare(req)
  const early = ahead.get(p.key)
  ahead.delete(p.key)
  const answer =
    early && Date.now() - early.at <= AHEAD_FRESH_MS ? early.answer.catch(() => send(p)) : send(p)
  answer.then(
    ({ text, status }) => {
      let parsed: unknown = text
      try {
        parsed = JSON.parse(text)
      } catch {
        // Not JSON: the raw text goes to the caller.
      }
      cb.success(parsed, status)
    },
    (why: unknown) => cb.fail(String(why)),
  )
}

/** Sends `req` now for the screen that will make it shortly (see `webRequest`). */
export function webRequestAhead(req: HttpRequest): void {
  const p = prepare(req)
  const answer = send(p)
  // Nobody may come for it: its failure is the screen's own request's business then.
  answer.catch(() => {})
  ahead.set(p.key, { at: Date.now(), answer })
}
