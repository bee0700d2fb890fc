/**
 * The customer's payment in the app. The server works the bill out itself and plans what the
 * coins, cards and coupon take; a payment through the provider is booked only when the provider's
 * notification arrives (booking.ts), so a payment that fails takes nothing.
 */
import type { Querier } from '../db/schema'
import { UserError } from '../protocol/envelope'
import { Money } from '../protocol/money'
import { formatTime } from '../util'
import type { Viewer } from '../order/access'
import type { OrderRecord } from '../order/record'
import type { PayReply, PaymentProvider } from '../pay/provider'
import { customerOfAccount } from '../wallet/balances'
import { usableCards } from '../wallet/cards'
import { COUPON_GONE, usableCoupons } from '../wallet/coupons'
import { workOutBill, type BillCoupon, type BillEntry } from './bill'
import { bookAttempt } from './booking'
import { closeOpenAttempts, orderCustomer, settling } from './settling'

export const NOT_OWNER = '只有车主本人可以支付该订单'
export const NO_WAY = '请选择支付方式'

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
async function payer(db: Querier, accountId: number, record: OrderRecord) {
  const customer = await customerOfAccount(db, accountId)
  const owner = await orderCustomer(db, record.order.car_id)
  if (!customer || owner !== customer.id) throw new UserError(NOT_OWNER)
  return customer
}

/** The coupon the customer chose (by its kind), as the bill reads it. */
async function chosenCoupon(db: Querier, customerId: number, kinds: readonly number[]) {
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
 * the provider) or opens the provider's payment for the rest, held until `holdUntil`.
 */
export async function startCustomerPayment(
  db: Querier,
  provider: PaymentProvider,
  viewer: Viewer,
  accountId: number,
  orderId: number,
  req: PayRequest,
  holdUntil: string,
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
        hold_until: rest > 0 ? holdUntil : null,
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
  db: Querier,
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
