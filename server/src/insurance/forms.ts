/**
 * The two claim forms as the app sends them, read into known shapes with bounded lists and texts.
 * Amounts become whole cents (≥ 0); every total is recomputed here, never taken from the app.
 * Malformed JSON or a wrong shape is refused with a message.
 */
import { z } from 'zod'
import { UserError } from '../protocol/envelope'
import { Money, type Cents } from '../protocol/money'
import { describeIssue } from '../protocol/validate'
import { INSURER_PAYS } from '../workflow'
import { parseJsonField } from '../protocol/json'

export const MAX_OTHER_PARTIES = 10
export const MAX_ENTRIES = 10
export const MAX_REPAIR_ITEMS = 50
export const MAX_PARTS = 50

const text = (max: number) =>
  z
    .union([z.string(), z.number()])
    .optional()
    .transform((v) => (v === undefined ? '' : String(v).trim()))
    .refine((v) => v.length <= max, `内容不能超过${max}个字符`)

const amount = (label: string) =>
  z.union([z.string(), z.number()]).transform((v, ctx) => {
    try {
      return Money.parse(v, { label })
    } catch (err) {
      ctx.addIssue({ code: 'custom', message: (err as Error).message })
      return z.NEVER
    }
  })

function readJson<S extends z.ZodType>(schema: S, json: string, what: string): z.infer<S> {
  let raw: unknown
  try {
    raw = parseJsonField(json)
  } catch {
    throw new UserError(`${what}格式不正确`)
  }
  const parsed = schema.safeParse(raw)
  if (!parsed.success) throw new UserError(describeIssue(parsed.error))
  return parsed.data
}

/* ---- Second form ---- */

/** The two party fields are crossed on purpose: `other_person_phone` holds the name. */
const otherParty = z.object({
  other_code: text(20),
  other_person_phone: text(50).refine((v) => v !== '', '请填写他方当事人'),
  other_person_name: text(30).refine((v) => v !== '', '请填写他方当事人联系方式'),
  other_insurance_name: text(50),
  other_insurance_phone: text(30),
})
export type OtherParty = z.infer<typeof otherParty>

export function readOtherParties(json: string): OtherParty[] {
  return readJson(
    z.array(otherParty).max(MAX_OTHER_PARTIES, `他方信息最多${MAX_OTHER_PARTIES}条`),
    json === '' ? '[]' : json,
    '他方信息',
  )
}

const entry = z.object({
  firm_id: z
    .union([z.string(), z.number()])
    .transform((v) => Number(v))
    .refine((n) => Number.isInteger(n) && n > 0, '请选择保险公司'),
  money: amount('定损金额'),
  pay: z
    .union([z.string(), z.number()])
    .transform((v) => Number(v))
    .refine((n) => n === INSURER_PAYS.shop || n === INSURER_PAYS.owner, '请选择赔付方式'),
})
export type Entry = z.infer<typeof entry>

/** Exactly two lists: the compulsory insurance's entries, then the commercial insurance's. */
export function readEntries(json: string): [Entry[], Entry[]] {
  const list = z.array(entry).max(MAX_ENTRIES, `每种保险最多${MAX_ENTRIES}家保险公司`)
  return readJson(z.tuple([list, list], { error: '保险公司定损额格式不正确' }), json, '保险公司定损额')
}

/* ---- First form ---- */

const part = z.object({ name: text(100), money: amount('配件价格') })
const repairItem = z.object({
  name: text(100).refine((v) => v !== '', '请输入维修项目名称'),
  money: amount('工时费'),
  item_list: z.array(part).max(MAX_PARTS, `每个项目最多${MAX_PARTS}个配件`).optional().default([]),
})
const insurer = z.object({
  name: text(100).refine((v) => v !== '', '请选择保险公司'),
  list: z.array(repairItem).max(MAX_REPAIR_ITEMS, `每家保险公司最多${MAX_REPAIR_ITEMS}个项目`).default([]),
})
const group = z.object({
  name: text(20),
  list: z.array(insurer).max(MAX_ENTRIES, `每种保险最多${MAX_ENTRIES}家保险公司`).default([]),
})

export interface V1Item {
  name: string
  money: Cents
  item_list: Array<{ name: string; money: Cents }>
  item_money: Cents
  all_money: Cents
}
export interface V1Insurer {
  name: string
  money: Cents
  items: V1Item[]
}

/**
 * The type groups of a first-form claim, by position (交强险 first, 商业险 second), with every sum
 * recomputed: an item's parts, its total with the labour fee, an insurer's total over its items.
 */
export function readGroups(json: string): [V1Insurer[], V1Insurer[]] {
  const groups = readJson(
    z.array(group).min(1, '请填写维修项目').max(2, '保险类型格式不正确'),
    json,
    '维修项目',
  )
  const out: [V1Insurer[], V1Insurer[]] = [[], []]
  groups.forEach((g, type) => {
    const names = new Set<string>()
    for (const ins of g.list) {
      if (names.has(ins.name)) throw new UserError('此保险公司已存在,请不要重复添加.')
      names.add(ins.name)
      const items = ins.list.map((it): V1Item => {
        const item_money = Money.sum(it.item_list.map((p) => p.money))
        return { ...it, item_money, all_money: Money.sum([it.money, item_money]) }
      })
      out[type].push({ name: ins.name, money: Money.sum(items.map((i) => i.all_money)), items })
    }
  })
  return out
}

/** A first-form repair item as the app reads it back (amounts as texts). */
export function v1ItemRecord(i: V1Item) {
  return {
    name: i.name,
    money: Money.format(i.money),
    item_list: i.item_list.map((p) => ({ name: p.name, money: Money.format(p.money) })),
    item_money: Money.format(i.item_money),
    all_money: Money.format(i.all_money),
  }
}
