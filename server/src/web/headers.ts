import { createHash } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'

/**
 * The app's page policy. Scripts only from this server (the scanner compiles its WebAssembly), styles
 * also inline (the component kit sets style attributes), pictures from anywhere (a picture host may be
 * configured at build time), the web view may show other sites, and no other site may frame the app.
 */
const APP_POLICY = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "style-src 'self' 'unsafe-inline'",
  'img-src * data: blob:',
  "media-src 'self' blob:",
  // The icon font sheet names a font host of its own; a font runs no code.
  "font-src 'self' data: http: https:",
  "connect-src 'self'",
  "worker-src 'self' blob:",
  "frame-src 'self' http: https:",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
]

/** The app's own pages, shown inside its web view and payment sheet: framed by this origin only. */
const FRAMED_BY_APP = /^\/(pay\/|admin\/h5\/)/

export function pagePolicy(path: string, scriptSrc?: string): string {
  const parts = APP_POLICY.map((p) =>
    scriptSrc && p.startsWith('script-src') ? `script-src ${scriptSrc}` : p,
  )
  parts.push(FRAMED_BY_APP.test(path) ? "frame-ancestors 'self'" : "frame-ancestors 'none'")
  return parts.join('; ')
}

/** The inline scripts the built app page carries, allowed by their hashes (filled once the app is found). */
export interface AppScripts {
  hashes: string[]
}

/** The `sha256-…` sources of every inline script in a page (a script with `src` is covered by 'self'). */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = []
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    if (/\bsrc\s*=/i.test(m[1]) || m[2] === '') continue
    hashes.push('sha256-' + createHash('sha256').update(m[2], 'utf8').digest('base64'))
  }
  return hashes
}

function isHtml(reply: FastifyReply): boolean {
  return /^text\/html/i.test(String(reply.getHeader('content-type') ?? ''))
}

/**
 * Headers on every answer: no type sniffing, no referrer leaving with the app's addresses, a page policy
 * on every page (a route may set its own, as the payment page does for its inline script), and API
 * answers are never stored by a cache: they are one account's data.
 */
export function registerSecurityHeaders(
  app: FastifyInstance,
  isApiPath: (url: string) => boolean,
  appScripts: AppScripts = { hashes: [] },
): void {
  app.addHook('onSend', async (req: FastifyRequest, reply: FastifyReply, payload) => {
    reply.header('x-content-type-options', 'nosniff')
    reply.header('referrer-policy', 'no-referrer')
    const path = req.url.split('?')[0]
    if (isApiPath(path)) reply.header('cache-control', 'no-store')
    if (isHtml(reply) && !reply.hasHeader('content-security-policy')) {
      const own = appScripts.hashes.map((h) => `'${h}'`)
      reply.header(
        'content-security-policy',
        pagePolicy(path, own.length ? `'self' 'wasm-unsafe-eval' ${own.join(' ')}` : undefined),
      )
    }
    return payload
  })
}
