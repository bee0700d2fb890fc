/*
 * Starts the server from its environment variables and stops it on a signal. Small readers turn
 * the text of a variable into a number, a time or a list, and a number that does not fit throws
 * before the server is built. main() keeps a fixed order: probe the port, build the app, open the
 * demo accounts, choose the host by whether there are any, listen, print the banner, and then
 * register the stop signals. An error on the way is printed and ends the process with code 1.
 */
import { buildServer } from './app'
import { banner, chooseHost } from './launch/banner'
import { portInUse, portIsFree } from './launch/port'
import { readableLog } from './launch/log'
import { parseTimeOfDay } from './schedule/scheduler'
import { makeCalendar, type BookingCalendar } from './booking/calendar'

function intFromEnv(name: string, fallback: number): number {
  const text = process.env[name]
  if (text === undefined || text === '') return fallback
  const n = Number(text)
  // 0 passes here, while "-1", "1.5" and "abc" stop the start with the setting's name in the
  // message.
  if (!Number.isInteger(n) || n < 0) throw new Error(`${name} must be a whole number, got "${text}"`)
  return n
}

/** A whole number of at least 1, when the setting is given. */
function countFromEnv(name: string): number | undefined {
  if (!process.env[name]) return undefined
  // The fallback of 1 never applies, as an empty value has already returned. The text "0" is not
  // empty, so it gets this far and is refused below.
  const n = intFromEnv(name, 1)
  if (n < 1) throw new Error(`${name} must be at least 1, got "${process.env[name]}"`)
  return n
}

/** A time of day setting ("03:00"), checked at start rather than at its first run. */
function timeFromEnv(name: string): string | undefined {
  const text = process.env[name]?.trim()
  if (!text) return undefined
  parseTimeOfDay(text)
  return text
}

/** A comma-separated list setting ("a, b" → ["a", "b"]); undefined when empty. */
function listFromEnv(name: string): string[] | undefined {
  const items = (process.env[name] ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
  return items.length ? items : undefined
}

/** The booking calendar's settings that are given (BOOKING_OPEN, …); checked when the server builds it. */
function bookingFromEnv(): Partial<BookingCalendar> {
  const cal: Partial<BookingCalendar> = {}
  if (process.env.BOOKING_OPEN) cal.open = process.env.BOOKING_OPEN.trim()
  if (process.env.BOOKING_CLOSE) cal.close = process.env.BOOKING_CLOSE.trim()
  if (process.env.BOOKING_SLOT_MINUTES) cal.slotMinutes = countFromEnv('BOOKING_SLOT_MINUTES')
  if (process.env.BOOKING_SLOT_CARS) cal.carsPerSlot = countFromEnv('BOOKING_SLOT_CARS')
  // Read without the minimum of 1 that the two settings above have, so 0 is accepted; the guard
  // means the 14 never applies.
  if (process.env.BOOKING_DAYS_AHEAD) cal.daysAhead = intFromEnv('BOOKING_DAYS_AHEAD', 14)
  const closed = listFromEnv('BOOKING_CLOSED_DAYS')
  if (closed) cal.closedDays = closed
  return makeCalendar(cal)
}

async function main(): Promise<void> {
  const port = intFromEnv('PORT', 8080)
  const configuredHost = process.env.HOST ?? ''
  // Checked before anything is written, so a busy port ends with a sentence, not a trace.
  if (port !== 0 && !(await portIsFree(port, configuredHost || '0.0.0.0'))) {
    console.error(portInUse(port))
    process.exit(1)
  }
  // Demo data is on unless the setting is exactly "0"; unset, empty or other text leaves it on.
  const demoData = (process.env.DEMO_DATA ?? '1') !== '0'
  const publicUrl = process.env.PUBLIC_URL || undefined
  const app = await buildServer({
    dataDir: process.env.DATA_DIR || './data',
    databaseUrl: process.env.DATABASE_URL || undefined,
    // the bucket's keys come from the usual AWS settings (AWS_ACCESS_KEY_ID, …), read by its client
    storageUrl: process.env.STORAGE_URL || undefined,
    demoData,
    publicUrl,
    trustProxy: listFromEnv('TRUST_PROXY'),
    allowedHosts: listFromEnv('ALLOWED_HOSTS')?.map((h) => h.toLowerCase()),
    appDir: process.env.APP_DIR || undefined,
    tokenIdleSeconds: process.env.TOKEN_IDLE_SECONDS ? intFromEnv('TOKEN_IDLE_SECONDS', 0) : undefined,
    paymentHoldSeconds: countFromEnv('PAYMENT_HOLD_SECONDS'),
    backupDir: process.env.BACKUP_DIR || undefined,
    backupKeep: countFromEnv('BACKUP_KEEP'),
    backupAt: timeFromEnv('BACKUP_AT'),
    imageDecodes: countFromEnv('IMAGE_DECODES'),
    listThreads: countFromEnv('LIST_THREADS') ?? 2,
    booking: bookingFromEnv(),
    logLevel: process.env.LOG_LEVEL || 'info',
    ...(process.env.LOG_FORMAT === 'json' ? {} : { logStream: readableLog() }),
  })
  const demo = await app.openDemoAccounts()
  const host = chooseHost(configuredHost || undefined, demo.length > 0)
  try {
    await app.listen({ port, host })
  } catch (err) {
    // Another process can take the port between the probe above and this call, so the same message
    // is given here. Other errors go on to the catch at the bottom.
    if ((err as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw err
    console.error(portInUse(port))
    await app.close()
    process.exit(1)
  }
  const addr = app.server.address()
  // With PORT=0 the system picks the port, so the banner needs the one really bound. address() can
  // also be a string or null, and then the configured number is used.
  const actualPort = addr && typeof addr === 'object' ? addr.port : port
  console.log(banner({ host, port: actualPort, configuredHost, publicUrl, demo }))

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
