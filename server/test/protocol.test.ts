/*
 * Checks the server's HTTP contract from the client's side: how form text becomes nested values,
 * how faults are wrapped, what is served without a token and what reaches the log. The decoder is
 * tested as a plain function, the rest through a started server with injected requests. The two
 * server suites each share one instance between their tests, started in beforeAll and closed in
 * afterAll, while the log test starts its own because it needs a private stream. API failures are
 * read from the envelope's code and message, not from the HTTP status.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { decodeForm } from '../src/protocol/form'
import { call, login, startServer, type TestServer } from './helpers'

describe('form decoding', () => {
  // A repeated plain key keeps its last value, while `[]` appends. Numeric keys become an array
  // when they run on from 0, as with images_arr 0 and 1; a lone `a[2]` stays an object key, so no
  // array with holes appears.
  it.each([
    ['a=1&b=2', { a: '1', b: '2' }],
    ['ajax=1&&ajax=1', { ajax: '1' }],
    ['x=1&x=2', { x: '2' }],
    [
      'images_arr[0][src]=/upload/a.png&images_arr[0][url]=http://h/upload/a.png&images_arr[1][src]=/upload/b.png',
      { images_arr: [{ src: '/upload/a.png', url: 'http://h/upload/a.png' }, { src: '/upload/b.png' }] },
    ],
    ['list[]=a&list[]=b', { list: ['a', 'b'] }],
    ['firm[id]=3&firm[name]=%E9%80%9F%E8%BE%BE', { firm: { id: '3', name: '速达' } }],
    ['a[2]=x', { a: { '2': 'x' } }],
    ['text=a%26b%3Dc+d', { text: 'a&b=c d' }],
  ])('%s', (text, expected) => {
    expect(decodeForm(text)).toEqual(expected)
  })

  it('drops keys that would reach object prototypes, and malformed brackets', () => {
    const out = decodeForm('__proto__[x]=1&a[__proto__][y]=2&constructor[prototype][z]=3&b[=4&ok=1')
    // The two keys that start at a forbidden name or pass through one right after `constructor`
    // vanish entirely, but `a` was already created when `__proto__` was met below it, so it stays
    // as an empty object.
    expect(out).toEqual({ a: {}, ok: '1' })
    // Fresh literals read through Object.prototype, so a write that had leaked there would show up
    // here; the comparison above could not see it.
    expect(({} as Record<string, unknown>).x).toBeUndefined()
    expect(({} as Record<string, unknown>).y).toBeUndefined()
  })
})

describe('request protocol', () => {
  let s: TestServer
  beforeAll(async () => {
    s = await startServer({
      ocr: {
        // The error text carries a path and a file name so that the leak check further down has
        // something to find.
        recognize: async () => {
          throw new Error('engine exploded at /secret/path/engine.ts:12')
        },
      },
    })
  })
  afterAll(() => s.close())

  it('reads query and body together, the body winning, and ignores unknown keys', async () => {
    const staff = await login(s.app, '13800000001')
    // query says one plate, body another: the body's plate is looked up
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/order/selectCode?ajax=1&&ajax=1&code=%E7%B2%A4A00001',
      headers: { 'content-type': 'application/x-www-form-urlencoded', token: staff.token, role: '1' },
      payload: 'code=%E7%B2%A4A12345&__callback_fun_name=cb1&viewTitle=%E6%A0%87%E9%A2%98&extra[0][k]=v',
    })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^application\/json/)
    // The same plate as in the first request's query, now without a body. Had the query won there,
    // both answers would carry the same id.
    const byQuery = await s.app.inject({
      method: 'POST',
      url: '/api/order/selectCode?ajax=1&code=%E7%B2%A4A00001',
      headers: { token: staff.token, role: '1' },
    })
    expect(res.json().data.id).not.toBe(byQuery.json().data.id)
    // Guards the inequality above: a failed lookup answers with data '', whose id is undefined and
    // would differ from a real id too.
    expect(byQuery.json()).toMatchObject({ code: 'success', data: { id: expect.any(Number) } })
  })

  it('answers a missing field with "error" and a Chinese message', async () => {
    const staff = await login(s.app, '13800000001')
    const env = await call(s.app, '/api/order/selectCode', {}, staff)
    expect(env).toEqual({ code: 'error', message: '请输入车牌号', data: '' })
  })

  it('answers an unexpected fault with a generic message and no internals', async () => {
    const staff = await login(s.app, '13800000001')
    const env = await call(s.app, '/api/config/Ocr', { url: 'http://x/upload/a.png', type: 1 }, staff)
    expect(env.code).toBe('error')
    expect(env.message).toBe('系统繁忙,请稍后再试')
    // The whole envelope is searched, so a leak through `data` would be caught as well as one
    // through `message`.
    expect(JSON.stringify(env)).not.toMatch(/secret|engine|\.ts/)
  })

  it('answers malformed bodies and unknown API paths with an envelope', async () => {
    const bad = await s.app.inject({
      method: 'POST',
      url: '/api/login/login2?ajax=1',
      headers: { 'content-type': 'application/json' },
      payload: '{not json',
    })
    // Even a body that cannot be parsed is answered with status 200; the client learns of the
    // failure from `code`.
    expect(bad.statusCode).toBe(200)
    expect(bad.json()).toMatchObject({ code: 'error', message: '请求格式不正确' })
    const unknown = await call(s.app, '/api/nothing/here')
    expect(unknown).toMatchObject({ code: 'error', message: '接口不存在' })
  })

  it('answers CORS pre-flights with the app headers allowed', async () => {
    const res = await s.app.inject({
      method: 'OPTIONS',
      url: '/api/login/login2?ajax=1',
      headers: {
        origin: 'http://localhost:5173',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'token,isajax,deveicetype,role,scene',
      },
    })
    expect(res.statusCode).toBe(204)
    expect(res.headers['access-control-allow-origin']).toBe('*')
    const allowed = String(res.headers['access-control-allow-headers'])
    // These are custom headers, so a browser asks for them in a pre-flight and withholds the real
    // request if one is not allowed. The comparison is case-sensitive and takes the names exactly
    // as spelled here.
    for (const h of ['token', 'isajax', 'deveicetype', 'role', 'scene']) expect(allowed).toContain(h)
  })

  it('answers the version and a bare ping without a token', async () => {
    const version = await s.app.inject({ method: 'GET', url: '/api/version' })
    expect(version.json()).toEqual({
      code: 'success',
      message: '',
      data: { version: '2.0.14', build: 20014 },
    })
    const ping = await s.app.inject({ method: 'GET', url: '/api/ping' })
    expect(ping.statusCode).toBe(200)
  })
})

describe('the built app', () => {
  let s: TestServer
  let appDir: string
  beforeAll(async () => {
    // The random suffix keeps parallel runs apart, and the files are in place before the server
    // starts.
    appDir = mkdtempSync(join(tmpdir(), 'pelmar-app-'))
    mkdirSync(join(appDir, 'assets'))
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>app</title><div id="app"></div>')
    writeFileSync(join(appDir, 'assets', 'index-abc123.js'), 'console.log(1)')
    s = await startServer({ appDir })
  })
  afterAll(async () => {
    await s.close()
    // The directory goes after the server has closed, so nothing is still serving from it; `force`
    // keeps a missing directory from failing the teardown.
    rmSync(appDir, { recursive: true, force: true })
  })

  it('is served at "/" beside the API, with its assets', async () => {
    const index = await s.app.inject({ method: 'GET', url: '/' })
    expect(index.statusCode).toBe(200)
    expect(index.headers['content-type']).toMatch(/^text\/html/)
    expect(index.body).toContain('<div id="app">')
    // index.html keeps its name from build to build and must be revalidated, whereas an asset has
    // a hash in its name and may be cached for 365 days (31536000 seconds).
    expect(index.headers['cache-control']).toBe('no-cache')
    const asset = await s.app.inject({ method: 'GET', url: '/assets/index-abc123.js' })
    expect(asset.statusCode).toBe(200)
    expect(asset.headers['content-type']).toMatch(/javascript/)
    expect(asset.headers['cache-control']).toContain('max-age=31536000')
    // A missing asset must be a 404, not the index page, which a browser would try to run as a
    // script.
    expect((await s.app.inject({ method: 'GET', url: '/assets/missing.js' })).statusCode).toBe(404)
    expect((await call(s.app, '/api/config/getTime')).code).toBe('success')
  })
})

describe('the log', () => {
  it('holds the details of a fault but never passwords, tokens or SMS codes', async () => {
    const lines: string[] = []
    const s = await startServer({
      logLevel: 'info',
      logStream: { write: (line: string) => void lines.push(line) },
      ocr: {
        recognize: async () => {
          throw new Error('recognition engine timed out')
        },
      },
    })
    try {
      const password = 'demo1234'
      // The password is sent in the query as well as in the body, so logging the request URL as it
      // came would be caught too.
      const env = await call(s.app, '/api/login/login2?password=' + password, {
        phone: '13800000001',
        password,
      })
      const token = env.data.token as string
      await call(s.app, '/api/config/Ocr', { url: 'http://h/upload/a.png', type: 1 }, { token, role: 1 })
      await call(s.app, '/api/login/getSmsCode', { phone: '13712345678', type: 'register' })
      const code = (await s.app.smsOutbox())[0].code
      const log = lines.join('')
      // This also proves that lines were captured at all; with an empty log the three checks below
      // would pass without meaning anything.
      expect(log).toContain('recognition engine timed out')
      expect(log).not.toContain(password)
      expect(log).not.toContain(token)
      expect(log).not.toContain(code)
    } finally {
      await s.close()
    }
  })
})
