/** What the in-process benchmarks share: a signed-in request over the protocol, and a median of runs. */
import { performance } from 'node:perf_hooks'
import type { buildServer } from '../server/src/app'

export type App = Awaited<ReturnType<typeof buildServer>>

/** A request as the app sends it; its `data`, or an error with the server's message. */
export async function post(
  app: App,
  url: string,
  body: Record<string, string | number>,
  token: string,
  role = 1,
) {
  const res = await app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded', token, role: String(role), isajax: '1' },
    payload: new URLSearchParams(Object.entries(body).map(([k, v]) => [k, String(v)])).toString(),
  })
  const env = res.json() as { code: string; message: string; data: any }
  if (env.code !== 'success') throw new Error(`${url}: ${env.message}`)
  return env.data
}

/** The median time of `times` runs, after three to warm up, in milliseconds. */
export async function median(times: number, run: () => Promise<unknown>): Promise<number> {
  for (let i = 0; i < 3; i++) await run()
  const ms: number[] = []
  for (let i = 0; i < times; i++) {
    const t = performance.now()
    await run()
    ms.push(performance.now() - t)
  }
  ms.sort((a, b) => a - b)
  return ms[Math.floor(ms.length / 2)]
}

/** A demo account's token (every demo account's password is the demo one). */
export async function signIn(app: App, phone: string): Promise<string> {
  const login = await app.inject({
    method: 'POST',
    url: '/api/login/login2',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: `phone=${phone}&password=demo1234`,
  })
  return (login.json() as { data: { token: string } }).data.token
}
