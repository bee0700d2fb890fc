/**
 * The facts of one order, as the detail, the buttons and the action checks read them: the order,
 * its items with their crews and part lines, its payments and its claim, with the workflow's facts
 * worked out from them. The joins of the access rules live here too, so a read of an order a viewer
 * may not see is refused as if it did not exist.
 */
import type { Selectable, Updateable } from 'kysely'
import type {
  ClaimPartyTable,
  InsurancePaymentTable,
  OrderItemPartTable,
  OrderItemTable,
  OrderPaymentTable,
  OrderTable,
  Querier,
} from '../db/schema'
import { UserError } from '../protocol/envelope'
import { Money, type Cents } from '../protocol/money'
import {
  INSURER_PAYMENT_STATUS,
  INSURER_PAYS,
  REPAIR_GROUP,
  type OrderFacts,
  type OrderStatus,
} from '../workflow'
import { visibleTo, type Viewer } from './access'

export type OrderRow = Selectable<OrderTable>
export type ItemRow = Selectable<OrderItemTable>
export type OrderUpdate = Updateable<OrderTable>

export interface Assignee {
  order_item_id: number
  staff_id: number
  /** 1 main, 2 assistant. */
  type: number
  sort: number
  name: string
  phone: string
}

export interface PartLine extends Selectable<OrderItemPartTable> {
  /** Units handed out so far. */
  handed: number
}

export interface OrderClaim {
  id: number
  form: 'v1' | 'v2'
  parties: Array<Selectable<ClaimPartyTable>>
}

/** Everything the detail, the buttons and the action checks read about one order. */
export interface OrderRecord {
  order: OrderRow
  items: ItemRow[]
  assignees: Assignee[]
  parts: PartLine[]
  payments: Array<Selectable<OrderPaymentTable>>
  insurerPayments: Array<Selectable<InsurancePaymentTable>>
  claim: OrderClaim | null
  /** Items whose after-sale cost has been saved. */
  costItems: number[]
  facts: OrderFacts
}

/**
 * The order with its vehicle and the vehicle's owner joined, as the access rules expect. The joins
 * are outer joins on unique keys (every order has its vehicle), so a query that reads none of their
 * columns costs no join at all: the databases drop them.
 */
export function scopedOrders(db: Querier) {
  return db
    .selectFrom('orders')
    .leftJoin('vehicles', 'vehicles.id', 'orders.car_id')
    .leftJoin('customers as owner', 'owner.id', 'vehicles.customer_id')
    .leftJoin('accounts as owner_account', 'owner_account.id', 'owner.account_id')
}

/** The order's id when this viewer may see it; refuses as if it did not exist otherwise. */
export async function visibleOrderId(db: Querier, viewer: Viewer, id: number): Promise<number> {
  const row = await scopedOrders(db)
    .select('orders.id')
    .where('orders.id', '=', id)
    .where((eb) => visibleTo(eb, viewer))
    .executeTakeFirst()
  if (!row) throw new UserError('订单不存在')
  return row.id
}

/** Whether the viewer sees any order of the vehicle: their work on it is what brings them to it. */
export async function seesOrderOfVehicle(db: Querier, viewer: Viewer, carId: number): Promise<boolean> {
  const row = await scopedOrders(db)
    .select('orders.id')
    .where('orders.car_id', '=', carId)
    .where((eb) => visibleTo(eb, viewer))
    .limit(1)
    .executeTakeFirst()
  return row !== undefined
}

/** Amount the insurers pay the shop directly. */
export function directAmount(
  order: Pick<OrderRow, 'is_insurance' | 'insurance_pay' | 'insurance_money_all'>,
  claim: Pick<OrderClaim, 'form'> | null,
  insurerPayments: ReadonlyArray<{ money: Cents; pay: number }>,
): Cents {
  if (order.is_insurance !== 1 || !claim) return 0
  if (claim.form === 'v2')
    return Money.sum(insurerPayments.filter((p) => p.pay === INSURER_PAYS.shop).map((p) => p.money))
  return order.insurance_pay === INSURER_PAYS.shop ? order.insurance_money_all : 0
}

/**
 * What the bill counts as paid: the payments so far, and the insurers' direct part while it has not
 * arrived (the customer never owes it; once it arrives it is one of the payments). Every screen that
 * shows what is paid and open shows this, so what it shows as open is what the counter may take.
 */
export function countedAsPaid(
  order: Pick<OrderRow, 'pay_money' | 'insurance_pay_time'>,
  direct: Cents,
): Cents {
  return order.pay_money + (order.insurance_pay_time ? 0 : direct)
}

/** What the customer still has to pay: the amount due less what counts as paid. */
export function customerOpen(order: OrderRow, direct: Cents): Cents {
  return Math.max(0, order.money - countedAsPaid(order, direct))
}

/** The facts of one order, or null when there is no such order. */
export async function loadOrder(db: Querier, id: number): Promise<OrderRecord | null> {
  const order = await db.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirst()
  if (!order) return null
  const [items, payments, insurerPayments, claimRow] = await Promise.all([
    db
      .selectFrom('order_items')
      .selectAll()
      .where('order_id', '=', id)
      .orderBy('sort')
      .orderBy('id')
      .execute(),
    db
      .selectFrom('order_payments')
      .selectAll()
      .where('order_id', '=', id)
      .orderBy('sort')
      .orderBy('id')
      .execute(),
    db
      .selectFrom('insurance_payments')
      .selectAll()
      .where('order_id', '=', id)
      .orderBy('type')
      .orderBy('id')
      .execute(),
    db.selectFrom('claims').selectAll().where('order_id', '=', id).executeTakeFirst(),
  ])
  const itemIds = items.map((i) => i.id)
  const [assignees, lines, handed, parties, costs] = await Promise.all([
    itemIds.length
      ? db
          .selectFrom('order_item_staff')
          .innerJoin('staff', 'staff.id', 'order_item_staff.staff_id')
          .innerJoin('accounts', 'accounts.id', 'staff.account_id')
          .select([
            'order_item_staff.order_item_id',
            'order_item_staff.staff_id',
            'order_item_staff.type',
            'order_item_staff.sort',
            'accounts.name',
            'accounts.phone',
          ])
          .where('order_item_staff.order_item_id', 'in', itemIds)
          .orderBy('order_item_staff.type')
          .orderBy('order_item_staff.sort')
          .execute()
      : [],
    itemIds.length
      ? db
          .selectFrom('order_item_parts')
          .selectAll()
          .where('order_item_id', 'in', itemIds)
          .orderBy('id')
          .execute()
      : [],
    itemIds.length
      ? db
          .selectFrom('stock_units')
          .innerJoin('order_item_parts', 'order_item_parts.id', 'stock_units.order_item_part_id')
          .select((eb) => ['stock_units.order_item_part_id', eb.fn.countAll<number>().as('n')])
          .where('order_item_parts.order_item_id', 'in', itemIds)
          .groupBy('stock_units.order_item_part_id')
          .execute()
      : [],
    claimRow
      ? db
          .selectFrom('claim_parties')
          .selectAll()
          .where('claim_id', '=', claimRow.id)
          .orderBy('sort')
          .orderBy('id')
          .execute()
      : [],
    itemIds.length
      ? db
          .selectFrom('aftersale_costs')
          .select('order_item_id')
          .where('order_item_id', 'in', itemIds)
          .execute()
      : [],
  ])
  const parts = lines.map((l) => ({
    ...l,
    handed: Number(handed.find((h) => h.order_item_part_id === l.id)?.n ?? 0),
  }))
  const claim: OrderClaim | null = claimRow
    ? { id: claimRow.id, form: claimRow.form === 'v1' ? 'v1' : 'v2', parties }
    : null
  const direct = directAmount(order, claim, insurerPayments)
  const facts: OrderFacts = {
    status: order.status as OrderStatus,
    isInsurance: order.is_insurance === 1,
    claimForm: order.claim_form === 'v1' ? 'v1' : 'v2',
    hasClaimV2: order.claim_form !== 'v1' && claim !== null,
    hasFixRemark: order.fix_remark !== '',
    anyDispatched: assignees.length > 0,
    anyFixDispatched: assignees.some(
      (s) => items.find((i) => i.id === s.order_item_id)?.grp === REPAIR_GROUP,
    ),
    customerOpen: customerOpen(order, direct),
    directAmount: direct,
    insuranceReceived: order.insurance_pay_time !== null,
    paymentWaiting: insurerPayments.some((p) => p.status === INSURER_PAYMENT_STATUS.waiting),
    needsConfirmation: order.is_user_confirm === 1,
    paid: order.pay_time !== null && order.pay_time !== '',
    itemStatuses: items.map((i) => i.status),
  }
  const costItems = costs.map((c) => c.order_item_id)
  return { order, items, assignees, parts, payments, insurerPayments, claim, costItems, facts }
}

/** The facts of an order the viewer may see; refuses as if it did not exist otherwise. */
export async function loadVisibleOrder(db: Querier, viewer: Viewer, id: number): Promise<OrderRecord> {
  const record = await loadOrder(db, await visibleOrderId(db, viewer, id))
  if (!record) throw new UserError('订单不存在')
  return record
}
