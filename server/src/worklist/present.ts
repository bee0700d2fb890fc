/** Orders as the app reads them: list entries and the full detail. Amounts leave as "12.50" texts. */
import type { Querier } from '../db/schema'
import { Money } from '../protocol/money'
import { fullUrl, parseJson } from '../util'
import {
  GROUP_TITLES,
  ITEM_GROUPS,
  ITEM_STATUS,
  itemButtons,
  orderButtons,
  orderStatusData,
  orderTip,
  PAY_TYPE_NAMES,
  type ItemGroup,
} from '../workflow'
import type { Viewer } from '../order/access'
import { refundDueOn } from '../pay/queries'
import { countedAsPaid, type OrderRecord } from '../order/record'
import { staffContact, vehicleOfOrder, type listRows } from './queries'

/** The breakdown's line of money taken for a payment that no longer applied, still to be paid back. */
export const REFUND_DUE = '待退款'

/**
 * The payment way label and its parts. Money still to be paid back follows the parts as a line of
 * its own, so the front desk sees it in the breakdown; the label names the payments alone.
 */
export function payTypeName(
  payType: number,
  parts: ReadonlyArray<{ name: string; money: number }>,
  refundDue = 0,
) {
  // A refund of zero or less adds no line, so the spread further down adds nothing in the usual
  // case.
  const refund = refundDue > 0 ? [{ name: REFUND_DUE, money: Money.format(refundDue) }] : []
  // Without payments the label falls back to the order's pay type, or to empty text for an unknown
  // one. A refund still due is listed even then.
  if (parts.length === 0) return { name: PAY_TYPE_NAMES[payType] ?? '', info: refund }
  return {
    name: parts.length > 1 ? '组合支付' : parts[0].name,
    info: [...parts.map((p) => ({ name: p.name, money: Money.format(p.money) })), ...refund],
  }
}

/**
 * The vehicle columns both callers can supply: `listEntry` maps its `car_` prefixed columns onto
 * them, and the detail passes its whole vehicle row.
 */
interface CarFields {
  id: number
  icon: string
  code: string
  name: string
  is_leave: number
  type_name: string
  firm_id: number | null
}

/**
 * `firm_id` leaves as text, "0" when the vehicle has no company, whereas the detail's `firm.id`
 * stays a number. Keep the two types apart when changing either.
 */
function carSummary(base: string, v: CarFields) {
  return {
    id: v.id,
    icon: fullUrl(base, v.icon),
    code: v.code,
    name: v.name,
    is_leave: v.is_leave,
    type_name: v.type_name,
    firm_id: String(v.firm_id ?? 0),
  }
}

/**
 * Turns one row of `listRows` into a list entry without further reads. No refund is passed to
 * `payTypeName`, so a refund still due shows in the detail alone. `pay_money` is the stored
 * amount, while the detail runs it through `countedAsPaid`, so the two screens can differ for one
 * order.
 */
export function listEntry(base: string, r: Awaited<ReturnType<typeof listRows>>[number]) {
  return {
    id: r.id,
    order_code: r.order_code,
    status: r.status,
    status_data: orderStatusData(r.status),
    pay_type: r.pay_type,
    is_insurance: r.is_insurance,
    money: Money.format(r.money),
    pay_money: Money.format(r.pay_money),
    pay_time: r.pay_time ?? '',
    create_time: r.create_time,
    finish_time: r.finish_time ?? '',
    detail: { pay_type_name: payTypeName(r.pay_type, r.payments) },
    car: carSummary(base, {
      id: r.car_id,
      icon: r.car_icon,
      code: r.car_code,
      name: r.car_name,
      is_leave: r.car_is_leave,
      type_name: r.car_type_name,
      firm_id: r.car_firm_id,
    }),
  }
}

/**
 * Builds the detail from a record loaded beforehand and checks no access itself: the caller must
 * have passed the order through `loadVisibleOrder` for the same viewer. The viewer only affects
 * the buttons here.
 */
export async function orderDetail(
  db: Querier,
  base: string,
  viewer: Viewer,
  record: OrderRecord,
): Promise<Record<string, unknown>> {
  const { order, items, assignees, parts, facts } = record
  // The three reads do not depend on each other. A missing vehicle row rejects the whole detail,
  // while a missing creator only leaves the name and phone empty.
  const [car, creator, refundDue] = await Promise.all([
    vehicleOfOrder(db, order.car_id),
    staffContact(db, order.create_admin),
    refundDueOn(db, order.id),
  ])
  const { btns, right } = orderButtons(viewer.role, facts)

  // All four groups are present even when empty, and items keep the record's order within their
  // group.
  const list: Record<ItemGroup, unknown[]> = { upkeep: [], serve: [], after_sale: [], fix: [] }
  for (const item of items) {
    // An item whose stored group is not one of the four is shown under `serve`, and its buttons
    // are worked out for that group too. Without this, `list[group]` would be undefined and the
    // push would throw.
    const group = (ITEM_GROUPS as readonly string[]).includes(item.grp) ? (item.grp as ItemGroup) : 'serve'
    // `mine` holds the item's assignees, not the viewer's items; whether the viewer is among them
    // is worked out below as `assigned`.
    const mine = assignees.filter((s) => s.order_item_id === item.id)
    const lines = parts.filter((p) => p.order_item_id === item.id)
    const goods = parseJson<{ icon?: string; name?: string; remark?: string }>(item.goods_data, {})
    const checkId = item.check_id ?? 0
    // One part line not fully handed out is enough for `partsShort`: lines of 2/2 and 1/3 give
    // true, and an item without part lines gives false. A viewer without a staff id is never
    // `assigned`.
    const buttons = itemButtons(viewer.role, {
      group,
      status: item.status,
      inspection: item.is_check === 1,
      withParts: item.is_item === 1,
      partsShort: lines.some((l) => l.handed < l.num),
      checkId,
      assigned: viewer.staffId !== null && mine.some((s) => s.staff_id === viewer.staffId),
      feeSaved: record.costItems.includes(item.id),
      orderStatus: order.status,
    })
    // The assignees go out twice: as objects in `admin_list` and as joined ids in `admin_ids`, for
    // example "4,9", or empty text when nobody is assigned.
    list[group].push({
      id: item.id,
      order_id: order.id,
      type: group,
      type_name: GROUP_TITLES[group],
      status: item.status,
      goods_id: item.goods_id ?? 0,
      goods_data: { icon: fullUrl(base, goods.icon), name: goods.name ?? '', remark: goods.remark ?? '' },
      money: Money.format(item.money),
      base_num: item.base_num,
      base_money: Money.format(item.base_money),
      remark: item.remark,
      refuse_reason: item.refuse_reason,
      admin_list: mine.map((s) => ({ id: s.staff_id, name: s.name, phone: s.phone, type: s.type })),
      admin_ids: mine.map((s) => s.staff_id).join(','),
      finish_time: item.finish_time ?? '',
      send_time: item.send_time ?? '',
      is_item: String(item.is_item),
      is_check: item.is_check,
      check_id: checkId,
      car_task: item.car_task === 1,
      btns: buttons,
    })
  }

  // Missing values leave as empty text, 0 or "0" rather than null. `vin` is sent under two keys,
  // and `btns` and `right` are the two places for the order's own buttons.
  const detail: Record<string, unknown> = {
    id: order.id,
    order_code: order.order_code,
    status: order.status,
    status_data: orderStatusData(order.status),
    car_id: order.car_id,
    car: {
      ...carSummary(base, car),
      type: car.type,
      vin: car.vin,
      vin_code: car.vin,
      mileage: car.mileage,
      brand: car.brand,
      cooperate: car.cooperate,
      firm: { id: car.firm_id ?? 0, name: car.firm_name ?? '' },
      firm2: { id: car.firm2_id ?? 0, name: car.firm2_name ?? '' },
      user_id: String(car.customer_id ?? 0),
      user: { name: car.user_name ?? '', phone: car.user_phone ?? '' },
    },
    list,
    fix_remark: order.fix_remark,
    is_original: order.is_original,
    pay_time: order.pay_time ?? '',
    money: Money.format(order.money),
    // With the insurers' direct part while it is on its way: "待支付" on the counter is what it may take.
    pay_money: Money.format(countedAsPaid(order, facts.directAmount)),
    sub_money: Money.format(order.sub_money),
    insurance_money_all: Money.format(order.insurance_money_all),
    detail: { pay_type_name: payTypeName(order.pay_type, record.payments, refundDue) },
    mileage: order.mileage,
    create_time: order.create_time,
    finish_time: order.finish_time ?? '',
    create_admin: { name: creator?.name ?? '', phone: creator?.phone ?? '' },
    pay_type: order.pay_type,
    is_insurance: order.is_insurance,
    is_firm_hide: order.is_firm_hide,
    is_user_confirm: order.is_user_confirm,
    insurance_images_arr: [] as unknown[],
    insurance_images: [] as string[],
    insurance_pay: order.insurance_pay,
    insurance_baoan_time_text: order.insurance_baoan_time,
    btns,
    right,
  }
  // Only a claim of form "v1" fills the pictures from the order; otherwise both keys remain the
  // empty arrays set above. `insurance_images` keeps the stored paths, and `insurance_images_arr`
  // pairs each with its full address in the same order.
  if (record.claim?.form === 'v1') {
    const srcs = parseJson<string[]>(order.insurance_images, [])
    detail.insurance_images = srcs
    detail.insurance_images_arr = srcs.map((src) => ({ src, url: fullUrl(base, src) }))
  }
  // Rework means an item back in work that still carries a refusal reason; a reason on an item in
  // another status does not count.
  const tip = orderTip({
    status: order.status,
    isLeave: car.is_leave === 1,
    rework: items.some((i) => i.status === ITEM_STATUS.working && i.refuse_reason !== ''),
  })
  // The `tip` key is left out altogether when there is nothing to say, unlike the other fields,
  // which are sent empty.
  if (tip) detail.tip = tip
  return detail
}
