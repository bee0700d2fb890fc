/** Opening an order: what a new order starts with, and the claim form it takes. */
import type { Insertable } from 'kysely'
import type { OrderTable, Querier } from '../db/schema'
import { noteChange } from '../db/changes'

/** What opening an order must name; everything else starts as a new order's does. */
export type NewOrder = Pick<
  Insertable<OrderTable>,
  'order_code' | 'car_id' | 'status' | 'pay_type' | 'create_time'
> &
  Partial<Omit<Insertable<OrderTable>, 'id' | 'money' | 'pay_money'>>

const NEW_ORDER = {
  is_insurance: 0,
  is_firm_hide: 0,
  is_user_confirm: 0,
  is_original: 2,
  fix_remark: '',
  sub_money: 0,
  sub_remark: '',
  pay_time: null,
  mileage: 0,
  create_admin: null,
  finish_time: null,
  cancel_time: null,
  confirm_time: null,
  confirm_data: null,
  insurance_money_all: 0,
  insurance_pay: 0,
  insurance_pay_time: null,
  insurance_pay_remark: '',
  insurance_baoan_time: '',
  insurance_images: '[]',
} satisfies Partial<Insertable<OrderTable>>

/** The claim form the shop's new insurance orders use: its setting, the second form by default. */
export async function shopClaimForm(db: Querier): Promise<'v1' | 'v2'> {
  const shop = await db.selectFrom('shops').select('claim_form').orderBy('id').executeTakeFirst()
  return shop?.claim_form === 'v1' ? 'v1' : 'v2'
}

/**
 * Opens an order; its amounts start at zero and follow its items (`addItem`) and payments. Unless
 * told otherwise it takes the shop's claim form.
 */
export async function insertOrder(db: Querier, order: NewOrder): Promise<number> {
  const claim_form = order.claim_form ?? (await shopClaimForm(db))
  const row = await db
    .insertInto('orders')
    .values({ ...NEW_ORDER, ...order, claim_form, money: 0, pay_money: 0 })
    .returning('id')
    .executeTakeFirstOrThrow()
  await noteChange(db, { kind: 'order', ids: { order: [row.id] }, scope: { order: row.id } })
  return row.id
}
