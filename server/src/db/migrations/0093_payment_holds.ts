import type { CreateTableBuilder, Kysely } from 'kysely'
import type { DialectKind } from '../dialect'

/** How long the payments open at the time of this change are held, from when they were made. */
const HOLD_SECONDS = 900

const pad = (n: number) => String(n).padStart(2, '0')
const later = (time: string, seconds: number) => {
  const d = new Date(time.replace(' ', 'T'))
  if (Number.isNaN(d.getTime())) return time
  d.setSeconds(d.getSeconds() + seconds)
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  )
}

/**
 * Unpaid exchanges and open payments of work orders end at a time of their own (`hold_until`);
 * money that arrives for a payment that no longer applies is kept as a refund due; the scheduler
 * claims a job's run so that one instance runs it.
 */
export async function up(db: Kysely<any>, kind: DialectKind): Promise<void> {
  const withId = <N extends string>(t: CreateTableBuilder<N, never>) =>
    kind === 'postgres'
      ? t.addColumn('id', 'serial', (c) => c.primaryKey())
      : t.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())

  for (const table of ['mall_orders', 'pay_attempts']) {
    await db.schema.alterTable(table).addColumn('hold_until', 'text').execute()
    await db.schema.createIndex(`${table}_hold`).on(table).columns(['status', 'hold_until']).execute()
  }
  // What is open now is held from when it was made, like what comes after.
  const open = [
    { table: 'mall_orders', status: 10 },
    { table: 'pay_attempts', status: 'open' },
  ]
  for (const { table, status } of open) {
    const rows = await db
      .selectFrom(table)
      .select(['id', 'create_time'])
      .where('status', '=', status)
      .execute()
    for (const r of rows) {
      await db
        .updateTable(table)
        .set({ hold_until: later(r.create_time, HOLD_SECONDS) })
        .where('id', '=', r.id)
        .execute()
    }
  }

  await withId(db.schema.createTable('refunds_due'))
    /** The provider and its reference of the payment the money came with. */
    .addColumn('provider', 'text', (c) => c.notNull())
    .addColumn('provider_ref', 'text', (c) => c.notNull())
    .addColumn('amount', 'integer', (c) => c.notNull())
    /** The work order or the exchange the payment was for. */
    .addColumn('order_id', 'integer', (c) => c.references('orders.id'))
    .addColumn('mall_order_id', 'integer', (c) => c.references('mall_orders.id'))
    /** "late" (the payment was closed or replaced), "excess" (more than was owed), "amount" (not the amount asked). */
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('create_time', 'text', (c) => c.notNull())
    .addColumn('refund_time', 'text')
    .addUniqueConstraint('refunds_due_payment', ['provider', 'provider_ref'])
    .execute()
  await db.schema.createIndex('refunds_due_order').on('refunds_due').column('order_id').execute()

  await db.schema
    .createTable('schedule_runs')
    .addColumn('job', 'text', (c) => c.notNull())
    /** The due time the run is for. */
    .addColumn('slot', 'text', (c) => c.notNull())
    .addColumn('claim_time', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('schedule_runs_key', ['job', 'slot'])
    .execute()
}
