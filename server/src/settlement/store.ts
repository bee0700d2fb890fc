/**
 * Settlement writes: the counter payment, the reduction, the insurer's direct payment and the
 * customer's payment in the app, each in one transaction that first touches the order's
 * `pay_version` (so payments of one order run one after the other), asks the action table, and
 * leaves the order at "待出厂" once nothing is open. A customer's payment through the provider is
 * planned when it starts and booked only when the provider's notification arrives: the coins, card
 * uses and coupon are taken in the same transaction as the payment parts, so a payment that fails
 * takes nothing, and a value spent elsewhere meanwhile is simply not deducted.
 */
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { UserError } from '../protocol/envelope'
import { Money, type Cents } from '../protocol/money'
import { formatTime } from '../util'
import { allowed, INSURER_PAYMENT_STATUS, INSURER_PAYS, type ActionName } from '../workflow'
import type { Viewer } from '../order/access'
import {
  loadVisibleOrder,
  recomputeOrderStatus,
  recordPayment,
  refreshOrderMoney,
  type OrderRecord,
} from '../order/store'
import {
  bookMoney,
  bookScore,
  COUPON_GONE,
  customerOfAccount,
  takeCardUses,
  takeCoupon,
  usableCards,
  usableCoupons,
} from '../wallet/store'
import { pointsFor, workOutBill, type BillCoupon, type BillEntry } from './bill'
import type { PayReply, PaymentProvider, ProviderNotification } from '../pay/provider'

type Db = Kysely<Database>

export const PAYMENT_PENDING = '该订单有一笔支付正在处理,请稍后刷新'
export const NOT_OWNER = '只有车主本人可以支付该订单'
export const NO_WAY = '请选择支付方式'

/** The names payment parts are recorded under. */
export const PART = {
  card: '次卡抵扣',
  coupon: '优惠券抵扣',
  coins: 'Pelmar币',
  wx: '微信支付',
  ali: '支付宝支付',
  insurer: '保险直赔',
} as const

/** Opens the transaction of a settlement action on an order the viewer sees, once the table allows it. */
async function settling<T>(
  db: Db,
  action: ActionName,
  viewer: Viewer,
  orderId: number,
  work: (trx: Db, record: OrderRecord) => Promise<T>,
): Promise<T> {
  return db.transaction().execute(async (trx) => {
    // Touching the row first makes a second payment of the same order wait for this one (PostgreSQL;
    // SQLite runs one write transaction at a time anyway), so it reads what this one wrote.
    await touchOrder(trx, orderId)
    const record = await loadVisibleOrder(trx, viewer, orderId)
    const decision = allowed(action, viewer, record.facts)
    if (!decision.ok) throw new UserError(decision.reason)
    return work(trx, record)
  })
}

async function touchOrder(db: Db, orderId: number): Promise<void> {
  await db
    .updateTable('orders')
    .set((eb) => ({ pay_version: eb('pay_version', '+', 1) }))
    .where('id', '=', orderId)
    .execute()
}

/** Orders that are paid in full move on to the release. */
async function settleIfPaid(db: Db, orderId: number): Promise<void> {
  await recomputeOrderStatus(db, orderId)
}

/**
 * Ends the customer's payments of an order that are still waiting for the provider, before anything
 * else is booked on it. One the provider has already taken is refused: its notification will book it.
 */
export async function closeOpenAttempts(db: Db, provider: PaymentProvider, orderId: number): Promise<void> {
  const open = await db
    .selectFrom('pay_attempts')
    .select(['id', 'provider', 'provider_ref'])
    .where('order_id', '=', orderId)
    .where('status', '=', 'open')
    .execute()
  for (const a of open) {
    if (a.provider_ref && a.provider === provider.name) {
      if ((await provider.close(db, a.provider_ref)) === 'paid') throw new UserError(PAYMENT_PENDING)
    }
    await db
      .updateTable('pay_attempts')
      .set({ status: 'cancelled', done_time: formatTime() })
      .where('id', '=', a.id)
      .where('status', '=', 'open')
      .execute()
  }
}

/** The order's customer (the vehicle's), or null. */
async function orderCustomer(db: Db, carId: number): Promise<number | null> {
  const v = await db.selectFrom('vehicles').select('customer_id').where('id', '=', carId).executeTakeFirst()
  return v?.customer_id ?? null
}

/** Points for what the customer paid; company orders earn none. */
async function awardPoints(
  db: Db,
  order: { id: number; pay_type: number },
  customerId: number | null,
  paid: Cents,
  time: string,
) {
  const points = pointsFor(paid)
  if (!customerId || points <= 0 || order.pay_type === 2) return
  await bookScore(db, customerId, points, '消费送积分', { orderId: order.id, time })
}

/* ---- The counter ---- */

export interface CounterPart {
  wayId: number | null
  name: string
  money: Cents
  time: string
  remark: string
}

/** Records what the counter took, split over the shop's ways; the parts together stay within what is open. */
export async function recordCounterPayment(
  db: Db,
  provider: PaymentProvider,
  viewer: Viewer,
  orderId: number,
  parts: readonly CounterPart[],
): Promise<void> {
  await settling(db, 'cashPay', viewer, orderId, async (trx, record) => {
    await closeOpenAttempts(trx, provider, orderId)
    const ways = await trx.selectFrom('cash_ways').select(['id', 'name', 'with_time']).execute()
    const taken = parts.filter((p) => p.money > 0)
    if (!taken.length) throw new UserError('请输入收款金额')
    const total = Money.sum(taken.map((p) => p.money))
    const open = record.facts.customerOpen
    if (total > open) throw new UserError(`收款金额不能大于待支付金额${Money.format(open)}元`)
    const now = formatTime()
    for (const p of taken) {
      const way = ways.find((w) => (p.wayId !== null ? w.id === p.wayId : w.name === p.name))
      if (!way) throw new UserError('收款方式不存在')
      await recordPayment(trx, orderId, {
        name: way.name,
        money: p.money,
        pay_time: way.with_time === 1 && p.time ? p.time : now,
        remark: p.remark,
      })
    }
    await awardPoints(trx, record.order, await orderCustomer(trx, record.order.car_id), total, now)
    await settleIfPaid(trx, orderId)
  })
}

/* ---- The reduction ---- */

/** The largest reduction: everything not yet paid, the insurers' direct part aside. */
export function reductionMax(record: OrderRecord): Cents {
  const gross = record.order.money + record.order.sub_money
  const direct = record.order.insurance_pay_time ? 0 : record.facts.directAmount
  return Math.max(0, gross - record.order.pay_money - direct)
}

export async function setReduction(
  db: Db,
  provider: PaymentProvider,
  viewer: Viewer,
  orderId: number,
  money: Cents,
  remark: string,
): Promise<void> {
  await settling(db, 'reduce', viewer, orderId, async (trx, record) => {
    const max = reductionMax(record)
    if (money > max) throw new UserError(`减免金额不能大于${Money.format(max)}元`)
    await closeOpenAttempts(trx, provider, orderId)
    await trx
      .updateTable('orders')
      .set({ sub_money: money, sub_remark: remark })
      .where('id', '=', orderId)
      .execute()
    const due = await refreshOrderMoney(trx, orderId)
    const o = await trx
      .selectFrom('orders')
      .select(['pay_money', 'pay_time'])
      .where('id', '=', orderId)
      .executeTakeFirstOrThrow()
    const paidUp = o.pay_money >= due
    await trx
      .updateTable('orders')
      .set({ pay_time: paidUp ? (o.pay_time ?? formatTime()) : null })
      .where('id', '=', orderId)
      .execute()
    await settleIfPaid(trx, orderId)
  })
}

/* ---- The insurer's direct payment ---- */

export async function receiveInsurerPayment(
  db: Db,
  viewer: Viewer,
  orderId: number,
  evidence: { remark: string; images: string[] },
): Promise<void> {
  await settling(db, 'insuranceReceive', viewer, orderId, async (trx, record) => {
    const now = formatTime()
    await trx
      .updateTable('orders')
      .set({
        insurance_pay_time: now,
        insurance_pay_remark: evidence.remark,
        insurance_pay_images: JSON.stringify(evidence.images),
      })
      .where('id', '=', orderId)
      .where('insurance_pay_time', 'is', null)
      .execute()
    await trx
      .updateTable('insurance_payments')
      .set({ status: INSURER_PAYMENT_STATUS.received, pay_time: now })
      .where('order_id', '=', orderId)
      .where('pay', '=', INSURER_PAYS.shop)
      .execute()
    await recordPayment(trx, orderId, { name: PART.insurer, money: record.facts.directAmount, pay_time: now })
    await settleIfPaid(trx, orderId)
  })
}

/* ---- The customer's payment ---- */

/** The order's payable lines: every item with a line amount, in the detail's order. */
export function billEntries(record: OrderRecord): BillEntry[] {
  return record.items
    .map((i) => ({
      itemId: i.id,
      goodsId: i.goods_id,
      money: Money.times(i.money, i.base_num),
      price: i.money,
      num: i.base_num,
    }))
    .filter((e) => e.money > 0)
}

/** The customer's payment request as the payment screen sends it (already checked for shape). */
export interface PayRequest {
  card: Array<{ id: number; num: number }>
  coupon: number[]
  pay_way: string
}

const PAY_WAYS = ['money', 'wx', 'ali']

/** The customer the payer is, when they are the order's own. */
async function payer(db: Db, accountId: number, record: OrderRecord) {
  const customer = await customerOfAccount(db, accountId)
  const owner = await orderCustomer(db, record.order.car_id)
  if (!customer || owner !== customer.id) throw new UserError(NOT_OWNER)
  return customer
}

/** The coupon the customer chose (by its kind), as the bill reads it. */
async function chosenCoupon(db: Db, customerId: number, kinds: readonly number[]) {
  if (kinds.length > 1) throw new UserError('单次至多使用1张优惠券')
  if (!kinds.length) return null
  const mine = (await usableCoupons(db, customerId, 'order')).find((c) => c.coupon_kind_id === kinds[0])
  if (!mine) throw new UserError(COUPON_GONE)
  const coupon: BillCoupon = {
    id: mine.id,
    kindId: mine.coupon_kind_id,
    type: mine.kind.type,
    condition: mine.kind.condition,
    money: mine.kind.money,
    goodsIds: mine.goods_ids,
  }
  return coupon
}

/**
 * Starts the customer's payment: the server works the bill out itself (the app's figures are never
 * read), plans what the coins, cards and coupon take, and either books it at once (nothing left for
 * the provider) or opens the provider's payment for the rest.
 */
export async function startCustomerPayment(
  db: Db,
  provider: PaymentProvider,
  viewer: Viewer,
  accountId: number,
  orderId: number,
  req: PayRequest,
): Promise<PayReply> {
  if (!PAY_WAYS.includes(req.pay_way)) throw new UserError(NO_WAY)
  return settling(db, 'pay', viewer, orderId, async (trx, record) => {
    const customer = await payer(trx, accountId, record)
    await closeOpenAttempts(trx, provider, orderId)
    const cards = (await usableCards(trx, customer.id)).map((c) => ({
      id: c.id,
      left: c.all_num - c.use_num,
      goodsIds: c.goods_ids,
    }))
    const coupon = await chosenCoupon(trx, customer.id, req.coupon)
    const entries = billEntries(record)
    const bill = workOutBill({ entries, open: record.facts.customerOpen, cards, wanted: req.card, coupon })
    const coins = req.pay_way === 'money' ? Math.min(customer.money, bill.rest) : 0
    const rest = bill.rest - coins
    const now = formatTime()
    const attempt = await trx
      .insertInto('pay_attempts')
      .values({
        order_id: orderId,
        customer_id: customer.id,
        account_id: accountId,
        pay_way: req.pay_way,
        status: 'open',
        card_money: bill.cardMoney,
        coupon_money: bill.couponMoney,
        coupon_id: bill.coupon?.id ?? null,
        coin_money: coins,
        rest_money: rest,
        provider: rest > 0 ? provider.name : '',
        provider_ref: '',
        create_time: now,
        done_time: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // The planned card uses wait on the attempt, not yet taken from the cards.
    for (const u of bill.uses) await planCardUse(trx, attempt.id, orderId, u.cardId, u.itemId, now)
    if (rest === 0) {
      await bookAttempt(trx, attempt.id, 0)
      return { code: req.pay_way, data: {}, appid: '' }
    }
    const started = await provider.start(trx, {
      accountId,
      amount: rest,
      title: '订单支付 ' + record.order.order_code,
      way: req.pay_way,
      orderId,
    })
    await trx
      .updateTable('pay_attempts')
      .set({ provider_ref: started.ref })
      .where('id', '=', attempt.id)
      .execute()
    return started.reply
  })
}

/** Planned card uses are kept as rows of their own until the payment is booked. */
async function planCardUse(
  db: Db,
  attemptId: number,
  orderId: number,
  cardId: number,
  itemId: number,
  time: string,
) {
  await db
    .insertInto('pay_attempt_cards')
    .values({
      attempt_id: attemptId,
      card_id: cardId,
      order_id: orderId,
      order_item_id: itemId,
      create_time: time,
    })
    .execute()
}

/**
 * Books a payment attempt: takes the planned card uses, the coupon and the coins (each only as far
 * as it still can and as the order still owes), records them and what the provider received as
 * payment parts, awards the points and settles the order when nothing is open.
 */
async function bookAttempt(db: Db, attemptId: number, received: Cents): Promise<void> {
  const a = await db
    .selectFrom('pay_attempts')
    .selectAll()
    .where('id', '=', attemptId)
    .executeTakeFirstOrThrow()
  const order = await db
    .selectFrom('orders')
    .selectAll()
    .where('id', '=', a.order_id)
    .executeTakeFirstOrThrow()
  const now = formatTime()
  const parts: Array<{ name: string; money: Cents }> = []
  // What the provider received is booked whatever else happens: that money has arrived.
  if (received > 0) parts.push({ name: a.pay_way === 'ali' ? PART.ali : PART.wx, money: received })
  let open = Math.max(0, order.money - order.pay_money - received - (await unreceivedDirect(db, order.id)))

  // Card uses: each taken only if the card still has it.
  const planned = await db
    .selectFrom('pay_attempt_cards')
    .selectAll()
    .where('attempt_id', '=', attemptId)
    .execute()
  let cardValue = 0
  for (const p of planned) {
    const item = await db
      .selectFrom('order_items')
      .select('money')
      .where('id', '=', p.order_item_id)
      .executeTakeFirst()
    if (!item) continue
    try {
      await takeCardUses(db, {
        cardId: p.card_id,
        customerId: a.customer_id,
        num: 1,
        orderId: a.order_id,
        orderItemId: p.order_item_id,
        attemptId,
        time: now,
      })
      cardValue += item.money
    } catch (err) {
      if (!(err instanceof UserError)) throw err
    }
  }
  const cardMoney = Math.min(cardValue, open, a.card_money)
  open -= cardMoney
  if (cardMoney > 0) parts.push({ name: PART.card, money: cardMoney })

  if (a.coupon_id !== null && a.coupon_money > 0 && open > 0) {
    try {
      await takeCoupon(db, {
        couponId: a.coupon_id,
        customerId: a.customer_id,
        orderId: a.order_id,
        time: now,
      })
      const couponMoney = Math.min(a.coupon_money, open)
      open -= couponMoney
      parts.push({ name: PART.coupon, money: couponMoney })
    } catch (err) {
      if (!(err instanceof UserError)) throw err
    }
  }

  let coins = 0
  if (a.coin_money > 0 && open > 0) {
    const customer = await db
      .selectFrom('customers')
      .select('money')
      .where('id', '=', a.customer_id)
      .executeTakeFirstOrThrow()
    coins = Math.min(a.coin_money, open, Number(customer.money))
    if (coins > 0) {
      await bookMoney(db, a.customer_id, -coins, '订单支付 ' + order.order_code, {
        orderId: order.id,
        time: now,
      })
      parts.push({ name: PART.coins, money: coins })
    }
  }

  for (const p of parts) await recordPayment(db, a.order_id, { ...p, pay_time: now })
  await awardPoints(db, order, a.customer_id, coins + received, now)
  await db
    .updateTable('pay_attempts')
    .set({ status: 'paid', done_time: now })
    .where('id', '=', attemptId)
    .execute()
  await settleIfPaid(db, a.order_id)
}

async function unreceivedDirect(db: Db, orderId: number): Promise<Cents> {
  const o = await db
    .selectFrom('orders')
    .select(['is_insurance', 'insurance_pay_time', 'claim_form', 'insurance_pay', 'insurance_money_all'])
    .where('id', '=', orderId)
    .executeTakeFirstOrThrow()
  if (o.is_insurance !== 1 || o.insurance_pay_time) return 0
  const claim = await db
    .selectFrom('claims')
    .select(['form'])
    .where('order_id', '=', orderId)
    .executeTakeFirst()
  if (!claim) return 0
  if (claim.form === 'v1') return o.insurance_pay === INSURER_PAYS.shop ? o.insurance_money_all : 0
  const rows = await db
    .selectFrom('insurance_payments')
    .select('money')
    .where('order_id', '=', orderId)
    .where('pay', '=', INSURER_PAYS.shop)
    .execute()
  return Money.sum(rows.map((r) => r.money))
}

export type NotificationOutcome = 'booked' | 'already' | 'cancelled' | 'unknown'

/**
 * Takes a provider's notification: a paid one books its attempt once (a repeated notification
 * changes nothing); a cancelled one ends the attempt, which took nothing.
 */
export async function takeNotification(
  db: Db,
  provider: PaymentProvider,
  n: ProviderNotification,
): Promise<NotificationOutcome> {
  return db.transaction().execute(async (trx) => {
    const found = await trx
      .selectFrom('pay_attempts')
      .select(['id', 'order_id'])
      .where('provider', '=', provider.name)
      .where('provider_ref', '=', n.ref)
      .executeTakeFirst()
    if (!found) return 'unknown'
    await touchOrder(trx, found.order_id)
    if (n.status === 'cancelled') {
      const res = await trx
        .updateTable('pay_attempts')
        .set({ status: 'cancelled', done_time: formatTime() })
        .where('id', '=', found.id)
        .where('status', '=', 'open')
        .executeTakeFirst()
      return Number(res.numUpdatedRows) === 1 ? 'cancelled' : 'already'
    }
    // Claiming the attempt first: of two deliveries of one notification only one gets past here.
    const claim = await trx
      .updateTable('pay_attempts')
      .set({ status: 'booking' })
      .where('id', '=', found.id)
      .where('status', 'in', ['open', 'cancelled'])
      .executeTakeFirst()
    if (Number(claim.numUpdatedRows) !== 1) return 'already'
    await bookAttempt(trx, found.id, n.amount)
    return 'booked'
  })
}
