/** The mall's reads: goods, the pickup point, a customer's addresses and exchange orders, verified pickups. */
import type { Selectable } from 'kysely'
import type { MallGoodsTable, MallOrderTable, Querier } from '../db/schema'
import { UserError } from '../protocol/envelope'
import { pagedQuery, type Page } from '../protocol/paging'
import { MALL_STATUS, type SendWay } from '../workflow/mall'

/**
 * Passed to pagedQuery by the goods list; changing it shifts which goods each page number shows.
 */
export const GOODS_PAGE_SIZE = 10

/** The most orders a list shows. */
const ORDER_LIST_LIMIT = 500

function goodsOnSale(db: Querier) {
  return db.selectFrom('mall_goods').where('deleted_time', 'is', null)
}

/** One page of the goods on sale, in the shop's order. */
export async function goodsPage(db: Querier, page: number): Promise<Page<Selectable<MallGoodsTable>>> {
  const q = goodsOnSale(db)
  return pagedQuery({
    page,
    size: GOODS_PAGE_SIZE,
    count: async () =>
      Number((await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n),
    rows: (limit, offset) =>
      q.selectAll().orderBy('sort').orderBy('id').limit(limit).offset(offset).execute(),
  })
}

/** Goods on sale by id. */
export async function goodsById(db: Querier, id: number) {
  return goodsOnSale(db).selectAll().where('id', '=', id).executeTakeFirst()
}

/** The shop whose counter is the pickup point. */
export async function pickupPoint(db: Querier) {
  return db.selectFrom('shops').selectAll().orderBy('id').executeTakeFirst()
}

/** A customer's addresses, the default first, then the newest. */
export async function addressesOf(db: Querier, customerId: number) {
  return db
    .selectFrom('mall_addresses')
    .selectAll()
    .where('customer_id', '=', customerId)
    .orderBy('is_default', 'desc')
    .orderBy('id', 'desc')
    .execute()
}

/** One of a customer's addresses by id, or (without an id) their default one. */
export async function addressOf(db: Querier, customerId: number, id: number | null) {
  let q = db.selectFrom('mall_addresses').selectAll().where('customer_id', '=', customerId)
  q = id === null ? q.where('is_default', '=', 1) : q.where('id', '=', id)
  return q.orderBy('id', 'desc').executeTakeFirst()
}

/** A customer's exchange orders of one delivery way, newest first. */
export async function ordersOf(db: Querier, customerId: number, way: SendWay) {
  return db
    .selectFrom('mall_orders')
    .selectAll()
    .where('customer_id', '=', customerId)
    .where('send_way', '=', way)
    .orderBy('id', 'desc')
    .limit(ORDER_LIST_LIMIT)
    .execute()
}

/** One of a customer's exchange orders; refuses as if it did not exist when it is another's. */
export async function ownOrder(
  db: Querier,
  customerId: number,
  orderId: number,
): Promise<Selectable<MallOrderTable>> {
  const o = await db
    .selectFrom('mall_orders')
    .selectAll()
    .where('id', '=', orderId)
    .where('customer_id', '=', customerId)
    .executeTakeFirst()
  if (!o) throw new UserError('订单不存在')
  return o
}

/** The pickups handed over at the counter (on one day, "YYYY-MM-DD", when given), the latest first. */
export async function verifiedPickups(db: Querier, day: string) {
  let q = db
    .selectFrom('mall_orders')
    .innerJoin('customers', 'customers.id', 'mall_orders.customer_id')
    .innerJoin('accounts', 'accounts.id', 'customers.account_id')
    .selectAll('mall_orders')
    .select(['accounts.name as user_name', 'accounts.phone as user_phone'])
    .where('mall_orders.send_way', '=', 'store')
    .where('mall_orders.status', '=', MALL_STATUS.finished)
    .where('mall_orders.send_time', 'is not', null)
  if (day) {
    q = q
      .where('mall_orders.send_time', '>=', day + ' 00:00:00')
      .where('mall_orders.send_time', '<=', day + ' 23:59:59')
  }
  return q
    .orderBy('mall_orders.send_time', 'desc')
    .orderBy('mall_orders.id', 'desc')
    .limit(ORDER_LIST_LIMIT)
    .execute()
}

/** Whether an exchange order holds this pickup code already. */
export async function pickupCodeTaken(db: Querier, code: string): Promise<boolean> {
  const taken = await db.selectFrom('mall_orders').select('id').where('code', '=', code).executeTakeFirst()
  return taken !== undefined
}
