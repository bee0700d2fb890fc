/**
 * Backup and restore: a copy made while the server takes orders, payments and pictures holds every one
 * acknowledged before it began and nothing half-made; a restore refuses a damaged copy, a copy of a
 * newer schema and a running server, and then changes nothing.
 */
import { execFile } from 'node:child_process'
import { createHash } from 'node:crypto'
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  truncateSync,
  writeFileSync,
} from 'node:fs'
import { tmpdir } from 'node:os'
import { join, relative } from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import sharp from 'sharp'
import { afterEach, describe, expect, it } from 'vitest'
import { buildServer } from '../src/app'
import { sqliteBinding } from '../src/db/index'
import { makeBackup } from '../src/backup/make'
import { restoreBackup } from '../src/backup/restore'
import { manualClock } from '../src/schedule/clock'
import { bothInstances, call, login, startServer, type Session, type TestServer } from './helpers'

/**
 * Decides which suites run: the SQLite copy and the commands are skipped on PostgreSQL, which has
 * its own suite at the end. The daily backup runs on both.
 */
const ON_PG = Boolean(process.env.PELMAR_TEST_PG)

/**
 * Undo steps, pushed as things are created and run in reverse, so a server closes before the
 * folder created for it is removed.
 */
const cleanup: Array<() => Promise<void> | void> = []
afterEach(async () => {
  // `splice(0)` empties the list before the steps run, so nothing is carried into the next test.
  for (const done of cleanup.splice(0).reverse()) await done()
})
function tempDir(prefix: string): string {
  const dir = mkdtempSync(join(process.env.PELMAR_SERVER_TMP ?? tmpdir(), prefix))
  cleanup.push(() => rmSync(dir, { recursive: true, force: true }))
  return dir
}
async function server(settings: Parameters<typeof startServer>[0] = {}): Promise<TestServer> {
  const s = await startServer(settings)
  cleanup.push(() => s.close())
  return s
}

/** Every file under a folder, by its path inside it, with a hash of its bytes. */
function filesOf(root: string): Map<string, string> {
  // Keys are relative paths, so folders in different places can be compared. Empty directories
  // leave no trace in the result.
  const out = new Map<string, string>()
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const p = join(dir, name)
      if (statSync(p).isDirectory()) walk(p)
      else out.set(relative(root, p), createHash('sha256').update(readFileSync(p)).digest('hex'))
    }
  }
  // A missing folder gives an empty map instead of an error.
  if (existsSync(root)) walk(root)
  return out
}

const BOUNDARY = '----pelmarBackupBoundary'
async function uploadPicture(s: TestServer, staff: Session, shade: number): Promise<string> {
  // The shade goes into the red channel, which gives each upload different bytes. Callers pass
  // multiples of 7, and those stay distinct modulo 256 for the first 256 pictures.
  const png = await sharp({
    create: { width: 24, height: 24, channels: 3, background: { r: shade % 256, g: 80, b: 160 } },
  })
    .png()
    .toBuffer()
  // The multipart body is built by hand: part headers, raw PNG bytes, closing boundary. The
  // boundary in the header must equal the one in the body, or the parts cannot be found.
  const res = await s.app.inject({
    method: 'POST',
    url: '/admin/upload/upload?ajax=1',
    headers: {
      'content-type': `multipart/form-data; boundary=${BOUNDARY}`,
      isajax: 'true',
      token: staff.token,
    },
    payload: Buffer.concat([
      Buffer.from(
        `--${BOUNDARY}\r\nContent-Disposition: form-data; name="image"; filename="p.png"\r\n` +
          'Content-Type: image/png\r\n\r\n',
      ),
      png,
      Buffer.from(`\r\n--${BOUNDARY}--\r\n`),
    ]),
  })
  const env = res.json() as { code: string; data: { src: string } }
  expect(env.code).toBe('success')
  // The returned `src` serves later both as an address to fetch and, without its `/upload/`
  // prefix, as a path inside the picture folder.
  return env.data.src
}

/** A shop under load: the front desk opens orders and uploads pictures, the customer pays in the mall. */
async function busyShop(s: TestServer) {
  const db = s.app.services.db
  const front = await login(s.app, '13800000001')
  const customer = await login(s.app, '13900000001')
  // The car and the goods are looked up by their demo names, so this helper needs a server started
  // with demo data; without it the lookups throw at once.
  const car = (
    await db.selectFrom('vehicles').select('id').where('code', '=', '粤A12345').executeTakeFirstOrThrow()
  ).id
  const upkeep = (
    await db.selectFrom('goods').select('id').where('name', '=', '小保养套餐').executeTakeFirstOrThrow()
  ).id
  const mallGoods = (
    await db.selectFrom('mall_goods').select('id').where('name', '=', '精致洗车券').executeTakeFirstOrThrow()
  ).id
  // points for every exchange the load makes
  await db.updateTable('customers').set({ score: 10_000_000 }).execute()
  // Kept as a string because the endpoint receives the form as JSON text inside its `data` field.
  const orderForm = JSON.stringify({
    id: '',
    mileage: '36000',
    upkeep: [{ id: upkeep, num: 1 }],
    serve: [],
    after_sale: [],
    fix_remark: '',
    is_insurance: false,
    is_firm_hide: false,
    is_user_confirm: false,
    is_original: false,
    pay_type: 1,
  })
  // An entry is added only after the server answered success, so these lists are exactly the
  // writes a backup may not lose.
  const acknowledged = { orders: [] as string[], exchanges: [] as string[], pictures: [] as string[] }
  // The code is read back as the row with the highest id. That is right only while one write per
  // table is in flight, which is why the load below runs one order and one exchange at a time.
  const newestCode = async (table: 'orders' | 'mall_orders') =>
    (await db.selectFrom(table).select('order_code').orderBy('id', 'desc').executeTakeFirstOrThrow())
      .order_code
  const writes = {
    // A failed call throws here and so rejects the load, which surfaces where the test awaits it.
    async order() {
      const env = await call(s.app, '/api/order/createOrder', { data: orderForm, car_id: car }, front)
      expect(env, env.message).toMatchObject({ code: 'success' })
      acknowledged.orders.push(await newestCode('orders'))
    },
    async exchange() {
      const env = await call(
        s.app,
        '/api/mall/createOrder',
        { id: mallGoods, num: 1, coupon_id: '', pay: 'score', send_way: 'online' },
        customer,
      )
      expect(env, env.message).toMatchObject({ code: 'success' })
      acknowledged.exchanges.push(await newestCode('mall_orders'))
    },
    // The shade comes from the number of pictures so far, so uploads must also run one after
    // another to stay distinct.
    async picture() {
      acknowledged.pictures.push(await uploadPicture(s, front, acknowledged.pictures.length * 7))
    },
  }
  return { front, acknowledged, writes }
}

describe.skipIf(ON_PG)('a backup of the embedded database', () => {
  it('made under load and restored into a fresh folder holds every acknowledged write, consistently', async () => {
    const s = await server()
    const shop = await busyShop(s)
    // Some of each kind of write exists before the copy starts, so the later comparison is never
    // against empty lists.
    for (let i = 0; i < 4; i++) {
      await shop.writes.order()
      await shop.writes.exchange()
      await shop.writes.picture()
    }
    const id1002 = (
      await s.app.services.db
        .selectFrom('orders')
        .select('id')
        .where('order_code', 'like', '%1002')
        .executeTakeFirstOrThrow()
    ).id
    const ways = (await call(s.app, '/api/order/getCashPayWay', {}, shop.front)).data as Array<
      Record<string, unknown>
    >
    // All payment ways are sent back as the server listed them, with an amount for cash alone. The
    // 828 entered here is stored in hundredths, as the 82800 checked after the restore.
    const list = JSON.stringify(ways.map((w) => ({ ...w, money: w.name === '现金' ? '828' : '' })))
    expect((await call(s.app, '/api/order/cashPay', { id: id1002, list }, shop.front)).code).toBe('success')
    // Copies, not references: the load keeps adding to the originals, and a write acknowledged
    // after the backup began need not be in it.
    const before = {
      orders: [...shop.acknowledged.orders],
      exchanges: [...shop.acknowledged.exchanges],
      pictures: [...shop.acknowledged.pictures],
    }
    // Hashed before the load starts, for the same reason.
    const pictureBytes = filesOf(join(s.dataDir, 'upload'))

    // writers keep going while the copy is made from another connection, as `npm run backup` does
    let stop = false
    // Starts at once and runs beside the backup. The limit of 200 rounds ends it even if the test
    // fails before setting `stop`.
    const load = (async () => {
      for (let i = 0; !stop && i < 200; i++) {
        // A round finishes before the next begins, and a picture joins every fourth one: rounds 0,
        // 4, 8 and so on.
        await Promise.all([
          shop.writes.order(),
          shop.writes.exchange(),
          i % 4 === 0 ? shop.writes.picture() : null,
        ])
      }
    })()
    const backupDir = tempDir('pelmar-backups-')
    // The backup runs in this same process, so one that blocked the event loop throughout would
    // leave this count unchanged and fail the check after it.
    const writesBefore = shop.acknowledged.orders.length
    const made = await makeBackup({
      dataDir: s.dataDir,
      backupDir,
      keep: 14,
      now: new Date('2027-03-01T03:00:00'),
    })
    // the writers got their turns while the copy was being made
    expect(shop.acknowledged.orders.length).toBeGreaterThan(writesBefore)
    // The flag only prevents another round; awaiting the load lets the current one finish and
    // reports any write that failed.
    stop = true
    await load
    // The name is built from the `now` passed in, down to the second, which makes it predictable
    // here.
    expect(made.file).toBe(join(backupDir, 'pelmar-backup-2027-03-01-030000.sqlite'))
    expect(made.database).toBe('sqlite')

    // The `data` folder does not exist yet, so the restore has to create it.
    const fresh = join(tempDir('pelmar-restore-'), 'data')
    const restored = await restoreBackup({ file: made.file, dataDir: fresh })
    // At least, not exactly: the copy may also hold other pictures of the shop and those uploaded
    // during the load.
    expect(restored.pictures).toBeGreaterThanOrEqual(before.pictures.length)
    // Started without demo data, so the orders and accounts found below come from the copy.
    const app = await buildServer({ dataDir: fresh, demoData: false, logLevel: 'silent' })
    cleanup.push(() => app.close())
    const db = app.services.db
    const codes = async (table: 'orders' | 'mall_orders') =>
      (await db.selectFrom(table).select('order_code').execute()).map((r) => r.order_code)
    // Orders made during the load may be in the copy too, so the lists need only contain the
    // earlier ones.
    expect(await codes('orders')).toEqual(expect.arrayContaining(before.orders))
    expect(await codes('mall_orders')).toEqual(expect.arrayContaining(before.exchanges))
    const paid = await db
      .selectFrom('orders')
      .select(['status', 'pay_money'])
      .where('id', '=', id1002)
      .executeTakeFirstOrThrow()
    // The cash payment moved the order on to 80; finding the status, the total and the payment row
    // together shows that the payment was copied whole.
    expect([paid.status, paid.pay_money]).toEqual([80, 82800])
    const parts = await db
      .selectFrom('order_payments')
      .select(['name', 'money'])
      .where('order_id', '=', id1002)
      .execute()
    expect(parts).toEqual([{ name: '现金', money: 82800 }])
    // every picture acknowledged before, byte for byte, and every picture the copy names
    const restoredFiles = filesOf(join(fresh, 'upload'))
    for (const [path, hash] of pictureBytes) expect(restoredFiles.get(path), path).toBe(hash)
    // Fetching through the restored server also proves that the stored addresses still lead to the
    // files.
    for (const src of before.pictures) {
      const res = await app.inject({ method: 'GET', url: src })
      expect(res.statusCode, src).toBe(200)
    }
    // This covers uploads made while the copy was running as well: a row whose file was left out
    // would be a half-made picture. The slice turns `/upload/x.png` into `x.png`.
    const named = await db.selectFrom('uploads').select('src').execute()
    for (const { src } of named) expect(restoredFiles.has(src.slice('/upload/'.length)), src).toBe(true)
    // the copy signs in like the original
    await login(app, '13800000001')
  })

  it('keeps the newest copies up to the count it is told', async () => {
    const s = await server()
    const backupDir = tempDir('pelmar-backups-')
    // A file that is not a backup must neither count towards the limit nor be deleted.
    writeFileSync(join(backupDir, 'notes.txt'), 'kept')
    // Four copies with a limit of two leave those of the 3rd and 4th; the older ones go as new
    // ones are made.
    for (const day of ['01', '02', '03', '04']) {
      await makeBackup({ dataDir: s.dataDir, backupDir, keep: 2, now: new Date(`2027-03-${day}T03:00:00`) })
    }
    expect(readdirSync(backupDir).sort()).toEqual([
      'notes.txt',
      'pelmar-backup-2027-03-03-030000.sqlite',
      'pelmar-backup-2027-03-04-030000.sqlite',
    ])
  })

  /** Damages a good copy in one way; each must be refused with its message. */
  const damages: Array<[string, (file: string) => void, RegExp]> = [
    [
      'a truncated copy',
      (file) => truncateSync(file, Math.floor(statSync(file).size / 2)),
      /damaged|incomplete/,
    ],
    [
      'a copy with overwritten pages',
      (file) => {
        // Overwrites bytes 8192 to 24575. The start of the file, with the SQLite header, stays
        // intact, so the file still looks like a database and the damage has to be found further
        // in.
        const bytes = readFileSync(file)
        bytes.fill(0x5a, 4096 * 2, 4096 * 6)
        writeFileSync(file, bytes)
      },
      /damaged/,
    ],
    [
      'a file that is no copy at all',
      (file) => writeFileSync(file, 'not a backup\n'.repeat(500)),
      /not a backup/,
    ],
    [
      'a copy whose picture no longer matches its checksum',
      (file) => {
        // The picture is replaced by zero bytes of the same length, and the database itself stays
        // well formed. Neither a size check nor a page check can notice this; the checksum has to.
        const copy = new BetterSqlite3(file, { nativeBinding: sqliteBinding() })
        copy.prepare("update sqlar set data = zeroblob(sz) where name like 'upload/%' and sz > 0").run()
        copy.close()
      },
      /damaged/,
    ],
    [
      'a copy of a newer schema than this server knows',
      (file) => {
        // Adds a migration name the server does not have to the list of applied ones, which is how
        // a copy from a later release would look.
        const copy = new BetterSqlite3(file, { nativeBinding: sqliteBinding() })
        copy
          .prepare("insert into kysely_migration (name, timestamp) values ('9999_later', '2099-01-01')")
          .run()
        copy.close()
      },
      /newer/,
    ],
  ]
  it.each(damages)('refuses %s and changes nothing', async (_label, damage, message) => {
    const s = await server()
    const shop = await busyShop(s)
    await shop.writes.picture()
    const backupDir = tempDir('pelmar-backups-')
    // Each case damages its own freshly made copy, so one kind of damage cannot hide another.
    const made = await makeBackup({
      dataDir: s.dataDir,
      backupDir,
      keep: 14,
      now: new Date('2027-03-01T03:00:00'),
    })
    damage(made.file)
    // the shop's data folder as it was, with the server stopped
    await s.app.close()
    const target = s.dataDir
    // Hashed after the server has closed, since closing can itself change the database files. With
    // no server running, the refusal must come from the copy.
    const was = filesOf(target)
    await expect(restoreBackup({ file: made.file, dataDir: target })).rejects.toThrow(message)
    // The whole data folder is compared, so a leftover temporary file would fail this as well as a
    // changed one.
    expect(filesOf(target)).toEqual(was)
  })

  it('backs the pictures up from the folder of STORAGE_URL and restores them into it, keeping what was there', async () => {
    const pictures = tempDir('pelmar-pictures-')
    const s = await server({ demoData: false, storageUrl: pictures })
    // Written straight into the folder with no upload row, so the backup has to collect what lies
    // there, not just what the database names.
    mkdirSync(join(pictures, '2027', '03'), { recursive: true })
    writeFileSync(join(pictures, '2027', '03', 'a.png'), 'a picture')
    const shop = filesOf(pictures)
    // More than the one file written above: the server has put files of its own here, even without
    // demo data.
    expect(shop.size).toBeGreaterThan(1)
    // With a picture folder configured, nothing may land in the default place under the data
    // folder.
    expect(existsSync(join(s.dataDir, 'upload'))).toBe(false)
    const backupDir = tempDir('pelmar-backups-')
    const made = await makeBackup({ dataDir: s.dataDir, storageUrl: pictures, backupDir, keep: 14 })
    expect(made).toMatchObject({ pictures: shop.size })
    expect(made.note).toBeUndefined()

    const fresh = join(tempDir('pelmar-restore-'), 'data')
    const freshPictures = tempDir('pelmar-pictures-')
    // Something for the restore to move out of the way instead of deleting.
    writeFileSync(join(freshPictures, 'old.png'), 'there before')
    const restored = await restoreBackup({ file: made.file, dataDir: fresh, storageUrl: freshPictures })
    // Paths that start with a dot are left out, so files set aside under a hidden name do not
    // count as part of the restored pictures.
    const visible = [...filesOf(freshPictures)].filter(([path]) => !path.startsWith('.'))
    // Equality, not containment: `old.png` must be gone from the visible files, and is then looked
    // for in the one folder reported as kept aside.
    expect(new Map(visible)).toEqual(shop)
    expect(restored.keptAside).toHaveLength(1)
    expect(readFileSync(join(restored.keptAside[0], 'old.png'), 'utf8')).toBe('there before')
    expect(existsSync(join(fresh, 'upload'))).toBe(false)
  })

  it('with the pictures in a bucket, says how to back them up, and keeps a copy with pictures out of it', async () => {
    const s = await server()
    const backupDir = tempDir('pelmar-backups-')
    const bucket = 's3://shop-pictures?endpoint=http://127.0.0.1:9'
    // The database is still copied; the picture count is zero and the note tells the operator that
    // the bucket needs its own backup.
    const withoutPictures = await makeBackup({ dataDir: s.dataDir, storageUrl: bucket, backupDir, keep: 14 })
    expect(withoutPictures).toMatchObject({
      database: 'sqlite',
      pictures: 0,
      note: expect.stringMatching(/bucket/),
    })
    // Made without a storage address, so this copy does take the pictures from the data folder.
    // The two copies differ in just what the restore has to tell apart.
    const withPictures = await makeBackup({
      dataDir: s.dataDir,
      backupDir,
      keep: 14,
      now: new Date('2027-03-01T03:00:00'),
    })
    await s.app.close()
    const was = filesOf(s.dataDir)
    // Refused as a whole: the database is not restored either, which would leave it naming
    // pictures the bucket may not hold.
    await expect(
      restoreBackup({ file: withPictures.file, dataDir: s.dataDir, storageUrl: bucket }),
    ).rejects.toThrow(/bucket/)
    expect(filesOf(s.dataDir)).toEqual(was)
    // The same target accepts the copy without pictures, so it was the pictures that caused the
    // refusal.
    const restored = await restoreBackup({
      file: withoutPictures.file,
      dataDir: s.dataDir,
      storageUrl: bucket,
    })
    expect(restored).toMatchObject({ database: 'sqlite', pictures: 0, note: expect.stringMatching(/bucket/) })
  })

  it('refuses while a server runs on the data folder', async () => {
    const s = await server()
    const backupDir = tempDir('pelmar-backups-')
    const made = await makeBackup({
      dataDir: s.dataDir,
      backupDir,
      keep: 14,
      now: new Date('2027-03-01T03:00:00'),
    })
    // Only the pictures are compared here, because a running server may change its database files
    // by itself.
    const was = filesOf(join(s.dataDir, 'upload'))
    await expect(restoreBackup({ file: made.file, dataDir: s.dataDir })).rejects.toThrow(/server is running/)
    expect(filesOf(join(s.dataDir, 'upload'))).toEqual(was)
    // The refused restore must leave the running server able to answer.
    expect((await s.app.inject({ method: 'GET', url: '/api/health' })).json().code).toBe('success')
  })
})

describe.skipIf(ON_PG)('the commands', () => {
  const root = join(__dirname, '..', '..')
  // Resolves with the exit code and the combined output even when the command fails, so a test can
  // check a refusal like any other result. Variables passed by the caller come last and win over
  // the inherited ones.
  const run = (args: string[], env: Record<string, string>) =>
    new Promise<{ code: number; out: string }>((resolve) => {
      execFile(
        process.execPath,
        ['--import', 'tsx', join(root, 'server', 'src', 'backup', 'cli.ts'), ...args],
        { cwd: root, env: { ...process.env, DATABASE_URL: '', ...env } },
        (err, stdout, stderr) => resolve({ code: err ? Number(err.code ?? 1) : 0, out: stdout + stderr }),
      )
    })

  // The command runs as a separate process, so it meets the server only through the data folder.
  // Each of the four runs starts Node anew, hence the longer time limit.
  it('backs up beside a running server, and restores only once it is stopped', async () => {
    const s = await server()
    const backupDir = tempDir('pelmar-backups-')
    const env = { DATA_DIR: s.dataDir, BACKUP_DIR: backupDir, BACKUP_KEEP: '3' }
    const made = await run(['backup'], env)
    expect(made).toMatchObject({
      code: 0,
      out: expect.stringMatching(
        /^Backup written: .*pelmar-backup-.*\.sqlite \(the database and \d+ pictures\)\.\n$/,
      ),
    })
    // The folder was empty before, so its first entry is the copy just made.
    const [file] = readdirSync(backupDir).map((n) => join(backupDir, n))
    // A refusal ends with code 1 and one line naming the folder and the process to stop; the
    // pattern is anchored at both ends, so a stack trace would fail it.
    const refused = await run(['restore', file], env)
    expect(refused.code).toBe(1)
    expect(refused.out).toMatch(/^A server is running on .* \(process \d+\): stop it before restoring\.\n$/)
    const fresh = join(tempDir('pelmar-restore-'), 'data')
    // Another data folder is allowed while the server still runs, because the check concerns the
    // folder being restored into.
    const restored = await run(['restore', file], { ...env, DATA_DIR: fresh })
    expect(restored).toMatchObject({
      code: 0,
      out: expect.stringContaining(`Restored ${file} into ${fresh}`),
    })
    expect(existsSync(join(fresh, 'pelmar.sqlite'))).toBe(true)
    // Calling without a file is a usage error and has its own exit code, 2.
    expect(await run(['restore'], env)).toMatchObject({ code: 2, out: expect.stringContaining('Usage:') })
  }, 60_000)
})

describe('the daily backup', () => {
  it('is made by the server at its hour through the scheduler, once a day however many instances run', async () => {
    const backupDir = tempDir('pelmar-backups-')
    const settings = { backupDir, backupAt: '03:00', backupKeep: 14 }
    // Each instance has its own manual clock, both starting a minute before the hour, so the test
    // decides when the backup falls due.
    const clockA = manualClock(new Date('2027-03-01T02:59:00'))
    const s = await server({ ...settings, clock: clockA, demoData: false })
    const clockB = manualClock(new Date('2027-03-01T02:59:00'))
    // Shares the data folder, the database and the backup folder with the first server, as two
    // instances of one shop would.
    const second = await buildServer({
      dataDir: s.dataDir,
      databaseUrl: s.databaseUrl,
      demoData: false,
      logLevel: 'silent',
      clock: clockB,
      ...settings,
    })
    cleanup.push(() => second.close())
    // Filtered by prefix so that other files in the backup folder do not matter.
    const copies = () =>
      readdirSync(backupDir)
        .filter((n) => n.startsWith('pelmar-backup-'))
        .sort()

    // Both clocks reach 02:59:30, still before the hour, so there is no copy yet.
    await bothInstances(
      () => clockA.advance(30_000),
      () => clockB.advance(30_000),
    )
    expect(copies()).toEqual([])
    // Now 03:00:30 on both. Both instances see the job fall due, yet one file may appear, and its
    // name carries 03:00:00, not the time the clocks have reached.
    await bothInstances(
      () => clockA.advance(60_000),
      () => clockB.advance(60_000),
    )
    expect(copies()).toEqual(['pelmar-backup-2027-03-01-030000.sqlite'])
    // A full day on, at 03:00:30 of the 2nd, exactly one more copy is expected.
    await bothInstances(
      () => clockA.advance(24 * 3600_000),
      () => clockB.advance(24 * 3600_000),
    )
    expect(copies()).toEqual([
      'pelmar-backup-2027-03-01-030000.sqlite',
      'pelmar-backup-2027-03-02-030000.sqlite',
    ])
  })
})

describe.runIf(ON_PG)('a backup beside PostgreSQL', () => {
  it('says to use pg_dump for the database and keeps the pictures, which a restore brings back', async () => {
    const s = await server()
    const shop = await busyShop(s)
    await shop.writes.picture()
    const pictures = filesOf(join(s.dataDir, 'upload'))
    const backupDir = tempDir('pelmar-backups-')
    // The database address makes the backup leave the data to PostgreSQL's own tools; the file it
    // writes carries the pictures, and the note names the tool to run.
    const made = await makeBackup({
      dataDir: s.dataDir,
      databaseUrl: s.databaseUrl,
      backupDir,
      keep: 14,
      now: new Date('2027-03-01T03:00:00'),
    })
    expect(made.database).toBe('postgres')
    expect(made.note).toMatch(/pg_dump/)
    const fresh = join(tempDir('pelmar-restore-'), 'data')
    // The restore likewise handles the pictures only and says in its note how to bring back the
    // database. It writes to a fresh folder, so the server may keep running.
    const restored = await restoreBackup({ file: made.file, dataDir: fresh, databaseUrl: s.databaseUrl })
    expect(restored.note).toMatch(/pg_restore|psql/)
    expect(filesOf(join(fresh, 'upload'))).toEqual(pictures)
  })
})
