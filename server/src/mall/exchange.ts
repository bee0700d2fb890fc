/**
 * Making an exchange order: it takes stock, the coupon and points and opens any rest payment in one
 * transaction, so an exchange that fails anywhere takes nothing.
 */
import { sql } from 'kysely'
import type { Querier } from '../db/schema'
import { UserError } from '../protocol/envelope'
import type { Cents } from '../protocol/money'
import { formatTime } from '../util'
import type { PayReply, PaymentProvider } from '../pay/provider'
import { MALL_STATUS, paidStatus, type SendWay } from '../workflow/mall'
import { newOrderCode, newPickupCode } from './codes'
import { deliverOnline, expressCode } from './delivery'
import { takeCoupon, takePoints } from './points'
import { addressOf, goodsById, pickupCodeTaken } from './queries'
import { noteChange, type Change } from '../db/changes'
import { ROLE } from '../protocol/roles'

export type PayWay = 'score' | 'wx' | 'ali'

export interface ExchangeRequest {
  /** The customer's account, which the rest payment is opened for. */
  accountId: number
  customerId: number
  goodsId: number
  num: number
  couponId: number | null
  pay: PayWay
  sendWay: SendWay
  /** The customer's own address, for post. */
  addressId: number | null
  /** Until when an order left unpaid holds what it took (see pay/hold.ts). */
  holdUntil: string
}

export interface ExchangeResult {
  orderId: number
  /** Cents still to be paid through the payment provider (0 when the points paid for all). */
  rest: Cents
  title: string
  /** The provider's payment for the app to complete; null when nothing is left to pay. */
  reply: PayReply | null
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
 * the provider's rest payment is opened inside the transaction, so a failure there undoes it all.
 */
export async function createExchange(
  db: Querier,
  provider: PaymentProvider,
  req: ExchangeRequest,
  pickupQr: (code: string) => Promise<string>,
): Promise<ExchangeResult> {
  if (!Number.isInteger(req.num) || req.num < 1) throw new UserError('兑换数量不正确')
  if (req.num > MAX_PIECES) throw new UserError(`单次最多兑换${MAX_PIECES}件`)
  const goods = await goodsById(db, req.goodsId)
  if (!goods) throw new UserError('商品不存在')
  const sendWay = checkSendWay(goods, req.sendWay)
  // A pickup code is drawn before the transaction (a picture is a file); the unique column keeps it unused.
  let code: string | null = null
  let codeQr = ''
  if (sendWay === 'store') {
    for (let i = 0; i < 20 && code === null; i++) {
      const candidate = newPickupCode()
      if (!(await pickupCodeTaken(db, candidate))) code = candidate
    }
    if (code === null) throw new UserError('系统繁忙,请稍后再试')
    codeQr = await pickupQr(code)
  }
  const title = '积分兑换 ' + goods.name
  return await db.transaction().execute(async (trx) => {
    let recv = { recv_id: null as number | null, recv_name: '', recv_phone: '', recv_address: '' }
    if (sendWay === 'express') {
      const a = req.addressId ? await addressOf(trx, req.customerId, req.addressId) : undefined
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
        hold_until: status === MALL_STATUS.unpaid ? req.holdUntil : null,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    if (status === MALL_STATUS.finished) await deliverOnline(trx, inserted.id)
    await noteChange(trx, exchangeChange(inserted.id, req.customerId))
    if (rest === 0) return { orderId: inserted.id, rest, title, reply: null }
    const started = await provider.start(trx, {
      accountId: req.accountId,
      amount: rest,
      title,
      way: req.pay,
      orderId: inserted.id,
    })
    await trx
      .updateTable('mall_orders')
      .set({ pay_provider: provider.name, pay_ref: started.ref })
      .where('id', '=', inserted.id)
      .execute()
    return { orderId: inserted.id, rest, title, reply: started.reply }
  })
}

/** An exchange order changed: its customer and the desk (who hands out pickups) hear of it. */
export function exchangeChange(orderId: number, customerId: number): Change {
  return {
    kind: 'exchange',
    ids: { exchange: [orderId] },
    scope: { roles: [ROLE.frontDesk, ROLE.customer], customers: [customerId] },
  }
}
