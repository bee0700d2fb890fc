/**
 * The customer's bill of an order, worked out by the server alone: card uses placed on the entries
 * as the payment screen places them, one coupon, and what is left to pay. Pure functions of whole
 * cents, so the money rules can be tested as a table.
 */
import { UserError } from '../protocol/envelope'
import type { Cents } from '../protocol/money'

/** One payable line of the order. */
export interface BillEntry {
  itemId: number
  goodsId: number | null
  /** Line amount: unit price times quantity. */
  money: Cents
  /** Unit price: what one card use takes off. */
  price: Cents
  /** Quantity: the most card uses the line takes. */
  num: number
}

export interface BillCard {
  id: number
  /** Uses left. */
  left: number
  goodsIds: readonly number[]
}

export interface BillCoupon {
  id: number
  kindId: number
  type: string
  condition: Cents
  money: Cents
  goodsIds: readonly number[]
}

export interface CardUse {
  cardId: number
  itemId: number
}

export interface Bill {
  gross: Cents
  /** Card uses, one per use, in the order they were placed. */
  uses: CardUse[]
  /** What the card uses and the coupon take off (each no more than is still open). */
  cardMoney: Cents
  couponMoney: Cents
  coupon: BillCoupon | null
  /** What the customer still pays. */
  rest: Cents
}

export const NO_ENTRY_FOR_CARD = '已没有项目可使用次卡抵扣.'
export const CARD_SHORT = '次卡数量不足!'
export const COUPON_NOT_MET = '不满足使用条件.'

export const grossOf = (entries: readonly BillEntry[]): Cents => entries.reduce((t, e) => t + e.money, 0)

/** Places card uses on the first entry in list order that still takes one and that the card covers. */
export function placeCardUses(
  entries: readonly BillEntry[],
  cards: readonly BillCard[],
  wanted: ReadonlyArray<{ id: number; num: number }>,
): CardUse[] {
  const uses: CardUse[] = []
  const taken = new Map<number, number>()
  for (const w of wanted) {
    const card = cards.find((c) => c.id === w.id)
    if (!card) throw new UserError(CARD_SHORT)
    if (w.num > card.left) throw new UserError(CARD_SHORT)
    for (let i = 0; i < w.num; i++) {
      const entry = entries.find(
        (e) =>
          (taken.get(e.itemId) ?? 0) < e.num &&
          e.price > 0 &&
          e.goodsId !== null &&
          card.goodsIds.includes(e.goodsId),
      )
      if (!entry) throw new UserError(NO_ENTRY_FOR_CARD)
      taken.set(entry.itemId, (taken.get(entry.itemId) ?? 0) + 1)
      uses.push({ cardId: card.id, itemId: entry.itemId })
    }
  }
  return uses
}

/** Whether each entry has reached its card limit. */
function usesPerEntry(uses: readonly CardUse[]): Map<number, number> {
  const m = new Map<number, number>()
  for (const u of uses) m.set(u.itemId, (m.get(u.itemId) ?? 0) + 1)
  return m
}

/**
 * What a coupon takes off, tested against the entries that have not reached their card limit; null
 * when its condition is not met. A whole-order coupon weighs their sum, an item coupon the first
 * such entry it covers.
 */
export function couponDeduction(
  entries: readonly BillEntry[],
  uses: readonly CardUse[],
  coupon: BillCoupon,
): Cents | null {
  const per = usesPerEntry(uses)
  const open = entries.filter((e) => (per.get(e.itemId) ?? 0) < e.num)
  if (coupon.type === 'order') {
    const base = open.reduce((t, e) => t + e.money, 0)
    return base >= coupon.condition ? Math.min(coupon.money, base) : null
  }
  const entry = open.find(
    (e) =>
      e.price > 0 && e.goodsId !== null && coupon.goodsIds.includes(e.goodsId) && e.money >= coupon.condition,
  )
  return entry ? Math.min(coupon.money, entry.money) : null
}

/**
 * The bill: `open` is what the customer owes before cards and coupon (the amount due less the
 * reduction, what was paid and the insurers' direct part). The card uses come first, then the
 * coupon; neither takes off more than is still open, so the rest never drops below zero.
 */
export function workOutBill(input: {
  entries: readonly BillEntry[]
  open: Cents
  cards: readonly BillCard[]
  wanted: ReadonlyArray<{ id: number; num: number }>
  coupon: BillCoupon | null
}): Bill {
  const uses = placeCardUses(input.entries, input.cards, input.wanted)
  const price = new Map(input.entries.map((e) => [e.itemId, e.price]))
  const cardValue = uses.reduce((t, u) => t + (price.get(u.itemId) ?? 0), 0)
  let couponValue = 0
  if (input.coupon) {
    const d = couponDeduction(input.entries, uses, input.coupon)
    if (d === null) throw new UserError(COUPON_NOT_MET)
    couponValue = d
  }
  const open = Math.max(0, input.open)
  const cardMoney = Math.min(cardValue, open)
  const couponMoney = Math.min(couponValue, open - cardMoney)
  return {
    gross: grossOf(input.entries),
    uses,
    cardMoney,
    couponMoney,
    coupon: input.coupon,
    rest: open - cardMoney - couponMoney,
  }
}

/** Points a payment earns: one per whole yuan. */
export const pointsFor = (paid: Cents): number => Math.floor(Math.max(0, paid) / 100)
