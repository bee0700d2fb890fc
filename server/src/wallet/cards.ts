/**
 * Count cards with their uses. A use is taken by an update that names what it expects (the card
 * valid, enough uses left), so two payments at once cannot take the same use twice. The functions
 * run inside the caller's transaction when given one.
 */
import type { Selectable } from 'kysely'
import type { CustomerCardTable, Querier } from '../db/schema'
import { UserError } from '../protocol/envelope'
import { formatTime } from '../util'
import { goodsOfKinds, soonestToExpire, today, type WalletFilter } from './kinds'

export type CardRow = Selectable<CustomerCardTable> & {
  kind_name: string
  /** The goods the card's kind covers. */
  goods_ids: number[]
}

/** The customer's cards, newest first: all, the usable ones (valid with uses left), or the spent and expired ones. */
export async function listCards(
  db: Querier,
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
export async function usableCards(
  db: Querier,
  customerId: number,
  day: string = today(),
): Promise<CardRow[]> {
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
  db: Querier,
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
  db: Querier,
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
export async function returnCardUses(db: Querier, attemptId: number): Promise<void> {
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
  db: Querier,
  orderId: number,
): Promise<Array<{ card_id: number; order_item_id: number; num: number }>> {
  return db
    .selectFrom('card_uses')
    .select(['card_id', 'order_item_id', 'num'])
    .where('order_id', '=', orderId)
    .orderBy('id')
    .execute()
}
