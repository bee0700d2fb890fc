/**
 * Demo data set 13: the repair catalogue's categories, where parts come from and at what price, which
 * vehicles some parts fit, two model-specific parts, and the saved after-sale cost of order 1009
 * (shared by the two repair rows of order 1010, the repair it reworks).
 */
import type { Querier } from '../db/schema'
import { Money } from '../protocol/money'
import { formatTime } from '../util'
import { saveCost } from '../aftersale/store'

/**
 * Ids are fixed here, not generated. Both levels land in repair_cates, so an id must be unique
 * across categories and subcategories alike.
 */
export const CATEGORIES: Array<[id: number, name: string, subs: Array<[id: number, name: string]>]> = [
  [
    1,
    '发动机系统',
    [
      [11, '点火系统'],
      [12, '冷却系统'],
    ],
  ],
  [
    2,
    '底盘系统',
    [
      [21, '制动系统'],
      [22, '悬挂系统'],
    ],
  ],
  [
    3,
    '电气系统',
    [
      [31, '灯光系统'],
      [32, '空调系统'],
    ],
  ],
  [
    4,
    '钣金喷漆',
    [
      [41, '钣金'],
      [42, '喷漆'],
    ],
  ],
]

/**
 * PRICES refers to these ids by number, so renumbering a source means changing the first value of
 * its price pairs too.
 */
export const SOURCES: Array<[id: number, name: string]> = [
  [1, '原厂件'],
  [2, '品牌件'],
  [3, '拆车件'],
]

/** Part code → [source, unit price] pairs. */
export const PRICES: Record<string, Array<[source: number, price: string]>> = {
  'JY-5W30-4L': [
    [1, '260.00'],
    [2, '180.00'],
  ],
  'LQ-001': [
    [1, '45.00'],
    [2, '25.00'],
  ],
  'SC-F-001': [
    [1, '380.00'],
    [2, '220.00'],
  ],
  'KT-001': [[2, '60.00']],
  'KQ-001': [[2, '50.00']],
  'JZ-F-001': [
    [1, '620.00'],
    [2, '450.00'],
  ],
  'DD-L-001': [
    [1, '1200.00'],
    [3, '600.00'],
  ],
  'SB-001': [[1, '680.00']],
  'HHS-001': [[2, '35.00']],
  'SC-F-M3': [
    [1, '520.00'],
    [3, '260.00'],
  ],
  'SC-F-AS': [[2, '240.00']],
}

/** Parts that fit only some vehicles: part code → [brand, model ("" = every model)]. */
export const FITS: Record<string, Array<[brand: string, model: string]>> = {
  'SC-F-001': [['比亚迪', '']],
  'JZ-F-001': [['比亚迪', '']],
  'DD-L-001': [
    ['比亚迪', '汉EV'],
    ['特斯拉', 'Model 3'],
  ],
  'SC-F-M3': [['特斯拉', 'Model 3']],
  'SC-F-AS': [['广汽埃安', 'AION S']],
}

/** Parts only this set brings: [code, name]. */
const NEW_PARTS: Array<[code: string, name: string]> = [
  ['SC-F-M3', '前刹车片 Model 3专用'],
  ['SC-F-AS', '前刹车片 AION S专用'],
]

/**
 * Nothing to draw for this set; all of its data goes into the database through load.
 */
export async function prepare(): Promise<void> {}

/**
 * Needs the parts, orders and staff to be in the database already. The catalogue part throws on an
 * unknown part code, while the after-sale cost at the end is left out quietly when its rows are
 * not found.
 */
export async function load(trx: Querier): Promise<void> {
  // The array position becomes sort, and it restarts at 0 inside each category: 制动系统 is stored
  // with id 21, parent_id 2, sort 0. The parent row goes in before the rows that point at it.
  for (const [sort, [id, name, subs]] of CATEGORIES.entries()) {
    await trx.insertInto('repair_cates').values({ id, parent_id: null, name, sort }).execute()
    for (const [i, [subId, subName]] of subs.entries()) {
      await trx
        .insertInto('repair_cates')
        .values({ id: subId, parent_id: id, name: subName, sort: i })
        .execute()
    }
  }
  await trx
    .insertInto('part_sources')
    .values(SOURCES.map(([id, name]) => ({ id, name })))
    .execute()
  // Must run before the parts are read back below, or partId would not find SC-F-M3 and SC-F-AS,
  // which both PRICES and FITS use.
  for (const [code, name] of NEW_PARTS) await trx.insertInto('parts').values({ name, code }).execute()
  const parts = await trx.selectFrom('parts').select(['id', 'code']).execute()
  // Turns a part code into its row id. A code without a part ends the load with an error, so a
  // mistyped key in PRICES or FITS can't go unnoticed.
  const partId = (code: string) => {
    const p = parts.find((x) => x.code === code)
    if (!p) throw new Error(`demo catalogue: no part ${code}`)
    return p.id
  }
  // Here sort is the place within one part's own list: JZ-F-001 gets source 1 at 620.00 with sort
  // 0 and source 2 at 450.00 with sort 1.
  for (const [code, prices] of Object.entries(PRICES)) {
    for (const [sort, [source, price]] of prices.entries()) {
      await trx
        .insertInto('part_prices')
        .values({ part_id: partId(code), source_id: source, money: Money.parse(price), sort })
        .execute()
    }
  }
  // One row per pair, so DD-L-001 gives two. An empty model is stored as it stands.
  for (const [code, fits] of Object.entries(FITS)) {
    for (const [brand, model] of fits) {
      await trx
        .insertInto('part_fits')
        .values({ part_id: partId(code), brand, model })
        .execute()
    }
  }

  // Order 1009's warranty item carries the cost of reworking order 1010's repair.
  const item = await trx
    .selectFrom('order_items')
    .innerJoin('orders', 'orders.id', 'order_items.order_id')
    .select(['order_items.id', 'order_items.order_id'])
    .where('orders.order_code', 'like', '%1009')
    .where('order_items.grp', '=', 'after_sale')
    .where('order_items.status', '=', 5)
    .executeTakeFirst()
  // The two repair rows that share the cost, in the order they have on order 1010.
  const rows = await trx
    .selectFrom('order_items')
    .innerJoin('orders', 'orders.id', 'order_items.order_id')
    .select(['order_items.id', 'order_items.order_id'])
    .where('orders.order_code', 'like', '%1010')
    .where('order_items.grp', '=', 'fix')
    .orderBy('order_items.sort')
    .execute()
  // The technician is found by the account's phone, since staff ids are not known in advance.
  const tech = await trx
    .selectFrom('staff')
    .innerJoin('accounts', 'accounts.id', 'staff.account_id')
    .select('staff.id')
    .where('accounts.phone', '=', '13800000003')
    .executeTakeFirst()
  const shop = await trx.selectFrom('shops').select('id').orderBy('id').executeTakeFirst()
  // Exactly two rows are required because the share of 20000 below is a fixed amount, half of the
  // 400.00 total each. The shop is not checked here, as its id falls back to 1.
  if (!item || rows.length !== 2 || !tech) return
  await saveCost(trx, item.id, {
    content: '刹车片返修更换',
    money: Money.parse('400.00'),
    shares: rows.map((r) => ({ orderId: r.order_id, itemId: r.id, storeId: shop?.id ?? 1, money: 20000 })),
    staff: [tech.id],
    staffId: null,
    time: formatTime(),
  })
}
