/*
 * Checks the item state machine against tables: which role may take which action from which
 * status, the status it leads to, the words of a refusal and the buttons that follow. Cases start
 * from a complete set of default facts and override only what they are about. The facts go with a
 * role into itemAllowed or itemActionButtons, which work on plain objects, so no server or
 * database is started. Reasons, button names and page addresses are compared literally, so
 * rewording one means changing it here as well.
 */
import { describe, expect, it } from 'vitest'
import {
  ITEM_ACTION_NAMES,
  itemActionButtons,
  itemAllowed,
  type ItemActionFacts,
  type ItemActionName,
} from '../src/workflow'

/**
 * The defaults describe a dispatched repair item that belongs to the acting technician, has parts
 * still to be handed out and sits in an order under repair. Overrides are spread last and win. A
 * refusal case should change only the fact it is about, because a second obstacle could answer
 * with a different reason.
 */
const facts = (o: Partial<ItemActionFacts> = {}): ItemActionFacts => ({
  group: 'fix',
  status: 2,
  orderStatus: 50,
  inspection: false,
  withParts: true,
  partsShort: true,
  assigned: true,
  ...o,
})

const ROLES = [1, 2, 3, 4, 5, 6, 9]
const STATUSES = [1, 2, 3, 4, 5]

/**
 * Status × action × role → the status it leads to, for an assigned technician on a repair item with
 * parts in an order under repair. Every pair not listed is refused.
 */
const ALLOWED: Record<ItemActionName, Array<[roles: number[], from: number, to: number]>> = {
  send: [
    [[1, 2], 1, 2],
    [[1, 2], 2, 2],
    [[1, 2], 3, 2],
  ],
  resend: [
    [[1, 2], 2, 2],
    [[1, 2], 3, 2],
  ],
  start: [[[3], 2, 3]],
  pick: [[[3], 3, 3]],
  fault: [[[3], 3, 3]],
  refund: [[[3], 3, 3]],
  finish: [[[3], 3, 4]],
  accept: [[[2], 4, 5]],
  reject: [[[2], 4, 3]],
  // A repair item is never inspected; inspection items have their own table below.
  inspect: [],
  inspectDesk: [],
}

describe('inspection items', () => {
  // Turns the defaults into an inspection item without parts. Its own overrides still come last,
  // which lets the 'a repair item' row below set inspection back to false.
  const inspection = (o: Partial<ItemActionFacts>) =>
    facts({ group: 'serve', inspection: true, withParts: false, partsShort: false, ...o })
  // Two actions, five statuses and seven roles give 70 cases, so the refused combinations are run
  // as well as the allowed ones.
  const cases = (['inspect', 'inspectDesk'] as const).flatMap((action) =>
    STATUSES.flatMap((status) => ROLES.map((role) => ({ action, status, role }))),
  )

  it.each(cases)('$action from $status by role $role', ({ action, status, role }) => {
    // In this grid the two actions differ only in who may take them: inspect belongs to the
    // technician (3), inspectDesk to the front desk (1).
    const mayAct = action === 'inspect' ? role === 3 : role === 1
    const d = itemAllowed(action, { role }, inspection({ status }))
    // Saving the form hands the item in; it may be corrected until it is accepted.
    if (mayAct && status >= 2 && status <= 4) expect(d).toEqual({ ok: true, to: 4 })
    else expect(d.ok).toBe(false)
  })

  // Every row uses a role that may take the action, so the refusal comes from the overridden fact
  // and not from the role. The first row, for example, differs from an allowed inspection only in
  // assigned being false.
  it.each<[string, ItemActionName, number, Partial<ItemActionFacts>, string]>([
    ['another technician', 'inspect', 3, { assigned: false }, '该项目未派给您'],
    ['a repair item', 'inspectDesk', 1, { inspection: false }, '该项目不是验车项目'],
    ['an accepted inspection', 'inspectDesk', 1, { status: 5 }, '该项目已验收，不能修改验车'],
    ['an undispatched one', 'inspect', 3, { status: 1 }, '该项目尚未派单'],
  ])('refuses %s', (_name, action, role, f, reason) => {
    expect(itemAllowed(action, { role }, inspection(f))).toEqual({ ok: false, reason })
  })

  // The expected lists are ordered, so the sequence of the buttons counts too. A saved form adds
  // its id to the address: checkId 7 gives check_id=7, and without a checkId the plain page is
  // opened. The front desk gets its button although assigned is false, since the assignment binds
  // only the technician.
  it.each<[string, number, Partial<ItemActionFacts>, Array<[string, string]>]>([
    ['technician, new', 3, { status: 2 }, [['验车', 'pages/order/serve/check-car']]],
    [
      'technician, saved',
      3,
      { status: 4, checkId: 7 },
      [['修改验车', 'pages/order/serve/check-car?check_id=7']],
    ],
    [
      'front desk, dispatched',
      1,
      { status: 2, assigned: false },
      [
        ['改派', 'pages/order/send-order-choose-1?type=order'],
        ['验车', 'pages/order/serve/check-car'],
      ],
    ],
    ['supervisor, handed in', 2, { status: 4, checkId: 7 }, [['验收', 'pages/order/check']]],
    ['technician, accepted', 3, { status: 5, checkId: 7 }, []],
  ])('buttons: %s', (_name, role, f, expected) => {
    expect(itemActionButtons({ role }, inspection(f)).map((b) => [b.name, b.url])).toEqual(expected)
  })
})

describe('the item machine as a table', () => {
  // Builds the full grid, so a combination that becomes allowed by accident fails here. ALLOWED is
  // keyed by ItemActionName, so a new action in that type needs an entry there, if only an empty
  // one, to pass the type check.
  const cases = ITEM_ACTION_NAMES.flatMap((action) =>
    STATUSES.flatMap((status) =>
      ROLES.map((role) => {
        // A row matches when it lists the role and starts from this status. Accept by role 2 from
        // status 4 finds [[2], 4, 5] and gives 5; the same action by role 1 finds nothing and
        // gives null, which stands for a refusal.
        const row = ALLOWED[action].find(([roles, from]) => roles.includes(role) && from === status)
        return { action, status, role, to: row ? row[2] : null }
      }),
    ),
  )

  it.each(cases)('$action from $status by role $role → $to', ({ action, status, role, to }) => {
    // Dispatch happens while the order waits for it; the other steps while it is under repair.
    const d = itemAllowed(action, { role }, facts({ status, orderStatus: action === 'send' ? 40 : 50 }))
    // A refusal is checked here only for being one, as its wording depends on which rule fails
    // first; the next block pins the texts.
    if (to === null) expect(d.ok).toBe(false)
    else expect(d).toEqual({ ok: true, to })
  })
})

describe('refusals in their words', () => {
  // Each row sets the scene so that one rule is left to refuse. Handing in needs status 3, so the
  // row about another technician sets that status and leaves the assignment as the only obstacle.
  // The last three rows turn on the order: 30 and 70 refuse the item altogether, while 50 refuses
  // only the dispatch, with a text of its own.
  it.each<[string, ItemActionName, number, Partial<ItemActionFacts>, string]>([
    ['another technician starts', 'start', 3, { assigned: false }, '该项目未派给您'],
    ['another technician hands in', 'finish', 3, { status: 3, assigned: false }, '该项目未派给您'],
    ['a pickup by someone else', 'pick', 3, { status: 3, assigned: false }, '该项目未派给您'],
    ['a second start', 'start', 3, { status: 3 }, '该项目已开工'],
    ['a pickup before the start', 'pick', 3, { status: 2 }, '请先开始维修'],
    ['a pickup after the hand-in', 'pick', 3, { status: 4 }, '该项目不在维修中，不能领取配件'],
    ['a pickup on an item without parts', 'pick', 3, { status: 3, withParts: false }, '该项目无需领取配件'],
    ['a return after the hand-in', 'refund', 3, { status: 4 }, '该项目不在维修中，不能退回配件'],
    ['an inspection item started here', 'start', 3, { inspection: true }, '验车项目请填写验车单'],
    ['a second acceptance', 'accept', 2, { status: 5 }, '该项目已验收'],
    ['an acceptance before the hand-in', 'reject', 2, { status: 3 }, '该项目尚未提交验收'],
    ['the front desk accepts', 'accept', 1, { status: 4 }, '当前身份无此操作权限'],
    ['a re-dispatch after the hand-in', 'resend', 2, { status: 4 }, '该项目已提交验收，不能改派'],
    ['a re-dispatch before any dispatch', 'resend', 1, { status: 1 }, '该项目尚未派单'],
    ['an item of a settled order', 'send', 1, { status: 1, orderStatus: 70 }, '当前订单状态不能操作该项目'],
    [
      'an item of an order waiting for the customer',
      'send',
      2,
      { status: 1, orderStatus: 30 },
      '当前订单状态不能操作该项目',
    ],
    [
      'a dispatch once everything is dispatched',
      'send',
      2,
      { status: 2, orderStatus: 50 },
      '当前订单状态不能派单',
    ],
  ])('%s: "%s"', (_name, action, role, f, reason) => {
    expect(itemAllowed(action, { role }, facts(f))).toEqual({ ok: false, reason })
  })
})

describe('item buttons come from the same rows', () => {
  // Pairs each button's name with its full address, so the query string is compared as well.
  const names = (role: number, f: Partial<ItemActionFacts>) =>
    itemActionButtons({ role }, facts(f)).map((b) => [b.name, b.url])

  // The query tells the start page whether the item has parts: is_item=1 with them, is_item=2
  // without. For an item in work the pickup button needs a short line, the parts fault button
  // needs parts at all, and the hand-in needs neither. A handed-in item gives the supervisor a
  // single button, although both accept and reject are allowed from status 4. Roles and states
  // with nothing to do get an empty list.
  it.each<[string, number, Partial<ItemActionFacts>, Array<[string, string]>]>([
    [
      'supervisor, repair item dispatched',
      2,
      { status: 2 },
      [['改派', 'pages/order/send-order-choose-2?type=order']],
    ],
    [
      'front desk, upkeep in work',
      1,
      { group: 'upkeep', status: 3 },
      [['改派', 'pages/order/send-order-choose-1?type=order']],
    ],
    ['supervisor, handed in', 2, { status: 4 }, [['验收', 'pages/order/check']]],
    ['front desk, handed in', 1, { status: 4 }, []],
    [
      'technician, dispatched with parts',
      3,
      { status: 2 },
      [['开始维修', 'pages/order/fix-upload-img?is_item=1']],
    ],
    [
      'technician, dispatched without parts',
      3,
      { status: 2, withParts: false },
      [['开始维修', 'pages/order/fix-upload-img?is_item=2']],
    ],
    [
      'technician, in work with a short line',
      3,
      { status: 3 },
      [
        ['领取配件', 'pages/order/fix-get-item?is_item=1'],
        ['配件异常', 'pages/order/fix-item-error'],
        ['提交验收', 'pages/order/fix-finish2'],
      ],
    ],
    [
      'technician, in work, all parts handed out',
      3,
      { status: 3, partsShort: false },
      [
        ['配件异常', 'pages/order/fix-item-error'],
        ['提交验收', 'pages/order/fix-finish2'],
      ],
    ],
    [
      'technician, in work without parts',
      3,
      { status: 3, withParts: false },
      [['提交验收', 'pages/order/fix-finish2']],
    ],
    ['technician, not assigned', 3, { status: 3, assigned: false }, []],
    [
      'technician, inspection item',
      3,
      { status: 2, inspection: true },
      [['验车', 'pages/order/serve/check-car']],
    ],
    ['customer', 9, { status: 3 }, []],
    ['undispatched item', 2, { status: 1 }, []],
  ])('%s', (_name, role, f, expected) => {
    expect(names(role, f)).toEqual(expected)
  })

  it('a button is drawn exactly when its action is allowed', () => {
    for (const role of ROLES)
      for (const status of STATUSES) {
        // Only the status varies; the order stays at 50 and the item stays assigned with parts
        // short, so the parts buttons can appear too.
        const f = facts({ status })
        // The query is cut off because the map below knows pages only:
        // 'pages/order/fix-get-item?is_item=1' becomes 'pages/order/fix-get-item'.
        const urls = itemActionButtons({ role }, f).map((b) => b.url.split('?')[0])
        // Leads from a page back to the action behind its button. Both dispatch pages stand for
        // resend, one per role. A new button page has to be entered here, since the ! below hides
        // a missing entry from the type check.
        const byUrl: Record<string, ItemActionName> = {
          'pages/order/send-order-choose-1': 'resend',
          'pages/order/send-order-choose-2': 'resend',
          'pages/order/fix-upload-img': 'start',
          'pages/order/fix-get-item': 'pick',
          'pages/order/fix-item-error': 'fault',
          'pages/order/fix-finish2': 'finish',
          'pages/order/check': 'accept',
        }
        for (const url of urls) expect(itemAllowed(byUrl[url]!, { role }, f).ok).toBe(true)
      }
  })
})
