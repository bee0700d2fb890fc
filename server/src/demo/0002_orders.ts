/** Demo data set 2: goods, repair catalogue, stock parts and work orders: one order for each status and screen of the workflow. */
import type { Querier } from '../db/schema'
import { Money } from '../protocol/money'
import { orderNumber } from '../protocol/order-number'
import { formatTime } from '../util'
import { INSURER_PAYMENT_STATUS, ITEM_STATUS, ORDER_STATUS, type OrderStatus } from '../workflow'
import { addInsurerPayment, saveClaim } from '../order/claims'
import { addItem, addPartLine, saveInspection } from '../order/items'
import { assignItem } from '../order/crews'
import { handOutUnits } from '../order/units'
import { insertOrder } from '../order/open'
import { moveOrder, recomputeOrderStatus } from '../order/moves'
import { recordPayment } from '../order/payments'
import { catalogueUnitPrice } from '../order/pricing'
import { receiveUnits } from '../warehouse/store'
import { drawGoodsPictures } from './pictures'

const HOUR = 3600 * 1000
const DAY = 24 * HOUR
/**
 * Takes milliseconds, not days, so callers can mix units: 0.2 * DAY is 4.8 hours ago.
 */
const at = (msAgo: number) => formatTime(new Date(Date.now() - msAgo))

interface PartSeed {
  part_id: number
  name: string
  code: string
  source_id: number
  source_name: string
  num: number
  /**
   * The price of one unit, not of the line: four 火花塞 at 35.00 make 140.00.
   */
  money: string
}

/**
 * The display name of each source id; part() copies it into the seed, so a part's id and name for
 * the source cannot differ.
 */
const SOURCES: Record<number, string> = { 1: '原厂件', 2: '品牌件', 3: '拆车件' }

function part(
  part_id: number,
  name: string,
  code: string,
  source_id: number,
  num: number,
  price: string,
): PartSeed {
  return { part_id, name, code, source_id, source_name: SOURCES[source_id], num, money: price }
}

/**
 * Functions rather than constants, so each use gets its own object and may set its own count. The
 * defaults are what one job takes: two for P6, four for P9, one for the others.
 */
const P1 = (n = 1) => part(1, '机油 5W-30 4L', 'JY-5W30-4L', 1, n, '260.00')
const P2 = (n = 1) => part(2, '机油滤清器', 'LQ-001', 1, n, '45.00')
const P3 = (n = 1) => part(3, '前刹车片', 'SC-F-001', 1, n, '380.00')
const P4 = (n = 1) => part(4, '空调滤芯', 'KT-001', 2, n, '60.00')
const P5 = (n = 1) => part(5, '空气滤芯', 'KQ-001', 2, n, '50.00')
const P6 = (n = 2) => part(6, '前减震器', 'JZ-F-001', 2, n, '450.00')
const P7 = (n = 1) => part(7, 'LED大灯总成', 'DD-L-001', 1, n, '1200.00')
const P8 = (n = 1) => part(8, '水泵总成', 'SB-001', 1, n, '680.00')
const P9 = (n = 4) => part(9, '火花塞', 'HHS-001', 2, n, '35.00')

/**
 * One catalogue entry of whatever kind. The key links order items to it and is not stored; the row
 * gets a generated id.
 */
interface GoodsSeed {
  key: string
  kind: 'upkeep' | 'serve' | 'after_sale' | 'firm_need' | 'fix'
  group: string
  /**
   * Set for the repair entries only; g() fills in null for the rest.
   */
  cate: number | null
  name: string
  remark: string
  /** Price; for repair entries the proposed labour fee. */
  money: string
  /**
   * The labour fee, kept apart from the price above. A repair entry gives the same figure for
   * both, and its parts come on top: R1 is 120.00 labour with a 380.00 part.
   */
  base_money: string
  icon: string
  check?: boolean
  /**
   * A key that load resolves through its own firmNames table, which knows F1 alone; another key
   * would be stored as null.
   */
  firm?: string
  parts: PartSeed[]
}

function g(
  key: string,
  kind: GoodsSeed['kind'],
  group: string,
  name: string,
  remark: string,
  price: string,
  labour: string,
  icon: string,
  parts: PartSeed[] = [],
  extra: Partial<GoodsSeed> = {},
): GoodsSeed {
  // The extras are spread last, so a given cate replaces the null set above them.
  return {
    key,
    kind,
    group,
    cate: null,
    name,
    remark,
    money: price,
    base_money: labour,
    icon,
    parts,
    ...extra,
  }
}

/**
 * The position in this list becomes the stored sort number. A part used by several entries, as P1
 * is by G101 and G102, ends up as a single parts row, so its name, code and price must agree
 * everywhere.
 */
export const GOODS: GoodsSeed[] = [
  g('G101', 'upkeep', '', '小保养套餐', '机油+机滤更换', '298.00', '60.00', 'goods-upkeep.png', [P1(), P2()]),
  g('G102', 'upkeep', '', '大保养套餐', '机油+三滤更换', '680.00', '120.00', 'goods-upkeep.png', [
    P1(),
    P2(),
    P4(),
    P5(),
  ]),
  g('G103', 'upkeep', '', '空调滤芯更换', '更换空调滤芯', '120.00', '30.00', 'goods-upkeep.png', [P4()]),
  g('G104', 'upkeep', '', '刹车油更换', '更换DOT4刹车油', '180.00', '60.00', 'goods-upkeep.png'),
  g('G201', 'serve', '清洗美容', '精致洗车', '外观清洗+内饰吸尘', '30.00', '30.00', 'goods-serve.png'),
  g('G202', 'serve', '清洗美容', '内饰深度清洁', '座椅顶棚深度清洁', '188.00', '188.00', 'goods-serve.png'),
  g('G203', 'serve', '检测验车', '提车验车', '交车前车辆检查', '50.00', '50.00', 'goods-check.png', [], {
    check: true,
  }),
  g('G204', 'serve', '检测验车', '退车验车', '还车时车辆检查', '50.00', '50.00', 'goods-check.png', [], {
    check: true,
  }),
  g('G205', 'serve', '轮胎服务', '四轮定位', '四轮定位调整', '150.00', '150.00', 'goods-tyre.png'),
  g('G206', 'serve', '轮胎服务', '轮胎换位', '前后轮胎换位', '60.00', '60.00', 'goods-tyre.png'),
  g('G301', 'after_sale', '', '返修检查', '维修质量返修', '0.00', '0.00', 'goods-after.png'),
  g('G302', 'after_sale', '', '质保件更换', '质保期内免费更换', '0.00', '0.00', 'goods-after.png'),
  g('G401', 'firm_need', '', 'GPS定位器安装', '车队要求安装', '260.00', '60.00', 'goods-firm.png', [], {
    firm: 'F1',
  }),
  g('G402', 'firm_need', '', '车队标识贴', '车队统一标识', '80.00', '30.00', 'goods-firm.png', [], {
    firm: 'F1',
  }),
  g('R1', 'fix', '', '更换前刹车片', '含刹车盘检查', '120.00', '120.00', 'goods-fix.png', [P3()], {
    cate: 21,
  }),
  g('R2', 'fix', '', '更换前减震器', '左右各一', '200.00', '200.00', 'goods-fix.png', [P6()], { cate: 22 }),
  g('R3', 'fix', '', '更换大灯总成', '单侧', '150.00', '150.00', 'goods-fix.png', [P7()], { cate: 31 }),
  g('R4', 'fix', '', '空调系统检修', '检漏+加氟', '180.00', '180.00', 'goods-fix.png', [], { cate: 32 }),
  g('R5', 'fix', '', '前保险杠钣金', '整形修复', '300.00', '300.00', 'goods-fix.png', [], { cate: 41 }),
  g('R6', 'fix', '', '前保险杠喷漆', '原厂色', '450.00', '450.00', 'goods-fix.png', [], { cate: 42 }),
  g('R7', 'fix', '', '更换水泵', '含冷却液', '260.00', '260.00', 'goods-fix.png', [P8()], { cate: 12 }),
  g('R8', 'fix', '', '更换火花塞', '四缸', '80.00', '80.00', 'goods-fix.png', [P9()], { cate: 11 }),
]

/** Technicians by the demo phone numbers. */
const S3 = '13800000003'
/**
 * These phones must belong to staff accounts of data set 1; a phone without a staff row is left
 * out of the assignment without an error.
 */
const S4 = '13800000013'
const S5 = '13800000023'

/**
 * An order item as it should look at the end. The status also decides which of the sent, started
 * and finished times load fills in.
 */
interface ItemSeed {
  g: string
  status: number
  /**
   * Phone and type pairs; an item may have several, as R2 on order 1004 has S3 with type 1 and S4
   * with type 2.
   */
  staff?: Array<[phone: string, type: number]>
  refuse?: string
  /** Hours since the item was handed in. */
  finished?: number
  /**
   * Adds a start picture, and a finish picture as well once the item has been handed in.
   */
  photos?: boolean
  /**
   * Only tested for being set: any number but 0 makes load save an empty inspection for the item,
   * and the number itself is not stored.
   */
  checkId?: number
  /**
   * Sets the car_task flag and also the remark 车队要求.
   */
  carTask?: boolean
  /** Units handed out on the first part line; all of them when absent and the item is past work. */
  handed?: number
}

/**
 * An order described by its outcome. The status is a target: load builds the order through the
 * store's functions and stops with an error if it ends elsewhere.
 */
interface OrderSeed {
  key: string
  car: string
  pay_type: number
  status: number
  /** Days since the order was opened. */
  days: number
  /**
   * May be empty for an order still waiting at a gate, as 1005 and 1006 are.
   */
  items: ItemSeed[]
  fix_remark?: string
  is_original?: number
  is_user_confirm?: number
  paid?: Array<{ name: string; money: string }>
  /** Days since the vehicle left the shop. */
  left?: number
  /**
   * Names the form of the claim, and with it the shape of claimData: v1 is a list of named groups
   * with party lists, v2 an object whose list holds one array of firms per group. Without it v2 is
   * assumed.
   */
  claim?: 'v1' | 'v2'
  claimData?: unknown
  /**
   * The pay codes are passed on as they are. The firm of a payment is a position among the
   * insurers counted from 1, not an id. The images reach the order only for a v1 claim.
   */
  insurance?: {
    money_all: string
    pay: number
    /**
     * Days ago, like the days under received. A 0 here would count as not given, since load tests
     * the value for truth.
     */
    baoan?: number
    received?: { days: number; remark: string }
    images?: string[]
    payments?: Array<{ type: number; firm: number; money: string; pay: number; status: number }>
  }
}

/**
 * A finished item with one worker of type 1, handed in 30 hours before the load.
 */
const done = (g: string, phone = S3): ItemSeed => ({ g, status: 5, staff: [[phone, 1]], finished: 30 })

/**
 * The amounts must add up with the catalogue. Order 1001 is 298.00 + 30.00 = 328.00, paid as
 * 300.00 and 28.00. Order 1010 is R1 at 120.00 + 380.00 and R8 at 80.00 + 4 * 35.00, together
 * 720.00. Order 1007 is 300.00 + 450.00 + 1350.00 = 2100.00, split between two insurers as 1200.00
 * and 900.00. A price changed in GOODS therefore means changing the payments and claims here.
 */
const ORDERS: OrderSeed[] = [
  {
    key: '1001',
    car: '粤A12345',
    pay_type: 1,
    status: 90,
    days: 61,
    items: [done('G101'), done('G201')],
    paid: [
      { name: 'Pelmar币', money: '300.00' },
      { name: '现金', money: '28.00' },
    ],
    left: 60,
  },
  {
    key: '1002',
    car: '粤A12345',
    pay_type: 1,
    status: 70,
    days: 2,
    items: [done('G101'), done('G201'), done('R1')],
    fix_remark: '刹车有异响',
    is_original: 1,
  },
  {
    key: '1003',
    car: '粤A66666',
    pay_type: 2,
    status: 40,
    days: 0.2,
    items: [
      { g: 'G102', status: 1 },
      { g: 'G401', status: 1, carTask: true },
      { g: 'R4', status: 1 },
    ],
    fix_remark: '空调不制冷',
  },
  {
    key: '1004',
    car: '粤A54321',
    pay_type: 1,
    status: 50,
    days: 1,
    items: [
      { g: 'G101', status: 2, staff: [[S3, 1]] },
      {
        g: 'R2',
        status: 3,
        staff: [
          [S3, 1],
          [S4, 2],
        ],
        handed: 1,
        refuse: '减震器安装不到位',
        photos: true,
      },
      { g: 'R8', status: 4, staff: [[S4, 1]], photos: true, finished: 1 },
      { g: 'G203', status: 2, staff: [[S3, 1]] },
      { g: 'G204', status: 4, staff: [[S5, 1]], checkId: 1, photos: true, finished: 2 },
    ],
    fix_remark: '前减震器异响，火花塞老化',
  },
  {
    key: '1005',
    car: '粤B88888',
    pay_type: 3,
    status: 10,
    days: 0.1,
    items: [],
    fix_remark: '前部碰撞，保险杠及大灯损坏',
    claim: 'v2',
  },
  {
    key: '1006',
    car: '粤A12345',
    pay_type: 3,
    status: 20,
    days: 3,
    items: [],
    fix_remark: '右前大灯损坏',
    claim: 'v1',
    claimData: [
      {
        name: '交强险',
        money: '2100.00',
        list: [
          {
            name: '甲保险公司',
            money: '2100.00',
            data: [
              {
                name: '大灯',
                money: '150.00',
                item_list: [{ name: 'LED大灯总成', money: '1200.00' }],
                item_money: '1200.00',
                all_money: '1350.00',
              },
              { name: '钣金', money: '300.00', item_list: [], item_money: '0.00', all_money: '300.00' },
              { name: '喷漆', money: '450.00', item_list: [], item_money: '0.00', all_money: '450.00' },
            ],
          },
        ],
      },
      { name: '商业险', money: '0.00', list: [] },
    ],
    insurance: {
      money_all: '2100.00',
      pay: 1,
      baoan: 2,
      images: ['/upload/demo/claim-1.png', '/upload/demo/claim-2.png'],
    },
  },
  {
    key: '1007',
    car: '粤B88888',
    pay_type: 3,
    status: 70,
    days: 8,
    items: [done('R5', S5), done('R6', S5), done('R3', S5)],
    fix_remark: '左前翼子板及大灯碰撞损坏',
    claim: 'v2',
    claimData: {
      list: [
        [{ firm_id: 1, firm_name: '甲保险公司', money: '1200.00', pay: 1 }],
        [{ firm_id: 2, firm_name: '乙保险公司', money: '900.00', pay: 2 }],
      ],
    },
    insurance: {
      money_all: '2100.00',
      pay: 1,
      payments: [
        { type: 1, firm: 1, money: '1200.00', pay: 1, status: 1 },
        { type: 2, firm: 2, money: '900.00', pay: 2, status: 2 },
      ],
    },
  },
  {
    key: '1008',
    car: '粤A12345',
    pay_type: 1,
    status: 30,
    days: 0.5,
    items: [{ g: 'R7', status: 1 }],
    fix_remark: '水温过高',
    is_user_confirm: 1,
  },
  {
    key: '1009',
    car: '粤A66666',
    pay_type: 2,
    status: 50,
    days: 1.5,
    items: [
      { g: 'G301', status: 2, staff: [[S5, 1]] },
      {
        g: 'G302',
        status: 5,
        staff: [[S5, 1]],
        // Its after-sale cost comes with the repair catalogue's data set.
        finished: 20,
      },
    ],
  },
  {
    key: '1010',
    car: '粤A66666',
    pay_type: 2,
    status: 90,
    days: 22,
    items: [
      {
        g: 'R1',
        status: 5,
        staff: [
          [S3, 1],
          [S4, 2],
        ],
        finished: 21 * 24,
      },
      { g: 'R8', status: 5, staff: [[S3, 1]], finished: 21 * 24 },
    ],
    fix_remark: '刹车异响，火花塞老化',
    paid: [{ name: '对公转账', money: '720.00' }],
    left: 20,
  },
  {
    key: '1011',
    car: '粤A12345',
    pay_type: 1,
    status: 20,
    days: 0.3,
    items: [{ g: 'G206', status: 1 }],
    fix_remark: '底盘异响',
  },
  {
    key: '1012',
    car: '粤B88888',
    pay_type: 3,
    status: 90,
    days: 18,
    items: [done('R5', S5), done('R6', S5)],
    fix_remark: '前保险杠刮擦',
    claim: 'v1',
    claimData: [
      {
        name: '交强险',
        money: '750.00',
        list: [
          {
            name: '甲保险公司',
            money: '750.00',
            data: [
              { name: '钣金', money: '300.00', item_list: [], item_money: '0.00', all_money: '300.00' },
              { name: '喷漆', money: '450.00', item_list: [], item_money: '0.00', all_money: '450.00' },
            ],
          },
        ],
      },
      { name: '商业险', money: '0.00', list: [] },
    ],
    insurance: {
      money_all: '750.00',
      pay: 1,
      baoan: 18,
      received: { days: 15, remark: '甲保险公司已直赔到账' },
      images: ['/upload/demo/claim-1.png'],
    },
    paid: [{ name: '保险直赔', money: '750.00' }],
    left: 16,
  },
]

/** Older finished orders, so the lists have a second page. */
const HISTORY: OrderSeed[] = Array.from({ length: 10 }, (_, i): OrderSeed => {
  // Three cars in turn against two item sets in turn, so the pairs repeat after six orders.
  const car = ['粤A12345', '粤A66666', '粤A54321'][i % 3]
  const items = i % 2 === 0 ? [done('G101'), done('G201')] : [done('G206', S4)]
  // Has to equal the items' catalogue prices: 298.00 + 30.00 for G101 with G201, and 60.00 for
  // G206.
  const total = i % 2 === 0 ? '328.00' : '60.00'
  // Keys run from 2001 to 2010, clear of the 1001 to 1012 above. The orders are nine days apart,
  // from 70 to 151 days old, and each vehicle leaves one day after its order was opened. The
  // payment name follows the car first: 粤A66666 pays by 对公转账, the others by 微信支付 when i divides by
  // 4 and in cash otherwise.
  return {
    key: String(2001 + i),
    car,
    pay_type: car === '粤A66666' ? 2 : 1,
    status: 90,
    days: 70 + i * 9,
    items,
    paid: [{ name: car === '粤A66666' ? '对公转账' : i % 4 === 0 ? '微信支付' : '现金', money: total }],
    left: 69 + i * 9,
  }
})

async function idsByPhone(trx: Querier): Promise<Record<string, number>> {
  // The id is that of the staff row, which assignments and create_admin use, not the account's.
  // The inner join leaves customers out, so their phones give undefined.
  const rows = await trx
    .selectFrom('staff')
    .innerJoin('accounts', 'accounts.id', 'staff.account_id')
    .select(['staff.id', 'accounts.phone'])
    .execute()
  return Object.fromEntries(rows.map((r) => [r.phone, r.id]))
}

const cents = (text: string) => Money.parse(text)

export async function prepare(uploadDir: string): Promise<void> {
  await drawGoodsPictures(uploadDir)
}

/**
 * The catalogue, then each order as the shop's own actions would build it: opened, items added
 * (their prices from the catalogue), staff assigned, parts handed out, claims saved and payments
 * recorded; the store sets the amounts and the status that follow, and the data set checks that
 * the status is the one it meant.
 */
export async function load(trx: Querier): Promise<void> {
  // Firms, staff, vehicles and insurers are read back from the database, so data set 1 must be
  // loaded first.
  const firms = await trx.selectFrom('firms').select(['id', 'name']).execute()
  const firmNames: Record<string, string> = { F1: '速达出行有限公司' }
  // Goes from the seed key to the name and from the name to the id, as the keys are not stored; a
  // name that is not found gives null.
  const firmId = (key: string) => firms.find((f) => f.name === firmNames[key])?.id ?? null

  const parts = new Map<number, PartSeed>()
  // Collects the parts from the entries that use them. The map keeps one per part_id, the last one
  // seen, so a part shared by several entries is inserted once.
  for (const x of GOODS) for (const p of x.parts) parts.set(p.part_id, p)
  // The ids are the seeds' own, not generated, because goods_parts and the order lines refer to
  // them by number.
  for (const p of [...parts.values()].sort((a, b) => a.part_id - b.part_id)) {
    await trx
      .insertInto('parts')
      .values({ id: p.part_id, name: p.name, code: p.code, money: cents(p.money) })
      .execute()
  }
  const goodsIds: Record<string, number> = {}
  for (const [sort, x] of GOODS.entries()) {
    const row = await trx
      .insertInto('goods')
      .values({
        kind: x.kind,
        group_name: x.group,
        cate_id: x.cate,
        name: x.name,
        remark: x.remark,
        icon: '/upload/demo/' + x.icon,
        money: cents(x.money),
        base_money: cents(x.base_money),
        is_check: x.check ? 1 : 0,
        firm_id: x.firm ? firmId(x.firm) : null,
        sort,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    goodsIds[x.key] = row.id
    // Links the entry to its parts with their count and unit price; the position keeps them in the
    // order of the seed.
    for (const [i, p] of x.parts.entries()) {
      await trx
        .insertInto('goods_parts')
        .values({
          goods_id: row.id,
          part_id: p.part_id,
          source_id: p.source_id,
          source_name: p.source_name,
          num: p.num,
          money: cents(p.money),
          sort: i,
        })
        .execute()
    }
  }
  const staff = await idsByPhone(trx)
  const cars = await trx.selectFrom('vehicles').select(['id', 'code', 'mileage']).execute()
  // The sort by id matters: insurer payments below take insurers by position, so firm 1 must be
  // the first one inserted.
  const insurers = await trx.selectFrom('insurers').select(['id', 'name']).orderBy('id').execute()
  // One counter for the whole load, raised before use, which keeps unit codes from repeating
  // across orders. The first unit, were it P1, would be JY-5W30-4L-1-0901.
  let unit = 900

  // Oldest first, so ids grow with the creation time.
  const all = [...ORDERS, ...HISTORY].sort((a, b) => b.days - a.days)
  for (const o of all) {
    const car = cars.find((c) => c.code === o.car)
    // An order whose vehicle is not in the table is left out whole, its status check included.
    if (!car) continue
    const created = at(o.days * DAY)
    const ins = o.insurance
    // Splits the orders in two: up to the gates the seed's status is stored as it is, while from
    // dispatching on the order opens at dispatching and its status is worked out after its
    // contents are in.
    const itemDriven = o.status >= ORDER_STATUS.dispatching
    // The mileage is the vehicle's present one less 40 km for each day since opening, never below
    // 0: order 1001 is 35200 - 61 * 40 = 32760. The baoan time is cut to 16 characters. Pictures
    // are stored here for a v1 claim only, and v2 orders get an empty list.
    const orderId = await insertOrder(trx, {
      // Written as new orders are; the demo's key ("1004") ends the number, so GD…1004 finds it.
      order_code: orderNumber('GD', created, Number(o.key)),
      car_id: car.id,
      // Orders waiting at a gate start there; past the gates their items decide.
      status: itemDriven ? ORDER_STATUS.dispatching : (o.status as OrderStatus),
      pay_type: o.pay_type,
      is_insurance: o.pay_type === 3 ? 1 : 0,
      is_user_confirm: o.is_user_confirm ?? 0,
      is_firm_hide: 0,
      sub_remark: '',
      is_original: o.is_original ?? 2,
      fix_remark: o.fix_remark ?? '',
      mileage: Math.max(0, car.mileage - Math.round(o.days * 40)),
      create_admin: staff['13800000001'] ?? null,
      create_time: created,
      claim_form: o.claim ?? 'v2',
      insurance_money_all: ins ? cents(ins.money_all) : 0,
      insurance_pay: ins?.pay ?? 0,
      insurance_pay_time: ins?.received ? at(ins.received.days * DAY) : null,
      insurance_pay_remark: ins?.received?.remark ?? '',
      insurance_baoan_time: ins?.baoan ? at(ins.baoan * DAY).slice(0, 16) : '',
      insurance_images: JSON.stringify(o.claim === 'v1' ? (ins?.images ?? []) : []),
    })
    for (const [sort, it] of o.items.entries()) {
      // The lookup is asserted, so an item key missing from GOODS fails on the next line, where
      // its parts are read.
      const goods = GOODS.find((x) => x.key === it.g)!
      const bound = goods.parts.map((p) => ({ money: cents(p.money), num: p.num }))
      // Firm needs are filed under the serve group, as the item has no group of its own for them.
      // Times are counted from opening for sending and starting but from now for finishing: on
      // order 1004, opened 24 hours ago, R8 is sent 23 hours ago, started 22 hours ago and handed
      // in 1 hour ago. The name, icon and remark are stored as a copy in goods_data.
      const itemId = await addItem(trx, orderId, {
        grp: goods.kind === 'firm_need' ? 'serve' : goods.kind,
        goods_id: goodsIds[goods.key],
        goods_data: JSON.stringify({
          icon: '/upload/demo/' + goods.icon,
          name: goods.name,
          remark: goods.remark,
        }),
        status: it.status,
        money: catalogueUnitPrice(goods.kind, cents(goods.money), bound),
        base_num: 1,
        base_money: cents(goods.base_money),
        remark: it.carTask ? '车队要求' : '',
        refuse_reason: it.refuse ?? '',
        is_item: goods.parts.length ? 1 : 2,
        is_check: goods.check ? 1 : 0,
        car_task: it.carTask ? 1 : 0,
        send_time: it.status >= ITEM_STATUS.sent ? at(o.days * DAY - HOUR) : null,
        start_time: it.status >= ITEM_STATUS.working ? at(o.days * DAY - 2 * HOUR) : null,
        start_images: JSON.stringify(it.photos ? ['/upload/demo/work-start.png'] : []),
        finish_time: it.status >= ITEM_STATUS.handedIn ? at((it.finished ?? 1) * HOUR) : null,
        finish_images: JSON.stringify(
          it.photos && it.status >= ITEM_STATUS.handedIn ? ['/upload/demo/work-finish.png'] : [],
        ),
        sort,
      })
      // Called for unassigned items too, with an empty list. The flatMap drops phones that have no
      // staff row rather than passing an undefined id.
      await assignItem(
        trx,
        itemId,
        (it.staff ?? []).flatMap(([phone, type]) => (staff[phone] ? [{ staffId: staff[phone], type }] : [])),
      )
      if (it.checkId) {
        await saveInspection(trx, itemId, {
          data: '{}',
          create_admin: staff[S5] ?? null,
          create_time: at(2 * HOUR),
        })
      }
      for (const [i, p] of goods.parts.entries()) {
        const lineId = await addPartLine(trx, itemId, {
          part_id: p.part_id,
          name: p.name,
          source_id: p.source_id,
          source_name: p.source_name,
          num: p.num,
          money: cents(p.money),
        })
        // An item that has been handed in has used up all its parts. Before that, units go out on
        // the first line alone, as many as the seed says: R2 on order 1004 asks for 1 of its 2,
        // which shows a line partly handed out.
        const handed = it.status >= ITEM_STATUS.handedIn ? p.num : i === 0 ? (it.handed ?? 0) : 0
        // With nothing handed out this is an empty list, and the two calls below still run with
        // it.
        const codes = Array.from(
          { length: handed },
          () => `${p.code}-${p.source_id}-${String(++unit).padStart(4, '0')}`,
        )
        // The units are received and handed out at the same time, so the orders need no stock from
        // elsewhere. Receiving comes first because it returns what handOutUnits needs.
        const units = await receiveUnits(trx, p.part_id, p.source_id, codes, created)
        await handOutUnits(trx, lineId, units, created)
      }
    }
    // Order 1005 has a claim form but no claimData, so nothing is saved for it and it stays a
    // claim yet to be filled in.
    if (o.claimData !== undefined) {
      await saveClaim(trx, orderId, o.claim ?? 'v2', claimParties(o, insurers), created)
    }
    // The position counts from 1, hence the - 1; one past the end gives a null id and an empty
    // name. A voucher picture is added once the payment's status has reached voucher.
    for (const p of ins?.payments ?? []) {
      await addInsurerPayment(trx, orderId, {
        type: p.type,
        firm_id: insurers[p.firm - 1]?.id ?? null,
        firm_name: insurers[p.firm - 1]?.name ?? '',
        money: cents(p.money),
        pay: p.pay,
        status: p.status,
        images: JSON.stringify(
          p.status >= INSURER_PAYMENT_STATUS.voucher ? ['/upload/demo/claim-2.png'] : [],
        ),
        remark: '',
      })
    }
    // Two hours before the vehicle left, or two hours before the load when it has not left: order
    // 1010, gone for 20 days, was paid 482 hours ago.
    const paidAt = at((o.left ?? 0) * DAY + 2 * HOUR)
    for (const p of o.paid ?? [])
      await recordPayment(trx, orderId, { name: p.name, money: cents(p.money), pay_time: paidAt })
    // Comes after the items, claims and payments, so that the status is worked out from the
    // complete order.
    let status: number = itemDriven ? await recomputeOrderStatus(trx, orderId) : o.status
    // An order meant to be done is taken there from leaving by an explicit move, which also
    // records when the vehicle left. One meant to stay at leaving is not moved.
    if (o.status === ORDER_STATUS.done && status === ORDER_STATUS.leaving) {
      await moveOrder(trx, orderId, ORDER_STATUS.leaving, {
        status: ORDER_STATUS.done,
        finish_time: at((o.left ?? 0) * DAY),
      })
      // Keeps the local value in step with the move; without it the check below would reject each
      // order just finished.
      status = ORDER_STATUS.done
    }
    // Catches seeds that no longer fit the workflow or the prices. It can fail only for orders
    // from dispatching on, since for the others both sides are the seed's own status.
    if (status !== o.status) throw new Error(`demo order ${o.key} ends in status ${status}, not ${o.status}`)
  }
}

/** The insurers' parts of a demo claim, in the shape the claim store keeps. */
function claimParties(o: OrderSeed, insurers: Array<{ id: number; name: string }>) {
  // Matches the exact name and gives null for an unknown insurer; the party is still kept, with
  // its name. The firm_id in v2 seeds is not used.
  const insurerId = (name: string) => insurers.find((i) => i.name === name)?.id ?? null
  if (o.claim === 'v1') {
    const groups = o.claimData as Array<{ list: Array<{ name: string; money: string; data: unknown[] }> }>
    // The type is the group's position plus one, so 交强险 gives 1 and 商业险 gives 2. An empty group
    // adds no party: order 1006 yields a single one, of type 1 with 2100.00. Its repair lines are
    // kept as JSON text in the seed's form.
    return groups.flatMap((g, type) =>
      g.list.map((p) => ({
        type: type + 1,
        insurer_id: insurerId(p.name),
        name: p.name,
        money: cents(p.money),
        pay: 0,
        lines: JSON.stringify(p.data),
      })),
    )
  }
  // A seed that is not v1 is read as v2. The casts check nothing at run time, so claim and
  // claimData must agree in the seed.
  const data = o.claimData as {
    list: Array<Array<{ firm_id: number; firm_name: string; money: string; pay: number }>>
  }
  // Here too the type comes from the outer position: order 1007 gives 甲保险公司 type 1 with 1200.00
  // and 乙保险公司 type 2 with 900.00. This form has no repair lines, so the list is empty, and pay
  // comes from the seed instead of starting at 0.
  return data.list.flatMap((g, type) =>
    g.map((p) => ({
      type: type + 1,
      insurer_id: insurerId(p.firm_name),
      name: p.firm_name,
      money: cents(p.money),
      pay: p.pay,
      lines: '[]',
    })),
  )
}
