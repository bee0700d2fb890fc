/**
 * Demo data set 16: the warehouse and purchasing. The demo stock gets its receipts (one per part and
 * source, from a supplier), the units the demo orders hold get their pickups, parts get car models and
 * sizes and grades (规格) and stock levels, and there are purchase orders received to different degrees, fault
 * records of each category and a technician's abnormal-part report (the README lists them).
 */
import type { Querier } from '../db/schema'
import { createPurchaseOrder, receiveLine } from '../purchasing/store'
import { markStockLevels } from '../order/stock-levels'
import { Money } from '../protocol/money'
import { formatTime } from '../util'

/**
 * Milliseconds in a day. The ages below are counted in these fixed steps, not in calendar days.
 */
const DAY = 24 * 3600 * 1000
/**
 * Takes fractions too: 0.5 gives the time twelve hours ago, which the receiving times and the
 * technician's report in `load` use.
 */
const at = (daysAgo: number) => formatTime(new Date(Date.now() - daysAgo * DAY))

/** Part code → [car model, size and grade (规格)]. */
const PART_DETAILS: Record<string, [string, string]> = {
  'JY-5W30-4L': ['通用', '4L'],
  'LQ-001': ['汉EV', '标准'],
  'SC-F-001': ['汉EV', '前轮一套'],
  'KT-001': ['AION S', '活性炭'],
  'KQ-001': ['AION S', '标准'],
  'JZ-F-001': ['Model 3', '单支'],
  'DD-L-001': ['Model Y', '左侧'],
  'SB-001': ['汉EV', '总成'],
  'HHS-001': ['卡罗拉', '铱金'],
}

/**
 * Stock levels: [part code, source, minimum]. 机油 5W-30 4L 原厂件 sits exactly at its level, so one
 * pickup brings a warning, and so does 前减震器 品牌件 (four for the repair in work); 前刹车片 品牌件
 * (none in stock) and 水泵总成 warn already, short since the levels were set a week ago.
 */
export const LEVELS: ReadonlyArray<[code: string, source: number, min: number]> = [
  ['JY-5W30-4L', 1, 6],
  ['JY-5W30-4L', 2, 4],
  ['LQ-001', 1, 4],
  ['SC-F-001', 1, 2],
  ['SC-F-001', 2, 2],
  ['KT-001', 2, 2],
  ['KQ-001', 2, 2],
  ['JZ-F-001', 2, 4],
  ['DD-L-001', 1, 1],
  ['SB-001', 1, 3],
  ['HHS-001', 2, 8],
]

/**
 * Besides its own purchase lines, this supplier is named on the receipts `load` writes for the
 * stock that was already there.
 */
const STORE_A = '汽配供应商A'
const STORE_B = '汽配供应商B'

/**
 * One purchase order as `load` enters it. `received` is how many of the `num` ordered units have
 * arrived, and 0 means the line is not received at all. `money` is decimal text that goes through
 * `Money.parse`.
 */
interface Po {
  name: string
  daysAgo: number
  lines: Array<{ code: string; source: number; num: number; money: string; store: string; received: number }>
}

/**
 * Listed newest first; `load` walks the list backwards. The three written out cover nothing
 * received, 10 of 20 received and everything received. The generated nine are fully received: i =
 * 0 gives 5月补货1 at 30 days ago, i = 8 gives 3月补货3 at 30 + 8 * 7 = 86 days ago. The month in a name
 * is fixed text, while the dates move with the day of loading.
 */
export const PURCHASE_ORDERS: Po[] = [
  {
    name: '6月常规补货',
    daysAgo: 1,
    lines: [
      { code: 'SC-F-001', source: 2, num: 10, money: '220.00', store: STORE_A, received: 0 },
      { code: 'SB-001', source: 1, num: 2, money: '680.00', store: STORE_B, received: 0 },
    ],
  },
  {
    name: '机油集采',
    daysAgo: 3,
    lines: [{ code: 'JY-5W30-4L', source: 2, num: 20, money: '180.00', store: STORE_A, received: 10 }],
  },
  {
    name: '滤芯补货',
    daysAgo: 10,
    lines: [
      { code: 'LQ-001', source: 2, num: 20, money: '25.00', store: STORE_A, received: 20 },
      { code: 'KT-001', source: 2, num: 10, money: '60.00', store: STORE_B, received: 10 },
    ],
  },
  ...Array.from({ length: 9 }, (_, i): Po => ({
    name: `${5 - Math.floor(i / 3)}月补货${(i % 3) + 1}`,
    daysAgo: 30 + i * 7,
    lines: [
      { code: 'HHS-001', source: 2, num: 2, money: '35.00', store: i % 2 ? STORE_B : STORE_A, received: 2 },
    ],
  })),
]

/**
 * Listed newest first, like the purchase orders. A row carries just the fields that suit its
 * category, and `load` fills in the rest. `images` is already JSON text here because the column is
 * filled with it unchanged.
 */
const FAULTS: Array<Record<string, string> & { type: string; name: string }> = [
  { type: '残次品', name: '前刹车片', car_model: '汉EV', car_code: '粤A12345', shelf: 'A-03' },
  { type: '残次品', name: '空调滤芯', car_model: 'AION S', car_code: '粤A66666', shelf: '' },
  { type: '废品', name: '旧机油桶回收', num: '12', money: '36.00' },
  {
    type: '异常配件',
    name: '水泵总成',
    num: '1',
    remark: '外壳有裂纹，无法使用',
    images: JSON.stringify(['/upload/demo/goods-fix.png', '/upload/demo/work-start.png']),
  },
  { type: '残次品', name: '空气滤芯', car_model: 'AION S', car_code: '粤B23456', shelf: 'B-01' },
  { type: '残次品', name: '火花塞', car_model: '卡罗拉', car_code: '粤A88888', shelf: 'C-12' },
  { type: '废品', name: '废旧轮胎', num: '4', money: '80.00' },
  { type: '废品', name: '旧刹车盘', num: '2', money: '30.00' },
  { type: '残次品', name: '机油滤清器', car_model: '汉EV', car_code: '粤A12345', shelf: 'A-01' },
  { type: '废品', name: '旧蓄电池', num: '1', money: '45.00' },
  { type: '残次品', name: 'LED大灯总成', car_model: 'Model Y', car_code: '粤A55555', shelf: '' },
  { type: '废品', name: '废机油', num: '20', money: '60.00' },
]

/**
 * Nothing to do outside the database, but the runner calls `prepare` on each set it loads, so the
 * function has to exist.
 */
export async function prepare(): Promise<void> {}

export async function load(trx: Querier): Promise<void> {
  const parts = await trx.selectFrom('parts').select(['id', 'code', 'money']).execute()
  const part = (code: string) => {
    const p = parts.find((x) => x.code === code)
    if (!p) throw new Error(`demo warehouse: no part ${code}`)
    return p
  }
  for (const [code, [carModel, spec]] of Object.entries(PART_DETAILS))
    await trx
      .updateTable('parts')
      .set({ car_model: carModel, spec })
      .where('id', '=', part(code).id)
      .execute()

  // The stock already there came in as one delivery per part and source.
  const groups = await trx
    .selectFrom('stock_units')
    .select((eb) => ['part_id', 'source_id', eb.fn.min<string>('create_time').as('time')])
    .where('receipt_id', 'is', null)
    .groupBy(['part_id', 'source_id'])
    .orderBy('part_id')
    .orderBy('source_id')
    .execute()
  for (const g of groups) {
    const money = parts.find((p) => p.id === g.part_id)?.money ?? 0
    const r = await trx
      .insertInto('stock_receipts')
      .values({
        part_id: g.part_id,
        source_id: g.source_id,
        money,
        store_name: STORE_A,
        remark: '期初库存',
        purchase_line_id: null,
        staff_id: null,
        create_time: g.time,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    await trx
      .updateTable('stock_units')
      .set({ receipt_id: r.id })
      .where('part_id', '=', g.part_id)
      .where('source_id', '=', g.source_id)
      .where('receipt_id', 'is', null)
      .execute()
  }

  // Units the demo orders hold were picked up by the item's main technician.
  const held = await trx
    .selectFrom('stock_units as u')
    .innerJoin('order_item_parts as l', 'l.id', 'u.order_item_part_id')
    .leftJoin('order_item_staff as s', (j) =>
      j.onRef('s.order_item_id', '=', 'l.order_item_id').on('s.type', '=', 1),
    )
    .select(['u.id', 'u.order_item_part_id', 'u.handed_time', 'u.create_time', 's.staff_id'])
    .where((eb) =>
      eb.not(eb.exists(eb.selectFrom('stock_moves as m').whereRef('m.unit_id', '=', 'u.id').select('m.id'))),
    )
    .orderBy('u.id')
    .execute()
  for (const h of held) {
    await trx
      .insertInto('stock_moves')
      .values({
        unit_id: h.id,
        kind: 'out',
        order_item_part_id: h.order_item_part_id,
        staff_id: h.staff_id ?? null,
        create_time: h.handed_time ?? h.create_time,
      })
      .execute()
  }

  for (const [code, source, min] of LEVELS)
    await trx
      .insertInto('stock_levels')
      .values({ part_id: part(code).id, source_id: source, min_num: min, below_time: null })
      .execute()
  // The levels were set a week ago: what is short now has been short since.
  await markStockLevels(
    trx,
    LEVELS.map(([code, source]) => ({ partId: part(code).id, sourceId: source })),
    at(7),
  )

  const buyer = await trx
    .selectFrom('staff')
    .innerJoin('accounts', 'accounts.id', 'staff.account_id')
    .select('staff.id')
    .where('accounts.phone', '=', '13800000006')
    .executeTakeFirst()
  const keeper = await trx
    .selectFrom('staff')
    .innerJoin('accounts', 'accounts.id', 'staff.account_id')
    .select('staff.id')
    .where('accounts.phone', '=', '13800000005')
    .executeTakeFirst()
  // The oldest first, so that ids follow time.
  for (const po of [...PURCHASE_ORDERS].reverse()) {
    const { lineIds } = await createPurchaseOrder(trx, {
      name: po.name,
      staffId: buyer?.id ?? null,
      time: at(po.daysAgo),
      lines: po.lines.map((l) => ({
        partId: part(l.code).id,
        sourceId: l.source,
        storeName: l.store,
        num: l.num,
        money: Money.parse(l.money),
      })),
    })
    for (const [i, l] of po.lines.entries())
      if (l.received)
        await receiveLine(trx, lineIds[i], l.received, keeper?.id ?? null, at(po.daysAgo - 1 / 2))
  }

  for (const [i, x] of [...FAULTS].reverse().entries()) {
    await trx
      .insertInto('warehouse_faults')
      .values({
        type: x.type,
        name: x.name,
        car_model: x.car_model ?? '',
        car_code: x.car_code ?? '',
        shelf: x.shelf ?? '',
        num: x.num ?? '',
        money: x.money ? Money.parse(x.money) : null,
        remark: x.remark ?? '',
        images: x.images ?? '[]',
        staff_id: keeper?.id ?? null,
        create_time: at(FAULTS.length - i),
      })
      .execute()
  }

  // A technician's report on the repair item of order …1004 that fits shock absorbers.
  const item = await trx
    .selectFrom('order_items as i')
    .innerJoin('orders as o', 'o.id', 'i.order_id')
    .leftJoin('order_item_staff as s', (j) => j.onRef('s.order_item_id', '=', 'i.id').on('s.type', '=', 1))
    .select(['i.id', 'i.order_id', 's.staff_id'])
    .where('o.order_code', 'like', '%1004')
    .where('i.goods_data', 'like', '%更换前减震器%')
    .executeTakeFirst()
  if (item)
    await trx
      .insertInto('part_faults')
      .values({
        order_id: item.order_id,
        order_item_id: item.id,
        staff_id: item.staff_id ?? null,
        name: '前减震器',
        num: '1',
        remark: '新件漏油',
        images: JSON.stringify(['/upload/demo/goods-after.png']),
        create_time: at(0.5),
      })
      .execute()
}
