/**
 * Requests over the app's protocol, sent to the in-process server as the app sends them: for a flow
 * that needs an order in a state other screens (with flows of their own) bring it to.
 */
import { expect } from 'vitest'
import type { Stack } from './harness'

export type Params = Record<string, string | number>

async function post(stack: Stack, url: string, body: Params, token = '') {
  const res = await stack.server.inject({
    method: 'POST',
    url,
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      token,
      isajax: '1',
      deveicetype: 'applet',
      role: '',
      scene: '',
    },
    payload: new URLSearchParams(Object.entries(body).map(([k, v]) => [k, String(v)])).toString(),
  })
  return res.json() as { code: string; message: string; data: any }
}

/** Signs `phone` in and sends one request; the answer must be a success, its `data` is returned. */
export async function apiAs(stack: Stack, phone: string, path: string, params: Params = {}) {
  const signed = await post(stack, '/api/login/login2', { phone, username: phone, password: 'demo1234' })
  const env = await post(stack, path, params, signed.data.token)
  expect(env.code, `${path}: ${env.message}`).toBe('success')
  return env.data
}
