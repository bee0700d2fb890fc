/** The warehouse keeper's fault records: defective parts, scrap and abnormal parts, by category. */
import { sql, type Kysely, type SqlBool } from 'kysely'
import type { Database } from '../db/schema'
import { likePattern } from '../order/access'
import { UserError } from '../protocol/envelope'
import { Money } from '../protocol/money'
import { fullUrl, parseJson } from '../util'

type Db = Kysely<Database>

/**
 * faultCategories selects the rows of the categories table that carry this key, and their names
 * are the only types addFault accepts.
 */
export const FAULT_CATEGORY_KEY = 'warehouse.error'
/** The first tab of the list: every category. */
export const ALL_TYPES = '全部'
export const ABNORMAL = '异常配件'

/**
 * The doubled backslash becomes a single one in the SQL, so the pattern must escape a literal % or
 * _ with a backslash. The column is written as an identifier and the pattern goes in as a bound
 * parameter.
 */
const like = (column: string, pattern: string) => sql<SqlBool>`${sql.ref(column)} like ${pattern} escape '\\'`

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
  // Text of spaces alone counts as missing. Nothing is changed here, as trimming for storage
  // happens in addFault.
  const need = (value: string, message: string) => {
    if (!value.trim()) throw new UserError(message)
  }
  const pieces = (value: string, message: string) => {
    need(value, message)
    // The pattern lets "0" and "000" through, so the second test is what sets the lower bound. The
    // accepted range is 1 to 999999; "2.5" and "-1" fail the pattern.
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
      // A category added to the table alone still ends here, since its name also needs a case
      // above.
      throw new UserError('请选择故障分类')
  }
}

export async function faultCategories(db: Db): Promise<string[]> {
  const rows = await db
    .selectFrom('categories')
    .select('name')
    .where('cate_key', '=', FAULT_CATEGORY_KEY)
    .orderBy('sort')
    .orderBy('id')
    .execute()
  return rows.map((r) => r.name)
}

export async function addFault(
  db: Db,
  form: FaultForm,
  staffId: number | null,
  time: string,
): Promise<number> {
  if (!(await faultCategories(db)).includes(form.type)) throw new UserError('请选择故障分类')
  // Runs before the insert, so a record that fails a check leaves no row behind. The result is
  // null except for scrap, and faultPage shows that null as an empty text.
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

export async function faultPage(
  db: Db,
  base: string,
  type: string,
  text: string,
  limit: number,
  offset: number | null,
) {
  let q = db.selectFrom('warehouse_faults')
  // The "all" tab is not a stored type, so it must skip the filter; comparing it with the column
  // would look for records of that name.
  if (type !== ALL_TYPES) q = q.where('type', '=', type)
  if (text) q = q.where(() => like('name', likePattern(text)))
  // Kysely builders are immutable: this select makes a new query and leaves q with its filters
  // alone, ready for the row query below. Both therefore see the same conditions.
  const total = await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  if (offset === null) return { total: Number(total.n), rows: [] }
  // Records saved in the same second share a create_time, so the id settles their order and keeps
  // pages from repeating or skipping one.
  const rows = await q
    .selectAll()
    .orderBy('create_time', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
  return {
    total: Number(total.n),
    rows: rows.map((r) => ({
      id: r.id,
      type: r.type,
      name: r.name,
      car_code: r.car_code,
      car_model: r.car_model,
      shelf: r.shelf,
      num: r.num,
      money: r.money === null ? '' : Money.format(r.money),
      remark: r.remark,
      images: parseJson<string[]>(r.images, []).map((src) => fullUrl(base, src)),
      create_time: r.create_time,
    })),
  }
}
