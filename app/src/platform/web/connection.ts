import { createConnection } from '../connection'
import type { ConnectionApi } from '../types'

/**
 * The browser's connection state: its online and offline events, and the answers (or none) of the
 * app's requests. While a request found no server, the server's ping address is asked at growing
 * intervals, never from a cache.
 */
export function createWebConnection(serveHost: () => string): ConnectionApi {
  const connection = createConnection({
    online: navigator.onLine,
    probe(done) {
      fetch(serveHost() + '/api/ping', { cache: 'no-store' }).then(
        () => done(true),
        () => done(false),
      )
    },
    setTimeout: (fn, ms) => window.setTimeout(fn, ms),
    clearTimeout: (id) => window.clearTimeout(id),
  })
  window.addEventListener('online', () => connection.device(true))
  window.addEventListener('offline', () => connection.device(false))
  return connection
}
