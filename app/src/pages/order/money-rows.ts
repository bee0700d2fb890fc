/** The counter screens' shared figures: order amount, paid, open ("待支付"), as the order record gives them. */
import type { Amount, Id, OrderRecord } from '@/assets/records'

export type Rec = Record<string, any>

/** A cash payment way of the counter: its name, the amount typed (emptied when unreadable), time and remark. */
export interface CashWay {
  id?: Id
  name?: string
  money?: Amount
  /** Sent only for ways that take a time. */
  time?: string
  remark?: string
}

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

/**
 * The counter total, after an input lost focus: each way's amount read as a number, a zero or
 * unreadable one emptied, the others added up.
 */
export function counterTotal(ways: CashWay[]): number {
  let total = 0
  for (const w of ways) {
    const n = Number(String(w.money ?? '').trim())
    if (!Number.isFinite(n) || n === 0 || String(w.money ?? '').trim() === '') {
      w.money = ''
      continue
    }
    w.money = n
    total += n
  }
  return total
}
