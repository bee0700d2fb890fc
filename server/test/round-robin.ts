/**
 * A load balancer for tests: each request goes to the next server in turn, and the answer says which
 * one served it (header "x-served-by", the server's index), so a test can tell "signed in on one,
 * acted on the other" apart from luck.
 */
import { createServer, request, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'

export interface RoundRobin {
  /** "http://127.0.0.1:<port>" */
  url: string
  close(): Promise<void>
}

export async function roundRobin(targets: string[]): Promise<RoundRobin> {
  let next = 0
  const server: Server = createServer((req, res) => {
    const index = next++ % targets.length
    const target = new URL(targets[index])
    const forward = request(
      {
        host: target.hostname,
        port: target.port,
        method: req.method,
        path: req.url,
        headers: req.headers,
      },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, { ...answer.headers, 'x-served-by': String(index) })
        answer.pipe(res)
      },
    )
    forward.on('error', () => {
      res.writeHead(502)
      res.end()
    })
    req.pipe(forward)
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  }
}
