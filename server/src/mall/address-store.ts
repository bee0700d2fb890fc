/** A customer's delivery addresses: saved (one of them the default) and deleted, only by their owner. */
import type { Insertable } from 'kysely'
import type { MallAddressTable, Querier } from '../db/schema'
import { UserError } from '../protocol/envelope'
import { formatTime } from '../util'

export const MAX_ADDRESSES = 50

/** What the address form saves. */
export type AddressFields = Omit<Insertable<MallAddressTable>, 'id' | 'customer_id' | 'create_time'>

const NO_ADDRESS = '地址不存在'

/**
 * Saves a new address (`id` null) or changes one of the customer's own; a default address takes the
 * mark from every other, in the same transaction.
 */
export async function saveAddress(
  db: Querier,
  customerId: number,
  id: number | null,
  fields: AddressFields,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    if (fields.is_default)
      await trx
        .updateTable('mall_addresses')
        .set({ is_default: 0 })
        .where('customer_id', '=', customerId)
        .execute()
    if (id !== null) {
      const res = await trx
        .updateTable('mall_addresses')
        .set(fields)
        .where('id', '=', id)
        .where('customer_id', '=', customerId)
        .executeTakeFirst()
      if (Number(res.numUpdatedRows) !== 1) throw new UserError(NO_ADDRESS)
      return
    }
    const n = await trx
      .selectFrom('mall_addresses')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('customer_id', '=', customerId)
      .executeTakeFirstOrThrow()
    if (Number(n.n) >= MAX_ADDRESSES) throw new UserError(`最多保存${MAX_ADDRESSES}个地址`)
    await trx
      .insertInto('mall_addresses')
      .values({ ...fields, customer_id: customerId, create_time: formatTime() })
      .execute()
  })
}

/** Deletes one of the customer's own addresses. */
export async function deleteAddress(db: Querier, customerId: number, id: number): Promise<void> {
  const res = await db
    .deleteFrom('mall_addresses')
    .where('id', '=', id)
    .where('customer_id', '=', customerId)
    .executeTakeFirst()
  if (Number(res.numDeletedRows) !== 1) throw new UserError(NO_ADDRESS)
}
