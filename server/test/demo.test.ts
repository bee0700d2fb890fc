/*
 * Starts servers on temporary data directories and checks which demo data they load and what that
 * data looks like. The usual path is to start, read the tables directly, close, and start again on
 * the same directory to see what a second start adds. The meta table carries the memory between
 * starts: its DEMO_DATA row lists the sets already loaded. Each case has a directory of its own
 * and removes it at the end, even when a check fails.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it, vi } from 'vitest'
import { buildServer } from '../src/app'
import type { Services } from '../src/services'
import { formatTime } from '../src/util'

type App = Awaited<ReturnType<typeof buildServer>>
/**
 * The cast goes through unknown, so the compiler does not check it: the app must really carry
 * services at run time.
 */
const dbOf = (app: App) => (app as unknown as { services: Services }).services.db

async function count(app: App, table: 'orders' | 'accounts' | 'stock_units'): Promise<number> {
  const r = await dbOf(app)
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow()
  return Number(r.n)
}

/**
 * The values are plain text. DEMO_DATA holds a JSON array that callers parse themselves, and a
 * missing row makes that parse throw.
 */
async function marks(app: App): Promise<Record<string, string>> {
  const rows = await dbOf(app).selectFrom('meta').select(['meta_key', 'value']).execute()
  return Object.fromEntries(rows.map((r) => [r.meta_key, r.value]))
}

/** Removes every order, the catalogue and the wallets, as an install from before the work orders had them. */
async function dropOrders(app: App): Promise<void> {
  const q = dbOf(app)
  // Cleared before any delete, so no item still points to another row through check_id while the
  // tables are emptied one by one.
  await q.updateTable('order_items').set({ check_id: null }).execute()
  // The order runs from dependent rows to the ones they refer to, such as order_item_parts before
  // order_items before orders. A new table that refers to one of these belongs ahead of it.
  // Accounts and the meta table are left alone.
  for (const t of [
    'bookings',
    'booking_kind_goods',
    'upkeep_intervals',
    'mall_comments',
    'mall_orders',
    'mall_addresses',
    'mall_goods',
    'share_rewards',
    'pay_attempt_cards',
    'card_uses',
    'pay_attempts',
    'money_bill',
    'score_bill',
    'card_transfers',
    'customer_cards',
    'card_kind_goods',
    'card_kinds',
    'customer_coupons',
    'coupon_kind_goods',
    'coupon_kinds',
    'aftersale_staff',
    'aftersale_shares',
    'aftersale_costs',
    'part_fits',
    'part_prices',
    'part_sources',
    'repair_cates',
    'inspections',
    'stock_moves',
    'part_faults',
    'warehouse_faults',
    'stock_levels',
    'stock_units',
    'stock_receipts',
    'purchase_lines',
    'purchase_orders',
    'order_item_parts',
    'order_item_staff',
    'order_items',
    'insurance_payments',
    'order_payments',
    'claim_parties',
    'claims',
    'orders',
    'goods_parts',
    'goods',
    'parts',
  ] as const) {
    await q.deleteFrom(t).execute()
  }
}

/** Every demo set, in the order they load. */
const EVERY_SET = [
  '0001_people',
  '0002_orders',
  '0003_intake',
  '0004_stock',
  '0013_quotation',
  '0014_wallet',
  '0015_claims',
  '0016_warehouse',
  '0017_mall',
  '0140_bookings',
]

describe('demo data sets', () => {
  it('load once, in order, and record themselves under DEMO_DATA', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'pelmar-demo-'))
    try {
      const first = await buildServer({ dataDir, logLevel: 'silent' })
      expect(await count(first, 'orders')).toBe(22)
      expect(JSON.parse((await marks(first)).DEMO_DATA)).toEqual(EVERY_SET)
      // The first server has to let go of the data directory before another one opens it.
      await first.close()
      const again = await buildServer({ dataDir, logLevel: 'silent' })
      expect(await count(again, 'orders')).toBe(22)
      expect(await count(again, 'accounts')).toBeGreaterThan(0)
      await again.close()
    } finally {
      rmSync(dataDir, { recursive: true, force: true })
    }
  })

  it('read the markers of older installs: people loaded before the orders existed get only the orders', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'pelmar-demo-'))
    try {
      const first = await buildServer({ dataDir, logLevel: 'silent' })
      // Taken before the orders are dropped, to be compared after the second start: people loaded
      // twice would raise it.
      const accounts = await count(first, 'accounts')
      await dropOrders(first)
      // Without this row, and with only the older seed.demo marker in its place, the second start
      // has to work out from that marker that the people are there. It must then load the orders
      // and write the full list again.
      await dbOf(first).deleteFrom('meta').where('meta_key', '=', 'DEMO_DATA').execute()
      await dbOf(first)
        .insertInto('meta')
        .values({ meta_key: 'seed.demo', value: '2026-01-01 00:00:00' })
        .execute()
      await first.close()

      const second = await buildServer({ dataDir, logLevel: 'silent' })
      expect(await count(second, 'orders')).toBe(22)
      expect(await count(second, 'accounts')).toBe(accounts)
      expect(JSON.parse((await marks(second)).DEMO_DATA)).toEqual(EVERY_SET)
      await second.close()
    } finally {
      rmSync(dataDir, { recursive: true, force: true })
    }
  })

  it('date nothing after the moment they load, also in the morning', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'pelmar-demo-'))
    // Only the date is faked: the server's own timers run as usual.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2026, 5, 10, 8, 0, 0) })
    try {
      const app = await buildServer({ dataDir, logLevel: 'silent' })
      // The faked date stands still, so this equals the moment of loading however long the start
      // took.
      const loadedAt = formatTime(new Date())
      const rows = await dbOf(app)
        .selectFrom('mall_orders')
        .select(['create_time', 'send_time', 'finish_time', 'comment_time'])
        .execute()
      await app.close()
      // Orders not yet sent, finished or rated have no such time, so anything that is not text is
      // left out.
      const times = rows.flatMap((r) => Object.values(r)).filter((t): t is string => typeof t === 'string')
      expect(times.length).toBeGreaterThan(10)
      // Comparing text works because the times have a fixed width with the largest unit first:
      // '2026-06-10 09:30:00' sorts after '2026-06-10 08:00:00'.
      expect(times.filter((t) => t > loadedAt)).toEqual([])
    } finally {
      // Without this the later cases would run with the faked date too.
      vi.useRealTimers()
      rmSync(dataDir, { recursive: true, force: true })
    }
  })

  it('number their orders as new ones are numbered: two letters, the day they were opened, six digits', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'pelmar-demo-'))
    try {
      const app = await buildServer({ dataDir, logLevel: 'silent' })
      const db = dbOf(app)
      // Both kinds of order go into one list, each row with the two letters its number must start
      // with.
      const kept = [
        ...(await db.selectFrom('orders').select(['order_code', 'create_time']).execute()).map((r) => ({
          ...r,
          kind: 'GD',
        })),
        ...(await db.selectFrom('mall_orders').select(['order_code', 'create_time']).execute()).map((r) => ({
          ...r,
          kind: 'DH',
        })),
      ]
      await app.close()
      expect(kept.length).toBeGreaterThan(20)
      for (const o of kept) {
        // A create_time of '2026-06-10 08:00:00' gives 20260610, so the pattern differs from order
        // to order.
        const day = o.create_time.slice(0, 10).replace(/-/g, '')
        expect(o.order_code, o.create_time).toMatch(new RegExp(`^${o.kind}${day}\\d{6}$`))
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true })
    }
  })

  it('stay out of a database that holds accounts of its own', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'pelmar-demo-'))
    try {
      // Started without demo data, this gives a database with its tables but no accounts. The one
      // inserted next must then be enough to keep all the sets out.
      const empty = await buildServer({ dataDir, logLevel: 'silent', demoData: false })
      await dbOf(empty)
        .insertInto('accounts')
        .values({
          phone: '13700000000',
          password_hash: null,
          name: '店长',
          icon: '',
          create_time: '2026-01-01 00:00:00',
        })
        .execute()
      await empty.close()
      const later = await buildServer({ dataDir, logLevel: 'silent' })
      expect(await count(later, 'accounts')).toBe(1)
      expect(await count(later, 'orders')).toBe(0)
      await later.close()
    } finally {
      rmSync(dataDir, { recursive: true, force: true })
    }
  })
})
