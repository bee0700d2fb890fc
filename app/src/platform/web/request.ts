import type { HttpCallbacks, HttpRequest } from '../types'
import { encodeForm } from './encodeForm'

/**
 * A form-encoded request through fetch, aborted after `timeoutMs`. The answer is handed over parsed
 * as JSON when it is JSON, else as its text; no answer (no connection, abort) is a failure.
 */
export function webRequest(req: HttpRequest, cb: HttpCallbacks): void {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), req.timeoutMs)
  const method = (req.method || 'POST').toUpperCase()
  let url = req.url
  const body = encodeForm(req.body)
  const init: RequestInit = { method, headers: req.headers, signal: controller.signal }
  if (method === 'GET' || method === 'HEAD') {
    if (body) url += (url.includes('?') ? '&' : '?') + body
  } else {
    init.body = body
  }
  fetch(url, init).then(
    (res) =>
      res.text().then(
        (text) => {
          clearTimeout(timer)
          let parsed: unknown = text
          try {
            parsed = JSON.parse(text)
          } catch {
            // Not JSON: the raw text goes to the caller.
          }
          cb.success(parsed, res.status)
        },
        (e: unknown) => {
          clearTimeout(timer)
          cb.fail(String(e))
        },
      ),
    (e: unknown) => {
      clearTimeout(timer)
      cb.fail(controller.signal.aborted ? 'timeout' : String(e))
    },
  )
}
