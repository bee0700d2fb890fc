/**
 * What the two documents and the status page show of an order, worked out from the order's record
 * with the same rules as the order detail and the settlement: the amounts are the ones those screens
 * show, to the cent. Pure functions of whole cents; texts are formatted when drawn.
 */
import type { Cents } from '../protocol/money'
import { Money } from '../protocol/money'
import { countedAsPaid, type OrderRecord } from '../order/record'
import { GROUP_TITLES, ITEM_GROUPS, type ItemGroup } from '../workflow'
import { parseJson } from '../util'
import { PART } from '../settlement/settling'

export interface PartFigure {
  name: string
  num: number
  price: Cents
  money: Cents
}

export interface ItemFigure {
  group: string
  name: string
  num: number
  /** Unit price, labour included (what the detail shows as the item's money). */
  price: Cents
  /** Price times quantity. */
  money: Cents
  /** Its labour fee, as the detail shows it ("含工时费"). */
  labour: Cents
  parts: PartFigure[]
}

export interface WorkFigures {
  items: ItemFigure[]
  /** The items' prices times their quantities. */
  gross: Cents
  /** The reduction. */
  reduction: Cents
  /** The order's amount due, as the detail shows it (`money`). */
  total: Cents
}

export interface PaymentFigure {
  name: string
  time: string
  money: Cents
}

export interface ReceiptFigures extends WorkFigures {
  reductionRemark: string
  /** Card uses, the coupon and the coins, as booked with the payments. */
  cardMoney: Cents
  couponMoney: Cents
  coinMoney: Cents
  /** The insurers' direct part, booked or on its way. */
  insurerMoney: Cents
  /** Every payment part, by way and time. */
  payments: PaymentFigure[]
  /** What counts as paid (the detail's `pay_money`). */
  paid: Cents
  /** What the customer still has to pay. */
  open: Cents
  points: number
}

const itemName = (goodsData: string) => parseJson<{ name?: string }>(goodsData, {}).name ?? ''

export function workFigures(record: OrderRecord): WorkFigures {
  const groupOf = (grp: string): ItemGroup =>
    (ITEM_GROUPS as readonly string[]).includes(grp) ? (grp as ItemGroup) : 'serve'
  // In the detail's order: by group, then as the order keeps them.
  const ordered = ITEM_GROUPS.flatMap((g) => record.items.filter((i) => groupOf(i.grp) === g))
  const items = ordered.map((item): ItemFigure => {
    const parts = record.parts
      .filter((p) => p.order_item_id === item.id)
      .map((p) => ({ name: p.name, num: p.num, price: p.money, money: Money.times(p.money, p.num) }))
    const money = Money.times(item.money, item.base_num)
    return {
      group: GROUP_TITLES[groupOf(item.grp)],
      name: itemName(item.goods_data),
      num: item.base_num,
      price: item.money,
      money,
      labour: item.base_money,
      parts,
    }
  })
  return {
    items,
    gross: Money.sum(items.map((i) => i.money)),
    reduction: record.order.sub_money,
    total: record.order.money,
  }
}

export function receiptFigures(record: OrderRecord, points: number): ReceiptFigures {
  const { order, payments, facts } = record
  const named = (name: string) => Money.sum(payments.filter((p) => p.name === name).map((p) => p.money))
  // The direct part counts as paid while on its way; once it arrives it is one of the payments.
  const insurerOnItsWay = order.insurance_pay_time ? 0 : facts.directAmount
  return {
    ...workFigures(record),
    reductionRemark: order.sub_remark,
    cardMoney: named(PART.card),
    couponMoney: named(PART.coupon),
    coinMoney: named(PART.coins),
    insurerMoney: named(PART.insurer) + insurerOnItsWay,
    payments: payments.map((p) => ({ name: p.name, time: p.pay_time ?? '', money: p.money })),
    paid: countedAsPaid(order, facts.directAmount),
    open: facts.customerOpen,
    points,
  }
}

/** "138****5678": the middle four digits of a phone hidden. */
export function maskedPhone(phone: string): string {
  const p = phone.trim()
  if (p.length < 7) return p.replace(/./g, '*')
  const start = Math.floor((p.length - 4) / 2)
  return p.slice(0, start) + '****' + p.slice(start + 4)
}
