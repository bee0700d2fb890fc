/**
 * The exchange orders of the mall: their statuses with the texts the customer reads, and which step
 * may move an order from which status. The mall's handlers ask here before they write.
 */
import { ROLE } from '../protocol/roles'
export const MALL_STATUS = {
  /** Waiting for the rest to be paid through the payment provider. */
  unpaid: 10,
  /** Paid: waiting for pickup (store) or to be sent (express). */
  paid: 20,
  /** Sent: waiting for the customer's receipt. */
  sent: 30,
  finished: 40,
  cancelled: 50,
} as const
export type MallStatus = (typeof MALL_STATUS)[keyof typeof MALL_STATUS]

export type SendWay = 'store' | 'express' | 'online'
export const SEND_WAYS: readonly SendWay[] = ['store', 'express', 'online']

interface StatusText {
  name: string
  remark: string
}

const TEXTS: Record<MallStatus, StatusText | Partial<Record<SendWay, StatusText>>> = {
  10: { name: '待支付', remark: '请尽快完成支付' },
  20: {
    store: { name: '待自提', remark: '请凭提货码到店自提' },
    express: { name: '待发货', remark: '商家正在准备发货' },
    online: { name: '待发放', remark: '卡券正在发放' },
  },
  30: { name: '待收货', remark: '商品已发出，请注意查收' },
  40: { name: '已完成', remark: '订单已完成，感谢您的支持' },
  50: { name: '已取消', remark: '订单已取消' },
}

export function mallStatusData(status: number, sendWay: string): StatusText {
  const t = TEXTS[status as MallStatus]
  if (!t) return { name: '', remark: '' }
  if ('name' in t) return t as StatusText
  return (t as Partial<Record<SendWay, StatusText>>)[sendWay as SendWay] ?? { name: '', remark: '' }
}

/** The status a fresh exchange starts in, once its points and any rest are paid. */
export function paidStatus(sendWay: SendWay): MallStatus {
  // Goods delivered online are handed over on the spot; the demo shop sends post orders at once.
  if (sendWay === 'online') return MALL_STATUS.finished
  if (sendWay === 'express') return MALL_STATUS.sent
  return MALL_STATUS.paid
}

export const MALL_STEPS = {
  /** The front desk hands a pickup order over against its code. */
  verify: { roles: [ROLE.frontDesk], from: [MALL_STATUS.paid], sendWays: ['store'] as SendWay[] },
  /** The customer confirms receipt of a sent order. */
  finish: { roles: [ROLE.customer], from: [MALL_STATUS.sent], sendWays: SEND_WAYS },
  /** The customer rates a finished order, once. */
  comment: { roles: [ROLE.customer], from: [MALL_STATUS.finished], sendWays: SEND_WAYS },
  /** The customer cancels an order still waiting for its rest; what it took is given back. */
  cancel: { roles: [ROLE.customer], from: [MALL_STATUS.unpaid], sendWays: SEND_WAYS },
  /** The server closes an order whose rest was not paid within the hold time, the same way. */
  expire: { roles: [], from: [MALL_STATUS.unpaid], sendWays: SEND_WAYS },
} as const
export type MallStep = keyof typeof MALL_STEPS

export function mallStepAllowed(step: MallStep, status: number, sendWay: string): boolean {
  const rule = MALL_STEPS[step]
  return (
    (rule.from as readonly number[]).includes(status) &&
    (rule.sendWays as readonly string[]).includes(sendWay)
  )
}
