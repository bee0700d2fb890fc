/** Order statuses, item statuses and how an order's status follows from its items. */

export const ORDER_STATUS = {
  CANCELLED: 0,
  CLAIM: 10,
  QUOTE: 20,
  CONFIRM: 30,
  DISPATCH: 40,
  REPAIR: 50,
  ACCEPT: 60,
  SETTLE: 70,
  LEAVE: 80,
  DONE: 90,
} as const

export const ITEM_STATUS = {
  UNSENT: 1,
  SENT: 2,
  WORKING: 3,
  HANDED_IN: 4,
  ACCEPTED: 5,
} as const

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
export function statusFromItems(itemStatuses: readonly number[], paid: boolean): number {
  if (itemStatuses.some((s) => s === ITEM_STATUS.UNSENT)) return ORDER_STATUS.DISPATCH
  if (itemStatuses.some((s) => s === ITEM_STATUS.SENT || s === ITEM_STATUS.WORKING))
    return ORDER_STATUS.REPAIR
  if (itemStatuses.some((s) => s === ITEM_STATUS.HANDED_IN)) return ORDER_STATUS.ACCEPT
  return paid ? ORDER_STATUS.LEAVE : ORDER_STATUS.SETTLE
}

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
