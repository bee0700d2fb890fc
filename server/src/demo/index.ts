/**
 * Demo data sets, numbered like migrations: each runs once, in order, inside one transaction
 * together with the record that it ran. A new set is a new numbered file added to `DEMO_SETS`.
 * Which sets ran is kept under the meta key `DEMO_DATA`.
 */
import type { DialectKind } from '../db/index'
import { moveAllIdCountersPastRows } from '../db/id-counters'
import type { Querier } from '../db/schema'
import type { Storage } from '../storage/index'
import * as people from './0001_people'
import * as orders from './0002_orders'
import * as intake from './0003_intake'
import * as stock from './0004_stock'
import * as quotation from './0013_quotation'
import * as wallet from './0014_wallet'
import * as claims from './0015_claims'
import * as warehouse from './0016_warehouse'
import * as mall from './0017_mall'
import * as bookings from './0140_bookings'

export { openDemoAccounts } from './open-accounts'
export type { DemoAccount } from './accounts'

interface DemoSet {
  name: string
  /** Work outside the database (pictures, password hashes); its result is handed to `load`. */
  prepare(storage: Storage): Promise<unknown>
  load(trx: Querier, prepared: never): Promise<void>
}

export const DEMO_SETS: DemoSet[] = [
  { name: '0001_people', prepare: people.prepare, load: people.load },
  { name: '0002_orders', prepare: orders.prepare, load: orders.load },
  { name: '0003_intake', prepare: intake.prepare, load: intake.load },
  { name: '0004_stock', prepare: stock.prepare, load: stock.load },
  { name: '0013_quotation', prepare: quotation.prepare, load: quotation.load },
  { name: '0014_wallet', prepare: wallet.prepare, load: wallet.load },
  { name: '0015_claims', prepare: claims.prepare, load: claims.load },
  { name: '0016_warehouse', prepare: warehouse.prepare, load: warehouse.load },
  { name: '0017_mall', prepare: mall.prepare, load: mall.load },
  { name: '0140_bookings', prepare: bookings.prepare, load: bookings.load },
]

export const DEMO_KEY = 'DEMO_DATA'

/** Markers of installs from before the numbered sets, and the set each stands for. */
const OLD_MARKERS: Record<string, string> = { 'seed.demo': '0001_people', 'seed.orders': '0002_orders' }

/** The names of the sets already loaded into this database. */
export async function loadedSets(db: Querier): Promise<Set<string>> {
  const rows = await db
    .selectFrom('meta')
    .select(['meta_key', 'value'])
    .where('meta_key', 'in', [DEMO_KEY, ...Object.keys(OLD_MARKERS)])
    .execute()
  const done = new Set<string>()
  for (const r of rows) {
    if (r.meta_key === DEMO_KEY) for (const name of JSON.parse(r.value) as string[]) done.add(name)
    else done.add(OLD_MARKERS[r.meta_key])
  }
  return done
}

async function markLoaded(trx: Querier, done: Set<string>): Promise<void> {
  const value = JSON.stringify([...done].sort())
  const res = await trx.updateTable('meta').set({ value }).where('meta_key', '=', DEMO_KEY).executeTakeFirst()
  if (Number(res.numUpdatedRows) === 0)
    await trx.insertInto('meta').values({ meta_key: DEMO_KEY, value }).execute()
}

/**
 * Loads the sets this database lacks. A database that holds accounts but no record of the first set
 * is someone's real data: it gets no demo data at all.
 */
export async function loadDemoData(db: Querier, storage: Storage, kind: DialectKind): Promise<string[]> {
  const done = await loadedSets(db)
  if (!done.has(DEMO_SETS[0].name)) {
    const anyAccount = await db.selectFrom('accounts').select('id').limit(1).executeTakeFirst()
    if (anyAccount) return []
  }
  const ran: string[] = []
  for (const set of DEMO_SETS) {
    if (done.has(set.name)) continue
    const prepared = await set.prepare(storage)
    await db.transaction().execute(async (trx) => {
      await set.load(trx, prepared as never)
      // Demo rows carry their own ids: the ones a later set or the app adds must not collide with them.
      if (kind === 'postgres') await moveAllIdCountersPastRows(trx)
      done.add(set.name)
      await markLoaded(trx, done)
    })
    ran.push(set.name)
  }
  // Pictures live outside the database: an install whose storage lost them gets them back.
  if (!ran.length) for (const set of DEMO_SETS) await set.prepare(storage)
  return ran
}
