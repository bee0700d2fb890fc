/** Order records as the app reads them: list entries, the full detail and the insurance summary. */
import type { Kysely, Selectable } from 'kysely'
import type { Database, OrderTable, VehicleTable } from '../db/schema'
import { UserError } from '../protocol/envelope'
import { fullUrl, money, parseJson } from '../util'
import {
  GROUP_TITLES,
  ITEM_GROUPS,
  itemButtons,
  orderButtons,
  orderStatusData,
  orderTip,
  PAY_TYPE_NAMES,
  type ItemGroup,
  type OrderFacts,
} from '../workflow'
import { tabCondition, textCondition, visibleTo, type OrderScope, type Viewer } from './access'

export type OrderRow = Selectable<OrderTable>
type VehicleRow = Selectable<VehicleTable>

/**
 * One entry of an order's `pay_detail` JSON. The amount stays a string, so `payTypeName` passes it
 * on without arithmetic.
 */
interface PayPart {
  name: string
  money: string
}

/** Every order query starts here: the order with its vehicle and the vehicle's owner. */
export function orderQuery(db: Kysely<Database>) {
  // The cast only adds the `owner` and `owner_account` aliases to the schema type, so conditions
  // written for `OrderScope` type-check here. The inner join drops an order without a vehicle row,
  // while the left joins keep orders whose vehicle has no customer or whose customer has no
  // account.
  return (db as unknown as Kysely<OrderScope>)
    .selectFrom('orders')
    .innerJoin('vehicles', 'vehicles.id', 'orders.car_id')
    .leftJoin('customers as owner', 'owner.id', 'vehicles.customer_id')
    .leftJoin('accounts as owner_account', 'owner_account.id', 'owner.account_id')
}

/** The payment way label and its parts. */
export function payTypeName(order: Pick<OrderRow, 'pay_type' | 'pay_detail'>): {
  name: string
  info: PayPart[]
} {
  const info = parseJson<PayPart[]>(order.pay_detail, [])
  // Without recorded parts, the label comes from the numeric `pay_type`, and a type that has no
  // label gives an empty string.
  if (info.length === 0) return { name: PAY_TYPE_NAMES[order.pay_type] ?? '', info: [] }
  // Two or more parts get the combined label "组合支付"; a single part lends its own name, so one
  // entry named "现金" yields "现金".
  return { name: info.length > 1 ? '组合支付' : info[0].name, info }
}

/**
 * Vehicle fields shared by the list and the detail, so both send the same shape. `firm_id` goes
 * out as a string, with "0" standing for no company.
 */
function carSummary(
  base: string,
  v: Pick<VehicleRow, 'id' | 'icon' | 'code' | 'name' | 'is_leave' | 'type_name' | 'firm_id'>,
) {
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
 * Vehicle columns carry a `car_` prefix because names such as `id` exist on both tables and would
 * overwrite each other in the result row. `as const` keeps the literal names, from which Kysely
 * derives the row type.
 */
const LIST_COLUMNS = [
  'orders.id',
  'orders.order_code',
  'orders.status',
  'orders.pay_type',
  'orders.pay_detail',
  'orders.money',
  'orders.pay_money',
  'orders.pay_time',
  'orders.is_insurance',
  'orders.create_time',
  'orders.finish_time',
  'vehicles.id as car_id',
  'vehicles.icon as car_icon',
  'vehicles.code as car_code',
  'vehicles.name as car_name',
  'vehicles.is_leave as car_is_leave',
  'vehicles.type_name as car_type_name',
  'vehicles.firm_id as car_firm_id',
] as const

export interface ListQuery {
  viewer: Viewer
  filter: Parameters<typeof tabCondition>[2]
  text: string
  /**
   * Null lists across vehicles. A value limits the list to that vehicle and makes `listPage` skip
   * the tab filter.
   */
  carId: number | null
  /** Only orders whose work is finished (status 70 and later). */
  finished: boolean
  /**
   * Exact status to match, or null for no such filter; it has no effect while `finished` is true.
   */
  status: number | null
}

/** Visibility plus the list's own conditions. */
export function listConditions(q: Omit<ListQuery, 'filter'>) {
  // Returns a callback for Kysely's `where`. The tab filter is left out of the parameter type
  // because `listPage` decides separately whether it applies.
  return (eb: Parameters<typeof visibleTo>[0]) => {
    // Visibility is the unconditional first part and the rest is joined with AND, so a search
    // text, vehicle or status can only narrow what the role may see.
    const parts = [visibleTo(eb, q.viewer)]
    if (q.carId !== null) parts.push(eb('orders.car_id', '=', q.carId))
    if (q.text) parts.push(textCondition(eb, q.text))
    if (q.finished) parts.push(eb('orders.status', '>=', 70))
    else if (q.status !== null) parts.push(eb('orders.status', '=', q.status))
    return eb.and(parts)
  }
}

export async function listPage(
  db: Kysely<Database>,
  base: string,
  q: ListQuery,
  page: number,
  size: number,
): Promise<{ total: number; page: number; list: unknown[] }> {
  const where = listConditions(q)
  // Kysely builders are immutable: `where` returns a new query, so the result must be reassigned
  // or the condition is lost. Count and rows both start from `scoped`, which keeps `total` in line
  // with the listed orders.
  let scoped = orderQuery(db).where(where)
  // The history of one vehicle ignores the tabs.
  if (q.carId === null) scoped = scoped.where((eb) => tabCondition(eb, q.viewer, q.filter))
  const { n } = await scoped.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  // The `<number>` on the count is only a type assertion; a driver may deliver a string or bigint,
  // hence the conversion.
  const total = Number(n)
  // At least one page, so an empty result still reports page 1. With 45 orders and a size of 20
  // this is 3.
  const allPage = Math.max(1, Math.ceil(total / size))
  const current = Math.min(Math.max(1, page), allPage)
  // The id breaks ties between equal creation times, so orders don't shift between pages. A page
  // past the end uses `total` as offset and returns no rows, though the reported page is the last
  // one: with 45 orders, size 20 and page 4, the offset is 45, the list is empty and `page` is 3.
  // Page 0 or below reads from offset 0.
  const rows = await scoped
    .select(LIST_COLUMNS)
    .orderBy('orders.create_time', 'desc')
    .orderBy('orders.id', 'desc')
    .limit(size)
    .offset(page > allPage ? total : (current - 1) * size)
    .execute()
  const list = rows.map((r) => ({
    id: r.id,
    order_code: r.order_code,
    status: r.status,
    status_data: orderStatusData(r.status),
    pay_type: r.pay_type,
    is_insurance: r.is_insurance,
    money: r.money,
    pay_money: r.pay_money,
    pay_time: r.pay_time ?? '',
    create_time: r.create_time,
    finish_time: r.finish_time ?? '',
    detail: { pay_type_name: payTypeName(r) },
    car: carSummary(base, {
      id: r.car_id,
      icon: r.car_icon,
      code: r.car_code,
      name: r.car_name,
      is_leave: r.car_is_leave,
      type_name: r.car_type_name,
      firm_id: r.car_firm_id,
    }),
  }))
  return { total, page: current, list }
}

/** The order, when this viewer may see it. */
export async function findVisibleOrder(db: Kysely<Database>, viewer: Viewer, id: number): Promise<OrderRow> {
  // The joins are needed by `visibleTo`, which may test vehicle columns; `selectAll('orders')`
  // keeps those out of the returned row.
  const row = await orderQuery(db)
    .selectAll('orders')
    .where('orders.id', '=', id)
    .where((eb) => visibleTo(eb, viewer))
    .executeTakeFirst()
  // A hidden order and a nonexistent one give the same error, so the answer doesn't reveal that
  // the id exists.
  if (!row) throw new UserError('订单不存在')
  return row as OrderRow
}

interface V2Entry {
  firm_id?: number | string
  firm_name: string
  money: string
  pay: number | string
}

/**
 * One insurer inside a v1 claim group. Its breakdown may sit under `data` or `list`;
 * `insuranceInfo` takes `data` first.
 */
interface V1Insurer {
  name: string
  money: string
  list?: unknown[]
  data?: unknown[]
}

/**
 * The v1 `claim_data` is an array of these. `money` may be absent, in which case the insurers'
 * amounts are added up.
 */
interface V1Group {
  name: string
  money?: string
  list: V1Insurer[]
}

/** Amount the insurers pay the shop directly. */
export function directAmount(order: OrderRow, payments: Array<{ money: string; pay: number }>): number {
  if (order.is_insurance !== 1 || !order.claim_data) return 0
  if (order.claim_form === 'v2') {
    // In a v2 claim each payment row carries its own `pay` flag, and only rows with 1 count. Rows
    // of 300.00 with pay 1 and 200.00 with pay 2 give 300.
    return payments.filter((p) => Number(p.pay) === 1).reduce((a, p) => a + Number(p.money), 0)
  }
  // Other claims have one flag for the whole order, so the direct part is the full claim total or
  // nothing.
  return Number(order.insurance_pay) === 1 ? Number(order.insurance_money_all) : 0
}

/** What the customer still has to pay: the amount due less payments and the insurers' direct part. */
export function customerOpen(order: OrderRow, direct: number): number {
  // Once `insurance_pay_time` is set, the direct part is no longer deducted and only `pay_money`
  // lowers the balance. With 1000 due, 200 paid and 300 direct, 500 stays open; after the time is
  // set, `pay_money` must stand at 500 for the same result.
  const received = order.insurance_pay_time ? 0 : direct
  // Floored at zero, so an overpaid order shows nothing open rather than a negative amount.
  return Math.max(0, Number(order.money) - Number(order.pay_money) - received)
}

/**
 * Visibility is not checked here: pass an order obtained through `findVisibleOrder`. The viewer
 * only influences the buttons. Related rows are read first, then condensed into facts for the
 * order buttons, and finally shaped into the response.
 */
export async function orderDetail(
  db: Kysely<Database>,
  base: string,
  viewer: Viewer,
  order: OrderRow,
): Promise<Record<string, unknown>> {
  // The vehicle row must exist or this throws. Companies, customer and account are optional and
  // become blank values or 0 in the response.
  const car = await db
    .selectFrom('vehicles')
    .leftJoin('firms as f1', 'f1.id', 'vehicles.firm_id')
    .leftJoin('firms as f2', 'f2.id', 'vehicles.firm2_id')
    .leftJoin('customers', 'customers.id', 'vehicles.customer_id')
    .leftJoin('accounts', 'accounts.id', 'customers.account_id')
    .selectAll('vehicles')
    .select([
      'f1.name as firm_name',
      'f2.name as firm2_name',
      'accounts.name as user_name',
      'accounts.phone as user_phone',
    ])
    .where('vehicles.id', '=', order.car_id)
    .executeTakeFirstOrThrow()
  const creator = order.create_admin
    ? await db
        .selectFrom('staff')
        .innerJoin('accounts', 'accounts.id', 'staff.account_id')
        .select(['accounts.name', 'accounts.phone'])
        .where('staff.id', '=', order.create_admin)
        .executeTakeFirst()
    : undefined
  const items = await db
    .selectFrom('order_items')
    .selectAll()
    .where('order_id', '=', order.id)
    .orderBy('sort')
    .orderBy('id')
    .execute()
  const itemIds = items.map((i) => i.id)
  // The query is skipped for an order without items, since an empty `IN` list is invalid SQL in
  // many databases. Sorting by type and then `sort` puts type 1 staff ahead of type 2, and the
  // filters below keep that order.
  const staff = itemIds.length
    ? await db
        .selectFrom('order_item_staff')
        .innerJoin('staff', 'staff.id', 'order_item_staff.staff_id')
        .innerJoin('accounts', 'accounts.id', 'staff.account_id')
        .select([
          'order_item_staff.order_item_id',
          'order_item_staff.type',
          'order_item_staff.sort',
          'staff.id',
          'accounts.name',
          'accounts.phone',
        ])
        .where('order_item_staff.order_item_id', 'in', itemIds)
        .orderBy('order_item_staff.type')
        .orderBy('order_item_staff.sort')
        .execute()
    : []
  const parts = itemIds.length
    ? await db.selectFrom('order_item_parts').selectAll().where('order_item_id', 'in', itemIds).execute()
    : []
  const payments = await db
    .selectFrom('insurance_payments')
    .select(['money', 'pay', 'status'])
    .where('order_id', '=', order.id)
    .execute()

  // Computed once, because the facts need it both by itself and within the customer's open
  // balance.
  const direct = directAmount(order, payments)
  // Every claim form other than "v1" is treated as v2 here, including on orders that have no claim
  // yet; `hasClaimV2` therefore also requires `claim_data`.
  const facts: OrderFacts = {
    status: order.status,
    isInsurance: order.is_insurance === 1,
    claimForm: order.claim_form === 'v1' ? 'v1' : 'v2',
    hasClaimV2: order.claim_form !== 'v1' && order.claim_data !== null,
    hasFixRemark: order.fix_remark !== '',
    anyDispatched: staff.length > 0,
    anyFixDispatched: staff.some((s) => items.find((i) => i.id === s.order_item_id)?.grp === 'fix'),
    customerOpen: customerOpen(order, direct),
    directAmount: direct,
    insuranceReceived: order.insurance_pay_time !== null,
    paymentWaiting: payments.some((p) => Number(p.status) === 1),
  }
  const { btns, right } = orderButtons(viewer.role, facts)

  // All four groups exist from the start, so a group without items is sent as an empty array
  // instead of a missing key.
  const list: Record<ItemGroup, unknown[]> = { upkeep: [], serve: [], after_sale: [], fix: [] }
  for (const item of items) {
    // An item with an unknown group is shown under `serve`, and its buttons are worked out for
    // that group too.
    const group = (ITEM_GROUPS as readonly string[]).includes(item.grp) ? (item.grp as ItemGroup) : 'serve'
    const mine = staff.filter((s) => s.order_item_id === item.id)
    const lines = parts.filter((p) => p.order_item_id === item.id)
    const goods = parseJson<{ icon?: string; name?: string; remark?: string }>(item.goods_data, {})
    // A line is short while it holds fewer codes than its `num`: 3 codes for a `num` of 4 makes
    // `partsShort` true. `assigned` stays false for a viewer without a staff id, such as a
    // customer.
    const buttons = itemButtons(viewer.role, {
      group,
      status: item.status,
      inspection: item.is_check === 1,
      withParts: item.is_item === 1,
      partsShort: lines.some((l) => parseJson<string[]>(l.codes, []).length < l.num),
      checkId: item.check_id,
      assigned: viewer.staffId !== null && mine.some((s) => s.id === viewer.staffId),
      feeSaved: item.fix_fee !== null,
      orderStatus: order.status,
    })
    // Null times become empty strings and a null `goods_id` becomes 0. `admin_ids` repeats the ids
    // of `admin_list` joined by commas, for example "7,12".
    list[group].push({
      id: item.id,
      order_id: order.id,
      type: group,
      type_name: GROUP_TITLES[group],
      status: item.status,
      goods_id: item.goods_id ?? 0,
      goods_data: { icon: fullUrl(base, goods.icon), name: goods.name ?? '', remark: goods.remark ?? '' },
      money: item.money,
      base_num: item.base_num,
      base_money: item.base_money,
      remark: item.remark,
      refuse_reason: item.refuse_reason,
      admin_list: mine.map((s) => ({ id: s.id, name: s.name, phone: s.phone, type: s.type })),
      admin_ids: mine.map((s) => s.id).join(','),
      finish_time: item.finish_time ?? '',
      send_time: item.send_time ?? '',
      is_item: String(item.is_item),
      is_check: item.is_check,
      check_id: item.check_id,
      car_task: item.car_task === 1,
      btns: buttons,
    })
  }

  // Typed as an open record because the image fields are replaced and `tip` is added further down.
  // The VIN is sent under both `vin` and `vin_code`.
  const record: Record<string, unknown> = {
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
    money: order.money,
    pay_money: order.pay_money,
    sub_money: order.sub_money,
    insurance_money_all: order.insurance_money_all,
    detail: { pay_type_name: payTypeName(order) },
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
  // Only v1 claims take their images from the order row; otherwise both image fields keep the
  // empty arrays set above.
  if (order.claim_form === 'v1' && order.claim_data) {
    const srcs = parseJson<string[]>(order.insurance_images, [])
    record.insurance_images = srcs
    record.insurance_images_arr = srcs.map((src) => ({ src, url: fullUrl(base, src) }))
  }
  // `rework` is true when an item in status 3 still carries a refusal reason; status 3 with an
  // empty reason doesn't count.
  const tip = orderTip({
    status: order.status,
    isLeave: car.is_leave === 1,
    rework: items.some((i) => i.status === 3 && i.refuse_reason !== ''),
  })
  // With no tip the key is left out entirely, not sent empty.
  if (tip) record.tip = tip
  return record
}

/** The claim summary of an order; empty lists while no claim exists. */
export async function insuranceInfo(db: Kysely<Database>, order: OrderRow): Promise<Record<string, unknown>> {
  const payments = await db
    .selectFrom('insurance_payments')
    .select(['firm_name', 'money', 'pay'])
    .where('order_id', '=', order.id)
    .orderBy('type')
    .orderBy('id')
    .execute()
  // A v1 claim fills both the grouped `list` and the flat `arr`; a v2 claim fills only `arr`, from
  // its payment rows.
  let list: unknown[] = []
  let arr: Array<{ name: string; money: string }> = []
  // The stored flag stands for v1 claims and for orders without a claim; v2 replaces it below.
  let insurancePay = order.insurance_pay
  if (order.claim_data && order.claim_form === 'v1') {
    const groups = parseJson<V1Group[]>(order.claim_data, [])
    // A group's own total wins, and only a missing one is summed: insurers with 300 and 200 and no
    // group total give 500.
    list = groups.map((g) => ({
      name: g.name,
      money: money(g.money ?? g.list.reduce((a, f) => a + Number(f.money), 0)),
      list: g.list.map((f) => ({ name: f.name, money: money(f.money), data: f.data ?? f.list ?? [] })),
    }))
    arr = groups.flatMap((g) => g.list.map((f) => ({ name: f.name, money: money(f.money) })))
  } else if (order.claim_data) {
    arr = payments.map((p) => ({ name: p.firm_name, money: money(p.money) }))
    // One directly paying row is enough for 1. Otherwise the value is 2, also when the claim has
    // no payment rows.
    insurancePay = payments.some((p) => Number(p.pay) === 1) ? 1 : 2
  }
  return {
    list,
    arr,
    order: {
      insurance_pay: insurancePay,
      create_time: order.create_time,
      finish_time: order.finish_time ?? '',
      insurance_money: order.claim_data ? order.insurance_money_all : '',
      insurance_pay_time: order.insurance_pay_time ?? 0,
      insurance_pay_remark: order.insurance_pay_remark,
    },
  }
}

export type { V1Group, V2Entry }

/** Orders in which every item of this technician has been accepted ("完成：N单"). */
export async function finishedOrderCount(db: Kysely<Database>, staffId: number): Promise<number> {
  // Starts from the technician's own items, so orders without one never count. The NOT EXISTS
  // drops an order while this same person has an item there in a status other than 5; colleagues'
  // open items don't matter. `distinct` counts an order once: three items at 5 on one order add 1,
  // and a fourth at 3 would remove it.
  const row = await db
    .selectFrom('order_items as oi')
    .innerJoin('order_item_staff as st', 'st.order_item_id', 'oi.id')
    .where('st.staff_id', '=', staffId)
    .where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom('order_items as open')
            .innerJoin('order_item_staff as os', 'os.order_item_id', 'open.id')
            .select('open.id')
            .whereRef('open.order_id', '=', 'oi.order_id')
            .where('os.staff_id', '=', staffId)
            .where('open.status', '<>', 5),
        ),
      ),
    )
    .select((eb) => eb.fn.count<number>('oi.order_id').distinct().as('n'))
    .executeTakeFirstOrThrow()
  return Number(row.n)
}
