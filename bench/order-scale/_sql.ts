/*
 * Prints every statement, with its time and parameters, that the tab counts and first list page
 * issue for a search text on an existing SQLite file, opened read-only.
 */
import { Kysely, SqliteDialect } from 'kysely'
import Database from 'better-sqlite3'
import { listRows, tabCounts } from '../../server/src/worklist/queries'
import { viewerOf } from '../../server/src/order/access'
const [file, text] = process.argv.slice(2)
const db = new Kysely<any>({
  dialect: new SqliteDialect({ database: new Database(file, { readonly: true }) }),
  log: (e) => {
    if (e.level === 'query')
      console.log(
        e.queryDurationMillis.toFixed(2),
        'ms',
        e.query.sql.slice(0, 1500),
        JSON.stringify(e.query.parameters),
      )
  },
})
const viewer = viewerOf({ role: 1, staffId: 1, customerId: null } as never, null)
const q = { viewer, filter: { all: true } as const, text, carId: null, finished: false, status: null }
// The second pass shows the times once caches are warm.
for (let i = 0; i < 2; i++) {
  const c = await tabCounts(db, 'sqlite', q)
  await listRows(db, 'sqlite', { ...q, hits: c[0] }, 10, 0)
}
