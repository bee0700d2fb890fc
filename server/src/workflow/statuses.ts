/** Order statuses, item statuses and how an order's status follows from its items. */

/** Order statuses by name; the numbers are what the app receives and what the database keeps. */
export const ORDER_STATUS = {
  cancelled: 0,
  /** Waiting for the insurer's assessment. */
  assessing: 10,
  quoting: 20,
  /** Waiting for the customer to agree to the quote. */
  confirming: 30,
  dispatching: 40,
  repairing: 50,
  /** Work handed in, waiting for acceptance. */
  accepting: 60,
  settling: 70,
  /** Fully paid, the vehicle has not left yet. */
  leaving: 80,
  done: 90,
} as const
export type OrderStatus = (typeof ORDER_STATUS)[keyof typeof ORDER_STATUS]

export const ITEM_STATUS = {
  unsent: 1,
  sent: 2,
  working: 3,
  handedIn: 4,
  accepted: 5,
} as const
export type ItemStatus = (typeof ITEM_STATUS)[keyof typeof ITEM_STATUS]

/** Where an insurer pays a claim's amount: to the shop directly or to the vehicle's owner. */
export const INSURER_PAYS = { shop: 1, owner: 2 } as const

/** An insurer payment waits for its voucher, has one uploaded, or has been received. */
export const INSURER_PAYMENT_STATUS = { waiting: 1, voucher: 2, received: 3 } as const

/** Item groups whose work is repair (dispatched to repair crews). */
export const REPAIR_GROUP = 'fix'

export interface StatusData {
  name: string
  remark: string
}

const ORDER_STATUS_DATA: Record<number, StatusData> = {
  0: { name: '已取消', remark: '订单已取消' },
  10: { name: '待定损', remark: '等待保险公司定损' },
  20: { name: '待报价', remark: '请添加维修项目' },
  30: { name: '待客户确认', remark: '维修项目需客户确认' },
  40: { name: '待派单', remark: '请为项目分配技师' },
  50: { name: '维修中', remark: '技师维修中' },
  60: { name: '待验收', remark: '维修完成，等待验收' },
  70: { name: '待结算', remark: '请完成结算' },
  80: { name: '待出厂', remark: '已结清，等待车辆出厂' },
  90: { name: '已完成', remark: '车辆已出厂' },
}

export const ORDER_STATUSES = Object.keys(ORDER_STATUS_DATA).map(Number)

const ITEM_STATUS_NAMES: Record<number, string> = {
  1: '待派单',
  2: '待开工',
  3: '维修中',
  4: '待验收',
  5: '已验收',
}

export function orderStatusData(status: number): StatusData {
  return ORDER_STATUS_DATA[status] ?? { name: '未知状态', remark: '' }
}

export function itemStatusName(status: number): string {
  return ITEM_STATUS_NAMES[status] ?? '未知状态'
}

/**
 * The status of an order past its gates (10, 20, 30), taken from its items: any item waiting for
 * dispatch → 40; else any in work → 50; else any handed in → 60; else 70, or 80 once fully paid.
 */
export function statusFromItems(itemStatuses: readonly number[], paid: boolean): OrderStatus {
  if (itemStatuses.some((s) => s === ITEM_STATUS.unsent)) return ORDER_STATUS.dispatching
  if (itemStatuses.some((s) => s === ITEM_STATUS.sent || s === ITEM_STATUS.working))
    return ORDER_STATUS.repairing
  if (itemStatuses.some((s) => s === ITEM_STATUS.handedIn)) return ORDER_STATUS.accepting
  return paid ? ORDER_STATUS.leaving : ORDER_STATUS.settling
}

/** The statuses in which an order's work is finished (the insurer's statistics list these). */
export const FINISHED_FROM: OrderStatus = ORDER_STATUS.settling

/** Statuses after the gates (assessment, quote, confirmation), where items decide the status. */
export const ITEM_DRIVEN: readonly OrderStatus[] = [
  ORDER_STATUS.dispatching,
  ORDER_STATUS.repairing,
  ORDER_STATUS.accepting,
  ORDER_STATUS.settling,
  ORDER_STATUS.leaving,
]

/** Item groups of an order, in the order the detail screen draws them. */
export const ITEM_GROUPS = ['upkeep', 'serve', 'after_sale', 'fix'] as const
export type ItemGroup = (typeof ITEM_GROUPS)[number]

export const GROUP_TITLES: Record<ItemGroup, string> = {
  upkeep: '保养项目',
  serve: '服务项目',
  after_sale: '售后项目',
  fix: '维修项目',
}

export const PAY_TYPE_NAMES: Record<number, string> = { 1: '自费', 2: '公司', 3: '出险' }
