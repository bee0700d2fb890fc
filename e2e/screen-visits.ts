/**
 * Every screen of the app, each with an account that may open it and the demo record it shows: the
 * table the accessibility flow walks. The ids are looked up through the server's API, as the screens
 * that open these ones would have them.
 */
import type { Locator } from 'playwright-core'
import type { Stack } from './harness'
import { allPages, apiAs } from './demo-api'

/** Who opens a screen: nobody signed in, or a demo account of a role. */
export type Visitor = 'signed-out' | 1 | 2 | 3 | 4 | 5 | 6 | 9

/** The demo account of each role (README: "Demo accounts"). */
export const ACCOUNTS: Record<Exclude<Visitor, 'signed-out'>, string> = {
  1: '13800000001',
  2: '13800000002',
  3: '13800000003',
  4: '13800000004',
  5: '13800000005',
  6: '13800000006',
  9: '13900000001',
}

/**
 * The values are turned into text when `addressOf` writes the address, so ids can be given as
 * numbers or strings.
 */
export type Query = Record<string, string | number>

/**
 * One row of the table. `path` and `query` make the address through `addressOf`, `as` names the
 * account that must be signed in, and the remaining fields tell what to expect on the screen. The
 * same path may stand in several rows with different visitors, so `path` alone does not identify a
 * visit.
 */
export interface ScreenVisit {
  path: string
  /**
   * Pick a role that both may open the screen and has the record in its own lists; the ids were
   * looked up with that in mind.
   */
  as: Visitor
  /**
   * A function because the ids exist only once the server has answered: the table needs just the
   * stack, and the ids come in later, when the address is made. Leave it out for a screen that
   * opens without parameters.
   */
  query?: (ids: DemoIds) => Query
  /** A text the screen draws once its record has arrived; a dialog's text for `dialog` visits. */
  shows: string
  /** The screen opens with a confirm dialog (its content is `shows`), audited while it is up. */
  dialog?: boolean
  /** `shows` is drawn by the page the screen holds in its frame. */
  inFrame?: boolean
  /** What the user does first on a screen that shows its records only then (a search, say). */
  act?: (screen: Locator) => Promise<void>
}

/**
 * What the visits need to know about the demo data. `order`, `item`, `itemQuery` and `car` look a
 * record up by a readable key and throw if it isn't there; the plain fields were settled when the
 * object was made. No id is written into the table as a guess about the seed order.
 */
export interface DemoIds {
  /** A demo order by the end of its number (GD…1004). */
  order(key: string): number
  /** An item of a demo order by its goods name. */
  item(key: string, name: string): number
  /** An item as its buttons open screens: `order_info_id` and `order_id`. */
  itemQuery(key: string, name: string): Query
  /**
   * Takes the full plate, 粤A12345 for instance, and not its ending as `order` does.
   */
  car(plate: string): number
  /**
   * Staff and customers have separate notice lists, so each id has to be opened by the side it was
   * read from.
   */
  notice: { staff: number; customer: number }
  /**
   * The first technician offered for order 1004, used for the screen that lists what one
   * technician has been given.
   */
  technician: number
  /**
   * `mall` is an article of the shop and `repair` an entry of the repair catalogue: ids from
   * different lists that must not be swapped. `repairVin` is the VIN of the car on order 1011 and
   * is empty if that car has none.
   */
  goods: { mall: number; repair: number; repairVin: string }
  /**
   * `viewed` is simply the first shop order found, whatever its status; `unrated` must be received
   * and without a rating, because the rating screen is opened with it.
   */
  mallOrder: { viewed: number; unrated: number }
  /**
   * The first address of the customer account.
   */
  address: number
  /**
   * A card of the customer, chosen by its name and not by its position, since not every card will
   * do for the transfer screen.
   */
  transferableCard: number
  /**
   * The field names are those the stock detail expects in its address, so the visit hands this
   * object over whole as its query.
   */
  stock: { id: number; source: number }
  inbound: string
  outbound: number
  /**
   * A line inside the document that `outbound` names, not a document id: the two open different
   * screens.
   */
  outboundLine: number
  purchase: number
  abnormalPart: string
}

/** The first record of a list, or a failure that names the list. */
function first<T>(rows: T[] | undefined, what: string): T {
  // A list that is absent and one that is empty end the same way: in an error naming `what`,
  // instead of an `undefined` id that would surface later as a puzzling address.
  const row = rows?.[0]
  if (row === undefined) throw new Error(`no demo record: ${what}`)
  return row
}

/**
 * Signs in four roles and gathers the ids in steps, since many lookups need an id from the one
 * before. Any missing record rejects the whole call, so a caller that gets the object can rely on
 * its plain fields. The order, item and vehicle lists are read once and kept: records added to the
 * server afterwards are not found through it.
 */
export async function demoIds(stack: Stack): Promise<DemoIds> {
  // The accounts don't depend on each other and sign in side by side; the names on the left must
  // follow the order of the calls.
  const [desk, keeper, buyer, customer] = await Promise.all([
    apiAs(stack, ACCOUNTS[1], 1),
    apiAs(stack, ACCOUNTS[5], 5),
    apiAs(stack, ACCOUNTS[6], 6),
    apiAs(stack, ACCOUNTS[9], 9),
  ])
  // Every page is fetched, because an order wanted by its number may lie beyond the first one.
  const orders = await allPages(desk, '/api/order/getOrderList', { role: 1, index: 0 })
  // Matches the end of the order number, so '1004' finds GD…1004. The first match wins: a key must
  // be long enough to fit one order alone.
  const order = (key: string): number => {
    const row = orders.find((o) => String(o.order_code).endsWith(key))
    if (!row) throw new Error(`no demo order GD…${key}`)
    return Number(row.id)
  }
  // Filled before `item` is handed out, which lets `item` answer at once without a request of its
  // own.
  const items = new Map<string, Array<{ id: number; name: string }>>()
  const itemsOf = async (key: string) => {
    const info = await desk('/api/order/getOrderInfo', { id: order(key) })
    // The order's items come in four groups by kind. They are put into one list, because the
    // visits name an item without saying its group; a group that is absent counts as empty.
    const groups = ['upkeep', 'serve', 'after_sale', 'fix'].flatMap((g) => info.list?.[g] ?? [])
    items.set(
      key,
      groups.map((i: any) => ({ id: Number(i.id), name: String(i.goods_data?.name ?? '') })),
    )
  }
  // The orders whose items the visits name. For a visit to an item of another order, add its key
  // here, or `item` throws even though the order exists.
  await Promise.all(['1004', '1009'].map(itemsOf))
  // Fails both for an order that was not loaded above and for a name that order doesn't have. If
  // an order held the same name twice, the first one in group order would be returned.
  const item = (key: string, name: string): number => {
    const row = items.get(key)?.find((i) => i.name === name)
    if (!row) throw new Error(`no item ${name} on GD…${key}`)
    return row.id
  }

  // One search for the common first character of the plates fetches the vehicles together; `car`
  // then picks from the result by the exact plate. A plate that this search doesn't return counts
  // as missing.
  const cars = (await desk('/api/car/search', { text: '粤' })) as any[]
  const car = (plate: string): number => {
    const row = cars.find((c) => c.code === plate)
    if (!row) throw new Error(`no demo vehicle ${plate}`)
    return Number(row.id)
  }

  // The way to a repair item goes down the catalogue as the quote screen does: first category, its
  // first sub-category, the groups found there, and the first item of the first group. An empty
  // level stops here with its name in the error.
  const cate = first<any>(await desk('/api/config/getGoodsCate'), 'repair categories')
  const repairGroups = (await desk('/api/order/searchGoods', {
    order_id: order('1011'),
    cate2: first<any>(cate.list, 'repair sub-categories').id,
  })) as any[]
  const repair = first<any>(first<any>(repairGroups, 'repair items').list, 'repair items')
  // Read for the VIN of its car. It is the same order 1011 that the catalogue search above was
  // made for, so item, VIN and order fit together when the part picker is opened.
  const quoted = await desk('/api/order/getOrderInfo', { id: order('1011') })

  // The first article of the first page of the shop's list, as the customer sees it.
  const mallGoods = first<any>(
    (await customer('/api/mall/getList', { source: 'index', page: 1 })).list,
    'goods',
  )
  // Orders are listed per way of delivery, so three requests are needed to see them all.
  // `Promise.all` keeps the order of the ways, not of the answers: the first entry comes from
  // 'store' if it has any, then 'express', then 'online'.
  const mallOrders = (
    await Promise.all(
      ['store', 'express', 'online'].map((way) => customer('/api/mall/getOrderList', { send_way: way })),
    )
  ).flat()
  // Received and not rated yet: the order "评价" opens.
  const unrated = first(
    mallOrders.filter((o) => Number(o.status) === 40 && !o.comment_time),
    'unrated mall orders',
  )
  const cards = (await customer('/api/user/getCardList', { index: 0 })) as any[]
  // The card that may be passed on (README: "Demo wallets and settlement").
  const transferable = first(
    cards.filter((c) => c.card?.name === '小保养2次卡'),
    'transferable count cards',
  )
  // The first stock record is enough for the detail screen, whose visit expects the text of that
  // very record, JY-5W30-4L-1-1001. The visit therefore depends on which record the server lists
  // first.
  const stock = first<any>(await keeper('/api/warehouse/getSaveList', { text: '' }), 'stock')
  const outbound = first<any>((await keeper('/api/warehouse/getOutOrderList', { page: 1 })).list, 'outbound')
  // Must follow the line above: the document's lines come only with its details, which are asked
  // for by its id.
  const outboundInfo = await keeper('/api/warehouse/getOutOrderInfo', { id: outbound.id })

  // The ids are turned into the declared types here, so users of `DemoIds` don't depend on whether
  // the API sends an id as text or as a number.
  return {
    order,
    item,
    // For example, `itemQuery('1004', '更换火花塞')` gives the item's id as `order_info_id` beside the
    // id of order 1004. Visits that need more, such as a `type`, spread it into their own query.
    itemQuery: (key, name) => ({ order_info_id: item(key, name), order_id: order(key) }),
    car,
    notice: {
      staff: Number(first<any>(await desk('/api/common/getNoticeList', { page: 1 }), 'notices').id),
      customer: Number(first<any>(await customer('/api/common/getNoticeList', { page: 1 }), 'notices').id),
    },
    technician: Number(
      first<any>(
        await desk('/api/order/getFixAdminList', { type: 'order', order_id: order('1004') }),
        'technicians',
      ).id,
    ),
    goods: {
      mall: Number(mallGoods.id),
      repair: Number(repair.id),
      repairVin: String(quoted.car?.vin_code ?? ''),
    },
    mallOrder: { viewed: Number(first(mallOrders, 'mall orders').id), unrated: Number(unrated.id) },
    address: Number(first<any>(await customer('/api/mall/getAddressList'), 'addresses').id),
    transferableCard: Number(transferable.id),
    stock: { id: Number(stock.id), source: Number(stock.source) },
    inbound: String(
      first<any>((await keeper('/api/warehouse/getJoinOrderList', { page: 1 })).list, 'inbound').id,
    ),
    outbound: Number(outbound.id),
    outboundLine: Number(first<any>(outboundInfo.list, 'outbound lines').id),
    purchase: Number(
      first<any>((await buyer('/api/purchase/getOrderList', { page: 1 })).list, 'purchases').id,
    ),
    abnormalPart: String(
      first<any>((await buyer('/api/purchase/getErrorItemList', { page: 1 })).list, 'abnormal parts').id,
    ),
  }
}

/**
 * An absolute address on the running server, because it is passed to the web view as a value and
 * has to load by itself in the frame.
 */
const agreement = (stack: Stack) => stack.url('admin/h5/info?id=7')

/**
 * One visit per screen, and the home tab once more for each role that draws another home there (roles
 * 1, 5 and 6) and for nobody signed in (its "未登录" dialog). The web view shows the running server's
 * user agreement.
 */
export function screenVisits(stack: Stack): ScreenVisit[] {
  // Rows are grouped by visitor. Each `shows` should be a text from the loaded record where the
  // screen has one, and not a heading that is drawn before the data arrives. A new screen needs
  // its own row here, with a role that may open it.
  return [
    // Signed out
    { path: 'pages/login/login', as: 'signed-out', shows: '系统登录' },
    { path: 'pages/login/register', as: 'signed-out', shows: '新用户注册' },
    { path: 'pages/login/register-2', as: 'signed-out', shows: '新用户注册' },
    { path: 'pages/login/set-pwd', as: 'signed-out', shows: '请联系客服后台重置密码.' },
    { path: 'pages/index/index', as: 'signed-out', shows: '未登录', dialog: true },

    // Front desk
    { path: 'pages/index/index', as: 1, shows: '扫描车牌号快速识别车辆信息' },
    { path: 'pages/index/order', as: 1, shows: '车辆需暂留' },
    { path: 'pages/index/me', as: 1, shows: '前台小周' },
    {
      path: 'pages/common/msg-info',
      as: 1,
      // Read with the front desk's account above, which is also the one that opens it here.
      query: (d) => ({ id: d.notice.staff }),
      shows: '新版派单流程说明',
    },
    {
      path: 'pages/common/wx-h5',
      as: 1,
      // Takes nothing from the ids: the value is the agreement's address, and the expected text
      // lies inside the frame, hence `inFrame`.
      query: () => ({ url: agreement(stack) }),
      shows: '用户协议',
      inFrame: true,
    },
    { path: 'pages/common/choose-car-model', as: 1, shows: 'Model 3' },
    { path: 'pages/user/choose-firm', as: 1, shows: '速达出行有限公司' },
    { path: 'pages/order/document', as: 1, query: (d) => ({ id: d.order('1004') }), shows: '施工单' },
    {
      path: 'pages/order/order-info',
      as: 1,
      // The expected text needs order 1004 to hold an item that failed its acceptance check.
      query: (d) => ({ id: d.order('1004') }),
      shows: '有项目验收不合格，需返工',
    },
    {
      path: 'pages/user_message/index',
      as: 1,
      query: (d) => ({ id: d.car('粤A12345') }),
      shows: '上次保养公里数',
    },
    {
      path: 'pages/user_message/register',
      as: 1,
      // A plate that must stay out of the demo vehicles: the screen is meant for a car that is not
      // registered yet, and its text says so.
      query: () => ({ code: '粤A99999' }),
      shows: '车牌号未注册，请先录入信息',
    },
    {
      path: 'pages/user_message/edit',
      as: 1,
      query: (d) => ({ id: d.car('粤A12345') }),
      shows: '修改车辆信息',
    },
    { path: 'pages/order/create', as: 1, query: (d) => ({ id: d.car('粤A66666') }), shows: '出险' },
    {
      path: 'pages/order/create-bao',
      as: 1,
      // This screen takes the vehicle as `car_id`, while the neighbouring detail and edit screens
      // take it as `id`. The key has to be the one the screen reads.
      query: (d) => ({ car_id: d.car('粤A12345') }),
      shows: '大保养套餐',
    },
    {
      path: 'pages/order/create-serve',
      as: 1,
      query: (d) => ({ car_id: d.car('粤A12345') }),
      shows: '四轮定位',
    },
    {
      path: 'pages/order/create-after-sale',
      as: 1,
      query: (d) => ({ car_id: d.car('粤A12345') }),
      shows: '质保件更换',
    },
    {
      path: 'pages/order/create-success',
      as: 1,
      // The success screen is opened on the existing order 1003, so no order has to be created for
      // the visit.
      query: (d) => ({ id: d.order('1003') }),
      shows: '空调不制冷',
    },
    {
      path: 'pages/order/user-order-list',
      as: 1,
      // Expects the payment method of an earlier order, so this car must have a paid order in its
      // history.
      query: (d) => ({ car_id: d.car('粤A12345') }),
      shows: '组合支付',
    },
    { path: 'pages/order/bao-list', as: 1, query: (d) => ({ id: d.car('粤A12345') }), shows: '保养时间' },
    { path: 'pages/order/bao-list-2', as: 1, shows: '30100km' },
    {
      path: 'pages/order/confirm',
      as: 1,
      query: (d) => ({ type: 'orderConfirm', id: d.order('1008') }),
      shows: '上传凭证',
    },
    {
      path: 'pages/order/get-money',
      as: 1,
      // Orders for the money screens are at the stage of settlement; 1002 serves here, for the
      // reduction below and for the customer's payment.
      query: (d) => ({ id: d.order('1002') }),
      shows: '如实填写收款记录方便财务对账',
    },
    {
      path: 'pages/order/money/set-money',
      as: 1,
      // The text contains an amount, so this row holds only while order 1002 keeps the sums it was
      // seeded with. A visit or test that changes them on the same server would break it.
      query: (d) => ({ id: d.order('1002') }),
      shows: '当前订单最高可设置828.00元',
    },
    { path: 'pages/mall/check', as: 1, shows: '核销日期' },
    { path: 'pages/car/index', as: 1, shows: '搜索' },
    { path: 'pages/car/info', as: 1, query: (d) => ({ id: d.car('粤A12345') }), shows: '解绑' },
    { path: 'pages/user/car-info2', as: 1, query: (d) => ({ id: d.car('粤A12345') }), shows: '35200km' },

    // Workshop supervisor
    { path: 'pages/order/send-order', as: 2, query: (d) => ({ id: d.order('1003') }), shows: '空调系统检修' },
    {
      path: 'pages/order/send-order-choose-1',
      as: 2,
      // The spread puts `order_info_id` and `order_id` beside `type`, so one item of the order is
      // being assigned here.
      query: (d) => ({ type: 'order', ...d.itemQuery('1004', '小保养套餐') }),
      shows: '当前共3个项目',
    },
    {
      path: 'pages/order/send-order-choose-2',
      as: 2,
      // The same query as in the row above for another item; the expected 副负责人 belongs to the
      // second step, choosing the people.
      query: (d) => ({ type: 'order', ...d.itemQuery('1004', '更换前减震器') }),
      shows: '副负责人',
    },
    {
      path: 'pages/order/send-order-choose-1-object',
      as: 2,
      // The `id` here is a technician's, not an order's or an item's.
      query: (d) => ({ id: d.technician }),
      shows: '派单时间',
    },
    {
      path: 'pages/order/send-order-choose-v2',
      as: 2,
      // Assigns a whole order, not one item: it takes the order's id and no item id. The row after
      // it lists the items of the same order.
      query: (d) => ({ id: d.order('1003') }),
      shows: '副负责人',
    },
    {
      path: 'pages/order/send-order-choose-v2-object',
      as: 2,
      query: (d) => ({ id: d.order('1003') }),
      shows: 'GPS定位器安装',
    },
    {
      path: 'pages/order/add-fix-object-index',
      as: 2,
      // Order 1011 is open for quoting; the catalogue lookups in `demoIds` were made for it too.
      query: (d) => ({ id: d.order('1011') }),
      shows: '更换火花塞',
    },
    {
      path: 'pages/order/add-fix-object-choose-item',
      as: 2,
      // The three values belong together: the item was found for order 1011 and the VIN is that of
      // its car. A mix of different orders could leave the picker without matching parts.
      query: (d) => ({ goods_id: d.goods.repair, vin_code: d.goods.repairVin, order_id: d.order('1011') }),
      // The picker lists parts only after a search, so the button is pressed first; the expected
      // stock label comes with the results.
      act: (screen) => screen.getByRole('button', { name: '搜索' }).click(),
      shows: '库存：',
    },
    {
      path: 'pages/order/edit/original',
      as: 2,
      // Uses order 1011, whose work is not yet accepted. The quotation tests show that a change of
      // this flag is refused after that.
      query: (d) => ({ id: d.order('1011') }),
      shows: '使用原厂件',
    },
    { path: 'pages/order/add-fix-object', as: 2, shows: '汽车解码器' },
    { path: 'pages/order/edit-object', as: 2, shows: '获取数据失败', dialog: true },
    {
      path: 'pages/order/serve/check-car-data',
      as: 2,
      // `check_id` is given as a fixed 1, while the item and order ids are looked up. The expected
      // company name has to come with the order's data.
      query: (d) => ({ check_id: 1, ...d.itemQuery('1004', '退车验车') }),
      shows: '速达出行有限公司',
    },
    {
      path: 'pages/order/after_sale/edit',
      as: 2,
      // An after-sale item without a recorded cost, so that the form for entering one is what
      // opens. The chooser of responsible people below is opened for the same item.
      query: (d) => d.itemQuery('1009', '返修检查'),
      shows: '基础内容',
    },
    {
      path: 'pages/order/after_sale/add-admin',
      as: 2,
      query: (d) => d.itemQuery('1009', '返修检查'),
      shows: '李师傅',
    },
    {
      path: 'pages/order/after_sale/info',
      as: 2,
      // Another item of order 1009 than the one used for the form: this screen shows a cost
      // already recorded, and its expected text is the content of that record.
      query: (d) => d.itemQuery('1009', '质保件更换'),
      shows: '刹车片返修更换',
    },
    { path: 'pages/index/order', as: 2, shows: '待验收' },
    { path: 'pages/order/check', as: 2, query: (d) => d.itemQuery('1004', '更换火花塞'), shows: '完工时间' },
    {
      path: 'pages/order/check-no',
      as: 2,
      // Opened for the same item as the acceptance screen before it. The item has to be finished
      // and not yet judged, so accepting or refusing it on this server would spoil both rows.
      query: (d) => d.itemQuery('1004', '更换火花塞'),
      shows: '是否有损失',
    },

    // Technician
    { path: 'pages/common/msg', as: 3, shows: '新版派单流程说明' },
    { path: 'pages/common/push-message', as: 3, shows: '广告推送' },
    { path: 'pages/common/search', as: 3, shows: '搜索' },
    { path: 'pages/common/set', as: 3, shows: '退出登录' },
    { path: 'pages/staff/message', as: 3, shows: '点击头像可修改' },
    {
      path: 'pages/order/serve/check-car',
      as: 3,
      // The handover check of the car when it is fetched; the supervisor's visit above shows the
      // check for its return, another item of the same order.
      query: (d) => d.itemQuery('1004', '提车验车'),
      shows: '随车配件',
    },
    { path: 'pages/order/serve/check-car-info', as: 3, shows: '继续添加损坏信息' },
    {
      path: 'pages/order/fix-upload-img',
      as: 3,
      // Expects the prompt for photos from before the repair, so work on this item must not have
      // got past that step.
      query: (d) => ({ is_item: 1, ...d.itemQuery('1004', '小保养套餐') }),
      shows: '上传维修前的车辆照片',
    },
    {
      path: 'pages/order/fix-get-item',
      as: 3,
      // The count in the text requires that this item still has one part to be collected.
      // Collecting it on the same server would change what is shown.
      query: (d) => ({ is_item: 1, ...d.itemQuery('1004', '更换前减震器') }),
      shows: '待领取配件共1项',
    },
    {
      path: 'pages/order/fix-item-error',
      as: 3,
      // The same item as for the collection screen, here to report a problem with its part; the
      // finishing screen below opens it again.
      query: (d) => d.itemQuery('1004', '更换前减震器'),
      shows: '异常上报',
    },
    {
      path: 'pages/order/fix-finish2',
      as: 3,
      query: (d) => d.itemQuery('1004', '更换前减震器'),
      shows: '配件退回',
    },
    { path: 'pages/order/fix-finish', as: 3, shows: '完工时间确认' },

    // Insurer
    {
      path: 'pages/order/insurance/create-v2',
      as: 4,
      // The insurance screens need orders at different steps: 1005 for entering the assessed sum,
      // 1006 for the older form, 1007 for a claim with its data complete, and 1012 for one already
      // paid.
      query: (d) => ({ id: d.order('1005') }),
      shows: '保险公司定损额录入',
    },
    { path: 'pages/order/insurance/add-firm', as: 4, shows: '赔付到车辆所有人' },
    {
      path: 'pages/order/insurance/data-v2',
      as: 4,
      // Order 1007 has its liability settled; the two payment screens below use it again.
      query: (d) => ({ id: d.order('1007') }),
      shows: '对方全责',
    },
    {
      path: 'pages/order/insurance/create',
      as: 4,
      query: (d) => ({ id: d.order('1006') }),
      shows: '定损总额',
    },
    { path: 'pages/order/insurance/create2', as: 4, shows: '商业险' },
    { path: 'pages/order/insurance/create3', as: 4, shows: '添加保险公司' },
    { path: 'pages/order/insurance/create-choose-object', as: 4, shows: '添加维修项目' },
    { path: 'pages/order/insurance/count', as: 4, shows: '粤B88888' },
    {
      path: 'pages/order/insurance/count-info',
      as: 4,
      // Needs an order whose insurer has already paid directly, which the expected text states.
      query: (d) => ({ id: d.order('1012') }),
      shows: '甲保险公司已直赔到账',
    },
    {
      path: 'pages/order/insurance/pay-v2',
      as: 4,
      query: (d) => ({ id: d.order('1007') }),
      shows: '已上传打款凭证',
    },
    {
      path: 'pages/order/insurance/pay',
      as: 4,
      // Takes the `type` together with the order, as the confirm screen of the front desk does
      // with its own value.
      query: (d) => ({ type: 'insuranceV2', id: d.order('1007') }),
      shows: '上传收款凭证等材料',
    },

    // Warehouse keeper
    { path: 'pages/index/index', as: 5, shows: '当前库存' },
    { path: 'pages/warehouse/all', as: 5, shows: '库存数量：' },
    { path: 'pages/warehouse/all-info', as: 5, query: (d) => d.stock, shows: 'JY-5W30-4L-1-1001' },
    { path: 'pages/warehouse/fault', as: 5, shows: '货架号：A-03' },
    { path: 'pages/warehouse/fault-add', as: 5, shows: '故障分类' },
    { path: 'pages/warehouse/join-order', as: 5, shows: '入库时间' },
    { path: 'pages/warehouse/join-order-info', as: 5, query: (d) => ({ id: d.inbound }), shows: '期初库存' },
    { path: 'pages/warehouse/out-order', as: 5, shows: '机油 5W-30 4L、机油滤清器' },
    { path: 'pages/warehouse/out-order-info', as: 5, query: (d) => ({ id: d.outbound }), shows: '粤A54321' },
    {
      path: 'pages/warehouse/out-order-info2',
      as: 5,
      // The id of a single line, not of the document that the row above opens.
      query: (d) => ({ id: d.outboundLine }),
      shows: 'HHS-001',
    },

    // Purchaser
    { path: 'pages/index/index', as: 6, shows: '最新采购' },
    { path: 'pages/index/common', as: 6, shows: '上报：' },
    { path: 'pages/purchase/order', as: 6, shows: '6月常规补货' },
    { path: 'pages/purchase/order-info', as: 6, query: (d) => ({ id: d.purchase }), shows: '汽配供应商A' },
    { path: 'pages/purchase/warn-list', as: 6, shows: '水泵总成' },
    { path: 'pages/purchase/error-info', as: 6, query: (d) => ({ id: d.abnormalPart }), shows: '新件漏油' },

    // Customer
    { path: 'pages/index/order', as: 9, shows: '待支付' },
    { path: 'pages/index/mall', as: 9, shows: '车载香薰' },
    { path: 'pages/index/me', as: 9, shows: '我的Pelmar币' },
    {
      path: 'pages/common/msg-info',
      as: 9,
      // From the customer's own list: the staff notice used by the front desk's row has another id
      // and text.
      query: (d) => ({ id: d.notice.customer }),
      shows: '车辆保养提醒',
    },
    { path: 'pages/order/pay', as: 9, query: (d) => ({ id: d.order('1002') }), shows: '费用明细' },
    { path: 'pages/order/user-confirm', as: 9, shows: '上传跟客户沟通确认的截图等材料' },
    { path: 'pages/mall/goods', as: 9, query: (d) => ({ id: d.goods.mall }), shows: '商品详情' },
    { path: 'pages/mall/pay', as: 9, query: (d) => ({ id: d.goods.mall }), shows: '支付方式' },
    { path: 'pages/mall/address', as: 9, shows: '天河路100号' },
    {
      path: 'pages/mall/adress-add',
      as: 9,
      // Opened with an id, so the form shows a stored address; the expected region is part of that
      // record.
      query: (d) => ({ id: d.address }),
      shows: '广东省 广州市 天河区',
    },
    { path: 'pages/mall/order', as: 9, shows: '订单号：' },
    { path: 'pages/mall/order-info', as: 9, query: (d) => ({ id: d.mallOrder.viewed }), shows: '提货码' },
    { path: 'pages/mall/comment-add', as: 9, query: (d) => ({ id: d.mallOrder.unrated }), shows: '商品评价' },
    { path: 'pages/user/car', as: 9, shows: 'LGXCE4CB5N0000005' },
    { path: 'pages/user/car-add', as: 9, query: (d) => ({ id: d.car('粤A12345') }), shows: '汉EV' },
    { path: 'pages/user/car-info', as: 9, query: (d) => ({ id: d.car('粤A12345') }), shows: '35200' },
    { path: 'pages/user/money-bill', as: 9, shows: '账户充值' },
    { path: 'pages/user/score-bill', as: 9, shows: '积分兑换 精致洗车券' },
    { path: 'pages/user/coupon', as: 9, shows: '保养立减50' },
    { path: 'pages/user/card', as: 9, shows: '小保养2次卡' },
    {
      path: 'pages/user/card-transfer',
      as: 9,
      // The form for the receiver is drawn for a card that may be passed on, so the card is the
      // one picked out by name in `demoIds`.
      query: (d) => ({ id: d.transferableCard }),
      shows: '设置接收者信息',
    },
    { path: 'pages/user/card-transfer-recode', as: 9, shows: '接收手机号：13900000002' },
    { path: 'pages/common/choose-coupon', as: 9, shows: '单次至多使用1张，不能叠加使用' },
    { path: 'pages/user/money', as: 9, shows: 'Pelmar币' },
    { path: 'pages/user/coupon-card', as: 9, shows: '去使用' },
    { path: 'pages/user/share', as: 9, shows: '邀请好友注册' },
    { path: 'pages/user/feedback', as: 9, shows: '问题描述' },

    // The owner's reports
    { path: 'pages/report/index', as: 2, shows: '技师绩效' },
    // Bookings and maintenance reminders
    { path: 'pages/booking/create', as: 9, shows: '粤A54321' },
    { path: 'pages/booking/list', as: 9, shows: '待到店' },
    { path: 'pages/booking/manage', as: 1, shows: '顺便检查胎压' },
    { path: 'pages/booking/reminders', as: 2, shows: '粤A54321' },

    // Developer demo pages (no flow opens them; any signed-in account may)
    { path: 'pages/test/kit-open', as: 6, shows: '打开并传参' },
    { path: 'pages/test/kit-target', as: 6, shows: '返回记录' },
    { path: 'pages/test/kit-dialog', as: 6, shows: '三个按钮' },
    { path: 'pages/test/kit-loading', as: 6, shows: '带加载提示的请求' },
    { path: 'pages/test/kit-deeplink', as: 6, shows: '再打开一层' },
    { path: 'pages/test/kit-config', as: 6, shows: '视图配置：已加载' },
    { path: 'pages/test/kit-bar-custom', as: 6, shows: '自定义标题栏' },
    { path: 'pages/test/kit-bar-colour', as: 6, shows: '彩色标题栏' },
    { path: 'pages/test/comp-layout', as: 5, shows: '滚动通知' },
    { path: 'pages/test/comp-images', as: 5, shows: '方格图' },
    { path: 'pages/test/media-helpers', as: 5, shows: '支付 0.01 元' },
    { path: 'pages/test/comp-bars', as: 5, shows: '切换状态' },
    { path: 'pages/test/comp-titles', as: 5, shows: '上方为带背景图片的标题栏与顶部区域。' },
  ]
}

/** The address the app shows for a visit: `#/pages/...?key=value`. */
/**
 * The address of a visit as the browser shows the app's own (`#/pages/...?key=value`): values as
 * written, only what the address bar escapes escaped, so that waiting for the address can match it.
 */
export function addressOf(visit: ScreenVisit, ids: DemoIds): string {
  // `encodeURI` escapes 粤 but leaves `:`, `/`, `?` and `=`: `code: '粤A99999'` becomes
  // `code=%E7%B2%A4A99999`, while the agreement's address keeps its own `?id=7`. `&` is left as it
  // is too, so a value must not contain one, or it would read as a further parameter.
  const pairs = Object.entries(visit.query?.(ids) ?? {}).map(([k, v]) => `${k}=${encodeURI(String(v))}`)
  // Without parameters the `?` is dropped as well, since a bare one would make the address differ
  // from the app's. With the stock record the result is
  // `#/pages/warehouse/all-info?id=…&source=…`, in the order in which the query lists its keys.
  return `#/${visit.path}${pairs.length ? '?' + pairs.join('&') : ''}`
}
