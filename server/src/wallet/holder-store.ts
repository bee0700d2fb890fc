/** What a wallet holder writes themselves: a card given to another customer, and their feedback. */
import type { Querier } from '../db/schema'
import { formatTime } from '../util'
import { transferCard } from './transfers'

/** Gives the card to another customer, in one transaction. */
export async function giveCard(
  db: Querier,
  t: { cardId: number; fromCustomerId: number; toCustomerId: number },
): Promise<void> {
  await db.transaction().execute((trx) => transferCard(trx, t))
}

export async function addFeedback(
  db: Querier,
  f: { customerId: number; content: string; contact: string; images: string[] },
): Promise<void> {
  await db
    .insertInto('feedback')
    .values({
      customer_id: f.customerId,
      content: f.content,
      contact: f.contact,
      images: JSON.stringify(f.images),
      create_time: formatTime(),
    })
    .execute()
}
