/*
 * Kills a server process in the middle of a burst of writes, then starts a second one on the same
 * data directory and asks it for each write that was answered with success. A separate process is
 * needed because SIGKILL ends it without any chance to tidy up. The first has to be gone before
 * the second starts, since they share `dataDir`.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, describe, expect, it } from 'vitest'

const main = fileURLToPath(new URL('../src/main.ts', import.meta.url))
const dataDir = mkdtempSync(join(tmpdir(), 'pelmar-durable-'))
const children: ChildProcess[] = []

afterAll(() => {
  // With both codes null the child is still running, as happens when a check fails before the test
  // has stopped it.
  for (const c of children) if (c.exitCode === null && c.signalCode === null) c.kill('SIGKILL')
  rmSync(dataDir, { recursive: true, force: true })
})

/** Starts the server as its own process and waits for the address it prints. */
function startProcess(): Promise<{ child: ChildProcess; base: string }> {
  // Port 0 lets the system choose a free port, so the address has to be read from the output.
  const child = spawn(process.execPath, ['--import', 'tsx', main], {
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DEMO_DATA: '1',
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  children.push(child)
  return new Promise((resolve, reject) => {
    let out = ''
    const timer = setTimeout(() => reject(new Error('server did not start: ' + out)), 30_000)
    child.stdout!.on('data', (chunk) => {
      // A chunk may end in the middle of the line, so the pattern is tried on all the output so
      // far.
      out += chunk
      const m = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(out)
      if (m) {
        clearTimeout(timer)
        resolve({ child, base: m[1] })
      }
    })
    child.stderr!.on('data', (chunk) => (out += chunk))
    // Once the address has been found the promise is settled, and a later exit, such as the kill,
    // changes nothing.
    child.on('exit', (code) => reject(new Error(`server exited (${code}): ${out}`)))
  })
}

async function post(base: string, path: string, params: Record<string, string>, token = '') {
  const res = await fetch(`${base}${path}?ajax=1`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', token, role: '9' },
    body: new URLSearchParams(params).toString(),
  })
  return (await res.json()) as { code: string; data: any }
}

describe('durability', () => {
  it('every acknowledged write survives SIGKILL mid-burst', async () => {
    const first = await startProcess()
    const login = await post(first.base, '/api/login/login2', { phone: '13900000001', password: 'demo1234' })
    expect(login.code).toBe('success')
    const token = login.data.token as string

    const acknowledged: string[] = []
    let killed = false
    const worker = async (w: number) => {
      for (let i = 0; !killed; i++) {
        try {
          const env = await post(
            first.base,
            '/api/pay/sandboxOrder',
            { amount: `0.${String((i % 99) + 1).padStart(2, '0')}`, title: `w${w}-${i}` },
            token,
          )
          if (env.code === 'success') acknowledged.push(env.data.data.prepayId)
          // Answers that reach the other workers after this still count, so the list can grow
          // beyond 150.
          if (acknowledged.length >= 150 && !killed) {
            killed = true
            first.child.kill('SIGKILL')
          }
        } catch {
          // requests in flight when the process died have no answer: they were never acknowledged
          return
        }
      }
    }
    await Promise.all(Array.from({ length: 16 }, (_, w) => worker(w)))
    // The exit may have happened already, and waiting for an event that has passed would hang, so
    // the codes are looked at first.
    await new Promise((r) =>
      first.child.exitCode !== null || first.child.signalCode ? r(null) : first.child.on('exit', r),
    )
    expect(first.child.signalCode).toBe('SIGKILL')
    expect(acknowledged.length).toBeGreaterThanOrEqual(150)

    const second = await startProcess()
    // the session written before the burst is there too
    const missing: string[] = []
    for (const prepayid of acknowledged) {
      const env = await post(second.base, '/api/pay/query', { prepayid }, token)
      if (env.code !== 'success' || env.data.status !== 'open') missing.push(prepayid)
    }
    expect(missing).toEqual([])
    second.child.kill('SIGTERM')
  }, 90_000)
})
