import type { Kysely } from 'kysely'

/**
 * Money received per day and item kind, kept from now on in the transaction of each payment part
 * (order/received-kinds.ts), and worked out here once from the parts recorded before. The migration
 * keeps its own copy of the sharing rule as it stood when it ran (a migration never changes with the
 * code after it); a server test holds the two to the same figures.
 */
const DEDUCTIONS = ['次卡抵扣', '优惠券抵扣']
const KINDS = ['upkeep', 'serve', 'fix', 'after_sale', 'firm_need']
const CANCELLED = 0

const kindOf = (grp: string, carTask: number) =>
  carTask === 1 ? 'firm_need' : KINDS.includes(grp) ? grp : 'serve'

/** `total` over `weights` in whole cents, the largest remainders taking the odd cents. */
function shareOut(total: number, weights: number[]): number[] | null {
  const sum = weights.reduce((t, w) => t + Math.max(0, w), 0)
  if (sum <= 0) return null
  const parts = weights.map((w) => {
    const x = BigInt(total) * BigInt(Math.max(0, w))
    return { base: x / BigInt(sum), rest: x % BigInt(sum) }
  })
  const out = parts.map((p) => Number(p.base))
  let left = total - out.reduce((t, c) => t + c, 0)
  const order = parts
    .map((_, i) => i)
    .sort((a, b) => (parts[b].rest > parts[a].rest ? 1 : parts[b].rest < parts[a].rest ? -1 : a - b))
  for (const i of order) {
    if (left <= 0) break
    out[i] += 1
    left -= 1
  }
  return out
}

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('received_kind_days')
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('money', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('received_kind_days_key', ['day', 'kind'])
    .execute()

  const totals = new Map<string, number>()
  let after = 0
  for (;;) {
    const parts: Array<{ id: number; order_id: number; money: number; pay_time: string }> = await db
      .selectFrom('order_payments as pm')
      .innerJoin('orders', 'orders.id', 'pm.order_id')
      .select(['pm.id', 'pm.order_id', 'pm.money', 'pm.pay_time'])
      .where('pm.id', '>', after)
      .where('orders.status', '<>', CANCELLED)
      .where('pm.name', 'not in', DEDUCTIONS)
      .where('pm.pay_time', 'is not', null)
      .where('pm.money', '<>', 0)
      .orderBy('pm.id')
      .limit(5000)
      .execute()
    if (!parts.length) break
    after = Number(parts[parts.length - 1].id)
    const lines: Array<{ order_id: number; grp: string; car_task: number; money: number; base_num: number }> =
      await db
        .selectFrom('order_items')
        .select(['order_id', 'grp', 'car_task', 'money', 'base_num'])
        .where('order_id', 'in', [...new Set(parts.map((p) => p.order_id))])
        .execute()
    const weights = new Map<number, number[]>()
    for (const l of lines) {
      const w = weights.get(l.order_id) ?? KINDS.map(() => 0)
      w[KINDS.indexOf(kindOf(l.grp, Number(l.car_task)))] += Number(l.money) * Number(l.base_num)
      weights.set(l.order_id, w)
    }
    for (const p of parts) {
      const shares = shareOut(Number(p.money), weights.get(p.order_id) ?? [])
      if (!shares) continue
      shares.forEach((money, i) => {
        if (money === 0) return
        const key = p.pay_time.slice(0, 10) + '|' + KINDS[i]
        totals.set(key, (totals.get(key) ?? 0) + money)
      })
    }
  }
  const rows = [...totals].map(([key, money]) => ({ day: key.split('|')[0], kind: key.split('|')[1], money }))
  for (let i = 0; i < rows.length; i += 500)
    await db
      .insertInto('received_kind_days')
      .values(rows.slice(i, i + 500))
      .execute()
}
