/** The claim forms' sums and checks, shared by their screens. */
import type { Amount, Flag } from '@/assets/records'

export interface InsurerEntry {
  firm_id: string | number
  firm_name: string
  money: string
  pay: number | string
}

export interface OtherParty {
  other_code: string
  /** The party's name (the two party fields are crossed on purpose). */
  other_person_phone: string
  /** The party's phone. */
  other_person_name: string
  other_insurance_name: string
  other_insurance_phone: string
}

export const emptyParty = (): OtherParty => ({
  other_code: '',
  other_person_phone: '',
  other_person_name: '',
  other_insurance_name: '',
  other_insurance_phone: '',
})

const num = (v: unknown) => {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}

/** Two decimals of a sum of amounts, computed in cents so that 100.00 + 50.50 is 150.50. */
export function fixed(total: number): string {
  return (Math.round(total * 100) / 100).toFixed(2)
}

/** Sum of every entry of both lists. */
export function claimTotal(lists: InsurerEntry[][]): string {
  return fixed(lists.flat().reduce((sum, e) => sum + num(e.money), 0))
}

export interface ClaimV2 {
  images: string
  images2: string
  duty: string
  my_code: string
  my_person_name: string
  my_person_phone: string
  my_insurance_name: string
  my_insurance_phone: string
  [key: string]: unknown
}

/** The claim form's checks in their order; "" when it may be sent. */
export function claimProblem(c: ClaimV2, other: OtherParty[], total: string): string {
  if (!c.images) return '请上传责任认定书!'
  if (!c.images2) return '请上传定损单'
  if (!c.duty) return '请输入事故责任划分'
  if (!c.my_code || !c.my_person_name || !c.my_person_phone || !c.my_insurance_name || !c.my_insurance_phone)
    return '请填写我方信息'
  const at = other.findIndex((o) => !o.other_person_name || !o.other_person_phone)
  if (at >= 0) return `第${at + 1}个他方信息请填写完整!`
  if (Number(total) < 0.0001) return '请填写保险公司信息!'
  return ''
}

/** The payment method's word in lists. */
export const payName = (pay: unknown) => (String(pay) === '1' ? '直赔' : '非直赔')

export const PAYMENT_STATUS: Record<string, string> = { 1: '待打款', 2: '已上传打款凭证', 3: '确认收款' }
export const TYPE_NAME: Record<string, string> = { 1: '交强险', 2: '商业险' }

/* ---- First form ---- */

export interface RepairPart {
  name: string
  money: string | number
}
export interface RepairItem {
  name: string
  money: string | number
  item_list: RepairPart[]
  item_money: number
  all_money: number
}
export interface V1Insurer {
  name: string
  money: number
  list: RepairItem[]
}
export interface V1Group {
  name: string
  list: V1Insurer[]
}

/**
 * The claim summary of an order: the first form's type groups (insurers with their repair items under
 * `data`), the payment facts, and one row per insurer.
 */
export interface InsuranceInfo {
  list?: Array<{
    name: string
    money?: Amount
    list?: Array<{ name: string; money?: Amount; data?: RepairItem[] }>
  }>
  order?: {
    /** 1 = paid directly to the shop. */
    insurance_pay?: Flag
    create_time?: string
    finish_time?: string
    insurance_money?: Amount
    /** A number other than 0 once the direct payment was received. */
    insurance_pay_time?: number | string
    insurance_pay_remark?: string
  }
  arr?: Array<{ name: string; money: Amount }>
}

/** Recomputes each item's labour fee, parts and total, and answers the sum of all with two decimals. */
export function recomputeItems(items: RepairItem[]): string {
  for (const it of items) {
    it.money = num(it.money)
    it.item_money = it.item_list.reduce((s, p) => s + (num(p.money) ? num(p.money) : 0), 0)
    it.all_money = Math.round((it.money + it.item_money) * 100) / 100
  }
  return fixed(items.reduce((s, it) => s + it.all_money, 0))
}

/** The repair-item entry's checks: the first failing item or part, with its position from 1. */
export function itemsProblem(items: RepairItem[]): string {
  for (const [i, it] of items.entries()) {
    const n = i + 1
    if (!num(it.money)) return `第${n}个项目请输入价格`
    if (!it.name) return `第${n}个项目请输入名称`
    for (const p of it.item_list) {
      if (!num(p.money)) return `第${n}个项目的配件请输入价格`
      if (!p.name) return `第${n}个项目的配件请输入名称`
    }
  }
  return ''
}

export const insurersTotal = (list: V1Insurer[]) => fixed(list.reduce((s, i) => s + num(i.money), 0))
export const groupsTotal = (groups: V1Group[]) =>
  fixed(groups.reduce((s, g) => s + Number(insurersTotal(g.list)), 0))

/** The first claim screen's checks after "提交". */
export function v1Problem(c: { images: string; pay: number; baoan: number; time: string }): string {
  if (!c.images) return '请上传照片.'
  if (!c.pay) return '请选择是否直赔'
  if (!c.baoan) return '请选择是否报案'
  if (c.baoan === 1 && !c.time) return '请上传报案时间.'
  if (c.baoan !== 1) return '报案后才能提交.'
  return ''
}
