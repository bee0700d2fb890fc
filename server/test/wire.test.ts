/*
 * Checks what the web layer adds around the answers: security and cache headers, compression,
 * connection limits, allowed methods and the host used in full addresses. One server, started over
 * a temporary app folder, serves nearly all tests and is closed at the end; the test for
 * configured hosts starts its own. Requests are injected into the app, and the limits are read
 * from the server object.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { MAX_CONNECTIONS, REQUEST_TIMEOUT_MS } from '../src/web/index'
import { call, login, startServer, type TestServer } from './helpers'

let s: TestServer
let appDir: string
/**
 * Long and repetitive, so it shrinks well, and kept as a constant so that served bodies can be
 * compared with it exactly.
 */
const script = 'console.log("' + 'x'.repeat(4000) + '")'

beforeAll(async () => {
  // A fresh folder with a random ending keeps parallel runs from touching each other's files.
  appDir = mkdtempSync(join(tmpdir(), 'pelmar-wire-app-'))
  mkdirSync(join(appDir, 'assets'))
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>app</title><div id="app"></div>')
  writeFileSync(join(appDir, 'assets', 'index-AbCd1234.js'), script)
  // Made from the same text as the plain file, so both ways of serving it must lead back to
  // `script`.
  writeFileSync(join(appDir, 'assets', 'index-AbCd1234.js.br'), brotliCompressSync(script))
  // Started last, so that the files exist however early the server looks for them.
  s = await startServer({ appDir })
})
afterAll(async () => {
  // The server stops before its folder is deleted, so it never serves from a missing one.
  await s.close()
  rmSync(appDir, { recursive: true, force: true })
})

describe('security headers', () => {
  it('every answer forbids type sniffing and sends no referrer; API answers are never stored', async () => {
    // One answer of each kind, a missing address included, because error answers need the headers
    // too.
    const answers = {
      api: await s.app.inject({ method: 'POST', url: '/api/config/getTime?ajax=1' }),
      page: await s.app.inject({ method: 'GET', url: '/' }),
      picture: await s.app.inject({ method: 'GET', url: '/upload/demo/shop.png' }),
      missing: await s.app.inject({ method: 'GET', url: '/nothing-here' }),
    }
    for (const [name, res] of Object.entries(answers)) {
      expect(res.headers['x-content-type-options'], name).toBe('nosniff')
      expect(res.headers['referrer-policy'], name).toBe('no-referrer')
    }
    expect(answers.api.headers['cache-control']).toBe('no-store')
    expect(answers.picture.headers['cache-control']).not.toBe('no-store')
  })

  it('the app page may not be framed; its own web view pages only by the app', async () => {
    const page = await s.app.inject({ method: 'GET', url: '/' })
    // A missing header becomes the text "undefined", so the checks below fail plainly instead of
    // throwing.
    const policy = String(page.headers['content-security-policy'])
    expect(policy).toContain("frame-ancestors 'none'")
    expect(policy).toContain("script-src 'self'")
    const h5 = await s.app.inject({ method: 'GET', url: '/admin/h5/info?id=7' })
    expect(String(h5.headers['content-security-policy'])).toContain("frame-ancestors 'self'")
  })

  it('the payment page runs its script by nonce and posts its result to its own origin only', async () => {
    const session = await login(s.app, '13900000001')
    // The payment page is opened by a prepay id, so an order has to be made first by a signed-in
    // user.
    const order = await call(s.app, '/api/pay/sandboxOrder', { amount: '1.00' }, session)
    const res = await s.app.inject({
      method: 'GET',
      url: '/pay/sandbox?prepayid=' + order.data.data.prepayId,
    })
    const policy = String(res.headers['content-security-policy'])
    expect(policy).toContain("frame-ancestors 'self'")
    // The nonce is read from the header and then looked for in the page. If the two differed, the
    // browser would refuse to run the script.
    const nonce = /script-src 'nonce-([^']+)'/.exec(policy)?.[1]
    expect(nonce).toBeTruthy()
    expect(res.body).toContain(`<script nonce="${nonce}">`)
    // Rules out a message sent to any origin; the next check looks for the page's own origin.
    expect(res.body).not.toMatch(/postMessage\([^)]*'\*'\)/)
    expect(res.body).toContain('window.location.origin')
  })
})

describe('on the wire', () => {
  it('compresses larger JSON answers and leaves small ones', async () => {
    const big = await s.app.inject({
      method: 'POST',
      url: '/api/config/getTableData?ajax=1',
      headers: { 'accept-encoding': 'br, gzip' },
    })
    expect(big.headers['content-encoding']).toBe('br')
    // The raw bytes are needed, since reading a compressed body as text would damage it.
    expect(JSON.parse(brotliDecompressSync(big.rawPayload).toString()).code).toBe('success')
    const small = await s.app.inject({
      method: 'GET',
      url: '/api/version',
      headers: { 'accept-encoding': 'br, gzip' },
    })
    expect(small.headers['content-encoding']).toBeUndefined()
  })

  it('serves the precompressed copy of an app file, kept a year; the page itself is asked for each time', async () => {
    const res = await s.app.inject({
      method: 'GET',
      url: '/assets/index-AbCd1234.js',
      headers: { 'accept-encoding': 'br' },
    })
    expect(res.headers['content-encoding']).toBe('br')
    expect(brotliDecompressSync(res.rawPayload).toString()).toBe(script)
    // 365 × 24 × 60 × 60 = 31536000 seconds, one year.
    expect(res.headers['cache-control']).toContain('max-age=31536000')
    // Without an accepted encoding the plain file must come back, as the client couldn't unpack
    // the other.
    const plain = await s.app.inject({ method: 'GET', url: '/assets/index-AbCd1234.js' })
    expect(plain.body).toBe(script)
    const index = await s.app.inject({ method: 'GET', url: '/' })
    // `no-cache` lets a browser keep the page but makes it ask before reuse, so it can learn of
    // new script names.
    expect(index.headers['cache-control']).toBe('no-cache')
  })

  // Compares settings with the exported constants and opens no slow or surplus connections.
  it('holds a request only so long and caps open connections', () => {
    expect(s.app.server.requestTimeout).toBe(REQUEST_TIMEOUT_MS)
    expect(s.app.server.maxConnections).toBe(MAX_CONNECTIONS)
  })

  // The token is valid, so the refusal comes from the method and not from a missing login.
  it('changes nothing through GET: signed-in endpoints answer POST only', async () => {
    const session = await login(s.app, '13900000002')
    for (const url of ['/api/user/deleteAccount?ajax=1', '/api/order/cancelOrder?ajax=1&id=1']) {
      const res = await s.app.inject({ method: 'GET', url, headers: { token: session.token } })
      expect(res.json(), url).toMatchObject({ code: 'error', message: '接口不存在' })
    }
    // The session still works, so the GET to delete the account had no effect.
    expect((await call(s.app, '/api/admin/getMeData', {}, session)).code).toBe('success')
  })
})

describe('full addresses', () => {
  it("come from the machine's own address, not from a Host header naming another site", async () => {
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/config/getH5Url?ajax=1&name=' + encodeURIComponent('用户协议'),
      headers: { host: 'evil.example' },
    })
    expect(res.json().data.url).not.toContain('evil.example')
    const local = await s.app.inject({
      method: 'POST',
      url: '/api/config/getH5Url?ajax=1&name=' + encodeURIComponent('用户协议'),
      headers: { host: 'localhost:8080' },
    })
    expect(local.json().data.url).toBe('http://localhost:8080/admin/h5/info?id=7')
  })

  it('use a configured host when the request names it, else the first configured one', async () => {
    // The allowed hosts are a start option, so the shared server can't be used here.
    const t = await startServer({
      demoData: false,
      allowedHosts: ['shop.example.test', 'shop2.example.test:8080'],
    })
    try {
      const url = (host: string) =>
        t.app
          .inject({
            method: 'POST',
            url: '/api/config/getH5Url?ajax=1&name=%E7%94%A8%E6%88%B7%E5%8D%8F%E8%AE%AE',
            headers: { host },
          })
          .then((r) => r.json().data.url as string)
      // The port belongs to the match and is kept in the address.
      expect(await url('shop2.example.test:8080')).toBe('http://shop2.example.test:8080/admin/h5/info?id=7')
      expect(await url('evil.example')).toBe('http://shop.example.test/admin/h5/info?id=7')
    } finally {
      // Closed even when a check fails, as the shared cleanup doesn't know this server.
      await t.close()
    }
  })
})
