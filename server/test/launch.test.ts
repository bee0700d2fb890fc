/*
 * Checks what an operator meets when starting the server: the choice of host and port, the banner
 * and the log lines. The port checks hold a real socket, while the banner checks compare a server
 * with demo accounts to one without. The log is checked both by formatting single records and by
 * capturing what a running server writes.
 */
import { createServer, type Server } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { banner, chooseHost } from '../src/launch/banner'
import { formatRecord } from '../src/launch/log'
import { portInUse, portIsFree } from '../src/launch/port'
import { resetPassword } from '../src/accounts/admin'
import { startServer, type TestServer } from './helpers'

describe('start-up', () => {
  let busy: Server
  let port = 0
  beforeAll(async () => {
    busy = createServer()
    // Port 0 lets the system pick a free port, which is known only once listening has begun, so it
    // is read after this wait.
    await new Promise<void>((resolve) => busy.listen(0, '127.0.0.1', resolve))
    port = (busy.address() as { port: number }).port
  })
  afterAll(() => new Promise<void>((resolve) => busy.close(() => resolve())))

  it('finds a port in use before anything is written, and says which setting to change', async () => {
    // The port is held on loopback only but asked about for all interfaces, and must still count
    // as in use.
    expect(await portIsFree(port, '0.0.0.0')).toBe(false)
    expect(portInUse(port)).toBe(`port ${port} is in use; set PORT`)
    busy.close()
    // Node emits `close` after `close()` has returned, so a listener added here is still in time.
    await new Promise((r) => busy.once('close', r))
    expect(await portIsFree(port, '0.0.0.0')).toBe(true)
    // This server never listens. Closing it in afterAll still calls back, with an error that the
    // hook ignores, so the hook finishes.
    busy = createServer()
  })

  // With no host set, open demo accounts keep the server on loopback, and without them it listens
  // on all interfaces. A configured host wins in both cases.
  it.each([
    [undefined, true, '127.0.0.1'],
    [undefined, false, '0.0.0.0'],
    ['0.0.0.0', true, '0.0.0.0'],
    ['192.168.1.5', false, '192.168.1.5'],
  ])('HOST %s with demo accounts open %s listens on %s', (configured, demoOpen, host) => {
    expect(chooseHost(configured, demoOpen)).toBe(host)
  })
})

describe('the start banner', () => {
  let s: TestServer
  let empty: TestServer
  beforeAll(async () => {
    ;[s, empty] = await Promise.all([startServer(), startServer({ demoData: false })])
  })
  afterAll(() => Promise.all([s.close(), empty.close()]))

  it('lists the demo accounts found in the database with the published password, and only those', async () => {
    const all = await s.app.openDemoAccounts()
    expect(all.map((a) => a.phone)).toContain('13800000001')
    // One changed password takes exactly one account off the list. The change stays in `s`, so the
    // banner test below looks for a different phone.
    await resetPassword(s.app.services.db, '13800000001', 'a-new-secret')
    const open = await s.app.openDemoAccounts()
    expect(open.map((a) => a.phone)).not.toContain('13800000001')
    expect(open).toHaveLength(all.length - 1)
    expect(await empty.app.openDemoAccounts()).toEqual([])
  })

  it('says how to open the server to the network, and warns when it is open with demo accounts', async () => {
    const demo = await s.app.openDemoAccounts()
    const local = banner({ host: '127.0.0.1', port: 8080, configuredHost: '', demo })
    expect(local).toContain('HOST=0.0.0.0')
    expect(local).toContain('13800000002  demo1234')
    expect(local).not.toContain('WARNING')
    const open = banner({ host: '0.0.0.0', port: 8080, configuredHost: '0.0.0.0', demo })
    expect(open).toContain('WARNING: listening on 0.0.0.0')
    // Listening on all interfaces is not enough for a warning; without demo accounts there is
    // nothing to warn about.
    const none = banner({ host: '0.0.0.0', port: 8080, configuredHost: '', demo: [] })
    expect(none).not.toMatch(/WARNING|Demo accounts|demo1234/)
  })
})

describe('the log', () => {
  it('is one readable line per record, with an error stack below it', () => {
    const line = JSON.stringify({
      level: 30,
      time: 0,
      pid: 1,
      hostname: 'h',
      reqId: 'req-1',
      msg: 'GET / 200 1.2 ms',
    })
    // The time is matched by shape only, so the machine's time zone does not matter. INFO is
    // followed by two spaces to line up with the five letters of ERROR. The pattern is anchored at
    // both ends, so pid, hostname and reqId must be left out.
    expect(formatRecord(line)).toMatch(/^\d\d:\d\d:\d\d INFO {2}GET \/ 200 1\.2 ms\n$/)
    const err = JSON.stringify({
      level: 50,
      time: 0,
      msg: 'request failed',
      err: { stack: 'Error: x\n    at y' },
    })
    // The empty last item shows that the record ends with a newline after the stack.
    expect(formatRecord(err).split('\n')).toEqual([
      expect.stringMatching(/ERROR request failed$/),
      'Error: x',
      '    at y',
      '',
    ])
  })

  it('writes one line per request, not two', async () => {
    const lines: string[] = []
    const t = await startServer({
      demoData: false,
      logLevel: 'info',
      logStream: { write: (l) => void lines.push(l) },
    })
    try {
      // Drops the lines written during start-up. The array is emptied in place because the log
      // stream keeps pushing to this same one.
      lines.length = 0
      await t.app.inject({ method: 'GET', url: '/api/ping?secret=1' })
      expect(lines).toHaveLength(1)
      // The anchored pattern also shows that the query string stays out of the message.
      expect(JSON.parse(lines[0]).msg).toMatch(/^GET \/api\/ping 200 [\d.]+ ms$/)
    } finally {
      await t.close()
    }
  })
})
