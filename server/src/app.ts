import { existsSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import Fastify, { LogController, type FastifyInstance } from 'fastify'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import { sql } from 'kysely'
import pLimit from 'p-limit'
import type { Settings } from './settings'
import {
  DEFAULT_BACKUP_KEEP,
  DEFAULT_IMAGE_DECODES,
  DEFAULT_PAYMENT_HOLD_SECONDS,
  DEFAULT_TOKEN_IDLE_SECONDS,
} from './settings'
import { systemClock } from './schedule/clock'
import { migrate, openDatabase } from './db/index'
import { openListPool } from './worklist/list-reads'
import { decodeForm, decodeQuery } from './protocol/form'
import { failure, success } from './protocol/envelope'
import { GENERIC_FAULT, sendEnvelope } from './protocol/api'
import { outboxSender, type SmsMessage } from './login/sms'
import { outboxMessages } from './login/queries'
import type { Services } from './services'
import { loginArea } from './login/plugin'
import { userArea } from './user/plugin'
import { adminArea } from './admin/plugin'
import { configArea } from './config/plugin'
import { commonArea } from './common/plugin'
import { worklistArea } from './worklist/plugin'
import { dispatchArea } from './dispatch/plugin'
import { repairArea } from './repair/plugin'
import { inspectionArea } from './inspection/plugin'
import { aftersaleArea } from './aftersale/plugin'
import { quotationArea } from './quotation/plugin'
import { settlementArea } from './settlement/plugin'
import { insuranceArea } from './insurance/plugin'
import { warehouseArea } from './warehouse/plugin'
import { purchasingArea } from './purchasing/plugin'
import { mallArea } from './mall/plugin'
import { walletArea } from './wallet/plugin'
import { addressArea } from './address/plugin'
import { h5Area } from './h5/plugin'
import { uploadArea } from './upload/plugin'
import { MAX_UPLOAD_BYTES } from './upload/pictures'
import { payArea } from './pay/plugin'
import { vehiclesArea } from './vehicles/plugin'
import { intakeArea } from './intake/plugin'
import { creationArea } from './creation/plugin'
import { eventsArea } from './events/plugin'
import { documentsArea } from './documents/plugin'
import { reportArea } from './report/plugin'
import { bookingArea } from './booking/plugin'
import { recognitionEngine } from './recognition/engine'
import { seedReference } from './reference/index'
import { loadDemoData, openDemoAccounts, type DemoAccount } from './demo/index'
import { drawReferencePictures } from './reference/pictures'
import { inlineScriptHashes, registerAppFiles, registerWire, REQUEST_TIMEOUT_MS } from './web/index'
import { registerImageHost } from './web/image-host'
import { folderStorage, openStorage, parseStorageUrl } from './storage/index'
import { markRunning } from './launch/running'
import { sandboxProvider } from './pay/sandbox-provider'
import { serverJobs } from './jobs'
import { startScheduler, type Scheduler } from './schedule/scheduler'

export type { Settings } from './settings'

declare module 'fastify' {
  interface FastifyInstance {
    /** Every text message the development sender "sent" (through any server of the shop), oldest first. */
    smsOutbox(): Promise<SmsMessage[]>
    /** Makes the live sessions of one account (by phone), or of all accounts, expired. */
    expireSessions(phone?: string): Promise<void>
    services: Services
    /** The demo accounts in the database that still take the published password (none without demo data). */
    openDemoAccounts(): Promise<DemoAccount[]>
  }
}

/** Paths answered with envelopes; everything else is files and pages. */
function isApiPath(url: string): boolean {
  return /^\/(api|admin|pay|php)\//.test(url)
}

const ALLOWED_HEADERS = 'content-type, token, isajax, deveicetype, role, scene, last-event-id'

function readVersion(): { version: string; build: number } {
  const file = fileURLToPath(new URL('../../package.json', import.meta.url))
  const version = String(JSON.parse(readFileSync(file, 'utf8')).version ?? '0.0.0')
  const [major = 0, minor = 0, patch = 0] = version.split('.').map((n) => Number.parseInt(n, 10) || 0)
  return { version, build: major * 10000 + minor * 100 + patch }
}

export async function buildServer(settings: Settings): Promise<FastifyInstance> {
  const dataDir = resolve(settings.dataDir)
  const staticDir = join(dataDir, 'static', 'admin')
  const storage = await openStorage(
    parseStorageUrl(settings.storageUrl, dataDir),
    settings.storageCredentials,
  )

  const app = Fastify({
    logger: {
      level: settings.logLevel ?? 'info',
      ...(settings.logStream ? { stream: settings.logStream } : {}),
      // Only the path is logged: a query may carry values that do not belong in a log.
      serializers: {
        req: (req: { method: string; url: string; ip: string }) => ({
          method: req.method,
          url: req.url.split('?')[0],
          remoteAddress: req.ip,
        }),
      },
    },
    bodyLimit: 1024 * 1024,
    routerOptions: { querystringParser: (text: string) => decodeQuery(text) },
    // Forwarded addresses are believed only from the proxies named in the settings.
    trustProxy: settings.trustProxy?.length ? settings.trustProxy : false,
    requestTimeout: REQUEST_TIMEOUT_MS,
    // One line per request instead of two JSON records (see web/request-log.ts).
    logController: new LogController({ disableRequestLogging: true }),
  })

  const handle = openDatabase(dataDir, settings.databaseUrl)
  let scheduler: Scheduler | undefined = undefined
  let unmark = () => {}
  const lists =
    handle.kind === 'sqlite' && (settings.listThreads ?? 0) > 0
      ? openListPool(settings.listThreads!)
      : undefined
  app.addHook('onClose', async () => {
    // Timed work finishes before the database it writes to closes.
    await scheduler?.stop()
    await lists?.close()
    storage.close()
    await handle.close()
    unmark()
  })
  // Servers starting together on one database take turns: the first migrates and loads, the others find it done.
  await handle.startupLock(async () => {
    await migrate(handle)
    await seedReference(handle.db)
    if (settings.demoData ?? true) {
      await loadDemoData(handle.db, storage, handle.kind)
    }
    await drawReferencePictures(folderStorage(staticDir), storage)
  })

  const clock = settings.clock ?? systemClock
  const services: Services = {
    db: handle.db,
    kind: handle.kind,
    settings,
    dataDir,
    storage,
    tokenIdleSeconds: settings.tokenIdleSeconds ?? DEFAULT_TOKEN_IDLE_SECONDS,
    clock,
    paymentHoldSeconds: settings.paymentHoldSeconds ?? DEFAULT_PAYMENT_HOLD_SECONDS,
    decoding: pLimit(settings.imageDecodes ?? DEFAULT_IMAGE_DECODES),
    sms: settings.sms ?? outboxSender(handle.db, dataDir, () => app.log),
    ocr: settings.ocr === undefined ? recognitionEngine(storage, app.log) : settings.ocr,
    log: app.log,
    version: readVersion(),
    lists,
  }
  app.decorate('services', services)
  app.decorate('smsOutbox', () => outboxMessages(handle.db))
  app.decorate('openDemoAccounts', () => openDemoAccounts(handle.db))
  app.decorate('expireSessions', async (phone?: string) => {
    let q = handle.db.updateTable('sessions').set({ last_seen: 0 })
    if (phone) {
      q = q.where(
        'account_id',
        'in',
        handle.db.selectFrom('accounts').select('id').where('phone', '=', phone),
      )
    }
    await q.execute()
  })

  // Forms: bracket notation for nested members, parsed the same way as the query.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    try {
      done(null, decodeForm(body as string))
    } catch (err) {
      done(err as Error, undefined)
    }
  })
  // --- On the wire: compression, security headers, limits, request log (web/) ---
  // The app page's inline start-up script (the first screen's preloads) runs by its hash.
  const appPage = settings.appDir ? join(settings.appDir, 'index.html') : undefined
  const appScripts = {
    hashes: appPage && existsSync(appPage) ? inlineScriptHashes(readFileSync(appPage, 'utf8')) : [],
  }
  await registerWire(app, isApiPath, appScripts)
  // --- end of the wire block ---

  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 20, parts: 25 } })

  // Browsers running the app from another origin during development.
  app.addHook('onRequest', async (req, reply) => {
    reply.header('access-control-allow-origin', '*')
    if (req.method === 'OPTIONS') {
      reply
        .header('access-control-allow-headers', ALLOWED_HEADERS)
        .header('access-control-allow-methods', 'GET, POST, OPTIONS')
        .header('access-control-max-age', '86400')
        .code(204)
        .send()
    }
  })

  app.setErrorHandler((err, req, reply) => {
    const status = (err as { statusCode?: number }).statusCode ?? 500
    if (status >= 500) req.log.error({ err }, 'request failed')
    else req.log.info({ code: (err as { code?: string }).code }, 'request refused')
    if (!isApiPath(req.url)) {
      // pictures and app files keep their HTTP status (403 for a path leaving the folder)
      return reply
        .code(status >= 400 && status < 600 ? status : 500)
        .type('text/plain; charset=utf-8')
        .send(status < 500 ? 'Bad Request' : 'Server Error')
    }
    const message = status === 413 ? '请求内容过大' : status < 500 ? '请求格式不正确' : GENERIC_FAULT
    // The app reads the upload answer's data without its code, so a refused upload still names no picture.
    const data = req.url.startsWith('/admin/upload/upload') ? { url: '', src: '' } : ''
    return sendEnvelope(reply, failure(message, data))
  })

  app.setNotFoundHandler((req, reply) => {
    if (isApiPath(req.url)) return sendEnvelope(reply, failure('接口不存在'))
    return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
  })

  app.get('/api/ping', async () => 'pong')
  app.get('/api/version', async (_req, reply) => sendEnvelope(reply, success(services.version)))
  app.get('/api/health', async (_req, reply) => {
    await sql`select 1`.execute(handle.db)
    return sendEnvelope(reply, success({ status: 'ok' }))
  })

  // One plugin per capability; each keeps the URLs the app calls, whatever their prefix.
  for (const plugin of [
    loginArea,
    userArea,
    adminArea,
    configArea,
    commonArea,
    addressArea,
    h5Area,
    uploadArea,
    payArea,
    worklistArea,
    dispatchArea,
    repairArea,
    inspectionArea,
    aftersaleArea,
    quotationArea,
    settlementArea,
    insuranceArea,
    warehouseArea,
    purchasingArea,
    mallArea,
    walletArea,
    vehiclesArea,
    intakeArea,
    creationArea,
    eventsArea,
    documentsArea,
    reportArea,
    bookingArea,
  ]) {
    await app.register(plugin, { services })
  }

  // The image host: stored pictures, read-only (web/image-host.ts).
  await registerImageHost(app, storage)
  await app.register(fastifyStatic, {
    root: staticDir,
    prefix: '/static/admin/',
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
    maxAge: '1d',
  })
  // --- The built app, with its precompressed copies (web/app-files.ts) ---
  if (settings.appDir) await registerAppFiles(app, settings.appDir)

  await app.ready()
  // From here on a restore refuses to replace this folder's data (launch/running.ts).
  unmark = markRunning(dataDir)
  scheduler = startScheduler({
    clock,
    db: handle.db,
    log: app.log,
    jobs: serverJobs({
      services,
      provider: settings.payment ?? sandboxProvider(services),
      backup: {
        dir: settings.backupDir ?? join(dataDir, 'backups'),
        keep: settings.backupKeep ?? DEFAULT_BACKUP_KEEP,
        at: settings.backupAt,
      },
    }),
  })
  return app
}
