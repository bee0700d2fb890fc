/** The counter screens' shared figures: order amount, paid, open ("待支付"), as the order record gives them. */
import type { OrderRecord } from '@/assets/records'

export interface AmountRow {
  name: string
  value: string
  open?: boolean
}

export function amountRows(order: Pick<OrderRecord, 'money' | 'pay_money'>): AmountRow[] {
  const open = (Number(order.money) || 0) - (Number(order.pay_money) || 0)
  return [
    { name: '订单金额', value: '￥' + String(order.money ?? '') },
    { name: '已支付', value: '￥' + String(order.pay_money ?? '') },
    { name: '待支付', value: '￥' + open.toFixed(2), open: true },
  ]
}
