/**
 * A customer's wallet: the coin balance and the points, each with its bill; count cards with their
 * uses; coupons with their kinds. Balances live on `customers` and change only together with a bill
 * entry; every taking is an update that names what it expects (enough coins, uses left, the coupon
 * unused), so two payments at once cannot spend the same value twice. The functions run inside the
 * caller's transaction when given one.
 */
import type { Kysely, Selectable } from 'kysely'
import type { CouponKindTable, CustomerCardTable, CustomerCouponTable, Database } from '../db/schema'
import { UserError } from '../protocol/envelope'
import type { Cents } from '../protocol/money'
import { formatTime } from '../util'

type Db = Kysely<Database>

/** Today as the validity dates are written ("YYYY-MM-DD"); a card or coupon is valid through its last day. */
export function today(now: Date = new Date()): string {
  return formatTime(now).slice(0, 10)
}

/** The wallet lists' state filter: 0 all, 1 usable, 2 expired or used up. */
export type WalletFilter = 0 | 1 | 2

export interface WalletOwner {
  id: number
  money: Cents
  score: number
}

/** The customer record of an account, or null for staff and unknown accounts. */
export async function customerOfAccount(db: Db, accountId: number): Promise<WalletOwner | null> {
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
  db: Db,
  customerId: number,
  change: Cents,
  name: string,
  opts: BookingOptions = {},
): Promise<Cents> {
  return book(db, 'money', customerId, change, name, opts, COINS_SHORT)
}

/** Books points (signed) with a bill entry; a taking larger than the points held is refused. */
export async function bookScore(
  db: Db,
  customerId: number,
  change: number,
  name: string,
  opts: BookingOptions = {},
): Promise<number> {
  return book(db, 'score', customerId, change, name, opts, POINTS_SHORT)
}

async function book(
  db: Db,
  column: 'money' | 'score',
  customerId: number,
  change: number,
  name: string,
  opts: BookingOptions,
  short: string,
): Promise<number> {
  if (!Number.isSafeInteger(change)) throw new RangeError(`not a whole amount: ${change}`)
  if (change === 0) {
    const row = await db
      .selectFrom('customers')
      .select(column)
      .where('id', '=', customerId)
      .executeTakeFirstOrThrow()
    return Number(row[column])
  }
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
  const row = await db
    .selectFrom('customers')
    .select(column)
    .where('id', '=', customerId)
    .executeTakeFirstOrThrow()
  return Number(row[column])
}

export interface BillEntry {
  id: number
  name: string
  change: number
  order_id: number | null
  create_time: string
}

/** The coin bill, newest first (cents). */
export async function moneyBill(db: Db, customerId: number): Promise<BillEntry[]> {
  return bill(db, 'money_bill', customerId)
}

/** The points bill, newest first. */
export async function scoreBill(db: Db, customerId: number): Promise<BillEntry[]> {
  return bill(db, 'score_bill', customerId)
}

async function bill(db: Db, table: 'money_bill' | 'score_bill', customerId: number): Promise<BillEntry[]> {
  const rows = await db
    .selectFrom(table)
    .select(['id', 'name', 'change', 'order_id', 'create_time'])
    .where('customer_id', '=', customerId)
    .orderBy('create_time', 'desc')
    .orderBy('id', 'desc')
    .execute()
  return rows.map((r) => ({ ...r, change: Number(r.change) }))
}

/* ---- What cards and coupons share ---- */

/**
 * The goods covered by each of the given card or coupon kinds, by kind id: one query for a whole
 * list, none for an empty one. A kind that covers no goods has no entry.
 */
async function goodsOfKinds(
  db: Db,
  of: 'card' | 'coupon',
  kindIds: readonly number[],
): Promise<Map<number, number[]>> {
  const byKind = new Map<number, number[]>()
  const kinds = [...new Set(kindIds)]
  if (!kinds.length) return byKind
  const kind = `${of}_kind_id` as const
  const pairs = await db
    .selectFrom(`${of}_kind_goods`)
    .select([`${kind} as kind_id`, 'goods_id'])
    .where(kind, 'in', kinds)
    .execute()
  for (const p of pairs) {
    const goods = byKind.get(p.kind_id)
    if (goods) goods.push(p.goods_id)
    else byKind.set(p.kind_id, [p.goods_id])
  }
  return byKind
}

/** The order the usable lists offer cards and coupons in: the soonest to expire first, then the first given. */
const soonestToExpire = (a: { overtime: string; id: number }, b: { overtime: string; id: number }) =>
  a.overtime.localeCompare(b.overtime) || a.id - b.id

/* ---- Count cards ---- */

export type CardRow = Selectable<CustomerCardTable> & {
  kind_name: string
  /** The goods the card's kind covers. */
  goods_ids: number[]
}

/** The customer's cards, newest first: all, the usable ones (valid with uses left), or the spent and expired ones. */
export async function listCards(
  db: Db,
  customerId: number,
  filter: WalletFilter = 0,
  day: string = today(),
): Promise<CardRow[]> {
  let q = db
    .selectFrom('customer_cards')
    .innerJoin('card_kinds', 'card_kinds.id', 'customer_cards.card_kind_id')
    .selectAll('customer_cards')
    .select('card_kinds.name as kind_name')
    .where('customer_cards.customer_id', '=', customerId)
    .where('customer_cards.deleted_time', 'is', null)
  if (filter === 1) {
    q = q
      .where('customer_cards.overtime', '>=', day)
      .where((eb) => eb('customer_cards.use_num', '<', eb.ref('customer_cards.all_num')))
  } else if (filter === 2) {
    q = q.where((eb) =>
      eb.or([
        eb('customer_cards.overtime', '<', day),
        eb('customer_cards.use_num', '>=', eb.ref('customer_cards.all_num')),
      ]),
    )
  }
  const rows = await q
    .orderBy('customer_cards.get_time', 'desc')
    .orderBy('customer_cards.id', 'desc')
    .execute()
  const kinds = rows.map((r) => r.card_kind_id)
  const goods = await goodsOfKinds(db, 'card', kinds)
  return rows.map((r) => ({ ...r, goods_ids: goods.get(r.card_kind_id) ?? [] }))
}

/** The cards a customer can use now, oldest first (the one that expires soonest is offered first). */
export async function usableCards(db: Db, customerId: number, day: string = today()): Promise<CardRow[]> {
  const cards = await listCards(db, customerId, 1, day)
  return cards.sort(soonestToExpire)
}

export interface NewCard {
  all_num?: number
  use_num?: number
  overtime: string
  get_time?: string
  source_id?: number
}

/** Gives a customer a card of a kind (with the kind's uses unless told otherwise). */
export async function issueCard(
  db: Db,
  customerId: number,
  cardKindId: number,
  card: NewCard,
): Promise<number> {
  const kind = await db
    .selectFrom('card_kinds')
    .select('num')
    .where('id', '=', cardKindId)
    .executeTakeFirstOrThrow()
  const row = await db
    .insertInto('customer_cards')
    .values({
      customer_id: customerId,
      card_kind_id: cardKindId,
      all_num: card.all_num ?? kind.num,
      use_num: card.use_num ?? 0,
      overtime: card.overtime,
      get_time: card.get_time ?? formatTime(),
      source_id: card.source_id ?? 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

export const CARD_SHORT = '次卡数量不足!'

/**
 * Takes `num` uses of a card for an order item; refused when the card is not the customer's, has
 * expired or has fewer uses left.
 */
export async function takeCardUses(
  db: Db,
  use: {
    cardId: number
    customerId: number
    num: number
    orderId: number
    orderItemId: number
    attemptId?: number | null
    time?: string
  },
): Promise<void> {
  if (!Number.isInteger(use.num) || use.num <= 0) throw new RangeError(`not a count of uses: ${use.num}`)
  const time = use.time ?? formatTime()
  const res = await db
    .updateTable('customer_cards')
    .set((eb) => ({ use_num: eb('use_num', '+', use.num) }))
    .where('id', '=', use.cardId)
    .where('customer_id', '=', use.customerId)
    .where('deleted_time', 'is', null)
    .where('overtime', '>=', time.slice(0, 10))
    .where((eb) => eb('use_num', '<=', eb(eb.ref('all_num'), '-', use.num)))
    .executeTakeFirst()
  if (Number(res.numUpdatedRows) !== 1) throw new UserError(CARD_SHORT)
  await db
    .insertInto('card_uses')
    .values({
      card_id: use.cardId,
      order_id: use.orderId,
      order_item_id: use.orderItemId,
      attempt_id: use.attemptId ?? null,
      num: use.num,
      create_time: time,
    })
    .execute()
}

/** Gives back the card uses a payment attempt took. */
export async function returnCardUses(db: Db, attemptId: number): Promise<void> {
  const uses = await db
    .selectFrom('card_uses')
    .select(['id', 'card_id', 'num'])
    .where('attempt_id', '=', attemptId)
    .execute()
  for (const u of uses) {
    await db
      .updateTable('customer_cards')
      .set((eb) => ({ use_num: eb('use_num', '-', u.num) }))
      .where('id', '=', u.card_id)
      .execute()
    await db.deleteFrom('card_uses').where('id', '=', u.id).execute()
  }
}

/** The card uses taken on an order, by item. */
export async function cardUsesOfOrder(
  db: Db,
  orderId: number,
): Promise<Array<{ card_id: number; order_item_id: number; num: number }>> {
  return db
    .selectFrom('card_uses')
    .select(['card_id', 'order_item_id', 'num'])
    .where('order_id', '=', orderId)
    .orderBy('id')
    .execute()
}

export const TRANSFER_REFUSED = '该次卡不能转让'

/**
 * Moves an untouched card from one customer to another: the receiver gets a copy that names the
 * original (so it cannot be passed on again), the original leaves the giver's list, and the transfer
 * is recorded. Answers the receiver's card id.
 */
export async function transferCard(
  db: Db,
  t: { cardId: number; fromCustomerId: number; toCustomerId: number; time?: string },
): Promise<number> {
  const time = t.time ?? formatTime()
  const card = await db
    .selectFrom('customer_cards')
    .selectAll()
    .where('id', '=', t.cardId)
    .where('customer_id', '=', t.fromCustomerId)
    .where('deleted_time', 'is', null)
    .executeTakeFirst()
  if (!card || card.use_num !== 0 || card.source_id !== 0 || card.overtime < time.slice(0, 10))
    throw new UserError(TRANSFER_REFUSED)
  const res = await db
    .updateTable('customer_cards')
    .set({ deleted_time: time })
    .where('id', '=', card.id)
    .where('use_num', '=', 0)
    .where('deleted_time', 'is', null)
    .executeTakeFirst()
  if (Number(res.numUpdatedRows) !== 1) throw new UserError(TRANSFER_REFUSED)
  const toCard = await issueCard(db, t.toCustomerId, card.card_kind_id, {
    all_num: card.all_num,
    overtime: card.overtime,
    get_time: time,
    source_id: card.id,
  })
  await db
    .insertInto('card_transfers')
    .values({
      card_id: card.id,
      to_card_id: toCard,
      from_customer_id: t.fromCustomerId,
      to_customer_id: t.toCustomerId,
      create_time: time,
    })
    .execute()
  return toCard
}

export interface TransferEntry {
  card_name: string
  create_time: string
  to_phone: string
}

/** The cards a customer gave away, newest first. */
export async function cardTransfers(db: Db, customerId: number): Promise<TransferEntry[]> {
  return db
    .selectFrom('card_transfers')
    .innerJoin('customer_cards', 'customer_cards.id', 'card_transfers.card_id')
    .innerJoin('card_kinds', 'card_kinds.id', 'customer_cards.card_kind_id')
    .innerJoin('customers', 'customers.id', 'card_transfers.to_customer_id')
    .innerJoin('accounts', 'accounts.id', 'customers.account_id')
    .select(['card_kinds.name as card_name', 'card_transfers.create_time', 'accounts.phone as to_phone'])
    .where('card_transfers.from_customer_id', '=', customerId)
    .orderBy('card_transfers.create_time', 'desc')
    .orderBy('card_transfers.id', 'desc')
    .execute()
}

/* ---- Coupons ---- */

export type CouponRow = Selectable<CustomerCouponTable> & {
  kind: Selectable<CouponKindTable>
  /** The goods an item coupon's kind covers. */
  goods_ids: number[]
}

/** Where a coupon can be spent: on an order ("order" and "item" kinds) or in the mall. */
export type CouponScope = 'order' | 'mall' | 'all'

const SCOPE_TYPES: Record<Exclude<CouponScope, 'all'>, string[]> = {
  order: ['order', 'item'],
  mall: ['mall'],
}

/** The customer's coupons, newest first: all, the usable ones (valid, unused), or the expired and used ones. */
export async function listCoupons(
  db: Db,
  customerId: number,
  filter: WalletFilter = 0,
  opts: { day?: string; scope?: CouponScope } = {},
): Promise<CouponRow[]> {
  const day = opts.day ?? today()
  const scope = opts.scope ?? 'all'
  let q = db
    .selectFrom('customer_coupons')
    .innerJoin('coupon_kinds', 'coupon_kinds.id', 'customer_coupons.coupon_kind_id')
    .selectAll('customer_coupons')
    .select([
      'coupon_kinds.name as kind_name',
      'coupon_kinds.type as kind_type',
      'coupon_kinds.condition as kind_condition',
      'coupon_kinds.money as kind_money',
      'coupon_kinds.way as kind_way',
      'coupon_kinds.sort as kind_sort',
    ])
    .where('customer_coupons.customer_id', '=', customerId)
  if (scope !== 'all') q = q.where('coupon_kinds.type', 'in', SCOPE_TYPES[scope])
  if (filter === 1) {
    q = q.where('customer_coupons.overtime', '>=', day).where('customer_coupons.used_time', 'is', null)
  } else if (filter === 2) {
    q = q.where((eb) =>
      eb.or([eb('customer_coupons.overtime', '<', day), eb('customer_coupons.used_time', 'is not', null)]),
    )
  }
  const rows = await q
    .orderBy('customer_coupons.get_time', 'desc')
    .orderBy('customer_coupons.id', 'desc')
    .execute()
  const kinds = rows.map((r) => r.coupon_kind_id)
  const goods = await goodsOfKinds(db, 'coupon', kinds)
  return rows.map((r) => ({
    id: r.id,
    customer_id: r.customer_id,
    coupon_kind_id: r.coupon_kind_id,
    name: r.name,
    overtime: r.overtime,
    get_time: r.get_time,
    used_time: r.used_time,
    order_id: r.order_id,
    kind: {
      id: r.coupon_kind_id,
      name: r.kind_name,
      type: r.kind_type,
      condition: Number(r.kind_condition),
      money: Number(r.kind_money),
      way: r.kind_way,
      sort: r.kind_sort,
    },
    goods_ids: goods.get(r.coupon_kind_id) ?? [],
  }))
}

/** The coupons a customer can spend now in a scope, the soonest to expire first. */
export async function usableCoupons(
  db: Db,
  customerId: number,
  scope: CouponScope,
  day: string = today(),
): Promise<CouponRow[]> {
  const rows = await listCoupons(db, customerId, 1, { day, scope })
  return rows.sort(soonestToExpire)
}

/** Gives a customer a coupon of a kind. */
export async function issueCoupon(
  db: Db,
  customerId: number,
  couponKindId: number,
  coupon: { overtime: string; get_time?: string; name?: string },
): Promise<number> {
  const row = await db
    .insertInto('customer_coupons')
    .values({
      customer_id: customerId,
      coupon_kind_id: couponKindId,
      name: coupon.name ?? '',
      overtime: coupon.overtime,
      get_time: coupon.get_time ?? formatTime(),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

export const COUPON_GONE = '优惠券已使用或已过期'

/** Marks a coupon used (on an order, when given); refused when it is not the customer's, used or expired. */
export async function takeCoupon(
  db: Db,
  use: { couponId: number; customerId: number; orderId?: number | null; time?: string },
): Promise<void> {
  const time = use.time ?? formatTime()
  const res = await db
    .updateTable('customer_coupons')
    .set({ used_time: time, order_id: use.orderId ?? null })
    .where('id', '=', use.couponId)
    .where('customer_id', '=', use.customerId)
    .where('used_time', 'is', null)
    .where('overtime', '>=', time.slice(0, 10))
    .executeTakeFirst()
  if (Number(res.numUpdatedRows) !== 1) throw new UserError(COUPON_GONE)
}

/** Gives a coupon back (a payment that took it did not go through). */
export async function returnCoupon(db: Db, couponId: number): Promise<void> {
  await db
    .updateTable('customer_coupons')
    .set({ used_time: null, order_id: null })
    .where('id', '=', couponId)
    .execute()
}
