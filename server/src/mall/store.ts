/**
 * The one way to write exchange orders. An exchange takes stock, the coupon, points and opens any
 * rest payment in one transaction; every later step moves the order with its expected status in
 * the update, so two devices acting at once change it once.
 */
import type { Kysely } from 'kysely'
import { sql } from 'kysely'
import type { Database } from '../db/schema'
import { UserError } from '../protocol/envelope'
import type { Cents } from '../protocol/money'
import { formatTime } from '../util'
import { MALL_STATUS, mallStepAllowed, paidStatus, type SendWay } from '../workflow/mall'
import { giveCoupon, givePoints, takeCoupon, takePoints } from './points'
import { newOrderCode, newPickupCode } from './codes'
import { issueCoupon } from '../wallet/coupons'

type Db = Kysely<Database>

export type PayWay = 'score' | 'wx' | 'ali'

export interface ExchangeRequest {
  customerId: number
  goodsId: number
  num: number
  couponId: number | null
  pay: PayWay
  sendWay: SendWay
  /** The customer's own address, for post. */
  addressId: number | null
}

export interface ExchangeResult {
  orderId: number
  /** Cents still to be paid through the payment provider (0 when the points paid for all). */
  rest: Cents
  title: string
}

export const MAX_PIECES = 999

/** The money worth of `points` of these goods: the list price per point, rounded up to a cent. */
export function centsForPoints(goods: { money: number; money1: number }, points: number): Cents {
  if (points <= 0) return 0
  if (goods.money <= 0 || goods.money1 <= 0) return points
  return Math.ceil((points * goods.money1) / goods.money)
}

/** Which delivery ways goods allow, and the refusal for one they do not. */
export function checkSendWay(
  goods: { type: number; is_store: number; is_express: number },
  way: SendWay,
): SendWay {
  if (Number(goods.type) !== 1) return 'online'
  if (way === 'store' && !goods.is_store) throw new UserError('此商品不支持自提!')
  if (way === 'express' && !goods.is_express) throw new UserError('此商品不支持邮寄!')
  if (way === 'online') throw new UserError(goods.is_store ? '请选择提货方式' : '此商品不支持自提!')
  return way
}

/**
 * Makes an exchange order. `pickupQr` draws the QR picture of a pickup code (outside the database);
 * `openPayment` opens the rest payment inside the transaction, so a failure there undoes it all.
 */
export async function createExchange(
  db: Db,
  req: ExchangeRequest,
  pickupQr: (code: string) => Promise<string>,
  openPayment: (
    trx: Db,
    orderId: number,
    rest: Cents,
    title: string,
  ) => Promise<{ provider: string; ref: string }>,
): Promise<ExchangeResult> {
  if (!Number.isInteger(req.num) || req.num < 1) throw new UserError('兑换数量不正确')
  if (req.num > MAX_PIECES) throw new UserError(`单次最多兑换${MAX_PIECES}件`)
  const goods = await db
    .selectFrom('mall_goods')
    .selectAll()
    .where('id', '=', req.goodsId)
    .where('deleted_time', 'is', null)
    .executeTakeFirst()
  if (!goods) throw new UserError('商品不存在')
  const sendWay = checkSendWay(goods, req.sendWay)
  // A pickup code is drawn before the transaction (a picture is a file); the unique column keeps it unused.
  let code: string | null = null
  let codeQr = ''
  if (sendWay === 'store') {
    for (let i = 0; i < 20 && code === null; i++) {
      const candidate = newPickupCode()
      const taken = await db
        .selectFrom('mall_orders')
        .select('id')
        .where('code', '=', candidate)
        .executeTakeFirst()
      if (!taken) code = candidate
    }
    if (code === null) throw new UserError('系统繁忙,请稍后再试')
    codeQr = await pickupQr(code)
  }
  const title = '积分兑换 ' + goods.name
  return await db.transaction().execute(async (trx) => {
    let recv = { recv_id: null as number | null, recv_name: '', recv_phone: '', recv_address: '' }
    if (sendWay === 'express') {
      const a = req.addressId
        ? await trx
            .selectFrom('mall_addresses')
            .selectAll()
            .where('id', '=', req.addressId)
            .where('customer_id', '=', req.customerId)
            .executeTakeFirst()
        : undefined
      if (!a) throw new UserError('请选择收货地址.')
      recv = {
        recv_id: a.id,
        recv_name: a.name,
        recv_phone: a.phone,
        recv_address: [a.province, a.city, a.area].filter(Boolean).join(' ') + ' ' + a.address + ' ' + a.info,
      }
      recv.recv_address = recv.recv_address.replace(/\s+/g, ' ').trim()
    }
    const stock = await trx
      .updateTable('mall_goods')
      .set({ save_num: sql`save_num - ${req.num}` })
      .where('id', '=', goods.id)
      .where('save_num', '>=', req.num)
      .executeTakeFirst()
    if (Number(stock.numUpdatedRows) !== 1) throw new UserError('库存不足')
    const amount = goods.money * req.num
    const off = Math.min(amount, await takeCoupon(trx, req.customerId, req.couponId, amount))
    const total = amount - off
    const points = req.pay === 'score' ? await takePoints(trx, req.customerId, total, true, title) : 0
    const rest = centsForPoints(goods, total - points)
    const status = rest > 0 ? MALL_STATUS.unpaid : paidStatus(sendWay)
    const now = formatTime()
    const sent = status === MALL_STATUS.sent || (status === MALL_STATUS.finished && sendWay === 'online')
    const inserted = await trx
      .insertInto('mall_orders')
      .values({
        order_code: newOrderCode(),
        customer_id: req.customerId,
        goods_id: goods.id,
        goods_data: JSON.stringify({ icon: goods.icon, name: goods.name }),
        number: req.num,
        money: total,
        score: points,
        rest_money: rest,
        pay: req.pay,
        coupon_id: off > 0 || req.couponId ? req.couponId : null,
        coupon_money: off,
        send_way: sendWay,
        status,
        ...recv,
        send_code: status === MALL_STATUS.sent ? expressCode() : '',
        code,
        code_qr: codeQr,
        create_time: now,
        send_time: sent ? now : null,
        finish_time: status === MALL_STATUS.finished ? now : null,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    if (status === MALL_STATUS.finished) await deliverOnline(trx, inserted.id)
    if (rest > 0) {
      const opened = await openPayment(trx, inserted.id, rest, title)
      await trx
        .updateTable('mall_orders')
        .set({ pay_provider: opened.provider, pay_ref: opened.ref })
        .where('id', '=', inserted.id)
        .execute()
    }
    return { orderId: inserted.id, rest, title }
  })
}

/** Days a coupon bought in the mall stays valid. */
export const ONLINE_COUPON_DAYS = 90

/** Goods delivered online: each piece issues its coupon into the customer's wallet. */
async function deliverOnline(trx: Db, orderId: number): Promise<void> {
  const o = await trx
    .selectFrom('mall_orders')
    .innerJoin('mall_goods', 'mall_goods.id', 'mall_orders.goods_id')
    .select([
      'mall_orders.customer_id',
      'mall_orders.number',
      'mall_orders.send_way',
      'mall_goods.coupon_kind_id',
    ])
    .where('mall_orders.id', '=', orderId)
    .executeTakeFirstOrThrow()
  if (o.send_way !== 'online' || o.coupon_kind_id === null) return
  const until = formatTime(new Date(Date.now() + ONLINE_COUPON_DAYS * 86_400_000)).slice(0, 10)
  for (let i = 0; i < o.number; i++)
    await issueCoupon(trx, o.customer_id, o.coupon_kind_id, { overtime: until })
}

/** A waybill number for a post order sent on the spot (the demo shop has no courier link). */
function expressCode(): string {
  return 'YD' + String(Date.now()).slice(-10)
}

/**
 * The outcome of an order's rest payment: paid moves it on; cancelled or failed gives back the stock,
 * the points and the coupon and cancels it. Once only: the status is checked in the update.
 */
export async function settleRest(db: Db, orderId: number, outcome: 'paid' | 'cancelled'): Promise<boolean> {
  return await db.transaction().execute(async (trx) => {
    const o = await trx.selectFrom('mall_orders').selectAll().where('id', '=', orderId).executeTakeFirst()
    if (!o || o.status !== MALL_STATUS.unpaid) return false
    const now = formatTime()
    if (outcome === 'paid') {
      const to = paidStatus(o.send_way as SendWay)
      const moved = await trx
        .updateTable('mall_orders')
        .set({
          status: to,
          send_code: to === MALL_STATUS.sent ? expressCode() : o.send_code,
          send_time: to === MALL_STATUS.sent || o.send_way === 'online' ? now : null,
          finish_time: to === MALL_STATUS.finished ? now : null,
        })
        .where('id', '=', o.id)
        .where('status', '=', MALL_STATUS.unpaid)
        .executeTakeFirst()
      if (Number(moved.numUpdatedRows) !== 1) return false
      if (to === MALL_STATUS.finished) await deliverOnline(trx, o.id)
      return true
    }
    const moved = await trx
      .updateTable('mall_orders')
      .set({ status: MALL_STATUS.cancelled, cancel_time: now })
      .where('id', '=', o.id)
      .where('status', '=', MALL_STATUS.unpaid)
      .executeTakeFirst()
    if (Number(moved.numUpdatedRows) !== 1) return false
    await trx
      .updateTable('mall_goods')
      .set({ save_num: sql`save_num + ${o.number}` })
      .where('id', '=', o.goods_id)
      .execute()
    const name = JSON.parse(o.goods_data).name as string
    await givePoints(trx, o.customer_id, o.score, '积分退还 ' + name)
    await giveCoupon(trx, o.coupon_id)
    return true
  })
}

/**
 * A payment provider's notification about the rest payment of an exchange: answers 'unknown' when
 * it is about no exchange order (the caller's other payments), else settles the order once. A paid
 * amount other than the rest is not taken as paid.
 */
export async function takeMallNotification(
  db: Db,
  provider: string,
  n: { ref: string; status: 'paid' | 'cancelled'; amount: Cents },
): Promise<'unknown' | 'booked' | 'cancelled' | 'already'> {
  const o = await db
    .selectFrom('mall_orders')
    .select(['id', 'rest_money'])
    .where('pay_provider', '=', provider)
    .where('pay_ref', '=', n.ref)
    .executeTakeFirst()
  if (!o) return 'unknown'
  const paid = n.status === 'paid' && n.amount === o.rest_money
  const done = await settleRest(db, o.id, paid ? 'paid' : 'cancelled')
  return done ? (paid ? 'booked' : 'cancelled') : 'already'
}

/** The front desk hands a pickup order over against its code. */
export async function verifyPickup(db: Db, code: string, staffId: number | null): Promise<number> {
  const o = await db
    .selectFrom('mall_orders')
    .select(['id', 'status', 'send_way'])
    .where('code', '=', code)
    .executeTakeFirst()
  if (!o) throw new UserError('提货码不存在')
  if (o.status === MALL_STATUS.finished) throw new UserError('该提货码已核销')
  if (!mallStepAllowed('verify', o.status, o.send_way)) throw new UserError('该订单当前不能核销')
  const now = formatTime()
  const moved = await db
    .updateTable('mall_orders')
    .set({ status: MALL_STATUS.finished, send_time: now, finish_time: now, check_staff_id: staffId })
    .where('id', '=', o.id)
    .where('status', '=', MALL_STATUS.paid)
    .executeTakeFirst()
  if (Number(moved.numUpdatedRows) !== 1) throw new UserError('该提货码已核销')
  return o.id
}

/** The customer confirms receipt of a sent order. */
export async function finishOrder(db: Db, customerId: number, orderId: number): Promise<void> {
  const o = await ownOrder(db, customerId, orderId)
  if (!mallStepAllowed('finish', o.status, o.send_way)) throw new UserError('该订单当前不能确认收货')
  const moved = await db
    .updateTable('mall_orders')
    .set({ status: MALL_STATUS.finished, finish_time: formatTime() })
    .where('id', '=', o.id)
    .where('status', '=', MALL_STATUS.sent)
    .executeTakeFirst()
  if (Number(moved.numUpdatedRows) !== 1) throw new UserError('该订单当前不能确认收货')
}

export interface Rating {
  score: number
  content: string
  images: string[]
}

/** A rating, once, for a finished order. */
export async function rateOrder(db: Db, customerId: number, orderId: number, r: Rating): Promise<void> {
  const o = await ownOrder(db, customerId, orderId)
  if (o.comment_time) throw new UserError('该订单已评价')
  if (!mallStepAllowed('comment', o.status, o.send_way)) throw new UserError('订单完成后才能评价')
  await db.transaction().execute(async (trx) => {
    const now = formatTime()
    const marked = await trx
      .updateTable('mall_orders')
      .set({ comment_time: now })
      .where('id', '=', o.id)
      .where('comment_time', 'is', null)
      .where('status', '=', MALL_STATUS.finished)
      .executeTakeFirst()
    if (Number(marked.numUpdatedRows) !== 1) throw new UserError('该订单已评价')
    await trx
      .insertInto('mall_comments')
      .values({
        order_id: o.id,
        customer_id: customerId,
        score: r.score,
        content: r.content,
        images: JSON.stringify(r.images),
        create_time: now,
      })
      .execute()
  })
}

async function ownOrder(db: Db, customerId: number, orderId: number) {
  const o = await db
    .selectFrom('mall_orders')
    .selectAll()
    .where('id', '=', orderId)
    .where('customer_id', '=', customerId)
    .executeTakeFirst()
  if (!o) throw new UserError('订单不存在')
  return o
}
