/**
 * The one way to read an order's facts and to write an order. Handlers and demo data go through
 * these functions; every write of more than one row runs inside `db.transaction()`, and a status
 * move names the status it expects, so two people acting at once cannot both win.
 */
import type { Insertable, Kysely, Selectable, Updateable } from 'kysely'
import type {
  ClaimPartyTable,
  ClaimTable,
  Database,
  InsurancePaymentTable,
  OrderItemPartTable,
  OrderItemTable,
  OrderPaymentTable,
  OrderTable,
} from '../db/schema'
import { UserError } from '../protocol/envelope'
import { Money, type Cents } from '../protocol/money'
import { formatTime } from '../util'
import {
  allowed,
  INSURER_PAYMENT_STATUS,
  INSURER_PAYS,
  ITEM_DRIVEN,
  REPAIR_GROUP,
  statusFromItems,
  type ActionName,
  type OrderFacts,
  type OrderStatus,
} from '../workflow'
import { visibleTo, type OrderScope, type Viewer } from './access'

export type OrderRow = Selectable<OrderTable>
export type ItemRow = Selectable<OrderItemTable>
export type OrderUpdate = Updateable<OrderTable>

/** A database handle or an open transaction: the store's functions take either. */
export type Executor = Kysely<Database>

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

const WRONG_STATE = '订单状态已变化,请刷新后重试'

/**
 * The order with its vehicle and the vehicle's owner joined, as the access rules expect. The joins
 * are outer joins on unique keys (every order has its vehicle), so a query that reads none of their
 * columns costs no join at all: the databases drop them.
 */
export function scopedOrders(db: Executor) {
  return (db as unknown as Kysely<OrderScope>)
    .selectFrom('orders')
    .leftJoin('vehicles', 'vehicles.id', 'orders.car_id')
    .leftJoin('customers as owner', 'owner.id', 'vehicles.customer_id')
    .leftJoin('accounts as owner_account', 'owner_account.id', 'owner.account_id')
}

/** The order's id when this viewer may see it; refuses as if it did not exist otherwise. */
export async function visibleOrderId(db: Executor, viewer: Viewer, id: number): Promise<number> {
  const row = await scopedOrders(db)
    .select('orders.id')
    .where('orders.id', '=', id)
    .where((eb) => visibleTo(eb, viewer))
    .executeTakeFirst()
  if (!row) throw new UserError('订单不存在')
  return row.id
}

/** Amount the insurers pay the shop directly. */
export function directAmount(
  order: OrderRow,
  claim: OrderClaim | null,
  insurerPayments: ReadonlyArray<{ money: Cents; pay: number }>,
): Cents {
  if (order.is_insurance !== 1 || !claim) return 0
  if (claim.form === 'v2')
    return Money.sum(insurerPayments.filter((p) => p.pay === INSURER_PAYS.shop).map((p) => p.money))
  return order.insurance_pay === INSURER_PAYS.shop ? order.insurance_money_all : 0
}

/** What the customer still has to pay: the amount due less payments and the insurers' direct part. */
export function customerOpen(order: OrderRow, direct: Cents): Cents {
  const received = order.insurance_pay_time ? 0 : direct
  return Math.max(0, order.money - order.pay_money - received)
}

/** The facts of one order, or null when there is no such order. */
export async function loadOrder(db: Executor, id: number): Promise<OrderRecord | null> {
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
export async function loadVisibleOrder(db: Executor, viewer: Viewer, id: number): Promise<OrderRecord> {
  const record = await loadOrder(db, await visibleOrderId(db, viewer, id))
  if (!record) throw new UserError('订单不存在')
  return record
}

/** Moves the order from `from` to the new values; refuses when someone else moved it first. */
export async function moveOrder(
  db: Executor,
  id: number,
  from: OrderStatus,
  values: OrderUpdate,
): Promise<void> {
  const res = await db
    .updateTable('orders')
    .set(values)
    .where('id', '=', id)
    .where('status', '=', from)
    .executeTakeFirst()
  if (Number(res.numUpdatedRows) !== 1) throw new UserError(WRONG_STATE)
}

/**
 * Sets an order past its gates to the status its items and payments give. Orders still at a gate
 * (assessment, quote, confirmation), cancelled or gone are left alone.
 */
export async function recomputeOrderStatus(db: Executor, id: number): Promise<OrderStatus> {
  const order = await db
    .selectFrom('orders')
    .select(['status', 'money', 'pay_money'])
    .where('id', '=', id)
    .executeTakeFirstOrThrow()
  const status = order.status as OrderStatus
  if (!ITEM_DRIVEN.includes(status)) return status
  const items = await db.selectFrom('order_items').select('status').where('order_id', '=', id).execute()
  const next = statusFromItems(
    items.map((i) => i.status),
    order.pay_money >= order.money,
  )
  if (next !== status) await moveOrder(db, id, status, { status: next })
  return next
}

/**
 * Runs one action of the workflow on an order the viewer can see: in one transaction, the facts are
 * read, the action table is asked, and the order moves from the status it had. `extra` adds the
 * action's own fields (evidence, remarks) once the action is allowed; it may refuse as well.
 */
export async function runAction(
  db: Executor,
  action: ActionName,
  viewer: Viewer,
  orderId: number,
  extra: (record: OrderRecord) => OrderUpdate = () => ({}),
  write?: (trx: Executor, record: OrderRecord) => Promise<void>,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const record = await loadVisibleOrder(trx, viewer, orderId)
    const id = record.order.id
    const decision = allowed(action, viewer, record.facts)
    if (!decision.ok) throw new UserError(decision.reason)
    // The guarded move comes first: it holds the order against a concurrent action until the end.
    await moveOrder(trx, id, record.facts.status, {
      ...extra(record),
      status: decision.to,
      [decision.stamp]: formatTime(),
    })
    if (write) await write(trx, record)
  })
}

/**
 * Like `runAction`, for actions that write rows of their own (a claim with its parties and payments):
 * `write` runs inside the same transaction once the action is allowed and answers the order's own
 * changes, which are written with the status move.
 */
export async function runActionWriting(
  db: Executor,
  action: ActionName,
  viewer: Viewer,
  orderId: number,
  write: (trx: Executor, record: OrderRecord) => Promise<OrderUpdate>,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const record = await loadVisibleOrder(trx, viewer, orderId)
    const decision = allowed(action, viewer, record.facts)
    if (!decision.ok) throw new UserError(decision.reason)
    const values = await write(trx, record)
    await moveOrder(trx, record.order.id, record.facts.status, {
      ...values,
      status: decision.to,
      [decision.stamp]: formatTime(),
    })
  })
}

/* ---- Writing an order's parts. Each function expects to run inside the caller's transaction. ---- */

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
export async function shopClaimForm(db: Executor): Promise<'v1' | 'v2'> {
  const shop = await db.selectFrom('shops').select('claim_form').orderBy('id').executeTakeFirst()
  return shop?.claim_form === 'v1' ? 'v1' : 'v2'
}

/**
 * Opens an order; its amounts start at zero and follow its items (`addItem`) and payments. Unless
 * told otherwise it takes the shop's claim form.
 */
export async function insertOrder(db: Executor, order: NewOrder): Promise<number> {
  const claim_form = order.claim_form ?? (await shopClaimForm(db))
  const row = await db
    .insertInto('orders')
    .values({ ...NEW_ORDER, ...order, claim_form, money: 0, pay_money: 0 })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

export type NewItem = Omit<Insertable<OrderItemTable>, 'order_id'>

/** Amount due: the items' prices times their quantities, less the reduction. */
export async function refreshOrderMoney(db: Executor, orderId: number): Promise<Cents> {
  const [items, order] = await Promise.all([
    db.selectFrom('order_items').select(['money', 'base_num']).where('order_id', '=', orderId).execute(),
    db.selectFrom('orders').select('sub_money').where('id', '=', orderId).executeTakeFirstOrThrow(),
  ])
  const gross = Money.sum(items.map((i) => Money.times(i.money, i.base_num)))
  const due = Math.max(0, gross - order.sub_money)
  await db.updateTable('orders').set({ money: due }).where('id', '=', orderId).execute()
  return due
}

/**
 * Removes items that nobody has worked on yet (with their part lines and assignees); the order's
 * amount follows.
 */
export async function removeItems(db: Executor, orderId: number, itemIds: readonly number[]): Promise<void> {
  if (itemIds.length) {
    await db.deleteFrom('order_item_parts').where('order_item_id', 'in', itemIds).execute()
    await db.deleteFrom('order_item_staff').where('order_item_id', 'in', itemIds).execute()
    await db.deleteFrom('order_items').where('order_id', '=', orderId).where('id', 'in', itemIds).execute()
  }
  await refreshOrderMoney(db, orderId)
}

/** Adds an item (and the order's amount follows it). */
export async function addItem(db: Executor, orderId: number, item: NewItem): Promise<number> {
  const row = await db
    .insertInto('order_items')
    .values({ ...item, order_id: orderId })
    .returning('id')
    .executeTakeFirstOrThrow()
  await refreshOrderMoney(db, orderId)
  return row.id
}

/** Puts staff on an item: main first, then assistants, in the given order. */
export async function assignItem(
  db: Executor,
  itemId: number,
  staff: ReadonlyArray<{ staffId: number; type: number }>,
): Promise<void> {
  await db.deleteFrom('order_item_staff').where('order_item_id', '=', itemId).execute()
  if (!staff.length) return
  await db
    .insertInto('order_item_staff')
    .values(staff.map((s, sort) => ({ order_item_id: itemId, staff_id: s.staffId, type: s.type, sort })))
    .execute()
}

/** Adds a part line to an item: `num` units of a part from one source, at a unit price. */
export async function addPartLine(
  db: Executor,
  itemId: number,
  line: Omit<Insertable<OrderItemPartTable>, 'order_item_id'>,
): Promise<number> {
  const row = await db
    .insertInto('order_item_parts')
    .values({ ...line, order_item_id: itemId })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/** Hands stock units out to a part line; a unit already handed out is refused. */
export async function handOutUnits(
  db: Executor,
  lineId: number,
  unitIds: readonly number[],
  time: string,
): Promise<void> {
  for (const unitId of unitIds) {
    const res = await db
      .updateTable('stock_units')
      .set({ order_item_part_id: lineId, handed_time: time })
      .where('id', '=', unitId)
      .where('order_item_part_id', 'is', null)
      .executeTakeFirst()
    if (Number(res.numUpdatedRows) !== 1) throw new UserError('配件已被领取,请重新扫码')
  }
}

/**
 * Records a received payment part; the order's paid amount follows, and the moment it is fully paid
 * becomes its payment time.
 */
export async function recordPayment(
  db: Executor,
  orderId: number,
  part: { name: string; money: Cents; pay_time: string; remark?: string },
): Promise<Cents> {
  const existing = await db
    .selectFrom('order_payments')
    .select(['money'])
    .where('order_id', '=', orderId)
    .execute()
  await db
    .insertInto('order_payments')
    .values({ order_id: orderId, ...part, sort: existing.length })
    .execute()
  const paid = Money.sum([...existing.map((p) => p.money), part.money])
  const order = await db
    .selectFrom('orders')
    .select(['money', 'pay_time'])
    .where('id', '=', orderId)
    .executeTakeFirstOrThrow()
  await db
    .updateTable('orders')
    .set({
      pay_money: paid,
      pay_time: paid >= order.money && !order.pay_time ? part.pay_time : order.pay_time,
    })
    .where('id', '=', orderId)
    .execute()
  return paid
}

/** An insurer's payment on a claim (to the shop or to the owner), waiting for its voucher until uploaded. */
export async function addInsurerPayment(
  db: Executor,
  orderId: number,
  payment: Omit<Insertable<InsurancePaymentTable>, 'order_id'>,
): Promise<number> {
  const row = await db
    .insertInto('insurance_payments')
    .values({ ...payment, order_id: orderId })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/**
 * Saves the inspection form of an item; the item then names it. With `id` the saved inspection of
 * this item is replaced (an id of another item's inspection is refused).
 */
export async function saveInspection(
  db: Executor,
  itemId: number,
  inspection: { data: string; create_admin: number | null; create_time: string },
  id?: number,
): Promise<number> {
  if (id !== undefined) {
    const res = await db
      .updateTable('inspections')
      .set(inspection)
      .where('id', '=', id)
      .where('order_item_id', '=', itemId)
      .executeTakeFirst()
    if (Number(res.numUpdatedRows) !== 1) throw new UserError('验车记录不存在')
    await db.updateTable('order_items').set({ check_id: id }).where('id', '=', itemId).execute()
    return id
  }
  const row = await db
    .insertInto('inspections')
    .values({ ...inspection, order_item_id: itemId })
    .returning('id')
    .executeTakeFirstOrThrow()
  await db.updateTable('order_items').set({ check_id: row.id }).where('id', '=', itemId).execute()
  return row.id
}

/** The second form's own fields of a claim: documents, responsibility, own side, other parties, total. */
export type ClaimDetails = Omit<Insertable<ClaimTable>, 'id' | 'order_id' | 'form' | 'create_time'>

/** Saves an order's claim with its parties (replacing an earlier one). */
export async function saveClaim(
  db: Executor,
  orderId: number,
  form: 'v1' | 'v2',
  parties: ReadonlyArray<Omit<Insertable<ClaimPartyTable>, 'claim_id' | 'sort'>>,
  time: string,
  details: ClaimDetails = {},
): Promise<number> {
  const old = await db.selectFrom('claims').select('id').where('order_id', '=', orderId).executeTakeFirst()
  if (old) {
    await db.deleteFrom('claim_parties').where('claim_id', '=', old.id).execute()
    await db.deleteFrom('claims').where('id', '=', old.id).execute()
  }
  const claim = await db
    .insertInto('claims')
    .values({ ...details, order_id: orderId, form, create_time: time })
    .returning('id')
    .executeTakeFirstOrThrow()
  if (parties.length) {
    await db
      .insertInto('claim_parties')
      .values(parties.map((p, sort) => ({ ...p, claim_id: claim.id, sort })))
      .execute()
  }
  return claim.id
}

/** Replaces the insurer payments of a claim that has none in progress yet (all waiting for vouchers). */
export async function replaceInsurerPayments(
  db: Executor,
  orderId: number,
  payments: ReadonlyArray<Omit<Insertable<InsurancePaymentTable>, 'order_id'>>,
): Promise<void> {
  const started = await db
    .selectFrom('insurance_payments')
    .select('id')
    .where('order_id', '=', orderId)
    .where('status', '<>', INSURER_PAYMENT_STATUS.waiting)
    .executeTakeFirst()
  if (started) throw new UserError('已有保险公司上传凭证,不能修改定损')
  await db.deleteFrom('insurance_payments').where('order_id', '=', orderId).execute()
  for (const p of payments) await addInsurerPayment(db, orderId, p)
}
