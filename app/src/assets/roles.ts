/**
 * The role table: which tabs a role has, the pictures and addresses of the tab types, which entries the
 * "me" tab offers, and the customer's counters. A role may arrive as a number or as text, so every
 * lookup compares loosely (1 and "1" are the same role).
 */

export interface TabRecord {
  /** Tab type: matched against the `index` a tab screen draws its bar with. */
  type: string
  name: string
  /** Picture pair [normal, active] that replaces the type's own pair. */
  icon?: [string, string]
}

export interface MeEntry {
  name: string
  url: string
}

export interface Counter {
  key: 'coupon' | 'card' | 'score' | 'money'
  name: string
  url: string
}

// Served as files of their own (the build never inlines them), so the role table stays small.
const tabbarPictures = import.meta.glob('../static/common/tabbar/*.png', {
  eager: true,
  query: '?url',
  import: 'default',
}) as Record<string, string>

/** Address of a tab picture by its file name without extension ("car-ac"). */
export function tabPicture(file: string): string {
  return tabbarPictures[`../static/common/tabbar/${file}.png`] ?? ''
}

const purchaseIndex: [string, string] = ['purchase-index', 'purchase-index-ac']
const purchaseWarn: [string, string] = ['purchase-warn', 'purchase-warn-ac']

/** Tab sets by role. */
export const TAB_SETS: Record<string, TabRecord[]> = {
  '1': [
    { type: 'index', name: '主页' },
    { type: 'order', name: '订单' },
    { type: 'me', name: '我的' },
  ],
  '2': [
    { type: 'order', name: '订单' },
    { type: 'me', name: '我的' },
  ],
  '3': [
    { type: 'order', name: '订单' },
    { type: 'me', name: '我的' },
  ],
  '4': [
    { type: 'order', name: '订单' },
    { type: 'me', name: '我的' },
  ],
  '5': [
    { type: 'index', name: '主页', icon: purchaseIndex },
    { type: 'me', name: '我的' },
  ],
  '6': [
    { type: 'index', name: '采购', icon: purchaseIndex },
    { type: 'common', name: '异常配件', icon: purchaseWarn },
    { type: 'me', name: '我的' },
  ],
  '9': [
    { type: 'order', name: '订单' },
    { type: 'mall', name: '商城' },
    { type: 'me', name: '我的' },
  ],
}

/** Picture pairs [normal, active] by tab type, as file names under static/common/tabbar/. */
export const TAB_PICTURES: Record<string, [string, string]> = {
  car: ['car', 'car-ac'],
  index: ['car', 'car-ac'],
  order: ['order', 'order-ac'],
  mall: ['mall', 'mall-ac'],
  common: ['set', 'set-ac'],
  me: ['me', 'me-ac'],
}

/** Addresses by tab type. */
export const TAB_URLS: Record<string, string> = {
  index: '/pages/index/index',
  car: '/pages/index/index',
  me: '/pages/index/me',
  mall: '/pages/index/mall',
  order: '/pages/index/order',
  common: '/pages/index/common',
  purchageerror: '/pages/index/common',
}

/** The role's own entries on the "me" tab, between "消息中心" and "设置". */
export const ME_ENTRIES: Record<string, MeEntry[]> = {
  '1': [
    { name: '到店核销', url: '/pages/mall/check' },
    { name: '车辆管理', url: '/pages/car/index' },
    { name: '经营报表', url: '/pages/report/index' },
    { name: '预约管理', url: '/pages/booking/manage' },
  ],
  '2': [
    { name: '经营报表', url: '/pages/report/index' },
    { name: '预约管理', url: '/pages/booking/manage' },
  ],
  '4': [{ name: '数据统计', url: '/pages/order/insurance/count' }],
  '9': [
    { name: '分享记录', url: '/pages/user/share' },
    { name: '车辆管理', url: '/pages/user/car' },
    { name: '投诉与反馈', url: '/pages/user/feedback' },
    { name: '预约到店', url: '/pages/booking/create' },
  ],
}

const COUNTERS: Counter[] = [
  { key: 'coupon', name: '优惠券', url: '/pages/user/coupon' },
  { key: 'card', name: '次卡', url: '/pages/user/card' },
  { key: 'score', name: '我的积分', url: '/pages/user/score-bill' },
  { key: 'money', name: '我的Pelmar币', url: '/pages/user/money-bill' },
]

/** The key under which a role is found in the tables: its text form, "" for nothing. */
export function roleKey(role: unknown): string {
  if (role === null || role === undefined || role === false) return ''
  return String(role).trim()
}

/** Loose role comparison: 1 equals "1". */
export function isRole(role: unknown, ...roles: Array<number | string>): boolean {
  const key = roleKey(role)
  return key !== '' && roles.some((r) => String(r) === key)
}

/** The tabs of a role; a role without a tab set gets none. */
export function tabsForRole(role: unknown): TabRecord[] {
  return TAB_SETS[roleKey(role)] ?? []
}

/** The picture address of a tab, active or not; the tab's own pair wins over its type's. */
export function tabIcon(tab: TabRecord, active: boolean): string {
  const pair = tab.icon ?? TAB_PICTURES[tab.type]
  if (!pair) return ''
  return tabPicture(active ? pair[1] : pair[0])
}

export function tabUrl(type: string): string {
  return TAB_URLS[type] ?? ''
}

/** Roles whose home address leads to the order tab: they have no home tab. */
export function hasHomeTab(role: unknown): boolean {
  return isRole(role, 1, 5, 6)
}

export function meEntries(role: unknown): MeEntry[] {
  return ME_ENTRIES[roleKey(role)] ?? []
}

/** The customer's counters; the coin counter only when the record's `money_status` is 1. */
export function countersFor(record: { money_status?: unknown } | null | undefined): Counter[] {
  const withMoney = record != null && String(record.money_status) === '1'
  return COUNTERS.filter((c) => c.key !== 'money' || withMoney)
}

/** The order screens: only roles with the order tab reach them. */
const ORDER_SCREENS = /^pages\/(order\/|common\/search$)/

/**
 * Whether a page address is one the role reaches in the app: a tab page only when it is one of the
 * role's tabs, the order screens only with the order tab, the sign-in screens never (after signing in).
 */
export function mayOpen(role: unknown, address: string): boolean {
  const path = address.split('?')[0]!.replace(/^\/+/, '')
  if (path.startsWith('pages/login/')) return false
  const tabs = tabsForRole(role)
  if (path.startsWith('pages/index/')) return tabs.some((t) => tabUrl(t.type) === '/' + path)
  if (ORDER_SCREENS.test(path)) return tabs.some((t) => t.type === 'order')
  return tabs.length > 0
}

/** The page of the role's first tab, without leading "/"; undefined for a role without tabs. */
export function firstTabPath(role: unknown): string | undefined {
  const first = tabsForRole(role)[0]
  return first ? tabUrl(first.type).replace(/^\/+/, '') || undefined : undefined
}
