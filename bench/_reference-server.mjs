/**
 * The reference server in a process of its own, as the benches run it: on loopback at a free port,
 * on the data folder given (an empty one gets the demo data), serving the built page in `appDir` at
 * "/" when one is given. It runs the server's sources through tsx unless `script` names a built
 * entry. The leading "_" keeps `npm run bench` from taking this file for a benchmark.
 */
import { spawn } from 'node:child_process'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))

/**
 * Starts the server and answers once it says where it listens: its `base` address, `pid` and `stop()`,
 * which resolves when the process has exited, so its data folder can be removed after it.
 */
export async function startReferenceServer({ dataDir, appDir, script }) {
  const args = script ? [script] : ['--import', 'tsx', join(root, 'server', 'src', 'main.ts')]
  const child = spawn(process.execPath, args, {
    cwd: root,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      ...(appDir ? { APP_DIR: appDir } : {}),
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const exited = new Promise((resolve) => child.once('exit', resolve))
  const base = await new Promise((resolve, reject) => {
    let out = ''
    child.stdout.on('data', (c) => {
      out += c
      const m = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(out)
      if (m) resolve(m[1])
    })
    child.on('exit', (code) => reject(new Error('server exited ' + code)))
  })
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM')
    await exited
  }
  return { base, stop, pid: child.pid }
}
