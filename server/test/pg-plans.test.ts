import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Kysely, PostgresDialect, sql } from 'kysely'
import pg from 'pg'
import type { Database } from '../src/db/schema'
import { viewerOf, type Viewer } from '../src/order/access'
import { ROLE } from '../src/protocol/roles'
import { tabAt } from '../src/workflow'
import { listRows, tabCounts, type ListQuery } from '../src/worklist/queries'
import { newAccount, startServer, type TestServer } from './helpers'

const PG = process.env.PELMAR_TEST_PG
const ORDERS = 24_000

let s: TestServer
let client: pg.Client
let technician: Viewer

/** A history large enough for the planner to choose as it would in a shop, written in a few statements. */
async function fill(db: Kysely<Database>, staffId: number) {
  await sql`insert into accounts (phone, name, icon, create_time)
    select '15' || lpad(g::text, 9, '0'),
      case when g % 97 = 0 then '欧' else substr('王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗', 1 + g % 20, 1) end || '伟' || g,
      '', '2020-01-01 00:00:00'
    from generate_series(1, ${ORDERS / 8}) g`.execute(db)
  await sql`insert into customers (account_id) select id from accounts where phone like '15%'`.execute(db)
  await sql`insert into vehicles (code, type, type_name, cooperate, customer_id, brand, name, model, vin, mileage,
      is_leave, icon, create_time)
    select substr('粤京沪浙苏川鲁豫', 1 + c.id % 8, 1) || substr('ABCDEFGHJKLMNPQRSTUVWXYZ', 1 + (c.id / 8) % 24, 1)
      || lpad(c.id::text, 5, '0'), 3, '个人', 3, c.id, '', '', '', 'V' || c.id, 0,
      0, '', '2020-01-01 00:00:00'
    from customers c join accounts a on a.id = c.account_id where a.phone like '15%'`.execute(db)
  await sql`insert into orders (order_code, car_id, status, pay_type, claim_form, create_time)
    select 'GD' || lpad(g::text, 8, '0'), v.id, case when g % 16 = 0 then 40 else 90 end, 1, 'v2',
      to_char(timestamp '2024-01-01' + g * interval '3 minutes', 'YYYY-MM-DD HH24:MI:SS')
    from generate_series(1, ${ORDERS}) g
    join vehicles v on v.id = (select min(id) from vehicles) + g % ${ORDERS / 8}`.execute(db)
  await sql`insert into order_items (order_id, grp, goods_data, status)
    select id, 'fix', '{}', case when status = 40 then 2 else 5 end from orders`.execute(db)
  await sql`insert into order_item_staff (order_item_id, staff_id, type, sort)
    select id, ${staffId}, 1, 0 from order_items where order_id % 2 = 0`.execute(db)
  await client.query('vacuum analyze')
}

/** Every statement the list runs for this query, with its parameters. */
async function statementsOf(url: string, q: ListQuery, page: number) {
  const seen: Array<{ sql: string; parameters: readonly unknown[] }> = []
  const db = new Kysely<Database>({
    dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: url, max: 1 }) }),
    log: (e) => {
      if (e.level === 'query') seen.push({ sql: e.query.sql, parameters: e.query.parameters })
    },
  })
  try {
    const counts = await tabCounts(db, 'postgres', q)
    await listRows(db, 'postgres', { ...q, hits: counts[0] }, 10, (page - 1) * 10)
  } finally {
    await db.destroy()
  }
  return seen
}

interface PlanNode {
  'Node Type': string
  'Relation Name'?: string
  'Index Name'?: string
  'Index Cond'?: string
  'Actual Loops'?: number
  'Actual Rows'?: number
  Plans?: PlanNode[]
}

/** Every node of the plan, each with the kind of node above it. */
function nodes(plan: PlanNode, parent = ''): Array<PlanNode & { parent: string }> {
  return [{ ...plan, parent }, ...(plan.Plans ?? []).flatMap((p) => nodes(p, plan['Node Type']))]
}

describe.skipIf(!PG)('the list on PostgreSQL, by its plans (PELMAR_TEST_PG: npm run test:server:pg)', () => {
  beforeAll(async () => {
    s = await startServer({ demoData: false })
    client = new pg.Client({ connectionString: s.databaseUrl })
    await client.connect()
    const tech = await newAccount(s.app, '13700000041', ROLE.technician)
    technician = viewerOf(
      { role: ROLE.technician, staffId: Number(tech.admin_id), customerId: null } as never,
      null,
    )
    await fill(s.app.services.db as Kysely<Database>, Number(tech.admin_id))
  }, 120_000)
  afterAll(async () => {
    await client?.end()
    await s?.close()
  })

  const front = viewerOf({ role: ROLE.frontDesk, staffId: 1, customerId: null } as never, null)
  const list = (viewer: () => Viewer, index: number, text = ''): ListQuery => ({
    viewer: viewer(),
    filter: tabAt(viewer().role, index).filter,
    text,
    carId: null,
    finished: false,
    status: null,
  })
  // the tables that grow with the history (the planner may read a small table whole, rightly)
  const BIG = [
    'orders',
    'order_items',
    'order_item_staff',
    'staff_orders',
    'vehicle_grams',
    'order_code_grams',
    'vehicle_suffixes',
    'vehicle_status_counts',
  ]

  it.each<[label: string, q: () => ListQuery, page: number]>([
    ['the front desk, first page', () => list(() => front, 0), 1],
    ['the front desk, a late page', () => list(() => front, 0, ''), 3600],
    ['the front desk, a status tab', () => list(() => front, 4), 1],
    ['the front desk, a late page of a status tab', () => list(() => front, 7), 2000],
    ['a full plate', () => list(() => front, 0, '粤A00003'), 1],
    ['a three-character name', () => list(() => front, 0, '王伟4'), 1],
    ['one character', () => list(() => front, 0, '欧'), 1],
    ['two characters', () => list(() => front, 0, '京B'), 1],
    ['an order number', () => list(() => front, 0, 'GD0001234'), 1],
    ['a fragment of many phones', () => list(() => front, 0, '000012'), 1],
    ['a fragment of many phones, a later page', () => list(() => front, 0, '000012'), 40],
    ["a technician's list", () => list(() => technician, 0), 1],
    ["a technician's late page", () => list(() => technician, 0), 1800],
    ["a technician's waiting tab", () => list(() => technician, 1), 1],
  ])('%s reads indexes, never a whole table or a sort of all its rows', async (_label, q, page) => {
    const query = q()
    const statements = await statementsOf(s.databaseUrl!, query, page)
    expect(statements.length).toBeGreaterThan(0)
    // A search's hits are a small part of a shop's history but not of this one, where reading a table
    // whole can be cheaper: its plans are asked for with that way ruled out, so what remains shows
    // whether an index can answer the statement at all (an OR across tables, for one, cannot).
    if (query.text) await client.query('set enable_seqscan = off')
    try {
      for (const st of statements) {
        const { rows } = await client.query<{ 'QUERY PLAN': Array<{ Plan: PlanNode }> }>(
          'explain (analyze, format json) ' + st.sql,
          st.parameters as unknown[],
        )
        const all = nodes(rows[0]['QUERY PLAN'][0].Plan)
        // a search counts its hits only where an index condition leads it, never through a whole index
        // with the search as a filter (its page may walk the list's index newest first and test each)
        const counting = Boolean(query.text) && !/limit/i.test(st.sql)
        // (an index read in step with another input of a merge join stops where that input does)
        // (a read the run gave up early, beside an empty side of a join, read next to nothing)
        const whole = (n: PlanNode & { parent: string }) =>
          (n['Actual Loops'] ?? 1) * (n['Actual Rows'] ?? 1) > 100 &&
          (n['Node Type'] === 'Seq Scan' ||
            (counting && /Index/.test(n['Node Type']) && !n['Index Cond'] && n.parent !== 'Merge Join'))
        const scanned = all.filter((n) => BIG.includes(n['Relation Name'] ?? '') && whole(n))
        expect(
          scanned.map((n) => n['Relation Name']),
          st.sql,
        ).toEqual([])
        // a page comes off an index in the list's order, not from sorting the rows it skips (a search
        // sorts its hits)
        if (!query.text && /limit/i.test(st.sql))
          expect(
            all.some((n) => /Sort/.test(n['Node Type'])),
            st.sql,
          ).toBe(false)
      }
    } finally {
      await client.query('reset enable_seqscan')
    }
  })
})
