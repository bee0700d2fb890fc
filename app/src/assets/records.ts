/**
 * Records the server sends that several screens and components read, with the server's field names.
 * Ids and flags arrive as numbers or texts and are compared loosely (1 equals "1"); amounts as texts
 * with two decimals or as numbers; times as texts shown as sent. A field the server may leave out is
 * optional.
 */
import type { ImageRecord } from '@/assets/ka.base/types'

export type Id = number | string
/** A number-like flag or status code: 1 or "1". */
export type Flag = number | string
/** An amount in yuan: "298.00", or a number. */
export type Amount = number | string

/** One page of a paged list. */
export interface PageOf<T> {
  page: number | string
  all_page: number | string
  total?: number
  list: T[]
}

/** Something with a name, and its id where it has one (a company, a model, a category). */
export interface Named {
  id?: Id
  name: string
}

/** A person as a record shows them: a name and a phone number. */
export interface Person {
  name?: string
  phone?: string
}

/** A server button record: label, page or endpoint, optional confirmation, style class. */
export interface ButtonRecord {
  name?: string
  url?: string
  ajax_url?: string
  alert?: string
  css?: string
}

/** The picture, name and remark of a part or service. */
export interface GoodsData {
  icon?: string
  name?: string
  remark?: string
}

/** A member of staff assigned to or offered for an item; `type` 1 main, 2 assistant. */
export interface Technician {
  id: Id
  name?: string
  phone?: string
  /** Items held now. */
  order_num?: number | string
  type?: Flag
}

/** One row of an order: a maintenance, service, after-sale or repair item. */
export interface OrderItem {
  id: Id
  status?: Flag
  goods_data?: GoodsData
  money?: Amount
  base_num?: number | string
  base_money?: Amount
  remark?: string
  admin_list?: Technician[]
  refuse_reason?: string
  btns?: ButtonRecord[]
  /** Ids of the assigned staff: a list, or a comma-joined text ("" while undispatched). */
  admin_ids?: string | Id[]
  /** Completion time; the crew chooser uses 1 as its selection flag. */
  finish_time?: string | number
}

export type ItemGroupKey = 'upkeep' | 'serve' | 'after_sale' | 'fix'

/** The vehicle of an order record. */
export interface OrderCar {
  id?: Id
  icon?: string
  code?: string
  name?: string
  is_leave?: Flag
  type_name?: string
  /** Its company, "0" for none. */
  firm_id?: Id
  vin_code?: string
  vin?: string
  type?: Flag
  mileage?: number | string
  firm?: Named
  firm2?: Named
  user?: Person
}

/** A part of the payment, as the payment way label lists them. */
export interface PayPart {
  name: string
  money: Amount
}

/** An order record: the detail screen's, and (fewer fields) each row of the order lists. */
export interface OrderRecord {
  id: Id
  order_code?: string
  status?: Flag
  status_data?: { name?: string; remark?: string }
  tip?: { text?: string; css?: string } | ''
  car?: OrderCar
  list?: Partial<Record<ItemGroupKey, OrderItem[]>>
  fix_remark?: string
  is_original?: Flag
  /** Empty, 0, "0" (or false) while unpaid. */
  pay_time?: string | number | false | null
  money?: Amount
  insurance_money_all?: Amount
  detail?: { pay_type_name?: { name?: string; info?: PayPart[] } }
  mileage?: number | string
  create_time?: string
  create_admin?: Person
  right?: ButtonRecord[] | ''
  btns?: ButtonRecord[] | ''
  pay_type?: Flag
  pay_money?: Amount
  is_insurance?: Flag
  is_firm_hide?: Flag
  is_user_confirm?: Flag
  insurance_images_arr?: ImageRecord[]
  insurance_images?: string[]
  insurance_pay?: Flag
  insurance_baoan_time_text?: string
}

/** A vehicle in a list (the customer's vehicles, the front desk's search). */
export interface VehicleRow {
  id: Id
  icon?: string
  code?: string
  /** 3 = a private vehicle the customer may edit and delete. */
  type?: Flag
  type_name?: string
  name?: string
  vin?: string
}

/** A goods record of the order form's choosers; the form adds the typed remark and the company flag. */
export interface GoodsRecord {
  id: Id
  icon?: string
  name?: string
  remark?: string
  money?: Amount
  num?: number | string
  order_remark?: string
  car_task?: boolean
}

/** A coupon of the customer (mall and wallet); the screens add `use`. */
export interface CouponRecord {
  id: Id
  name?: string
  /** Minimum goods amount. */
  condition?: Amount
  overtime?: string
  coupon?: { money?: Amount; way?: Flag; condition?: Amount }
  /** Set by the screen: -1 when the goods amount does not reach `condition`, else 0. */
  use?: number
}

/** An exchange order of the mall. */
export interface MallOrder {
  id: Id
  order_code?: string
  /** 30 waits for the customer's receipt, 40 is finished. */
  status?: Flag
  status_data?: { name?: string; remark?: string }
  goods_data?: GoodsData
  number?: number | string
  money?: Amount
  send_way?: string
  recv_name?: string
  recv_phone?: string
  recv_address?: string
  send_code?: string
  code?: string
  code_qr?: string
  create_time?: string
  send_time?: string
  cancel_time?: string
  finish_time?: string
  comment_time?: string
  user?: Person
}

/** A purchase order as the purchase lists show it. */
export interface PurchaseOrderRow {
  id: Id
  name?: string
  num?: number | string
  list?: Array<{ item_name?: string; num?: number | string }>
  create_time?: string
}

/** A history entry of the coins or the points. */
export interface BillEntry {
  name?: string
  /** Signed change. */
  change?: number | string
  create_time?: string
}

/** A pickup point of the mall. */
export interface StoreInfo {
  icon?: string
  name?: string
  address?: string
  latitude?: number | string
  longitude?: number | string
}

/** Mall goods in a list. */
export interface MallGoodsRow {
  id: Id
  name?: string
  icon?: string
  /** Points per piece. */
  money?: Amount
  /** List price in yuan. */
  money1?: Amount
  /** Stock; "0" or empty is out of stock. */
  save_num?: number | string
}

/** A maintenance record of a vehicle. */
export interface UpkeepRecord {
  /** The order's id. */
  id: Id
  name?: string
  money?: Amount
  mileage?: number | string
  create_time?: string
  user_name?: string
  user_phone?: string
}

/** A part of an inbound or outbound record, as its detail screen shows it. */
export interface PartDetail {
  name?: string
  code?: string
  source_name?: string
  car_model?: string
  spec?: string
  num?: number | string
  money?: Amount
  money_all?: Amount
  store_name?: string
  time?: string
  remark?: string | null
}

/** A car model of the model chooser. */
export interface CarModel {
  id: Id
  name: string
  brand: string
}

/** A company (operating or owning) of the company chooser. */
export interface Firm {
  id: Id
  name: string
}

/** An order item as its check and hand-in screens show it. */
export interface CheckedItem extends OrderItem {
  /** Title of its group ("维修项目" ...). */
  type_name?: string
  start_images?: Array<ImageRecord | string>
  finish_images?: Array<ImageRecord | string>
  /** "1": the row works with parts. */
  is_item?: Flag
  /** "0" or 0 while no inspection was made. */
  check_id?: Id
}

/** The check data of an order item: the order's id and the item. */
export interface ItemCheckData {
  order?: { id: Id }
  info?: CheckedItem
}

/** A payment answer: the payment kind ("wx_pay", "wxAppPay", "applet" go to the wallet), its fields, the app id. */
export interface PaymentReply {
  code?: string
  data?: Record<string, unknown>
  appid?: string
}

/** A vehicle as the front desk's summary and editor know it. */
export interface SummaryCar {
  id: Id
  code?: string
  type_name?: string
  name?: string
  /** 1 cooperating company, 2 not cooperating, 3 private. */
  cooperate?: Flag
  /** The operating company. */
  firm?: Named
  /** The owning company. */
  firm2?: Named
  /** The owner. */
  user?: Person
  vin?: string
  mileage?: number | string
  owner?: string
  /** 3 private, 1 long-term lease, 2 finance lease. */
  type?: Flag
  brand?: string
  model?: Named
}

/** The vehicle summary: the vehicle, its maintenance, its last visit and its company's needs. */
export interface VehicleSummary {
  car?: SummaryCar
  upkeep?: { mileage?: number | string; num?: number | string; time?: string }
  lastData?: { mileage?: number | string; create_time?: string }
  /** Absent: no block; empty: "无". */
  firmNeed?: Array<{ title: string; value: string }>
}

/** A vehicle as its detail screens show it, with whom it is bound to ("0" or empty: nobody). */
export interface BoundCar {
  id: Id
  code?: string
  vin?: string
  brand?: string
  model?: { name?: string }
  cooperate?: Flag
  firm?: { name?: string }
  firm2?: { name?: string }
  type_name?: string
  mileage?: number | string
  user_id?: Id
  user?: Person
}

/** The signed-in customer: the "me" card, the counters, the coins and points, what the account may do. */
export interface CustomerRecord {
  name?: string
  phone?: string
  coupon?: number | string
  card?: number | string
  score?: number | string
  /** 1 shows the coin counter. */
  money_status?: Flag
  money?: Amount
  /** Set (not 0 or empty): there are unread messages. */
  msg?: Flag
  /** "1": a company account. */
  is_firm?: Flag
  /** True: the customer may transfer cards. */
  card_transfer?: boolean | Flag
}

/** The signed-in member of staff. */
export interface StaffRecord {
  icon?: string
  name?: string
  phone?: string
  create_time?: string
  /** Finished items (role 3). */
  order?: number | string
  msg?: Flag
}

/** The customer's own vehicle; every field goes back unchanged when it is saved. */
export interface OwnCar {
  id: Id
  code?: string
  vin?: string
  /** The brand's name. */
  brand?: string
  name?: string
  /** The model's name. */
  model?: string
  owner?: string
  mileage?: number | string
  cooperate?: Flag
  firm?: { name?: string }
  firm2?: { name?: string }
  /** 3 = private: the customer may edit and delete it. */
  type?: Flag
  type_name?: string
}

/** What the server knows of a VIN. */
export interface VinData {
  name: string
  car_brand?: { name: string }
}

/** Mall goods with their detail: pictures, description and how they are delivered. */
export interface MallGoods extends MallGoodsRow {
  /** Carousel pictures: addresses, or records shown by `image`, `icon` or `img`. */
  banner?: Array<string | { image?: string; icon?: string; img?: string }>
  /** Description, lines split at "\n". */
  content?: string
  images?: string[]
  /** 1 = goods that need a delivery way; other = delivered online. */
  type?: Flag
  is_store?: boolean
  is_express?: boolean
}

/** A delivery address of the customer. */
export interface AddressRecord {
  id: Id
  name?: string
  /** 1 "先生", 2 "女士". */
  sex?: Flag
  phone?: string
  province?: string
  city?: string
  area?: string
  address?: string
  /** Street and door. */
  info?: string
  /** 1 = the default address. */
  is_default?: Flag
}
