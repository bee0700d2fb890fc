/** The reference server's API as a signed-in account calls it, for flows that look up demo records. */
import type { Stack } from './harness'

export interface Envelope {
  code: string
  message: string
  data: any
}

export type Api = (path: string, params?: Record<string, string | number>) => Promise<any>

async function post(
  stack: Stack,
  path: string,
  body: Record<string, string | number>,
  token = '',
  role = '',
) {
  const res = await stack.server.inject({
    method: 'POST',
    url: path,
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      token,
      isajax: '1',
      deveicetype: 'applet',
      role,
      scene: '',
    },
    payload: new URLSearchParams(Object.entries(body).map(([k, v]) => [k, String(v)])).toString(),
  })
  return res.json() as Envelope
}

/** Signs `phone` in and answers requests as it in `role`; an answer other than "success" throws with its message. */
export async function apiAs(stack: Stack, phone: string, role: number): Promise<Api> {
  const signed = await post(stack, '/api/login/login2', { phone, username: phone, password: 'demo1234' })
  if (signed.code !== 'success') throw new Error(`sign-in of ${phone}: ${signed.message}`)
  const token = String(signed.data.token)
  return async (path, params = {}) => {
    const env = await post(stack, path, params, token, String(role))
    if (env.code !== 'success') throw new Error(`${path} as ${phone}: ${env.message}`)
    return env.data
  }
}

/** Every record of a paged list (`{page, all_page, list}`), page by page. */
export async function allPages(api: Api, path: string, params: Record<string, string | number> = {}) {
  const rows: any[] = []
  for (let page = 1; ; page++) {
    const data = await api(path, { ...params, page })
    rows.push(...(data.list ?? []))
    if (!(Number(data.all_page) > page)) return rows
  }
}
