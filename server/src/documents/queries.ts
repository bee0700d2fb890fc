/** Reads of the documents area: the head both documents print, the points of an order, its photos. */
import type { Querier } from '../db/schema'
import type { OrderRecord } from '../order/record'
import { parseJson } from '../util'
import { maskedPhone } from './figures'
import type { DocumentHead } from './pdf'

/** The vehicle, its owner and the shop, as the documents print them. */
export async function documentHead(db: Querier, record: OrderRecord): Promise<DocumentHead> {
  const { order } = record
  const [car, shop] = await Promise.all([
    db
      .selectFrom('vehicles')
      .leftJoin('customers', 'customers.id', 'vehicles.customer_id')
      .leftJoin('accounts', 'accounts.id', 'customers.account_id')
      .select([
        'vehicles.code',
        'vehicles.name',
        'vehicles.vin',
        'vehicles.mileage',
        'accounts.name as owner_name',
        'accounts.phone as owner_phone',
      ])
      .where('vehicles.id', '=', order.car_id)
      .executeTakeFirstOrThrow(),
    db.selectFrom('shops').select(['name', 'address']).orderBy('id').executeTakeFirst(),
  ])
  return {
    shopName: shop?.name ?? '',
    shopAddress: shop?.address ?? '',
    orderCode: order.order_code,
    createTime: order.create_time,
    finishTime: order.finish_time ?? '',
    payTime: order.pay_time ?? '',
    plate: car.code,
    model: car.name,
    vin: car.vin,
    mileage: order.mileage || car.mileage,
    ownerName: car.owner_name ?? '',
    ownerPhone: maskedPhone(car.owner_phone ?? ''),
    fault: order.fix_remark,
  }
}

/** The points the order's payments earned. */
export async function pointsOfOrder(db: Querier, orderId: number): Promise<number> {
  const row = await db
    .selectFrom('score_bill')
    .select((eb) => eb.fn.sum<number | string | null>('change').as('n'))
    .where('order_id', '=', orderId)
    .where('change', '>', 0)
    .executeTakeFirst()
  return Number(row?.n ?? 0)
}

/** The order's plate, and the owner's phone the status link's text message goes to. */
export async function linkMessageFacts(db: Querier, orderId: number) {
  return db
    .selectFrom('orders')
    .innerJoin('vehicles', 'vehicles.id', 'orders.car_id')
    .leftJoin('customers', 'customers.id', 'vehicles.customer_id')
    .leftJoin('accounts', 'accounts.id', 'customers.account_id')
    .select(['vehicles.code as plate', 'accounts.phone as phone'])
    .where('orders.id', '=', orderId)
    .executeTakeFirst()
}

export async function shopName(db: Querier): Promise<string> {
  const shop = await db.selectFrom('shops').select('name').orderBy('id').executeTakeFirst()
  return shop?.name ?? ''
}

/** The customer who owns the order's vehicle: the one the status link acts for. */
export async function ownerOfOrder(db: Querier, orderId: number): Promise<number | null> {
  const row = await db
    .selectFrom('orders')
    .innerJoin('vehicles', 'vehicles.id', 'orders.car_id')
    .select('vehicles.customer_id')
    .where('orders.id', '=', orderId)
    .executeTakeFirst()
  return row?.customer_id ?? null
}

const PICTURE = /^\/upload\/(?!sign\/)[\w./-]+\.(png|jpe?g|webp|gif)$/i

/** Stored picture paths in a list, a comma-separated text or a record's values. */
function picturesIn(value: unknown, out: string[]) {
  if (typeof value === 'string') {
    for (const part of value.split(',')) if (PICTURE.test(part.trim())) out.push(part.trim())
  } else if (Array.isArray(value)) {
    for (const v of value) picturesIn(v, out)
  } else if (value && typeof value === 'object') {
    for (const v of Object.values(value)) picturesIn(v, out)
  }
}

export interface OrderPhotos {
  before: string[]
  after: string[]
  inspection: string[]
}

/** The technicians' photos of the order: before and after the work, and the inspections'. */
export async function orderPhotos(db: Querier, record: OrderRecord): Promise<OrderPhotos> {
  const before: string[] = []
  const after: string[] = []
  for (const item of record.items) {
    picturesIn(parseJson<unknown>(item.start_images, []), before)
    picturesIn(parseJson<unknown>(item.finish_images, []), after)
  }
  const ids = record.items.map((i) => i.id)
  const checks = ids.length
    ? await db.selectFrom('inspections').select('data').where('order_item_id', 'in', ids).execute()
    : []
  // The vehicle's pictures and its damages'; not the driver's signature nor the photo of the driver.
  const inspection: string[] = []
  for (const c of checks) {
    const form = parseJson<{ images?: unknown; destroy_list?: Array<{ images?: unknown }> }>(c.data, {})
    picturesIn(form.images, inspection)
    for (const d of Array.isArray(form.destroy_list) ? form.destroy_list : [])
      picturesIn(d?.images, inspection)
  }
  const unique = (list: string[]) => [...new Set(list)]
  return { before: unique(before), after: unique(after), inspection: unique(inspection) }
}
