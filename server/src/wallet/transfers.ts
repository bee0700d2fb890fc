/** Count cards passed from one customer to another, and the record of what each gave away. */
import type { Querier } from '../db/schema'
import { UserError } from '../protocol/envelope'
import { formatTime } from '../util'
import { issueCard } from './cards'

export const TRANSFER_REFUSED = '该次卡不能转让'

/**
 * Moves an untouched card from one customer to another: the receiver gets a copy that names the
 * original (so it cannot be passed on again), the original leaves the giver's list, and the transfer
 * is recorded. Answers the receiver's card id.
 */
export async function transferCard(
  db: Querier,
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
export async function cardTransfers(db: Querier, customerId: number): Promise<TransferEntry[]> {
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
