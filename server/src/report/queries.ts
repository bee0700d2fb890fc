/**
 * The reports' reads, all from the tables the work writes: payment parts, orders, items, checks,
 * after-sale shares and stock units. Cancelled orders are left out of every figure. Sums come back
 * from PostgreSQL as texts (bigint), so every count and sum is read through `Number`.
 */
import { sql, type Expression, type ExpressionBuilder, type SqlBool } from 'kysely'
import type { Database, Querier } from '../db/schema'
import type { Cents } from '../protocol/money'
import { ORDER_STATUS } from '../workflow'
import { directAmount } from '../order/record'
import type { Period } from './period'

const day = (column: string) => sql<string>`substr(${sql.ref(column)}, 1, 10)`
const live = (column = 'orders.status') => sql<SqlBool>`${sql.ref(column)} <> ${ORDER_STATUS.cancelled}`
const within = (column: string, p: Period): Expression<SqlBool> =>
  sql<SqlBool>`${sql.ref(column)} >= ${p.from} and ${sql.ref(column)} < ${p.to}`

/** Payment parts of the period by day and by the name they were recorded under. */
export async function paymentsByDay(db: Querier, p: Period) {
  const rows = await db
    .selectFrom('order_payments as pm')
    .innerJoin('orders', 'orders.id', 'pm.order_id')
    .select((eb) => [day('pm.pay_time').as('day'), 'pm.name', eb.fn.sum<number>('pm.money').as('money')])
    .where(within('pm.pay_time', p))
    .where(live())
    .groupBy([day('pm.pay_time'), 'pm.name'])
    .execute()
  return rows.map((r) => ({ day: r.day, name: r.name, money: Number(r.money) }))
}

/** The kept money per day and item kind, added up over the period by kind. */
export async function receivedKinds(db: Querier, p: Period) {
  const rows = await db
    .selectFrom('received_kind_days')
    .select((eb) => ['kind', eb.fn.sum<number>('money').as('money')])
    .where('day', '>=', p.start)
    .where('day', '<=', p.end)
    .groupBy('kind')
    .execute()
  return rows.map((r) => ({ kind: r.kind, money: Number(r.money) }))
}

/** Reductions of the orders settled in full in the period, by the day they were settled. */
export async function reductionsByDay(db: Querier, p: Period) {
  const rows = await db
    .selectFrom('orders')
    .select((eb) => [day('orders.pay_time').as('day'), eb.fn.sum<number>('orders.sub_money').as('money')])
    .where(within('orders.pay_time', p))
    .where(live())
    .where('orders.sub_money', '>', 0)
    .groupBy(day('orders.pay_time'))
    .execute()
  return rows.map((r) => ({ day: r.day, money: Number(r.money) }))
}

/** Orders opened in the period, by day. */
export async function openedByDay(db: Querier, p: Period) {
  const rows = await db
    .selectFrom('orders')
    .select((eb) => [day('orders.create_time').as('day'), eb.fn.countAll<number>().as('n')])
    .where(within('orders.create_time', p))
    .where(live())
    .groupBy(day('orders.create_time'))
    .execute()
  return rows.map((r) => ({ day: r.day, n: Number(r.n) }))
}

/**
 * Orders done (the vehicle released) in the period, by day. Only the release stamps `finish_time`
 * and nothing leaves "已完成", so the time alone names them (and its index alone answers).
 */
export async function finishedByDay(db: Querier, p: Period) {
  const rows = await db
    .selectFrom('orders')
    .select((eb) => [day('orders.finish_time').as('day'), eb.fn.countAll<number>().as('n')])
    .where(within('orders.finish_time', p))
    .groupBy(day('orders.finish_time'))
    .execute()
  return rows.map((r) => ({ day: r.day, n: Number(r.n) }))
}

/** How many orders are in each status now (kept by the database's triggers). */
export async function statusCounts(db: Querier) {
  const rows = await db.selectFrom('order_counts').select(['status', 'n']).execute()
  return rows.map((r) => ({ status: Number(r.status), n: Number(r.n) }))
}

const waitingForInsurer = (eb: ExpressionBuilder<Database, 'orders'>) =>
  eb.and([eb('orders.is_insurance', '=', 1), eb('orders.insurance_pay_time', 'is', null)])

/**
 * What customers owe now on orders at "待结算" or "待出厂" whose insurers owe the shop nothing: the
 * amount due less what is paid, added up by the database.
 */
export async function openWithoutInsurer(db: Querier) {
  const row = await db
    .selectFrom('orders')
    .select((eb) => [
      eb.fn
        .sum<number>(
          sql`case when ${sql.ref('orders.money')} > ${sql.ref('orders.pay_money')} then ${sql.ref('orders.money')} - ${sql.ref('orders.pay_money')} else 0 end`,
        )
        .as('money'),
      eb.fn
        .sum<number>(
          sql`case when ${sql.ref('orders.money')} > ${sql.ref('orders.pay_money')} then 1 else 0 end`,
        )
        .as('n'),
    ])
    .where('orders.status', 'in', [ORDER_STATUS.settling, ORDER_STATUS.leaving])
    .where((eb) => eb.not(waitingForInsurer(eb)))
    .executeTakeFirst()
  return { money: Number(row?.money ?? 0), n: Number(row?.n ?? 0) }
}

/**
 * The orders whose insurers have not paid the shop yet, each with its amounts and the insurers'
 * direct part still to come (worked out as the order's detail works it out).
 */
export async function waitingOnInsurers(db: Querier) {
  const orders = await db
    .selectFrom('orders')
    .leftJoin('claims', 'claims.order_id', 'orders.id')
    .select([
      'orders.id',
      'orders.status',
      'orders.money',
      'orders.pay_money',
      'orders.is_insurance',
      'orders.insurance_pay',
      'orders.insurance_money_all',
      'claims.form',
    ])
    .where(waitingForInsurer)
    .where(live())
    .execute()
  const ids = orders.filter((o) => o.form !== null).map((o) => o.id)
  const insurerPayments = ids.length
    ? await db
        .selectFrom('insurance_payments')
        .select(['order_id', 'money', 'pay'])
        .where('order_id', 'in', ids)
        .execute()
    : []
  const byOrder = new Map<number, Array<{ money: Cents; pay: number }>>()
  for (const p of insurerPayments) byOrder.set(p.order_id, [...(byOrder.get(p.order_id) ?? []), p])
  return orders.map((o) => {
    const claim = o.form === null ? null : { form: o.form === 'v1' ? ('v1' as const) : ('v2' as const) }
    return {
      id: o.id,
      status: o.status,
      money: o.money,
      payMoney: o.pay_money,
      directWaiting: directAmount(o, claim, byOrder.get(o.id) ?? []),
    }
  })
}

/** Items handed in during the period, one row per crew member, with the item's times. */
export async function finishedItems(db: Querier, p: Period) {
  return db
    .selectFrom('order_items as i')
    .innerJoin('orders', 'orders.id', 'i.order_id')
    .innerJoin('order_item_staff as s', 's.order_item_id', 'i.id')
    .select(['i.id', 's.staff_id', 'i.start_time', 'i.finish_time'])
    .where(within('i.finish_time', p))
    .where(live())
    .execute()
}

/** The first acceptance check of each of these items: passed (1) or refused (2). */
export async function firstChecks(db: Querier, itemIds: readonly number[]) {
  if (!itemIds.length) return []
  const first = db
    .selectFrom('item_checks')
    .select((eb) => ['order_item_id', eb.fn.min<number>('id').as('id')])
    .where('order_item_id', 'in', itemIds)
    .groupBy('order_item_id')
    .as('f')
  return db
    .selectFrom(first)
    .innerJoin('item_checks as c', 'c.id', 'f.id')
    .select(['c.order_item_id', 'c.status'])
    .execute()
}

/**
 * After-sale orders opened in the period whose saved cost is shared onto an earlier item: one row
 * per after-sale order and member of the reworked item's crew.
 */
export async function reworkOrders(db: Querier, p: Period) {
  return db
    .selectFrom('aftersale_costs as c')
    .innerJoin('order_items as ai', 'ai.id', 'c.order_item_id')
    .innerJoin('orders', 'orders.id', 'ai.order_id')
    .innerJoin('aftersale_shares as sh', 'sh.cost_id', 'c.id')
    .innerJoin('order_item_staff as s', 's.order_item_id', 'sh.order_item_id')
    .select(['orders.id as order_id', 's.staff_id'])
    .where(within('orders.create_time', p))
    .where(live())
    .distinct()
    .execute()
}

/** The technicians (role 3) and whoever else worked on items, by staff id. */
export async function staffNames(db: Querier, extra: readonly number[]) {
  const rows = await db
    .selectFrom('staff')
    .innerJoin('accounts', 'accounts.id', 'staff.account_id')
    .select(['staff.id', 'accounts.name'])
    .where((eb) =>
      eb.or([
        eb.exists(
          eb
            .selectFrom('account_roles')
            .select('account_roles.account_id')
            .whereRef('account_roles.account_id', '=', 'staff.account_id')
            .where('account_roles.role_id', '=', 3),
        ),
        ...(extra.length ? [eb('staff.id', 'in', extra)] : []),
      ]),
    )
    .where('accounts.deleted_time', 'is', null)
    .orderBy('staff.id')
    .execute()
  return rows
}

/** Units handed out (less those returned) in the period, per part, with their line prices. */
export async function partsUsed(db: Querier, p: Period) {
  const rows = await db
    .selectFrom('stock_moves as m')
    .innerJoin('stock_units as u', 'u.id', 'm.unit_id')
    .innerJoin('parts', 'parts.id', 'u.part_id')
    .leftJoin('order_item_parts as l', 'l.id', 'm.order_item_part_id')
    .select((eb) => [
      'u.part_id',
      'parts.name',
      'parts.code',
      'm.kind',
      eb.fn.countAll<number>().as('n'),
      eb.fn.sum<number>(eb.fn.coalesce('l.money', sql<number>`0`)).as('money'),
    ])
    .where(within('m.create_time', p))
    .groupBy(['u.part_id', 'parts.name', 'parts.code', 'm.kind'])
    .execute()
  return rows.map((r) => ({
    partId: r.part_id,
    name: r.name,
    code: r.code,
    kind: r.kind,
    n: Number(r.n),
    money: Number(r.money),
  }))
}

/**
 * The units on the shelves now, per part and source, with the price the part has from that source
 * (the part's own price when the source has none).
 */
export async function stockOnShelves(db: Querier): Promise<Array<{ n: number; price: Cents }>> {
  const counts = db
    .selectFrom('stock_units')
    .select((eb) => ['part_id', 'source_id', eb.fn.countAll<number>().as('n')])
    .where('order_item_part_id', 'is', null)
    .groupBy(['part_id', 'source_id'])
    .as('k')
  const rows = await db
    .selectFrom(counts)
    .innerJoin('parts', 'parts.id', 'k.part_id')
    .select((eb) => [
      'k.n',
      'parts.money',
      eb
        .selectFrom('part_prices as pp')
        .whereRef('pp.part_id', '=', 'k.part_id')
        .whereRef('pp.source_id', '=', 'k.source_id')
        .select((e) => e.fn.min<number>('pp.money').as('m'))
        .as('price'),
    ])
    .where('parts.deleted_time', 'is', null)
    .execute()
  return rows.map((r) => ({
    n: Number(r.n),
    price: r.price === null || r.price === undefined ? r.money : Number(r.price),
  }))
}

/**
 * The period's orders for the export, opened in it, oldest first: a batch of `limit` after the order
 * `after` (its creation time and id), so a long period is read a piece at a time.
 */
export async function exportOrders(
  db: Querier,
  p: Period,
  after: { time: string; id: number } | null,
  limit: number,
) {
  let q = db
    .selectFrom('orders')
    .leftJoin('vehicles', 'vehicles.id', 'orders.car_id')
    .leftJoin('customers', 'customers.id', 'vehicles.customer_id')
    .leftJoin('accounts', 'accounts.id', 'customers.account_id')
    .select([
      'orders.id',
      'orders.order_code',
      'orders.create_time',
      'orders.pay_time',
      'orders.finish_time',
      'orders.status',
      'orders.money',
      'orders.sub_money',
      'orders.pay_money',
      'vehicles.code',
      'vehicles.user_name',
      'accounts.name as account_name',
    ])
    .where(within('orders.create_time', p))
    .where(live())
  if (after) {
    q = q.where((eb) =>
      eb.or([
        eb('orders.create_time', '>', after.time),
        eb.and([eb('orders.create_time', '=', after.time), eb('orders.id', '>', after.id)]),
      ]),
    )
  }
  return q.orderBy('orders.create_time').orderBy('orders.id').limit(limit).execute()
}

/** Line amounts by kind of these orders. */
export async function kindAmountsOf(db: Querier, orderIds: readonly number[]) {
  if (!orderIds.length) return []
  const rows = await db
    .selectFrom('order_items as i')
    .select((eb) => [
      'i.order_id',
      'i.grp',
      'i.car_task',
      eb.fn.sum<number>(sql`${sql.ref('i.money')} * ${sql.ref('i.base_num')}`).as('money'),
    ])
    .where('i.order_id', 'in', orderIds)
    .groupBy(['i.order_id', 'i.grp', 'i.car_task'])
    .execute()
  return rows.map((r) => ({ orderId: r.order_id, grp: r.grp, carTask: r.car_task, money: Number(r.money) }))
}

/** Whether the account, not deleted, holds one of these roles. */
export async function holdsAnyRole(db: Querier, accountId: number, roles: readonly number[]) {
  const row = await db
    .selectFrom('account_roles')
    .innerJoin('accounts', 'accounts.id', 'account_roles.account_id')
    .select('account_roles.role_id')
    .where('account_roles.account_id', '=', accountId)
    .where('account_roles.role_id', 'in', roles)
    .where('accounts.deleted_time', 'is', null)
    .executeTakeFirst()
  return row !== undefined
}
