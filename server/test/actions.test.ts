/*
 * Checks the order workflow's action table against a second, hand-written statement of the same
 * rules. Action names, roles, statuses and fact variants are multiplied into cases; each case asks
 * `allowed` for a verdict and compares it with EXPECTED. The same facts then go to `orderButtons`,
 * and the button listed in BUTTONS must be drawn exactly when the verdict was yes, so permission
 * and screen cannot drift apart. Two smaller suites check the time column an action names and the
 * status a saved form opens with. The cases work on plain facts without a server.
 */
import { describe, expect, it } from 'vitest'
import {
  ACTION_NAMES,
  actionRoles,
  allowed,
  orderButtons,
  ORDER_STATUS,
  ORDER_STATUSES,
  ROLE_REFUSED,
  openingStatus,
  type ActionName,
  type OrderFacts,
  type OrderStatus,
} from '../src/workflow'
import { orderFacts } from './order-facts'

const S = ORDER_STATUS
/**
 * Roles 5 and 6 have no action in EXPECTED, so their cases prove the refusal; role 3 appears under
 * `original` alone.
 */
const ROLES = [1, 2, 3, 4, 5, 6, 9]

/** An order with one item not yet dispatched, unless a case says otherwise. */
const facts = (o: Partial<OrderFacts>): OrderFacts => orderFacts({ itemStatuses: [1], ...o })

/** The facts that change an action's outcome, each combined with every status. */
const VARIANTS: Array<[label: string, f: Partial<OrderFacts>]> = [
  ['nothing dispatched', { anyDispatched: false, itemStatuses: [1] }],
  ['an item dispatched', { anyDispatched: true, anyFixDispatched: true, itemStatuses: [2, 1] }],
  ['all items accepted', { anyDispatched: true, itemStatuses: [5, 5] }],
  ['insurance, no claim yet', { isInsurance: true, itemStatuses: [5] }],
  [
    'insurance, second-form claim, a payment waiting',
    { isInsurance: true, hasClaimV2: true, paymentWaiting: true, itemStatuses: [5] },
  ],
  ['insurance, first form', { isInsurance: true, claimForm: 'v1', itemStatuses: [5] }],
  [
    'insurance, direct amount, customer share open',
    { isInsurance: true, hasClaimV2: true, directAmount: 120000, customerOpen: 90000, itemStatuses: [5] },
  ],
  [
    'insurance, direct amount covers it all',
    { isInsurance: true, hasClaimV2: true, directAmount: 210000, itemStatuses: [5] },
  ],
  [
    'insurance, direct amount received',
    { isInsurance: true, directAmount: 120000, insuranceReceived: true, itemStatuses: [5] },
  ],
  ['a described repair, nothing dispatched', { hasFixRemark: true, itemStatuses: [1] }],
  [
    'a described repair needing agreement, an upkeep item dispatched',
    { hasFixRemark: true, needsConfirmation: true, anyDispatched: true, itemStatuses: [2, 1] },
  ],
  [
    'a described repair, its repair item dispatched',
    { hasFixRemark: true, anyDispatched: true, anyFixDispatched: true, itemStatuses: [2] },
  ],
  ['paid in full', { anyDispatched: true, itemStatuses: [5], paid: true }],
  ['the customer owes', { anyDispatched: true, itemStatuses: [5], customerOpen: 74800 }],
  [
    'an insurer pays directly',
    { anyDispatched: true, itemStatuses: [5], isInsurance: true, directAmount: 120000, customerOpen: 90000 },
  ],
  [
    'the insurer has paid',
    {
      anyDispatched: true,
      itemStatuses: [5],
      isInsurance: true,
      directAmount: 120000,
      insuranceReceived: true,
    },
  ],
]

/**
 * A string is the exact refusal text; an object is a permitted action and the status the order has
 * afterwards.
 */
type Outcome = { to: OrderStatus } | string

/**
 * What each action answers, written out status by status for the roles that have it; every other
 * role is refused with the role text. `to` follows the variant's items where the action says so.
 */
const EXPECTED: Record<ActionName, { roles: number[]; outcome(status: number, f: OrderFacts): Outcome }> = {
  cancel: {
    roles: [1],
    // The order of the checks decides which text wins: a cancelled order with a dispatched item
    // answers that it is cancelled, not that it is dispatched.
    outcome: (status, f) => {
      if (status === S.cancelled) return '订单已取消'
      // `as never` only satisfies the type checker, so that a plain number can be looked up in a
      // list of status constants.
      if (![S.assessing, S.quoting, S.confirming, S.dispatching].includes(status as never))
        return '当前订单状态不能取消'
      return f.anyDispatched ? '订单已派工，不能取消' : { to: S.cancelled }
    },
  },
  leave: {
    roles: [1],
    outcome: (status) =>
      status === S.leaving ? { to: S.done } : status === S.done ? '车辆已出厂' : '订单未结清，车辆不能出厂',
  },
  confirm: {
    roles: [1, 9],
    outcome: (status, f) => {
      // The first match wins, so one unsent item outweighs the rest: [2, 1] goes to dispatching,
      // [2] to repairing and [5, 5] to settling.
      if (status !== S.confirming) return '当前订单无需确认'
      // unsent items wait for dispatch; sent ones are in work; all accepted go to settlement
      if (f.itemStatuses.includes(1)) return { to: S.dispatching }
      if (f.itemStatuses.some((s) => s === 2 || s === 3)) return { to: S.repairing }
      return { to: S.settling }
    },
  },
  claim: { roles: [1, 4], outcome: (status, f) => claimOutcome('v2', status, f) },
  claimV1: { roles: [1, 4], outcome: (status, f) => claimOutcome('v1', status, f) },
  voucher: {
    roles: [1, 4],
    outcome: (status, f) => {
      if (status === S.cancelled) return '订单已取消'
      // This comparison relies on the status numbers rising with the order's progress. Cancelled
      // is answered first, so its own number plays no part.
      if (status < S.settling) return '维修完成后才能上传凭证'
      if (!f.isInsurance) return '该订单不是保险订单'
      // An upload leaves the order where it is, hence `to` repeats the current status.
      return f.hasClaimV2 ? { to: status as OrderStatus } : '该订单没有定损记录'
    },
  },
  quote: {
    roles: [1, 2],
    outcome: (status, f) => {
      if (status === S.cancelled) return '订单已取消'
      if (status === S.assessing) return '请先完成保险定损'
      // A first quote is taken at quoting alone; once the order is at confirming or dispatching,
      // `requote` takes over.
      if (status !== S.quoting) return '当前订单状态不能修改维修项目'
      if (!f.hasFixRemark) return '该订单没有维修描述，无需报价'
      return { to: f.needsConfirmation ? S.confirming : S.dispatching }
    },
  },
  requote: {
    roles: [1, 2],
    outcome: (status, f) => {
      if (status === S.cancelled) return '订单已取消'
      if (status === S.assessing) return '请先完成保险定损'
      // These two statuses get the text about dispatched work before the general refusal below can
      // catch them.
      if (status === S.repairing || status === S.accepting) return '维修项目已派工，不能修改'
      if (status !== S.confirming && status !== S.dispatching) return '当前订单状态不能修改维修项目'
      if (!f.hasFixRemark) return '该订单没有维修描述，无需报价'
      // The test is on `anyFixDispatched`, not `anyDispatched`: a dispatched upkeep item by itself
      // does not stop the repair quote from changing.
      if (f.anyFixDispatched) return '维修项目已派工，不能修改'
      // A changed quote of an order needing agreement waits for it again.
      return { to: f.needsConfirmation ? S.confirming : S.dispatching }
    },
  },
  original: {
    roles: [1, 2, 3, 9],
    outcome: (status, f) => {
      if (status === S.cancelled) return '订单已取消'
      if (status >= S.settling) return '已完工，不能修改'
      return f.paid ? '订单已支付，不能修改' : { to: status as OrderStatus }
    },
  },
  edit: {
    roles: [1],
    outcome: (status, f) => {
      if (status === S.cancelled) return '订单已取消'
      if (![S.assessing, S.quoting, S.confirming, S.dispatching].includes(status as never))
        return '订单已开始维修，不能修改'
      // the form decides the new status; the table keeps the one the order had
      return f.anyDispatched ? '订单已派工，不能修改' : { to: status as OrderStatus }
    },
  },
  reduce: { roles: [1], outcome: (status) => settlement(status) },
  cashPay: { roles: [1], outcome: (status) => settlement(status) },
  pay: {
    roles: [9],
    // Only at settling does a customer share of zero or less count as settled. With 90000 open the
    // payment goes through to leaving; in other statuses `settlement` picks the text.
    outcome: (status, f) =>
      status === S.settling && f.customerOpen <= 0 ? '订单已结清' : settlement(status),
  },
  insuranceReceive: {
    roles: [1],
    outcome: (status, f) => {
      // Status comes before the insurance facts, so an order at leaving answers that it is settled
      // even when it has no insurer. At settling, a direct amount of 120000 moves it to leaving,
      // unless that money was already received.
      if (status !== S.settling) return settlement(status)
      if (!f.isInsurance || f.directAmount <= 0) return '该订单没有保险直赔金额'
      return f.insuranceReceived ? '保险赔款已到账' : { to: S.leaving }
    },
  },
  // the documents of any order that was not cancelled; the order stays where it is
  documents: {
    roles: [1, 2, 9],
    outcome: (status) => (status === S.cancelled ? '订单已取消' : { to: status as OrderStatus }),
  },
}

/** Settlement is taken while the order waits for it; a settled order says so. */
function settlement(status: number): Outcome {
  // Shared by `reduce`, `cashPay`, `pay` and `insuranceReceive`, so a change here shifts what is
  // expected of all four.
  if (status === S.settling) return { to: S.leaving }
  return status === S.leaving || status === S.done ? '订单已结清' : '订单未完工，不能结算'
}

/** Either claim form: insurance orders at 10 and 20, on the form the order uses; it opens the quotation. */
function claimOutcome(form: 'v1' | 'v2', status: number, f: OrderFacts): Outcome {
  if (status === S.cancelled) return '订单已取消'
  if (status !== S.assessing && status !== S.quoting) return '订单已报价，不能修改定损'
  if (!f.isInsurance) return '该订单不是保险订单'
  // The refusal names the form the order does use, which is the opposite of the one asked for.
  if (f.claimForm !== form) return form === 'v2' ? '该订单使用一级定损单' : '该订单使用二级定损单'
  // At quoting this is no move at all: correcting a claim leaves the order at quoting.
  return { to: S.quoting }
}

/** Where, under which name and (when two rows share a name) to which screen a button is drawn. */
type Drawn = [place: 'btns' | 'right', name: string, url?: string]
/**
 * Both claim forms draw buttons with the same names, so the page address is what tells them apart.
 * The button sits in the main row while the claim is still due, and moves to the side list under
 * its correcting name afterwards.
 */
const claimDrawn =
  (url: string) =>
  (f: OrderFacts): Drawn =>
    f.status === S.assessing ? ['btns', '保险定损', url] : ['right', '修改定损', url]

/** The button each action draws for a role, by where it is drawn. */
const BUTTONS: Record<ActionName, Record<number, Drawn | ((f: OrderFacts) => Drawn)>> = {
  cancel: { 1: ['right', '取消订单'] },
  leave: { 1: ['btns', '车辆出厂'] },
  confirm: { 1: ['btns', '客户确认'], 9: ['btns', '确认维修'] },
  claim: {
    1: claimDrawn('pages/order/insurance/create-v2'),
    4: claimDrawn('pages/order/insurance/create-v2'),
  },
  claimV1: { 1: claimDrawn('pages/order/insurance/create'), 4: claimDrawn('pages/order/insurance/create') },
  voucher: {
    1: ['right', '赔付记录'],
    // For role 4 the upload is prominent only while a payment is waiting and the order is not
    // done; otherwise the same name appears in the side list.
    4: (f) => (f.paymentWaiting && f.status < S.done ? ['btns', '上传付款凭证'] : ['right', '上传付款凭证']),
  },
  quote: { 1: ['btns', '维修报价'], 2: ['btns', '维修报价'] },
  requote: { 1: ['right', '修改维修项目'], 2: ['right', '修改维修项目'] },
  original: {},
  edit: { 1: ['right', '修改订单'] },
  reduce: { 1: ['btns', '减免'] },
  cashPay: { 1: ['btns', '收款'] },
  pay: { 9: ['btns', '立即支付'] },
  insuranceReceive: { 1: ['right', '保险到账'] },
  documents: { 1: ['right', '单据'], 2: ['right', '单据'], 9: ['right', '单据'] },
}

/**
 * Each action and status pair gets 7 roles times 16 variants, 112 cases. The status is spread last
 * so that it wins over anything a variant sets.
 */
const cells = ACTION_NAMES.flatMap((action) =>
  ROLES.flatMap((role) =>
    ORDER_STATUSES.flatMap((status) =>
      VARIANTS.map(([label, v]) => ({
        action,
        role,
        status,
        label,
        f: facts({ ...v, status: status as OrderStatus }),
      })),
    ),
  ),
)

describe('the action table', () => {
  it('covers exactly the actions written out here', () => {
    expect([...ACTION_NAMES].sort()).toEqual(Object.keys(EXPECTED).sort())
    // Only the table's side is sorted, so the role lists in EXPECTED must be written in ascending
    // order.
    for (const a of ACTION_NAMES) expect([...actionRoles(a)].sort()).toEqual(EXPECTED[a].roles)
  })

  it.each(cells)('$action by role $role at $status, $label', ({ action, role, status, f }) => {
    const spec = EXPECTED[action]
    const want = spec.roles.includes(role) ? spec.outcome(status, f) : ROLE_REFUSED
    const got = allowed(action, { role }, f)
    // A refusal must match completely. A permission may carry further fields, such as the time
    // stamp checked below.
    if (typeof want === 'string') expect(got).toEqual({ ok: false, reason: want })
    else expect(got).toMatchObject({ ok: true, to: want.to })

    // The same table draws the buttons: shown exactly when allowed, in its place.
    const drawn = orderButtons(role, f)
    const entry = BUTTONS[action][role]
    // `original` and roles without a listed button end here, with the verdict alone compared.
    if (!entry) return
    const [place, name, url] = typeof entry === 'function' ? entry(f) : entry
    const mine = (b: { name: string; url: string }) => b.name === name && (url === undefined || b.url === url)
    // The first check fixes the place; the second counts both lists, so a button drawn twice or in
    // the wrong list fails as well.
    expect(drawn[place].some(mine)).toBe(got.ok)
    expect([...drawn.btns, ...drawn.right].filter(mine).length).toBe(got.ok ? 1 : 0)
  })

  // `stamp` is the name of the time column, not a time.
  it('stamps the moment each action happened', () => {
    expect(allowed('cancel', { role: 1 }, facts({ status: S.quoting }))).toMatchObject({
      stamp: 'cancel_time',
    })
    expect(allowed('leave', { role: 1 }, facts({ status: S.leaving }))).toMatchObject({
      stamp: 'finish_time',
    })
    expect(allowed('confirm', { role: 9 }, facts({ status: S.confirming }))).toMatchObject({
      stamp: 'confirm_time',
    })
  })
})

describe('the status a saved order form opens with', () => {
  // A plain order; each row below overrides just the fields it is about. Pay type 3 is the
  // insurance case.
  const base = {
    payType: 1,
    hasFixRemark: false,
    hasClaim: false,
    hasFixItems: false,
    needsConfirmation: false,
  }
  // The rows also fix precedence: a missing claim wins over a described repair, and a described
  // repair without fix items waits for its quote although it already has an item.
  it.each([
    ['insurance without a claim', { payType: 3, hasFixRemark: true }, [], S.assessing],
    [
      'insurance with its claim and no quote yet',
      { payType: 3, hasFixRemark: true, hasClaim: true },
      [],
      S.quoting,
    ],
    ['a described repair', { hasFixRemark: true }, [1], S.quoting],
    [
      'a quote waiting for the customer',
      { hasFixRemark: true, hasFixItems: true, needsConfirmation: true },
      [1],
      S.confirming,
    ],
    ['a quote agreed or not needing it', { hasFixRemark: true, hasFixItems: true }, [1, 1], S.dispatching],
    ['items only', {}, [1, 1], S.dispatching],
  ] as const)('%s', (_n, f, items, status) => {
    expect(openingStatus({ ...base, ...f }, items)).toBe(status)
  })
})
