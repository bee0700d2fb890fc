/*
 * Checks which buttons, tabs and hints go with a role and a status, and which order status follows
 * from the statuses of the items. Table rows feed plain facts into orderButtons and itemButtons,
 * and the names that come back are compared in order. Separate cases look at the pages, endpoints
 * and prompts behind those names. The cases share no changing state, so their order does not
 * matter. As the row labels show, role 1 is the front desk, 2 the supervisor, 3 a technician, 4
 * the insurer, 5 the warehouse keeper and 9 the customer.
 */
import { describe, expect, it } from 'vitest'
import {
  itemButtons,
  orderButtons,
  orderTip,
  statusFromItems,
  tabAt,
  tabsFor,
  type ItemFacts,
  type OrderFacts,
} from '../src/workflow'
import { orderFacts } from './order-facts'

/**
 * Keeps the list order, so the toEqual checks below fail on a swapped button as well as on a
 * missing one.
 */
const names = (list: Array<{ name: string }>) => list.map((b) => b.name)
/**
 * The two facts belong together in these rows: an insurance order whose claim is in the v2 form.
 * Rows that spread this expect 定损详情 among the right-hand buttons.
 */
const v2claim = { isInsurance: true, hasClaimV2: true }

describe('order buttons by status and role', () => {
  // Columns are label, role, facts that differ from the defaults, expected main buttons, expected
  // right-hand buttons. Neighbouring rows often differ in one fact, which shows what that fact
  // decides. At status 40, anyDispatched removes 修改订单 and 取消订单, and anyFixDispatched then removes
  // 修改维修项目 too. A button can also change sides: 上传付款凭证 is a main button at status 70 while a
  // voucher is waiting, but a right-hand one once the vouchers are done.
  it.each<[string, number, Partial<OrderFacts>, string[], string[]]>([
    [
      'front desk, claim pending',
      1,
      { status: 10, isInsurance: true },
      ['保险定损'],
      ['修改订单', '取消订单', '单据'],
    ],
    ['insurer, claim pending', 4, { status: 10, isInsurance: true }, ['保险定损'], []],
    ['supervisor, claim pending', 2, { status: 10, isInsurance: true }, [], ['单据']],
    [
      'front desk, insurance quote',
      1,
      { status: 20, isInsurance: true, hasFixRemark: true },
      ['维修报价'],
      ['修改定损', '修改订单', '取消订单', '单据'],
    ],
    ['insurer, quote with v2 claim', 4, { status: 20, ...v2claim }, [], ['修改定损', '定损详情']],
    [
      'supervisor, quote with v2 claim',
      2,
      { status: 20, hasFixRemark: true, ...v2claim },
      ['维修报价'],
      ['定损详情', '单据'],
    ],
    [
      'front desk, customer confirmation',
      1,
      { status: 30, hasFixRemark: true },
      ['客户确认'],
      ['修改维修项目', '修改订单', '取消订单', '单据'],
    ],
    ['customer, confirmation', 9, { status: 30, hasFixRemark: true }, ['确认维修'], ['单据']],
    ['supervisor, confirmation', 2, { status: 30, hasFixRemark: true }, [], ['修改维修项目', '单据']],
    [
      'front desk, dispatch, nothing sent',
      1,
      { status: 40, hasFixRemark: true },
      ['派单', '班组派单'],
      ['修改维修项目', '修改订单', '取消订单', '单据'],
    ],
    [
      'front desk, dispatch, a service item sent',
      1,
      { status: 40, hasFixRemark: true, anyDispatched: true },
      ['派单', '班组派单'],
      ['修改维修项目', '单据'],
    ],
    [
      'front desk, dispatch, a repair item sent',
      1,
      { status: 40, hasFixRemark: true, anyDispatched: true, anyFixDispatched: true },
      ['派单', '班组派单'],
      ['单据'],
    ],
    ['technician, dispatch', 3, { status: 40 }, [], []],
    [
      'front desk, in repair, v2 claim',
      1,
      { status: 50, anyDispatched: true, ...v2claim },
      [],
      ['定损详情', '单据'],
    ],
    ['front desk, settle', 1, { status: 70 }, ['减免', '收款'], ['单据']],
    [
      'front desk, settle insurance with open direct part',
      1,
      { status: 70, ...v2claim, directAmount: 1200 },
      ['减免', '收款'],
      ['保险到账', '赔付记录', '定损详情', '单据'],
    ],
    [
      'front desk, settle insurance, direct part received',
      1,
      { status: 70, ...v2claim, directAmount: 1200, insuranceReceived: true },
      ['减免', '收款'],
      ['赔付记录', '定损详情', '单据'],
    ],
    [
      'insurer, settle, voucher waiting',
      4,
      { status: 70, ...v2claim, paymentWaiting: true },
      ['上传付款凭证'],
      ['定损详情'],
    ],
    ['insurer, settle, vouchers done', 4, { status: 70, ...v2claim }, [], ['上传付款凭证', '定损详情']],
    [
      'insurer, finished, voucher waiting',
      4,
      { status: 90, ...v2claim, paymentWaiting: true },
      [],
      ['上传付款凭证', '定损详情'],
    ],
    ['customer, share open', 9, { status: 70, customerOpen: 900 }, ['立即支付'], ['单据']],
    ['customer, nothing open', 9, { status: 70, customerOpen: 0 }, [], ['单据']],
    ['supervisor, settle', 2, { status: 70 }, [], ['单据']],
    ['front desk, paid', 1, { status: 80 }, ['车辆出厂'], ['单据']],
    ['front desk, done', 1, { status: 90 }, [], ['单据']],
    ['front desk, cancelled', 1, { status: 0 }, [], []],
    ['warehouse keeper', 5, { status: 40 }, [], []],
  ])('%s', (_label, role, facts, btns, right) => {
    const out = orderButtons(role, orderFacts(facts))
    expect(names(out.btns)).toEqual(btns)
    expect(names(out.right)).toEqual(right)
  })

  it('button records carry the page or endpoint of their action', () => {
    // The claim form is set explicitly because the page address expected below is the one for a v1
    // claim.
    const f = orderButtons(1, orderFacts({ status: 10, isInsurance: true, claimForm: 'v1' }))
    // A button either opens a page or calls an endpoint. Here url is filled and ajax_url is an
    // empty string, not undefined, and toEqual on the whole record holds that shape fixed.
    expect(f.btns[0]).toEqual({
      name: '保险定损',
      url: 'pages/order/insurance/create',
      ajax_url: '',
      alert: '',
      css: '',
    })
    // Index 1 relies on the order 修改订单, 取消订单, 单据 from the table above. This is the endpoint kind
    // of button: url stays empty and alert carries the question to confirm.
    expect(f.right[1]).toEqual({
      name: '取消订单',
      url: '',
      ajax_url: '/api/order/cancelOrder',
      alert: '确定要取消该订单吗?',
      css: '',
    })
    expect(orderButtons(1, orderFacts({ status: 80 })).btns[0].ajax_url).toBe('/api/order/leaveShop')
    expect(orderButtons(9, orderFacts({ status: 30 })).btns[0]).toMatchObject({
      url: '',
      ajax_url: '/api/order/userConfirm',
      alert: '确认同意本次维修项目及费用吗?',
    })
  })
})

/**
 * Defaults describe an item just sent out (status 2) on an order in repair (50), with no parts, no
 * inspection and nobody assigned. The overrides are spread last so that they win over these
 * values.
 */
const item = (i: Partial<ItemFacts>): ItemFacts => ({
  group: 'upkeep',
  status: 2,
  inspection: false,
  withParts: false,
  partsShort: false,
  checkId: 0,
  assigned: false,
  feeSaved: false,
  orderStatus: 50,
  ...i,
})

describe('item buttons by item status and role', () => {
  // Role and item status pick the base set, and the other facts add to it or cut it down. A
  // technician gets nothing unless assigned is true. With status 3 and withParts, 领取配件 shows only
  // while partsShort is true, whereas 配件异常 stays. For an after-sale item with its cost saved, 维修成本
  // disappears in the row where the order has reached 80, leaving 成本详情.
  it.each<[string, number, Partial<ItemFacts>, string[]]>([
    ['undispatched', 1, { status: 1 }, []],
    ['front desk, sent', 1, { status: 2 }, ['改派']],
    ['front desk, sent inspection', 1, { status: 2, group: 'serve', inspection: true }, ['改派', '验车']],
    [
      'front desk, handed-in inspection',
      1,
      { status: 4, inspection: true, checkId: 7 },
      ['修改验车', '验车数据'],
    ],
    ['front desk, after-sale in work', 1, { status: 3, group: 'after_sale' }, ['改派', '维修成本']],
    ['supervisor, handed in', 2, { status: 4 }, ['验收']],
    [
      'supervisor, handed-in after-sale with cost',
      2,
      { status: 4, group: 'after_sale', feeSaved: true },
      ['验收', '维修成本', '成本详情'],
    ],
    [
      'supervisor, accepted after-sale, order paid',
      2,
      { status: 5, group: 'after_sale', feeSaved: true, orderStatus: 80 },
      ['成本详情'],
    ],
    ['technician, not assigned', 3, { status: 2 }, []],
    ['technician, sent', 3, { status: 2, assigned: true }, ['开始维修']],
    ['technician, sent inspection', 3, { status: 2, assigned: true, inspection: true }, ['验车']],
    [
      'technician, in work with parts short',
      3,
      { status: 3, assigned: true, withParts: true, partsShort: true },
      ['领取配件', '配件异常', '提交验收'],
    ],
    [
      'technician, in work with all parts',
      3,
      { status: 3, assigned: true, withParts: true },
      ['配件异常', '提交验收'],
    ],
    ['technician, in work without parts', 3, { status: 3, assigned: true }, ['提交验收']],
    ['technician, handed in', 3, { status: 4, assigned: true }, []],
    ['insurer, inspection saved', 4, { status: 5, inspection: true, checkId: 1 }, ['验车数据']],
    ['customer', 9, { status: 4, inspection: true, checkId: 1 }, []],
  ])('%s', (_label, role, facts, expected) => {
    expect(names(itemButtons(role, item(facts)))).toEqual(expected)
  })

  it('addresses name the screen variant the item needs', () => {
    // The item has the default status 2, so the front desk's first button is 改派. The group then
    // selects the variant: fix leads to choose-2, serve to choose-1.
    expect(itemButtons(1, item({ group: 'fix' }))[0].url).toBe('pages/order/send-order-choose-2?type=order')
    expect(itemButtons(1, item({ group: 'serve' }))[0].url).toBe('pages/order/send-order-choose-1?type=order')
    // is_item tells the upload page whether the item uses parts: 1 with parts, 2 without. It is
    // not a count.
    expect(itemButtons(3, item({ assigned: true, withParts: true }))[0].url).toBe(
      'pages/order/fix-upload-img?is_item=1',
    )
    expect(itemButtons(3, item({ assigned: true }))[0].url).toBe('pages/order/fix-upload-img?is_item=2')
    // The check_id in the address is the checkId of the item, so 12 must reappear unchanged.
    expect(itemButtons(4, item({ inspection: true, checkId: 12, status: 4 }))[0].url).toBe(
      'pages/order/serve/check-car-data?check_id=12',
    )
  })
})

describe('status from items', () => {
  // The item furthest behind decides. One undispatched item (1) holds the order at 40 even beside
  // a finished one, as in [1, 2, 5]. Without a 1, any 2 or 3 gives 50, and a 4 next to accepted
  // items gives 60. When all are 5 the order goes to 70, or straight to 80 if it is already paid.
  // An order without items counts as finished work and gives 70.
  it.each<[number[], boolean, number]>([
    [[1, 2, 5], false, 40],
    [[2, 4], false, 50],
    [[3, 5], false, 50],
    [[4, 5], false, 60],
    [[5, 5], false, 70],
    [[5], true, 80],
    [[], false, 70],
  ])('%j paid=%s → %i', (statuses, paid, expected) => {
    expect(statusFromItems(statuses, paid)).toBe(expected)
  })
})

describe('tabs and tip', () => {
  it('each role has its own tabs; an index outside the list is the first tab', () => {
    expect(tabsFor(1).map((t) => t.name)).toEqual([
      '全部',
      '待定损',
      '待报价',
      '待确认',
      '待派单',
      '维修中',
      '待结算',
      '已完成',
    ])
    expect(tabsFor(3).map((t) => t.name)).toEqual(['全部', '待开工', '维修中', '待验收', '已完成'])
    expect(tabAt(9, 3).filter).toEqual({ status: [70] })
    // Index 99 is far beyond the list, and the call must still return a usable tab rather than
    // undefined.
    expect(tabAt(2, 99).name).toBe('全部')
  })

  it('tip follows the status and the vehicle', () => {
    expect(orderTip({ status: 10, isLeave: false, rework: false })?.text).toBe('请先完成保险定损')
    expect(orderTip({ status: 50, isLeave: false, rework: true })?.text).toBe('有项目验收不合格，需返工')
    // The hint about the vehicle needs both facts: isLeave at status 70 gives it, while isLeave at
    // status 40 and status 70 without isLeave give null. Callers therefore have to cope with null.
    expect(orderTip({ status: 70, isLeave: true, rework: false })?.text).toBe('车辆需暂留，结清后方可出厂')
    expect(orderTip({ status: 70, isLeave: false, rework: false })).toBeNull()
    expect(orderTip({ status: 40, isLeave: true, rework: false })).toBeNull()
  })
})
