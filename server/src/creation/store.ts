/** Opening and changing a work order from the order form, in one transaction each. */
import type { Querier } from '../db/schema'
import { UserError } from '../protocol/envelope'
import { Money } from '../protocol/money'
import { orderNumber } from '../protocol/order-number'
import { formatTime, fullUrl, randomToken } from '../util'
import { addItem, addPartLine, refreshOrderMoney } from '../order/items'
import { insertOrder } from '../order/open'
import { loadVisibleOrder } from '../order/record'
import type { Querier as Executor } from '../db/schema'
import { catalogueUnitPrice } from '../order/pricing'
import type { Viewer } from '../order/access'
import { allowed, openingStatus, REPAIR_GROUP } from '../workflow'
import { vehicleFirms } from './goods-queries'
import { markArrived } from '../booking/store'
import { FORM_LIST_NAMES, FORM_LISTS, type FormList, type OrderForm } from './form'
import { openStatusLink } from '../documents/store'

interface CatalogueGoods {
  id: number
  kind: string
  name: string
  remark: string
  icon: string
  money: number
  base_money: number
  is_check: number
  firm_id: number | null
}

/** The goods of the form, read from the catalogue; unknown goods and goods of another kind are refused. */
async function catalogueOf(
  trx: Executor,
  form: OrderForm,
  carId: number,
): Promise<Map<number, CatalogueGoods>> {
  const ids = [...new Set(FORM_LIST_NAMES.flatMap((k) => form[k].map((g) => g.id)))]
  const rows = ids.length
    ? await trx
        .selectFrom('goods')
        .select(['id', 'kind', 'name', 'remark', 'icon', 'money', 'base_money', 'is_check', 'firm_id'])
        .where('id', 'in', ids)
        .where('deleted_time', 'is', null)
        .execute()
    : []
  const byId = new Map(rows.map((g) => [g.id, g]))
  const firms = await vehicleFirms(trx, carId)
  for (const key of FORM_LIST_NAMES) {
    const seen = new Set<number>()
    for (const g of form[key]) {
      const goods = byId.get(g.id)
      if (!goods) throw new UserError('项目不存在或已下架')
      if (!(FORM_LISTS[key].kinds as readonly string[]).includes(goods.kind)) {
        throw new UserError(`“${goods.name}”不能加入${FORM_LISTS[key].title}`)
      }
      if (goods.kind === 'firm_need' && (goods.firm_id === null || !firms.includes(goods.firm_id))) {
        throw new UserError(`“${goods.name}”不是该车辆所属公司的要求`)
      }
      if (seen.has(g.id)) throw new UserError(`“${goods.name}”不能重复添加`)
      seen.add(g.id)
    }
  }
  return byId
}

/** One item per chosen goods record, priced and named from the catalogue. */
async function addFormItems(
  trx: Executor,
  orderId: number,
  form: OrderForm,
  goods: Map<number, CatalogueGoods>,
) {
  let sort = 0
  for (const key of FORM_LIST_NAMES) {
    for (const chosen of form[key]) {
      const g = goods.get(chosen.id)!
      const parts = await trx
        .selectFrom('goods_parts')
        .innerJoin('parts', 'parts.id', 'goods_parts.part_id')
        .select([
          'goods_parts.part_id',
          'parts.name',
          'goods_parts.source_id',
          'goods_parts.source_name',
          'goods_parts.num',
          'goods_parts.money',
        ])
        .where('goods_parts.goods_id', '=', g.id)
        .orderBy('goods_parts.sort')
        .execute()
      const itemId = await addItem(trx, orderId, {
        grp: key satisfies FormList,
        goods_id: g.id,
        goods_data: JSON.stringify({ icon: g.icon, name: g.name, remark: g.remark }),
        status: 1,
        money: catalogueUnitPrice(g.kind, g.money, parts),
        base_num: chosen.num,
        base_money: g.base_money,
        remark: chosen.order_remark,
        refuse_reason: '',
        start_images: '[]',
        finish_images: '[]',
        is_item: parts.length ? 1 : 2,
        is_check: g.is_check,
        car_task: g.kind === 'firm_need' ? 1 : 0,
        sort: sort++,
      })
      for (const p of parts) {
        await addPartLine(trx, itemId, { ...p, num: p.num * chosen.num })
      }
    }
  }
}

/** The order's own fields the form sets. */
function formFields(form: OrderForm) {
  return {
    pay_type: form.pay_type,
    is_insurance: form.pay_type === 3 ? 1 : 0,
    // Only a self-paying customer is asked to agree to the repair items.
    is_user_confirm: form.pay_type === 1 && form.is_user_confirm ? 1 : 0,
    is_original: form.is_original ? 1 : 2,
    is_firm_hide: form.is_firm_hide ? 1 : 0,
    fix_remark: form.fix_remark,
    mileage: form.mileage,
  }
}

async function vehicleForOrder(trx: Executor, carId: number) {
  const car = await trx
    .selectFrom('vehicles')
    .select(['id', 'mileage'])
    .where('id', '=', carId)
    .where('deleted_time', 'is', null)
    .executeTakeFirst()
  if (!car) throw new UserError('车辆不存在')
  return car
}

/** Opens a new order; the answer is its id. */
/**
 * The order's number: the day and the id's six digits. A number given already (by the demo's orders,
 * or an import, numbered otherwise) would fail the order on its unique index; the next candidate
 * keeps the id's six digits at the end, with a million more before them.
 */
async function freeOrderNumber(trx: Executor, time: string, id: number): Promise<string> {
  for (let serial = id; ; serial += 1_000_000) {
    const code = orderNumber('GD', time, serial)
    const taken = await trx
      .selectFrom('orders')
      .select('id')
      .where('order_code', '=', code)
      .executeTakeFirst()
    if (!taken) return code
  }
}

export async function createOrder(
  db: Querier,
  form: OrderForm,
  carId: number,
  staffId: number | null,
  /** The booking the vehicle came for: marked arrived with this order. */
  bookingId: number | null = null,
): Promise<number> {
  return db.transaction().execute(async (trx) => {
    await vehicleForOrder(trx, carId)
    const goods = await catalogueOf(trx, form, carId)
    const now = formatTime()
    const status = openingStatus(
      {
        payType: form.pay_type,
        hasFixRemark: form.fix_remark !== '',
        hasClaim: false,
        hasFixItems: false,
        needsConfirmation: false,
      },
      FORM_LIST_NAMES.flatMap((k) => form[k].map(() => 1)),
    )
    const id = await insertOrder(trx, {
      ...formFields(form),
      // The number is written once the id is known: its six digits are the id.
      order_code: 'tmp-' + randomToken(8),
      car_id: carId,
      status,
      create_admin: staffId,
      create_time: now,
    })
    await trx
      .updateTable('orders')
      .set({ order_code: await freeOrderNumber(trx, now, id) })
      .where('id', '=', id)
      .execute()
    await addFormItems(trx, id, form, goods)
    await refreshOrderMoney(trx, id)
    await trx.updateTable('vehicles').set({ mileage: form.mileage }).where('id', '=', carId).execute()
    await openStatusLink(trx, id)
    if (bookingId !== null) await markArrived(trx, bookingId, carId, id)
    return id
  })
}

/**
 * Changes an order through the form: its maintenance, service and after-sale items are replaced,
 * its repair items stay, and it passes the gates again. Refused once any item was dispatched, and
 * when the order changed since the form loaded it (`version`).
 */
export async function editOrder(
  db: Querier,
  viewer: Viewer,
  form: OrderForm & { id: number },
): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const record = await loadVisibleOrder(trx, viewer, form.id)
    const decision = allowed('edit', viewer, record.facts)
    if (!decision.ok) throw new UserError(decision.reason)
    const { order } = record
    if (form.version !== null && form.version !== order.version) {
      throw new UserError('订单已被修改,请返回刷新后重试')
    }
    const fixItems = record.items.filter((i) => i.grp === REPAIR_GROUP)
    if (fixItems.length && !form.fix_remark) throw new UserError('订单已有维修项目,请填写维修需求')
    const goods = await catalogueOf(trx, form, order.car_id)

    const replaced = record.items.filter((i) => i.grp !== REPAIR_GROUP).map((i) => i.id)
    if (replaced.length) {
      await trx.deleteFrom('order_item_parts').where('order_item_id', 'in', replaced).execute()
      await trx.deleteFrom('order_items').where('id', 'in', replaced).execute()
    }
    await addFormItems(trx, order.id, form, goods)
    const fields = formFields(form)
    const status = openingStatus(
      {
        payType: form.pay_type,
        hasFixRemark: form.fix_remark !== '',
        hasClaim: record.claim !== null,
        hasFixItems: fixItems.length > 0,
        needsConfirmation: fields.is_user_confirm === 1 && order.confirm_time === null,
      },
      [...fixItems.map((i) => i.status), ...FORM_LIST_NAMES.flatMap((k) => form[k].map(() => 1))],
    )
    // The version and the status the order had are both checked in the update: a second edit made
    // from the same copy, or one crossing a dispatch, finds the order changed and is refused.
    const res = await trx
      .updateTable('orders')
      .set({ ...fields, status, version: order.version + 1, [decision.stamp]: formatTime() })
      .where('id', '=', order.id)
      .where('status', '=', order.status)
      .where('version', '=', order.version)
      .executeTakeFirst()
    if (Number(res.numUpdatedRows) !== 1) throw new UserError('订单已被修改,请返回刷新后重试')
    await refreshOrderMoney(trx, order.id)
    await trx.updateTable('vehicles').set({ mileage: form.mileage }).where('id', '=', order.car_id).execute()
    return order.id
  })
}

/** The form of an order as `getOrderBeforeData` prepares it for the edit. */
export async function preparedForm(db: Querier, viewer: Viewer, orderId: number, base: string) {
  const record = await loadVisibleOrder(db, viewer, orderId)
  const decision = allowed('edit', viewer, record.facts)
  if (!decision.ok) throw new UserError(decision.reason)
  const { order, items } = record
  const lists: Record<FormList, unknown[]> = { upkeep: [], serve: [], after_sale: [] }
  for (const item of items) {
    if (item.grp === REPAIR_GROUP || !(item.grp in lists)) continue
    const g = JSON.parse(item.goods_data) as { icon?: string; name?: string; remark?: string }
    lists[item.grp as FormList].push({
      id: item.goods_id,
      icon: fullUrl(base, g.icon),
      name: g.name ?? '',
      remark: g.remark ?? '',
      money: Money.format(item.money),
      num: item.base_num,
      order_remark: item.remark,
      ...(item.car_task ? { car_task: true } : {}),
    })
  }
  return {
    order: { id: order.id, pay_type: order.pay_type, fix_remark: order.fix_remark, car_id: order.car_id },
    data: {
      id: order.id,
      mileage: order.mileage,
      ...lists,
      fix_remark: order.fix_remark,
      is_insurance: order.is_insurance === 1 ? 1 : false,
      is_firm_hide: order.is_firm_hide === 1,
      is_user_confirm: order.is_user_confirm === 1,
      is_original: order.is_original === 1,
      pay_type: order.pay_type,
      version: order.version,
    },
  }
}
