/*
 * Builds a bulk history in a new PostgreSQL database, then runs the tab counts and first list page
 * for three search texts. Kysely's log hook collects each statement with its duration; slow ones
 * are run again over a second connection to print their plan.
 */
import { buildHistory } from './history'
import pg from 'pg'
import { mkdtempSync } from 'node:fs'
import { Kysely, PostgresDialect } from 'kysely'
import { listRows, tabCounts } from '../../server/src/worklist/queries'
import { viewerOf } from '../../server/src/order/access'
const base = process.env.PELMAR_TEST_PG!
const admin = new pg.Client({ connectionString: base + '/postgres' }); await admin.connect()
// The server must not have a database of this name yet, because `create database` fails on an
// existing one.
await admin.query('create database chk'); await admin.end()
const url = base + '/chk'
await buildHistory(mkdtempSync('/tmp/scale-bench/pgc'), Number(process.argv[2]), console.log, { databaseUrl: url, bulk: true })
const c = new pg.Client({ connectionString: url }); await c.connect()
const name = (await c.query(`select name from accounts where phone like '15%' order by id limit 1`)).rows[0].name
for (const text of [name, '王', '粤A']) {
  const seen: any[] = []
  const db = new Kysely<any>({ dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: url, max: 1 }) }), log: (e) => { if (e.level === 'query') seen.push(e) } })
  const q = { viewer: viewerOf({ role: 1, staffId: 1, customerId: null } as never, null), filter: { all: true } as const, text, carId: null, finished: false, status: null }
  const counts = await tabCounts(db, 'postgres', q); await listRows(db, 'postgres', { ...q, hits: counts[0] }, 10, 0)
  await db.destroy()
  console.log('==', text, counts[0])
  for (const e of seen) {
    console.log(e.queryDurationMillis.toFixed(1), 'ms', e.query.sql.replace(/\s+/g, ' ').slice(0, 300))
    // `explain analyze` really executes the statement, so the collected parameters are passed
    // again.
    if (e.queryDurationMillis > 20) {
      const r = await c.query('explain (analyze, format text) ' + e.query.sql, e.query.parameters)
      console.log(r.rows.map((x: any) => x['QUERY PLAN']).join('\n'))
    }
  }
}
await c.end()
