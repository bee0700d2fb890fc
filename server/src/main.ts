import { buildServer } from './app'
import { DEMO_ACCOUNTS } from './seed/accounts'

function intFromEnv(name: string, fallback: number): number {
  const text = process.env[name]
  if (text === undefined || text === '') return fallback
  const n = Number(text)
  if (!Number.isInteger(n) || n < 0) throw new Error(`${name} must be a whole number, got "${text}"`)
  return n
}

async function main(): Promise<void> {
  const port = intFromEnv('PORT', 8080)
  const demoData = (process.env.DEMO_DATA ?? '1') !== '0'
  const app = await buildServer({
    dataDir: process.env.DATA_DIR || './data',
    databaseUrl: process.env.DATABASE_URL || undefined,
    demoData,
    publicUrl: process.env.PUBLIC_URL || undefined,
    appDir: process.env.APP_DIR || undefined,
    tokenIdleSeconds: process.env.TOKEN_IDLE_SECONDS ? intFromEnv('TOKEN_IDLE_SECONDS', 0) : undefined,
    logLevel: process.env.LOG_LEVEL || 'info',
  })
  const host = process.env.HOST || '0.0.0.0'
  await app.listen({ port, host })
  const addr = app.server.address()
  const actualPort = addr && typeof addr === 'object' ? addr.port : port
  const shown = process.env.PUBLIC_URL || `http://localhost:${actualPort}`
  const lines = [`Server listening on http://${host}:${actualPort}`, `Open ${shown}/ in a browser`]
  if (demoData) {
    lines.push('', 'Demo accounts (placeholders for local use; replace before sharing the install):')
    lines.push('  phone        password  roles')
    for (const a of DEMO_ACCOUNTS) {
      const roles = a.roles.length ? a.roles.map((r) => `${r.id} ${r.name}`).join(', ') : '(none)'
      lines.push(`  ${a.phone}  ${a.password}  ${roles}  ${a.name}`)
    }
  }
  console.log(lines.join('\n'))

  const stop = async (signal: string) => {
    app.log.info({ signal }, 'shutting down')
    await app.close()
    process.exit(0)
  }
  process.on('SIGINT', () => void stop('SIGINT'))
  process.on('SIGTERM', () => void stop('SIGTERM'))
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
