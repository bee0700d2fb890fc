/** The exchange screen's rules: payment ways, coupon marks, the total and the request body. */
import type { AddressRecord, CouponRecord, MallGoods } from '@/assets/records'

export const PAY_WAYS = [
  { value: 'score', name: '积分支付', note: '积分不足时将组合积分+微信支付' },
  { value: 'wx', name: '微信支付', note: '' },
  { value: 'ali', name: '支付宝支付', note: '' },
] as const

/** Marks each coupon usable (0) or not (-1) against the goods amount. */
export function couponMarks(list: CouponRecord[], goodsAmount: number): void {
  for (const c of list) c.use = Number(c.condition) > goodsAmount ? -1 : 0
}

/** `money` × `num`, less the chosen coupon, with two decimals. */
export function exchangeTotal(
  money: unknown,
  num: number,
  coupon?: { coupon?: { money?: unknown } },
): string {
  let total = Number(money) * num
  if (coupon) total -= Number(coupon.coupon?.money ?? 0)
  return total.toFixed(2)
}

interface ExchangeState {
  info: Partial<MallGoods> | false
  num: number
  pay_way: string
  index: number
  address: Partial<AddressRecord> | false
}

/** The body of the exchange request, or the toast that stops it. */
export function exchangeBody(s: ExchangeState, coupon?: { id?: unknown }): Record<string, unknown> | string {
  if (!s.info) return ''
  const body: Record<string, unknown> = {
    id: s.info.id,
    num: s.num,
    coupon_id: coupon ? coupon.id : '',
    pay: s.pay_way,
    send_way: 'online',
  }
  if (String(s.info.type) === '1') {
    if (s.index === 1) {
      if (!s.address || !s.address.id) return '请选择收货地址.'
      body.recv_name = s.address.name
      body.recv_phone = s.address.phone
      body.recv_address = s.address.address
      body.recv_id = s.address.id
      body.send_way = 'express'
    } else {
      body.send_way = 'store'
    }
  }
  return body
}
