/**
 * Demo data set 17: the mall's goods, the customers' delivery addresses and exchange orders in every
 * status a customer meets, and share rewards (the README lists them).
 */
import { join } from 'node:path'
import type { Querier } from '../db/schema'
import { orderNumber } from '../protocol/order-number'
import { formatTime } from '../util'
import { MALL_STATUS } from '../workflow/mall'
import { drawQrAt } from '../upload/qr'
import { draw, type Picture } from '../reference/draw'

/**
 * The key is not stored in the database. It names the picture files and lets the orders in load
 * point at their goods before any row id exists, so it must be unique.
 */
interface DemoGoods {
  key: string
  name: string
  /**
   * Price of one piece as the orders below charge it, with pay set to 'score'.
   */
  money: number
  money1: number
  /**
   * Stored as given. The demo orders do not lower it, so m3 keeps 30 although two orders take one
   * each.
   */
  save_num: number
  /**
   * Type 2 is the one that gets a coupon kind linked in load; other types store null there.
   */
  type: number
  is_store: number
  is_express: number
  content: string
  colour: string
}

/**
 * The position becomes the sort column, from 0 for m1 to 4 for m5, so moving an entry changes the
 * stored order.
 */
export const MALL_GOODS: DemoGoods[] = [
  {
    key: 'm1',
    name: '车载香薰',
    money: 300,
    money1: 5900,
    save_num: 50,
    type: 1,
    is_store: 1,
    is_express: 1,
    colour: '#eb2f96',
    content: '天然植物精油，清新持久。\n出风口夹式安装，适配多数车型。\n每瓶可用约60天。',
  },
  {
    key: 'm2',
    name: '精致洗车券',
    money: 200,
    money1: 3000,
    save_num: 999,
    type: 2,
    is_store: 0,
    is_express: 0,
    colour: '#13c2c2',
    content: '到店精致洗车一次。\n兑换后发放到账户，有效期90天。',
  },
  {
    key: 'm3',
    name: '玻璃水 2L',
    money: 100,
    money1: 1500,
    save_num: 30,
    type: 1,
    is_store: 1,
    is_express: 0,
    colour: '#1890ff',
    content: '四季通用，去污防冻。\n仅限到店自提。',
  },
  {
    key: 'm4',
    name: '行车记录仪',
    money: 3000,
    money1: 39900,
    save_num: 5,
    type: 1,
    is_store: 0,
    is_express: 1,
    colour: '#595959',
    content: '1080P高清录像，夜视增强。\n停车监控，循环录影。\n快递包邮到家。',
  },
  {
    key: 'm5',
    name: '品牌雨伞',
    money: 500,
    money1: 6900,
    save_num: 0,
    type: 1,
    is_store: 1,
    is_express: 1,
    colour: '#fa8c16',
    content: '自动开合，防风防晒。\n补货中，敬请期待。',
  },
]

/**
 * Paths are relative to the demo folder. load puts '/upload/demo/' in front for the stored
 * address, while MALL_PICTURES cuts the 'mall/' part off for drawing.
 */
const pictureFiles = (g: DemoGoods) => ({
  icon: `mall/${g.key}.png`,
  banner: [1, 2, 3].map((n) => `mall/${g.key}-banner-${n}.png`),
  images: [1, 2].map((n) => `mall/${g.key}-info-${n}.png`),
})

/**
 * Six pictures for each of the goods (one icon, three banners, two info images), so the five goods
 * make 30 files.
 */
const MALL_PICTURES: Picture[] = MALL_GOODS.flatMap((g) => {
  const p = pictureFiles(g)
  // slice(5) removes the five characters of 'mall/', because prepare already draws into demo/mall:
  // 'mall/m1-banner-2.png' becomes 'm1-banner-2.png'. Renaming that folder means changing the
  // paths, this count and the folder in prepare together.
  return [
    { file: p.icon.slice(5), width: 300, height: 300, colour: g.colour, shape: 'circle' as const },
    ...p.banner.map((f) => ({
      file: f.slice(5),
      width: 750,
      height: 750,
      colour: g.colour,
      shape: 'none' as const,
    })),
    ...p.images.map((f) => ({
      file: f.slice(5),
      width: 750,
      height: 500,
      colour: g.colour,
      shape: 'circle' as const,
    })),
  ]
})

/** The pickup code of the demo order waiting for pickup (the README names it). */
export const DEMO_PICKUP_CODE = '381726'

/**
 * The returned string reaches load as pickupQr and ends up in code_qr of the order waiting for
 * pickup. loadDemoData also calls this when no set was left to load, so it must bear being
 * repeated.
 */
export async function prepare(uploadDir: string): Promise<string> {
  await draw(join(uploadDir, 'demo', 'mall'), MALL_PICTURES)
  return drawQrAt(uploadDir, `/upload/demo/mall/pickup-${DEMO_PICKUP_CODE}.png`, DEMO_PICKUP_CODE)
}

/** `d` days ago at `h` o'clock; a time of today that is still to come is now instead. */
const daysAgo = (d: number, h = 10) => {
  // The clock is read once, so the comparison and the fallback below use the same instant.
  const now = Date.now()
  const t = new Date(now - d * 86_400_000)
  t.setHours(h, 0, 0, 0)
  // Order 6 is checked with daysAgo(0, 15): loaded at 11:00 it gets 11:00, loaded at 16:00 it gets
  // 15:00.
  return formatTime(t.getTime() > now ? new Date(now) : t)
}

/**
 * Needs the accounts with the phones looked up below to exist already. A missing one throws, and
 * the transaction opened by loadDemoData then undoes the whole set.
 */
export async function load(trx: Querier, pickupQr: string): Promise<void> {
  // This lookup may find nothing; the wash voucher is then stored with a null coupon kind instead
  // of stopping the load.
  const washCoupon = await trx
    .selectFrom('coupon_kinds')
    .select('id')
    .where('name', '=', '洗车立减10元')
    .executeTakeFirst()
  // Filled as the goods are inserted, so the orders can use ids the database has just given out.
  const goodsIds: Record<string, number> = {}
  for (const [i, g] of MALL_GOODS.entries()) {
    const p = pictureFiles(g)
    const row = await trx
      .insertInto('mall_goods')
      .values({
        name: g.name,
        icon: '/upload/demo/' + p.icon,
        money: g.money,
        money1: g.money1,
        save_num: g.save_num,
        type: g.type,
        is_store: g.is_store,
        is_express: g.is_express,
        banner: JSON.stringify(p.banner.map((f) => '/upload/demo/' + f)),
        images: JSON.stringify(p.images.map((f) => '/upload/demo/' + f)),
        content: g.content,
        coupon_kind_id: g.type === 2 ? (washCoupon?.id ?? null) : null,
        sort: i,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    goodsIds[g.key] = row.id
  }
  const customer = async (phone: string) =>
    (
      await trx
        .selectFrom('customers')
        .innerJoin('accounts', 'accounts.id', 'customers.account_id')
        .select('customers.id')
        .where('accounts.phone', '=', phone)
        .executeTakeFirstOrThrow()
    ).id
  const c1 = await customer('13900000001')
  const c2 = await customer('13900000002')
  // Recorded as the checking staff member on the orders that carry `checked`.
  const front = await trx
    .selectFrom('staff')
    .innerJoin('accounts', 'accounts.id', 'staff.account_id')
    .select('staff.id')
    .where('accounts.phone', '=', '13800000001')
    .executeTakeFirstOrThrow()

  // The id is kept because the express orders refer to this address. It is the customer's one
  // default; the next address has is_default 0.
  const ad1 = await trx
    .insertInto('mall_addresses')
    .values({
      customer_id: c1,
      name: '刘先生',
      sex: 1,
      phone: '13900000001',
      province: '广东省',
      city: '广州市',
      area: '天河区',
      address: '天河路100号',
      info: '示例大厦1栋1001',
      is_default: 1,
      create_time: daysAgo(90),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  await trx
    .insertInto('mall_addresses')
    .values({
      customer_id: c1,
      name: '刘先生',
      sex: 1,
      phone: '13900000001',
      province: '广东省',
      city: '广州市',
      area: '海珠区',
      address: '新港中路200号',
      info: '公司前台',
      is_default: 0,
      create_time: daysAgo(80),
    })
    .execute()

  // The `!` holds while each order's key is in MALL_GOODS; a mistyped key throws when the order
  // row is built.
  const goods = (key: string) => MALL_GOODS.find((g) => g.key === key)!
  // Orders store the address as text beside its id. This text is written by hand, so it must be
  // changed along with the address row above.
  const recv = {
    recv_id: ad1.id,
    recv_name: '刘先生',
    recv_phone: '13900000001',
    recv_address: '广东省 广州市 天河区 天河路100号 示例大厦1栋1001',
  }
  // at, sent, finished, checked and rated are days ago, so later events need smaller numbers:
  // order 4 has 12, 11, 8. Leave out a key that does not apply, since the loop tests with `in` and
  // even an undefined value would count as present. n feeds the order number and differs for each
  // order.
  const orders = [
    {
      n: 1,
      c: c1,
      key: 'm3',
      num: 1,
      way: 'store',
      status: MALL_STATUS.paid,
      at: 2,
      code: DEMO_PICKUP_CODE,
      code_qr: pickupQr,
    },
    {
      n: 2,
      c: c1,
      key: 'm1',
      num: 1,
      way: 'store',
      status: MALL_STATUS.finished,
      at: 20,
      checked: 3,
      rated: 2,
      code: '502913',
    },
    {
      n: 3,
      c: c1,
      key: 'm4',
      num: 1,
      way: 'express',
      status: MALL_STATUS.sent,
      at: 15,
      sent: 14,
      send_code: 'YD0000000001',
      ...recv,
    },
    {
      n: 4,
      c: c1,
      key: 'm1',
      num: 2,
      way: 'express',
      status: MALL_STATUS.finished,
      at: 12,
      sent: 11,
      finished: 8,
      send_code: 'YD0000000002',
      ...recv,
    },
    {
      n: 5,
      c: c1,
      key: 'm2',
      num: 1,
      way: 'online',
      status: MALL_STATUS.finished,
      at: 8,
      sent: 8,
      finished: 8,
    },
    {
      n: 6,
      c: c2,
      key: 'm3',
      num: 1,
      way: 'store',
      status: MALL_STATUS.finished,
      at: 1,
      checked: 0,
      code: '730468',
    },
  ]
  for (const o of orders) {
    const g = goods(o.key)
    // Tested by presence, not truth, because order 6 has checked 0, meaning today.
    const checked = 'checked' in o ? daysAgo(o.checked as number, 15) : null
    const createTime = daysAgo(o.at, 9)
    // Money and score are price times number: order 4 takes two of m1, 300 * 2 = 600. A checked
    // pickup uses its check time for both send_time and finish_time, so order 2 has both 3 days
    // ago at 15:00. Other orders use sent and finished, and order 1, having neither, gets null for
    // both.
    const created = await trx
      .insertInto('mall_orders')
      .values({
        order_code: orderNumber('DH', createTime, o.n),
        customer_id: o.c,
        goods_id: goodsIds[o.key],
        goods_data: JSON.stringify({ icon: '/upload/demo/' + pictureFiles(g).icon, name: g.name }),
        number: o.num,
        money: g.money * o.num,
        score: g.money * o.num,
        pay: 'score',
        send_way: o.way,
        status: o.status,
        recv_id: 'recv_id' in o ? o.recv_id : null,
        recv_name: 'recv_name' in o ? o.recv_name : '',
        recv_phone: 'recv_phone' in o ? o.recv_phone : '',
        recv_address: 'recv_address' in o ? o.recv_address : '',
        send_code: 'send_code' in o ? o.send_code : '',
        code: 'code' in o ? o.code : null,
        code_qr: 'code_qr' in o ? o.code_qr : '',
        check_staff_id: checked ? front.id : null,
        create_time: createTime,
        send_time: checked ?? ('sent' in o ? daysAgo(o.sent as number) : null),
        finish_time: checked ?? ('finished' in o ? daysAgo(o.finished as number) : null),
        comment_time: 'rated' in o ? daysAgo(o.rated as number, 18) : null,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // The comment needs the id of the order just inserted, and takes the same day and hour as the
    // order's comment_time.
    if ('rated' in o) {
      await trx
        .insertInto('mall_comments')
        .values({
          order_id: created.id,
          customer_id: o.c,
          score: 5,
          content: '味道很好，包装完好。',
          images: '[]',
          create_time: daysAgo(o.rated as number, 18),
        })
        .execute()
    }
  }

  // Only the reward records are written; no balance is changed here.
  await trx
    .insertInto('share_rewards')
    .values([
      { customer_id: c1, name: '邀请好友注册', num: 100, create_time: daysAgo(30) },
      { customer_id: c1, name: '好友首单奖励', num: 50, create_time: daysAgo(25) },
    ])
    .execute()
}
