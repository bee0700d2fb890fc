/** The customer's own card, and the companies the front desk picks from. */
import { sql } from 'kysely'
import type { Querier } from '../db/schema'

export async function customerCard(db: Querier, accountId: number) {
  return db
    .selectFrom('customers')
    .innerJoin('accounts', 'accounts.id', 'customers.account_id')
    .select([
      'customers.id',
      'accounts.name',
      'accounts.phone',
      'customers.money',
      'customers.money_status',
      'customers.score',
      'customers.is_firm',
      'customers.card_transfer',
    ])
    .where('customers.account_id', '=', accountId)
    .executeTakeFirst()
}

/** Companies whose name holds the text (all of them for no text), in the order they were added. */
export async function firmsNamed(db: Querier, text: string) {
  let q = db.selectFrom('firms').select(['id', 'name']).orderBy('id')
  if (text) {
    // LIKE wildcards in the typed text are matched literally
    const pattern = '%' + text.replace(/[\\%_]/g, (c) => '\\' + c) + '%'
    q = q.where(sql<boolean>`name like ${pattern} escape '\\'`)
  }
  return q.execute()
}
