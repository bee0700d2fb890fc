/** Stock: parts and their units, receipts that bring units into stock, and the keeper's fault records. */
import type { Querier } from '../db/schema'
import { markStockLevels } from '../order/stock-levels'
import { UserError } from '../protocol/envelope'
import { Money, type Cents } from '../protocol/money'
import { ABNORMAL, faultCategories } from './queries'

/** Most units one receipt may bring in: a receipt is one delivery, not a bulk import. */
export const MAX_RECEIPT_UNITS = 500

/** Takes units of a part into stock, one per code; answers their ids in the order of the codes. */
export async function receiveUnits(
  db: Querier,
  partId: number,
  sourceId: number,
  codes: readonly string[],
  time: string,
  receiptId: number | null = null,
): Promise<number[]> {
  const ids: number[] = []
  for (const code of codes) {
    const row = await db
      .insertInto('stock_units')
      .values({
        part_id: partId,
        source_id: sourceId,
        code,
        order_item_part_id: null,
        handed_time: null,
        create_time: time,
        receipt_id: receiptId,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    ids.push(row.id)
  }
  await markStockLevels(db, [{ partId, sourceId }], time)
  return ids
}

/**
 * The next `n` unit codes of a part and source: "<part code>-<source>-<running number>", continuing
 * after the highest number already given, so a code is never handed to two units.
 */
export async function nextUnitCodes(
  db: Querier,
  partId: number,
  sourceId: number,
  n: number,
): Promise<string[]> {
  const part = await db.selectFrom('parts').select('code').where('id', '=', partId).executeTakeFirst()
  if (!part) throw new UserError('配件不存在')
  const prefix = `${part.code}-${sourceId}-`
  const taken = await db
    .selectFrom('stock_units')
    .select('code')
    .where('part_id', '=', partId)
    .where('source_id', '=', sourceId)
    .execute()
  let last = 1000
  for (const { code } of taken) {
    if (!code.startsWith(prefix)) continue
    const num = Number(code.slice(prefix.length))
    if (Number.isSafeInteger(num) && num > last) last = num
  }
  return Array.from({ length: n }, (_, i) => prefix + String(last + i + 1))
}

export interface Receipt {
  partId: number
  sourceId: number
  num: number
  /** Unit price. */
  money: Cents
  storeName: string
  remark?: string
  purchaseLineId?: number | null
  staffId?: number | null
  time: string
}

/** Records a receipt and takes its units into stock under fresh codes; answers the receipt id and codes. */
export async function receive(db: Querier, r: Receipt): Promise<{ id: number; codes: string[] }> {
  if (!Number.isInteger(r.num) || r.num < 1 || r.num > MAX_RECEIPT_UNITS)
    throw new UserError('入库数量不正确')
  const row = await db
    .insertInto('stock_receipts')
    .values({
      part_id: r.partId,
      source_id: r.sourceId,
      money: r.money,
      store_name: r.storeName,
      remark: r.remark ?? '',
      purchase_line_id: r.purchaseLineId ?? null,
      staff_id: r.staffId ?? null,
      create_time: r.time,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  const codes = await nextUnitCodes(db, r.partId, r.sourceId, r.num)
  await receiveUnits(db, r.partId, r.sourceId, codes, r.time, row.id)
  return { id: row.id, codes }
}

export interface FaultForm {
  type: string
  name: string
  car_model: string
  car_code: string
  shelf: string
  images: string[]
  remark: string
  num: string
  money: string
}

/** A whole count of pieces, as typed. */
const PIECES = /^\d{1,6}$/

/**
 * Checks a record against what its category needs, in the form's field order, and answers the
 * stored money (scrap only). The other fields are kept as sent.
 */
export function checkFault(form: FaultForm): number | null {
  const need = (value: string, message: string) => {
    if (!value.trim()) throw new UserError(message)
  }
  const pieces = (value: string, message: string) => {
    need(value, message)
    if (!PIECES.test(value.trim()) || Number(value) < 1) throw new UserError('数量格式不正确')
  }
  switch (form.type) {
    case '残次品':
      need(form.name, '请输入配件名称')
      need(form.car_model, '请输入车型')
      need(form.car_code, '请输入车牌号')
      return null
    case '废品':
      need(form.name, '请输入标题')
      pieces(form.num, '请输入数量')
      need(form.money, '请输入金额')
      return Money.parse(form.money.trim())
    case ABNORMAL:
      need(form.name, '请输入配件名称')
      pieces(form.num, '请输入配件数量')
      if (!form.images.length) throw new UserError('请上传照片')
      need(form.remark, '请输入备注')
      return null
    default:
      throw new UserError('请选择故障分类')
  }
}

/** Records a fault of a known category, checked against what the category needs. */
export async function addFault(
  db: Querier,
  form: FaultForm,
  staffId: number | null,
  time: string,
): Promise<number> {
  if (!(await faultCategories(db)).includes(form.type)) throw new UserError('请选择故障分类')
  const money = checkFault(form)
  const row = await db
    .insertInto('warehouse_faults')
    .values({
      type: form.type,
      name: form.name.trim(),
      car_model: form.car_model.trim(),
      car_code: form.car_code.trim(),
      shelf: form.shelf.trim(),
      num: form.num.trim(),
      money,
      remark: form.remark,
      images: JSON.stringify(form.images),
      staff_id: staffId,
      create_time: time,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}
