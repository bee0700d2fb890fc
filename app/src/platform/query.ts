import type { Query } from './types'

/**
 * Splits "/pages/a/b?x=1&y=2" into the page path without leading "/" and its query record. Values are
 * handed over as written in the address, as a phone runtime does: the page kit decodes what it packed
 * itself ("___option1"). `decode` is for addresses that came through the browser's address bar, which
 * percent-encodes what it shows; the packed key is left alone there too.
 */
export function parseAddress(url: string, decode = false): { path: string; query: Query } {
  const at = url.indexOf('?')
  const rawPath = at < 0 ? url : url.slice(0, at)
  const search = at < 0 ? '' : url.slice(at + 1)
  const path = safeDecode(rawPath).replace(/^\/+/, '').replace(/\/+$/, '')
  const query: Query = {}
  if (search) {
    for (const part of search.split('&')) {
      if (!part) continue
      const eq = part.indexOf('=')
      const key = eq < 0 ? part : part.slice(0, eq)
      const value = eq < 0 ? '' : part.slice(eq + 1)
      query[key] = decode && key !== '___option1' ? safeDecode(value) : value
    }
  }
  return { path, query }
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}
