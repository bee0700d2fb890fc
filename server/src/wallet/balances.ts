/**
 * A customer's coin balance and points, each with its bill. Balances live on `customers` and change
 * only together with a bill entry; a taking is an update that names what it expects (enough coins
 * or points), so two payments at once cannot spend the same value twice. The functions run inside
 * the caller's transaction when given one.
 */
import type { Querier } from '../db/schema'
import { UserError } from '../protocol/envelope'
import type { Cents } from '../protocol/money'
import { formatTime } from '../util'

export interface WalletOwner {
  id: number
  money: Cents
  score: number
}

/** The customer record of an account, or null for staff and unknown accounts. */
export async function customerOfAccount(db: Querier, accountId: number): Promise<WalletOwner | null> {
  const row = await db
    .selectFrom('customers')
    .select(['id', 'money', 'score'])
    .where('account_id', '=', accountId)
    .executeTakeFirst()
  return row ? { id: row.id, money: Number(row.money), score: Number(row.score) } : null
}

export interface BookingOptions {
  orderId?: number | null
  time?: string
}

export const COINS_SHORT = 'Pelmar币余额不足'
export const POINTS_SHORT = '积分不足'

/**
 * Books coins (cents, signed) with a bill entry; a taking larger than the balance is refused.
 * Answers the new balance.
 */
export async function bookMoney(
  db: Querier,
  customerId: number,
  change: Cents,
  name: string,
  opts: BookingOptions = {},
): Promise<Cents> {
  return book(db, 'money', customerId, change, name, opts, COINS_SHORT)
}

/** Books points (signed) with a bill entry; a taking larger than the points held is refused. */
export async function bookScore(
  db: Querier,
  customerId: number,
  change: number,
  name: string,
  opts: BookingOptions = {},
): Promise<number> {
  return book(db, 'score', customerId, change, name, opts, POINTS_SHORT)
}

/** A balance as it stands now; a customer who is not there holds nothing. */
async function balance(db: Querier, column: 'money' | 'score', customerId: number): Promise<number> {
  const row = await db.selectFrom('customers').select(column).where('id', '=', customerId).executeTakeFirst()
  return Number(row?.[column] ?? 0)
}

/** The points a customer holds now. */
export async function pointsOf(db: Querier, customerId: number): Promise<number> {
  return balance(db, 'score', customerId)
}

async function book(
  db: Querier,
  column: 'money' | 'score',
  customerId: number,
  change: number,
  name: string,
  opts: BookingOptions,
  short: string,
): Promise<number> {
  if (!Number.isSafeInteger(change)) throw new RangeError(`not a whole amount: ${change}`)
  if (change === 0) return balance(db, column, customerId)
  const res = await db
    .updateTable('customers')
    .set((eb) => ({ [column]: eb(column, '+', change) }))
    .where('id', '=', customerId)
    .where(column, '>=', change < 0 ? -change : 0)
    .executeTakeFirst()
  if (Number(res.numUpdatedRows) !== 1) throw new UserError(short)
  await db
    .insertInto(column === 'money' ? 'money_bill' : 'score_bill')
    .values({
      customer_id: customerId,
      name,
      change,
      order_id: opts.orderId ?? null,
      create_time: opts.time ?? formatTime(),
    })
    .execute()
  return balance(db, column, customerId)
}

export interface BillEntry {
  id: number
  name: string
  change: number
  order_id: number | null
  create_time: string
}

/** The coin bill, newest first (cents). */
export async function moneyBill(db: Querier, customerId: number): Promise<BillEntry[]> {
  return bill(db, 'money_bill', customerId)
}

/** The points bill, newest first. */
export async function scoreBill(db: Querier, customerId: number): Promise<BillEntry[]> {
  return bill(db, 'score_bill', customerId)
}

async function bill(
  db: Querier,
  table: 'money_bill' | 'score_bill',
  customerId: number,
): Promise<BillEntry[]> {
  const rows = await db
    .selectFrom(table)
    .select(['id', 'name', 'change', 'order_id', 'create_time'])
    .where('customer_id', '=', customerId)
    .orderBy('create_time', 'desc')
    .orderBy('id', 'desc')
    .execute()
  return rows.map((r) => ({ ...r, change: Number(r.change) }))
}
