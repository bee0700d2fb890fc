/** The mall's records as the app reads them: goods, addresses, exchange orders, the pickup point. */
import type { Selectable } from 'kysely'
import type { MallAddressTable, MallGoodsTable, MallOrderTable, ShopTable } from '../db/schema'
import { Money } from '../protocol/money'
import { fullUrl, parseJson } from '../util'
import { mallStatusData } from '../workflow/mall'

/**
 * Asks only for the columns a card needs, so list rows and `goodsDetail` can share it. `money`
 * goes out as stored, while `money1` is formatted as money.
 */
export function goodsCard(
  base: string,
  g: { id: number; name: string; icon: string; money: number; money1: number; save_num: number },
) {
  return {
    id: g.id,
    name: g.name,
    icon: fullUrl(base, g.icon),
    money: g.money,
    money1: Money.format(g.money1),
    save_num: g.save_num,
  }
}

/**
 * `banner` and `images` are columns of JSON text holding arrays of paths, each made a full URL;
 * the numeric flags become booleans, so 0 reads as false.
 */
export function goodsDetail(base: string, g: Selectable<MallGoodsTable>) {
  return {
    ...goodsCard(base, g),
    banner: parseJson<string[]>(g.banner, []).map((p) => fullUrl(base, p)),
    images: parseJson<string[]>(g.images, []).map((p) => fullUrl(base, p)),
    content: g.content,
    type: g.type,
    is_store: Boolean(g.is_store),
    is_express: Boolean(g.is_express),
  }
}

/**
 * Fields are picked by hand, which keeps columns such as `customer_id` out of the answer.
 * `is_default` stays the stored number, not a boolean.
 */
export function addressRecord(a: Selectable<MallAddressTable>) {
  return {
    id: a.id,
    name: a.name,
    sex: a.sex,
    phone: a.phone,
    province: a.province,
    city: a.city,
    area: a.area,
    address: a.address,
    info: a.info,
    is_default: a.is_default,
  }
}

/**
 * Times not yet set go out as '' instead of null. The `user` key is left out entirely when no user
 * is passed.
 */
export function orderRecord(
  base: string,
  o: Selectable<MallOrderTable>,
  user?: { name: string; phone: string },
) {
  // Name and icon come from the JSON kept on the order, not from `mall_goods`, so later edits to
  // the goods do not show here. A missing key becomes ''.
  const goods = parseJson<{ icon?: string; name?: string }>(o.goods_data, {})
  return {
    id: o.id,
    order_code: o.order_code,
    status: o.status,
    status_data: mallStatusData(o.status, o.send_way),
    goods_data: { icon: fullUrl(base, goods.icon ?? ''), name: goods.name ?? '' },
    number: o.number,
    money: o.money,
    send_way: o.send_way,
    recv_name: o.recv_name,
    recv_phone: o.recv_phone,
    recv_address: o.recv_address,
    send_code: o.send_code,
    code: o.code ?? '',
    code_qr: o.code_qr ? fullUrl(base, o.code_qr) : '',
    create_time: o.create_time,
    send_time: o.send_time ?? '',
    cancel_time: o.cancel_time ?? '',
    finish_time: o.finish_time ?? '',
    comment_time: o.comment_time ?? '',
    ...(user ? { user } : {}),
  }
}

/** The shop's pickup point; a shop not set up yet shows an empty one. */
export function storeRecord(base: string, s: Selectable<ShopTable> | undefined) {
  // Keeps the same keys and types as a filled record, so the app needs no separate case.
  if (!s) return { icon: '', name: '', address: '', latitude: 0, longitude: 0 }
  return {
    icon: fullUrl(base, s.icon),
    name: s.name,
    address: s.address,
    latitude: s.latitude,
    longitude: s.longitude,
  }
}
