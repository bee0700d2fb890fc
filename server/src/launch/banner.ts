export const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '::1'])

/** The listening address: loopback by default while demo accounts take the published password. */
export function chooseHost(configured: string | undefined, demoOpen: boolean): string {
  if (configured) return configured
  return demoOpen ? '127.0.0.1' : '0.0.0.0'
}

/** A demo account that still takes the published password. */
export interface OpenAccount {
  phone: string
  password: string
  name: string
  roles: Array<{ id: number; name: string }>
}

export interface BannerInput {
  host: string
  port: number
  /** HOST as set in the environment ('' when not set). */
  configuredHost: string
  publicUrl?: string
  demo: OpenAccount[]
}

/** What the server prints once it listens: where to open it, who can reach it, and the demo accounts. */
export function banner({ host, port, configuredHost, publicUrl, demo }: BannerInput): string {
  const shown = publicUrl || `http://localhost:${port}`
  const lines = [
    `Server listening on http://${host.includes(':') ? `[${host}]` : host}:${port}`,
    `Open ${shown}/ in a browser`,
  ]
  const loopback = LOOPBACK_HOSTS.has(host)
  if (loopback) {
    lines.push(
      demo.length && !configuredHost
        ? 'Only this computer can reach it while the demo accounts below keep the published password.'
        : 'Only this computer can reach it.',
      'To open it to the network (phones on the shop Wi-Fi), start it with HOST=0.0.0.0.',
    )
  }
  if (demo.length && !loopback) {
    lines.push(
      '',
      `WARNING: listening on ${host} while the demo accounts below take the published password:`,
      'anyone who can reach this address can sign in as them. Reset their passwords with',
      '`npm run account -- reset-password --phone <phone>`, or start on an empty DATA_DIR with DEMO_DATA=0.',
    )
  }
  if (demo.length) {
    lines.push('', 'Demo accounts (placeholders for local use; replace before sharing the install):')
    lines.push('  phone        password  roles')
    for (const a of demo) {
      const roles = a.roles.length ? a.roles.map((r) => `${r.id} ${r.name}`).join(', ') : '(none)'
      lines.push(`  ${a.phone}  ${a.password}  ${roles}  ${a.name}`)
    }
  }
  return lines.join('\n')
}
