/**
 * Rows of the item action table for inspection items ("提车验车", "退车验车"): the inspection form
 * is their whole work, so saving it hands the item in (2/3/4 → 4), and a saved one may be corrected
 * until the item is accepted. Composed into `ITEM_ACTIONS`.
 */
import { btn } from './button'
import type { ItemActionFacts, ItemActionRule } from './rules'
import { ITEM_STATUS as ITEM } from './statuses'

const inspectionOnly = { refuses: (f: ItemActionFacts) => !f.inspection, text: '该项目不是验车项目' }

const form = (f: ItemActionFacts) =>
  f.checkId
    ? btn('修改验车', `pages/order/serve/check-car?check_id=${f.checkId}`)
    : btn('验车', 'pages/order/serve/check-car')

const rule = (roles: number[], assignedOnly: boolean): ItemActionRule => ({
  roles,
  from: [ITEM.sent, ITEM.working, ITEM.handedIn],
  notFromText: { [ITEM.unsent]: '该项目尚未派单', [ITEM.accepted]: '该项目已验收，不能修改验车' },
  wrongStatus: '当前项目状态不能验车',
  guards: assignedOnly
    ? [{ refuses: (f) => !f.assigned, text: '该项目未派给您' }, inspectionOnly]
    : [inspectionOnly],
  to: ITEM.handedIn,
  button: form,
})

export const INSPECTION_ACTIONS = {
  /** The assigned technician inspects the car. */
  inspect: rule([3], true),
  /** The front desk may fill the form in for whoever inspected (it names the inspector). */
  inspectDesk: rule([1], false),
} satisfies Record<string, ItemActionRule>
