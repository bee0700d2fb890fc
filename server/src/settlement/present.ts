/** The customer's payment view (`/api/order/getPayViewData`): the bill's entries, usable cards and coupons. */
import { Money } from '../protocol/money'
import { fullUrl, parseJson } from '../util'
import { countedAsPaid, type OrderRecord } from '../order/record'
import type { usableCards } from '../wallet/cards'
import type { usableCoupons } from '../wallet/coupons'
import { couponRecord } from '../wallet/present'
import { couponDeduction } from './bill'
import { billEntries } from './customer-payment'

/**
 * Both row types are derived from what the wallet queries return, so a changed column shows up
 * here as a type error.
 */
type UsableCard = Awaited<ReturnType<typeof usableCards>>[number]
type UsableCoupon = Awaited<ReturnType<typeof usableCoupons>>[number]

export function payView(
  base: string,
  record: OrderRecord,
  cards: readonly UsableCard[],
  coupons: readonly UsableCoupon[],
) {
  const entries = billEntries(record)
  const list = entries.map((e) => {
    // The assertion holds as long as billEntries builds its entries from this same record's items.
    const item = record.items.find((i) => i.id === e.itemId)!
    const goods = parseJson<{ icon?: string; name?: string; remark?: string }>(item.goods_data, {})
    // A line without a goods id is covered by no card and no coupon.
    const covers = (ids: readonly number[]) => e.goodsId !== null && ids.includes(e.goodsId)
    // item.money is the price of one unit and e.money that of the line: 5000 cents with a count of
    // 2 gives 10000. Cards are listed one by one, coupons by kind, so two coupons of kind 7 appear
    // as a single 7.
    return {
      data: {
        id: item.id,
        goods_data: {
          icon: fullUrl(base, goods.icon),
          name: goods.name ?? '',
          remark: goods.remark ?? '',
        },
        base_num: item.base_num,
        money: Money.format(item.money),
      },
      money: Money.format(e.money),
      price: Money.format(e.price),
      num: e.num,
      use_card: [] as number[],
      card_id: cards.filter((c) => covers(c.goods_ids)).map((c) => c.id),
      coupon_id: [...new Set(coupons.filter((c) => covers(c.goods_ids)).map((c) => c.coupon_kind_id))],
    }
  })
  // A card with all_num 10 and use_num 3 shows 7 uses left. The pay_data figures are plain
  // numbers, not formatted text: 1250 cents become 12.5.
  return {
    list,
    card: cards.map((c) => ({
      card_id: c.id,
      card: { id: c.card_kind_id, name: c.kind_name },
      num: c.all_num - c.use_num,
      num1: 0,
    })),
    coupon: coupons.map((c) => {
      const met = couponDeduction(entries, [], {
        id: c.id,
        kindId: c.coupon_kind_id,
        type: c.kind.type,
        condition: c.kind.condition,
        money: c.kind.money,
        goodsIds: c.goods_ids,
      })
      // A null deduction marks the coupon with -1 and any other result with 0; the amount worked
      // out is not sent, so sub_money starts at 0.
      return { ...couponRecord(c), use: met === null ? -1 : 0, choose: false, sub_money: 0 }
    }),
    pay_data: {
      sub: record.order.sub_money / 100,
      pay: countedAsPaid(record.order, record.facts.directAmount) / 100,
    },
  }
}
