import { cpSync, existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import pg from 'pg'
import { afterAll, afterEach } from 'vitest'
import { buildServer, type Settings } from '../src/app'
import { createStaffAccount } from '../src/accounts/admin'
import { hashPassword } from '../src/login/passwords'
import { latestSmsCode } from '../src/login/queries'
import { registerCustomer, saveSmsCode } from '../src/login/store'
import { openStorage, parseStorageUrl } from '../src/storage/index'
import { startS3, TEST_S3_KEYS, type TestS3 } from './s3-server'

export interface TestServer {
  app: FastifyInstance
  dataDir: string
  /** The PostgreSQL database the server keeps its data in, when not the SQLite file in `dataDir`. */
  databaseUrl?: string
  close(): Promise<void>
}

/**
 * With PELMAR_TEST_PG set to a PostgreSQL server address (postgres://user@host:port), each server gets a
 * fresh database there instead of the SQLite file.
 */
const PG_SERVER = process.env.PELMAR_TEST_PG

/** Runs one statement on the PostgreSQL server's own database, e.g. to make or drop a test database. */
export async function adminQuery(text: string): Promise<void> {
  const client = new pg.Client({ connectionString: PG_SERVER + '/postgres' })
  await client.connect()
  try {
    await client.query(text)
  } finally {
    await client.end()
  }
}

/**
 * With PELMAR_TEST_STORAGE=s3 the pictures go to a bucket, each server's under a folder of its own;
 * otherwise to its data folder. The S3-compatible server is one per test file, started on first use
 * in the file's own process, so that the files running at once do not queue at a single one.
 */
const ON_S3 = process.env.PELMAR_TEST_STORAGE === 's3'
let s3: Promise<TestS3> | null = null
if (ON_S3) afterAll(async () => (await s3)?.close())

async function storageSettings(): Promise<Partial<Settings>> {
  if (!ON_S3) return {}
  s3 ??= startS3(tempRoot())
  const prefix = 'server-' + Math.random().toString(36).slice(2, 10)
  return { storageUrl: (await s3).storageUrl(prefix), storageCredentials: TEST_S3_KEYS }
}

/**
 * Copies every stored picture of one server's bucket folder into another's (the demo pictures of the
 * template), inside the bucket: no picture travels through the test.
 */
async function copyPictures(from: Partial<Settings>, to: Partial<Settings>, dataDir: string): Promise<void> {
  if (!from.storageUrl || !to.storageUrl) return
  const source = parseStorageUrl(from.storageUrl, dataDir)
  const target = parseStorageUrl(to.storageUrl, dataDir)
  if (source.kind !== 's3' || target.kind !== 's3')
    throw new Error('pictures are copied between buckets only')
  const { CopyObjectCommand, S3Client } = await import('@aws-sdk/client-s3')
  const listing = await openStorage(source, from.storageCredentials)
  const client = new S3Client({
    region: source.region,
    endpoint: source.endpoint,
    forcePathStyle: true,
    credentials: from.storageCredentials,
  })
  try {
    const keys = await listing.list('')
    // a few at a time: one by one costs a test file seconds, all at once floods the test server
    for (let i = 0; i < keys.length; i += 16) {
      await Promise.all(
        keys.slice(i, i + 16).map((key) =>
          client.send(
            new CopyObjectCommand({
              Bucket: target.bucket,
              Key: target.prefix + key,
              CopySource: `${source.bucket}/${source.prefix}${key}`,
            }),
          ),
        ),
      )
    }
  } finally {
    listing.close()
    client.destroy()
  }
}

/** Where the test servers' data folders go: the run's own folder (removed at the end of the run), or the system's. */
function tempRoot(): string {
  const run = process.env.PELMAR_SERVER_TMP
  return run && existsSync(run) ? run : tmpdir()
}

/**
 * A data folder with the demo data loaded, made once per test file: fresh servers start from a copy
 * of it, which spares every test the migrations, the demo data and its password hashing. It lies in
 * the run folder, so the run's end removes it.
 */
let template: Promise<{ dir: string; storage: Partial<Settings> }> | null = null
function demoTemplate(): Promise<{ dir: string; storage: Partial<Settings> }> {
  template ??= (async () => {
    const dir = mkdtempSync(join(tempRoot(), 'pelmar-template-'))
    const storage = await storageSettings()
    const app = await buildServer({ dataDir: dir, logLevel: 'silent', ...storage })
    await app.close() // checkpoints the write-ahead log into the database file
    return { dir, storage }
  })()
  return template
}

/** A server on a fresh temporary data folder (demo data on unless told otherwise). */
export async function startServer(settings: Partial<Settings> = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tempRoot(), 'pelmar-server-'))
  let databaseUrl: string | undefined
  let dbName = ''
  const storage = await storageSettings()
  if (!PG_SERVER && (settings.demoData ?? true) && !settings.dataDir) {
    const made = await demoTemplate()
    cpSync(made.dir, dataDir, { recursive: true })
    await copyPictures(made.storage, storage, dataDir)
  }
  if (PG_SERVER) {
    dbName = 'pelmar_test_' + Math.random().toString(36).slice(2, 10)
    await adminQuery(`create database ${dbName}`)
    databaseUrl = `${PG_SERVER}/${dbName}`
  }
  const app = await buildServer({ dataDir, databaseUrl, logLevel: 'silent', ...storage, ...settings })
  return {
    app,
    dataDir,
    databaseUrl,
    async close() {
      await app.close()
      rmSync(dataDir, { recursive: true, force: true })
      if (dbName) await adminQuery(`drop database if exists ${dbName}`)
    },
  }
}

/**
 * Another server on the database and folder of `s`: a second instance beside it, or `s` restarted
 * once `s.app` is closed. The caller closes it (before `s.close()`, which removes the data).
 */
export function sameData(s: TestServer, settings: Partial<Settings> = {}): Promise<FastifyInstance> {
  return buildServer({ dataDir: s.dataDir, databaseUrl: s.databaseUrl, logLevel: 'silent', ...settings })
}

export interface Envelope {
  code: string
  message: string
  data: any
}

export function form(params: Record<string, string | number>): string {
  return new URLSearchParams(
    Object.entries(params).map(([k, v]): [string, string] => [k, String(v)]),
  ).toString()
}

/** Sends a request the way the app's request client does. */
export async function call(
  app: FastifyInstance,
  path: string,
  params: Record<string, string | number> = {},
  session: { token?: string; role?: string | number } = {},
): Promise<Envelope> {
  const res = await app.inject({
    method: 'POST',
    url: path + (path.includes('?') ? '&' : '?') + 'ajax=1',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      token: session.token ?? '',
      isajax: '1',
      deveicetype: 'applet',
      role: String(session.role ?? ''),
      scene: '',
    },
    payload: form(params),
  })
  if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode} for ${path}: ${res.body}`)
  return res.json() as Envelope
}

export interface Session {
  token: string
  role: number
  admin_id: number | ''
  user_id: number | ''
}

export async function login(
  app: FastifyInstance,
  phone: string,
  role?: number,
  password = 'demo1234',
): Promise<Session> {
  const env = await call(app, '/api/login/login2', { phone, username: phone, password })
  if (env.code !== 'success') throw new Error(`login ${phone}: ${env.message}`)
  return {
    token: env.data.token,
    role: role ?? env.data.list[0]?.id ?? '',
    admin_id: env.data.admin_id,
    user_id: env.data.user_id,
  }
}

/**
 * A new account, signed in: a staff member in the role, or a customer for role 9. Cheaper than the
 * demo data where a test needs nobody but the people it makes (on PostgreSQL, loading the demo
 * data is most of a fresh server's start).
 */
export async function newAccount(app: FastifyInstance, phone: string, role: number): Promise<Session> {
  const db = app.services.db
  if (role === 9) {
    await saveSmsCode(db, {
      phone,
      type: 'register',
      code: '000000',
      createdAt: Math.floor(Date.now() / 1000),
    })
    const code = await latestSmsCode(db, phone, 'register')
    await registerCustomer(db, {
      phone,
      passwordHash: await hashPassword('demo1234'),
      codeId: code!.id,
      share: '',
    })
  } else {
    await createStaffAccount(db, {
      phone,
      name: '测试' + phone.slice(-4),
      roles: [role],
      password: 'demo1234',
    })
  }
  return login(app, phone, role)
}

/** A demo order's id by the end of its order number ("1004" of "GD202612221004"). */
export async function orderIdOf(app: FastifyInstance, key: string): Promise<number> {
  return (
    await app.services.db
      .selectFrom('orders')
      .select('id')
      .where('order_code', 'like', '%' + key)
      .executeTakeFirstOrThrow()
  ).id
}

/**
 * Demo shops for tests that change data: `shop()` starts one of its own, signed in lazily as the named
 * people, so that no test sees another's leftovers. Called at the top of a test file, it closes the
 * shops each test started once that test is over.
 */
export function demoShops<P extends Record<string, string>>(phones: P) {
  const open: TestServer[] = []
  afterEach(async () => {
    await Promise.all(open.splice(0).map((s) => s.close()))
  })
  async function shop() {
    const s = await startServer()
    open.push(s)
    const db = s.app.services.db
    const sessions: Partial<Record<keyof P, Session>> = {}
    const as = async (who: keyof P) => (sessions[who] ??= await login(s.app, phones[who]))
    const api = async (who: keyof P, path: string, params: Record<string, string | number> = {}) =>
      call(s.app, path, params, await as(who))
    const orderId = (key: string) => orderIdOf(s.app, key)
    /** The stored address of a work photo of the demo orders, for a request that sends one back. */
    const storedPhoto = async () => {
      const item = await db
        .selectFrom('order_items')
        .select('start_images')
        .where('start_images', '<>', '[]')
        .executeTakeFirstOrThrow()
      return (JSON.parse(item.start_images) as string[])[0]
    }
    return { s, db, as, api, orderId, storedPhoto }
  }
  return { shop }
}

/**
 * Runs the work of two instances: at once on PostgreSQL (PELMAR_TEST_PG); one after the other on SQLite, where two
 * connections in one process would wait on each other's lock in the same thread (two server
 * processes wait for each other as usual).
 */
export async function bothInstances(a: () => Promise<void>, b: () => Promise<void>): Promise<void> {
  if (PG_SERVER) await Promise.all([a(), b()])
  else {
    await a()
    await b()
  }
}

/** A small deterministic generator of numbers in [0, 1), so that a failing random walk can be replayed. */
export function random(seed: number): () => number {
  let x = seed >>> 0
  return () => {
    x = (x * 1664525 + 1013904223) >>> 0
    return x / 2 ** 32
  }
}
