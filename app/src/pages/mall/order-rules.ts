/** The exchange orders' tabs, delivery way texts, the one button a card offers and the detail's cancel. */

export const ORDER_TABS = [
  { name: '自提', send_way: 'store' },
  { name: '邮寄', send_way: 'express' },
  { name: '卡券', send_way: 'online' },
] as const

/** "提货方式" in the order detail. */
export function sendWayText(way: unknown): string {
  return ({ store: '自提', express: '邮寄', online: '线上' } as Record<string, string>)[String(way)] ?? ''
}

export type OrderButton = 'finish' | 'comment' | 'view'

export function orderButton(order: { status?: unknown; comment_time?: unknown }): OrderButton {
  if (Number(order.status) === 30) return 'finish'
  if (Number(order.status) === 40 && !order.comment_time) return 'comment'
  return 'view'
}

/** The detail's "取消订单": an order still waiting for its rest payment (the list card keeps its button). */
export function canCancel(order: { status?: unknown }): boolean {
  return Number(order.status) === 10
}

export const BUTTON_TEXT: Record<OrderButton, string> = {
  finish: '确认收货',
  comment: '评价',
  view: '查看详情',
}
