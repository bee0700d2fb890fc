import type { Generated, Kysely } from 'kysely'

/** A whole number of cents (see protocol/money). */
type Cents = number

/** Flags are stored as 0/1, times as "YYYY-MM-DD HH:mm:ss" texts, amounts as whole cents (`Cents`). */
export interface AccountTable {
  id: Generated<number>
  phone: string
  password_hash: string | null
  name: string
  icon: string
  create_time: string
  deleted_time: string | null
}

export interface AccountRoleTable {
  account_id: number
  role_id: number
  name: string
  url: string | null
}

export interface StaffTable {
  id: Generated<number>
  account_id: number
  /** The insurer an assessor (role 4) works for. */
  insurer_id: number | null
}

export interface CustomerTable {
  id: Generated<number>
  account_id: number
  firm_id: Generated<number | null>
  is_firm: Generated<number>
  money: Generated<Cents>
  money_status: Generated<number>
  score: Generated<number>
  card_transfer: Generated<number>
}

export interface SessionTable {
  id: Generated<number>
  account_id: number
  token_hash: string
  created_at: number
  last_seen: number
}

/** One limited key (sign-in failures of a phone and address, an account's uploads…); times in ms. */
export interface ThrottleTable {
  bucket: string
  hits: number
  window_start: number
  blocked_until: number
  touched: number
}

export interface SmsCodeTable {
  id: Generated<number>
  phone: string
  type: string
  code: string
  created_at: number
  attempts: number
  used: number
}

/** A message of the development sender (login/sms.ts), as a gateway would have sent it. */
export interface SmsOutboxTable {
  id: Generated<number>
  phone: string
  type: string
  code: string
  text: string
  time: string
  created_at: number
}

/** An order's status link (documents/store.ts): the code is worked out from the nonce, found by its hash. */
export interface StatusLinkTable {
  order_id: number
  nonce: string
  /** SHA-256 of the code now valid. */
  code_hash: string
  create_time: string
}

export interface FirmTable {
  id: Generated<number>
  name: string
}

export interface InsurerTable {
  id: Generated<number>
  name: string
}

export interface ShopTable {
  id: Generated<number>
  name: string
  icon: string
  address: string
  latitude: number
  longitude: number
  /** Claim form of the shop's new insurance orders: "v2" (default) or "v1". */
  claim_form: Generated<string>
}

export interface VehicleTable {
  id: Generated<number>
  code: string
  type: number
  type_name: string
  cooperate: number
  firm_id: number | null
  firm2_id: number | null
  customer_id: number | null
  brand: string
  name: string
  model: string
  vin: string
  mileage: number
  is_leave: number
  icon: string
  /** JSON list of {title, value}, or null when the vehicle has none. */
  firm_need: string | null
  /** JSON record {mileage, num, time}, or null. */
  upkeep: string | null
  create_time: string
  deleted_time: string | null
  /** The owner as the front desk entered them; the phone binds the vehicle to that customer. */
  user_name: Generated<string>
  user_phone: Generated<string>
  /** The registered owner (holder of the vehicle licence). */
  owner: Generated<string>
  model_id: number | null
  /** Stored path of the vehicle-licence photo. */
  licence_image: Generated<string>
}

/** What a VIN tells about a vehicle that the shop does not know yet. */
export interface VinDataTable {
  vin: string
  name: string
  brand: string
}

export interface CarBrandTable {
  id: Generated<number>
  name: string
  sort: number
}

export interface CarModelTable {
  id: Generated<number>
  brand: string
  name: string
  sort: number
}

export interface CategoryTable {
  id: Generated<number>
  cate_key: string
  name: string
  sort: number
}

/** Named values: reference tables ("table.car_before"), dictionaries, carousels. Values are JSON. */
export interface RefValueTable {
  ref_key: string
  value: string
}

export interface ViewConfigTable {
  id: Generated<number>
  page: string
  name: string
  value: string
}

export interface NoticeTable {
  id: Generated<number>
  name: string
  /** JSON list of paragraph texts. */
  content: string
  /** JSON list of stored picture paths. */
  images: string
  num: number
  /** "all", "staff", "customer" or "account" (then `account_id` names the reader). */
  audience: string
  account_id: number | null
  create_time: string
}

export interface NoticeReadTable {
  notice_id: number
  account_id: number
  read_time: string
}

export interface PlaceTable {
  id: Generated<number>
  name: string
  lat: number
  lon: number
}

export interface UploadTable {
  id: Generated<number>
  src: string
  account_id: number
  bytes: number
  create_time: string
  /** The hash of the picture as it was sent (with the thumbnail asked for or not); null for older ones. */
  hash: string | null
}

export interface PaymentTable {
  id: Generated<number>
  prepay_id: string
  account_id: number
  amount: Cents
  title: string
  /** "open", "paid" or "cancelled". */
  status: string
  /** SHA-256 of the secret of the confirmation page last served, or null. */
  page_secret_hash: string | null
  /** What the payment is for, when it belongs to a record ("order" and its id). */
  subject_kind: string | null
  subject_id: number | null
  create_time: string
  done_time: string | null
}

export interface H5PageTable {
  id: number
  title: string
  body: string
}

export interface MetaTable {
  meta_key: string
  value: string
}

/** Catalogue of everything an order can hold: kind "upkeep", "serve", "after_sale", "firm_need" or "fix". */
export interface GoodsTable {
  id: Generated<number>
  kind: string
  /** Service group name ("清洗美容"), "" for ungrouped kinds. */
  group_name: string
  /** Repair sub-category of a "fix" entry. */
  cate_id: number | null
  name: string
  remark: string
  icon: string
  money: Cents
  base_money: Cents
  /** 1: executed with the vehicle inspection form. */
  is_check: number
  /** A "firm_need" entry belongs to this company's vehicles. */
  firm_id: number | null
  sort: number
  deleted_time: string | null
}

export interface OrderTable {
  id: Generated<number>
  order_code: string
  car_id: number
  status: number
  pay_type: number
  is_insurance: number
  is_firm_hide: number
  is_user_confirm: number
  /** 1 original-make parts, 2 not. */
  is_original: number
  fix_remark: string
  /** Amount due: gross of the items less the reduction `sub_money`. */
  money: Cents
  sub_money: Cents
  sub_remark: string
  pay_money: Cents
  pay_time: string | null
  mileage: number
  /** Staff id of the one who opened the order. */
  create_admin: number | null
  create_time: string
  finish_time: string | null
  cancel_time: string | null
  confirm_time: string | null
  /** JSON record of the customer's confirmation evidence {remark, images, by}. */
  confirm_data: string | null
  /** Claim form of an insurance order: "v1" or "v2". */
  claim_form: string
  insurance_money_all: Cents
  insurance_pay: number
  insurance_pay_time: string | null
  insurance_pay_remark: string
  insurance_baoan_time: string
  /** JSON list of stored picture paths of a first-form claim. */
  insurance_images: string
  /** Raised by every edit through the order form. */
  version: Generated<number>
  update_time: string | null
  /** JSON list of stored picture paths of the insurer's direct payment receipt. */
  insurance_pay_images: Generated<string>
  /** Touched by every settlement write, so payments of one order run one after the other. */
  pay_version: Generated<number>
}

export interface OrderItemTable {
  id: Generated<number>
  order_id: number
  /** "upkeep", "serve", "after_sale" or "fix". */
  grp: string
  goods_id: number | null
  /** JSON snapshot {icon, name, remark} taken when the item was added. */
  goods_data: string
  /** 1 undispatched, 2 dispatched, 3 in work, 4 handed in, 5 accepted. */
  status: number
  /** Unit price, labour included. */
  money: Cents
  base_num: number
  base_money: Cents
  remark: string
  refuse_reason: string
  /** 1 works with stock parts, 2 not. */
  is_item: number
  /** 1 executed with the vehicle inspection form. */
  is_check: number
  /** The saved inspection, null while none. */
  check_id: number | null
  /** 1: a company requirement ("firm need"). */
  car_task: number
  send_time: string | null
  start_time: string | null
  start_images: string
  finish_time: string | null
  finish_images: string
  sort: number
}

export interface OrderItemStaffTable {
  order_item_id: number
  staff_id: number
  /** 1 main, 2 assistant. */
  type: number
  sort: number
}

/** A part an item needs: `num` units of one part from one source; the units handed out are `stock_units`. */
export interface OrderItemPartTable {
  id: Generated<number>
  order_item_id: number
  part_id: number
  name: string
  source_id: number
  source_name: string
  num: number
  money: Cents
}

export interface InsurancePaymentTable {
  id: Generated<number>
  order_id: number
  /** 1 交强险, 2 商业险. */
  type: number
  firm_id: number | null
  firm_name: string
  money: Cents
  /** 1 paid to the shop directly, 2 to the vehicle's owner. */
  pay: number
  /** 1 waiting, 2 voucher uploaded, 3 received. */
  status: number
  images: string
  remark: string
  pay_time: string | null
}

/** One part of what was paid for an order: a way ("现金", "微信支付") and its amount. */
export interface OrderPaymentTable {
  id: Generated<number>
  order_id: number
  name: string
  money: Cents
  pay_time: string | null
  sort: number
  remark: Generated<string>
}

/** A stock part of the catalogue. */
export interface PartTable {
  id: Generated<number>
  name: string
  code: Generated<string>
  money: Generated<Cents>
  deleted_time: Generated<string | null>
  /** The car model the part fits, as shown to the warehouse. */
  car_model: Generated<string>
  /** Its size and grade (规格), as the stock screens show it. */
  spec: Generated<string>
}

/** One unit of a part with its code; handed out when it names the part line it went to. */
export interface StockUnitTable {
  id: Generated<number>
  part_id: number
  source_id: number
  code: string
  order_item_part_id: number | null
  handed_time: string | null
  create_time: string
  /** The receipt that brought it into stock; null for units from before receipts were kept. */
  receipt_id: Generated<number | null>
}

/** The parts a catalogue entry brings along into an order. */
export interface GoodsPartTable {
  id: Generated<number>
  goods_id: number
  part_id: number
  source_id: number
  source_name: string
  num: number
  money: Cents
  sort: number
}

export interface InspectionTable {
  id: Generated<number>
  order_item_id: number
  /** JSON of the filled-in inspection form. */
  data: Generated<string>
  create_admin: number | null
  create_time: string
}

/** The claim of an insurance order. */
export interface ClaimTable {
  id: Generated<number>
  order_id: number
  /** "v1" (assessment lines per insurer) or "v2" (amounts per insurer). */
  form: string
  create_time: string
  /** JSON lists of stored picture paths: responsibility certificate, assessment sheets (second form). */
  images: Generated<string>
  images2: Generated<string>
  duty: Generated<string>
  my_code: Generated<string>
  my_person_name: Generated<string>
  my_person_phone: Generated<string>
  my_insurance_name: Generated<string>
  my_insurance_phone: Generated<string>
  /** JSON list of other-party records {other_code, other_person_phone, other_person_name, ...}. */
  other: Generated<string>
  /** The claim's total, recomputed from its insurers' amounts. */
  money: Generated<Cents>
}

/** An insurer's part of a claim. */
export interface ClaimPartyTable {
  id: Generated<number>
  claim_id: number
  /** 1 交强险, 2 商业险. */
  type: number
  insurer_id: number | null
  name: string
  money: Cents
  /** 1 pays the shop directly, 2 the vehicle's owner, 0 not stated. */
  pay: Generated<number>
  /** JSON list of the assessed lines of a first-form claim. */
  lines: Generated<string>
  sort: Generated<number>
}

/** How many orders are in each status, kept by the database's triggers on `orders`. */
export interface OrderCountTable {
  status: number
  n: number
}

/** A technician's part in one order: how many of their items are in each working status. */
export interface StaffOrderTable {
  staff_id: number
  order_id: number
  create_time: string
  items: number
  s2: number
  s3: number
  s4: number
  /** Their items not accepted yet. */
  n_open: number
}

/** A technician's tab totals, kept with `staff_orders`. */
export interface StaffTabCountTable {
  staff_id: number
  n_all: number
  n2: number
  n3: number
  n4: number
  n_done: number
}

/** A one- or two-character piece of a vehicle's plate (field 1), owner's name (2) or phone (3). */
export interface VehicleGramTable {
  field: number
  gram: string
  vehicle_id: number
}

/** A one- or two-character piece of an order number. */
export interface OrderCodeGramTable {
  gram: string
  order_id: number
}

export interface GramPositionTable {
  k: number
}

/** How many orders of each status were opened in each month ("2025-03"), kept by triggers on `orders`. */
export interface OrderMonthCountTable {
  month: string
  status: number
  n: number
}

/** How many orders of each status were opened on each day ("2025-03-14"), kept by triggers on `orders`. */
export interface OrderDayCountTable {
  day: string
  status: number
  n: number
}

/** A technician's tab totals among the orders opened on one day, kept with `staff_orders`. */
export interface StaffDayCountTable {
  staff_id: number
  day: string
  n_all: number
  n2: number
  n3: number
  n4: number
  n_done: number
}

/** How many orders of each status a vehicle has, kept by triggers on `orders`. */
export interface VehicleStatusCountTable {
  vehicle_id: number
  status: number
  n: number
}

/**
 * An insurance order as an insurer's list holds it: one row per insurer named on its payment lines, or
 * one with insurer 0 while no line names any (open to every insurer).
 */
export interface InsurerOrderTable {
  insurer_id: number
  order_id: number
  status: number
  create_time: string
}

/** How many of an insurer's rows (insurer 0: the open ones) are in each status, kept with them. */
export interface InsurerStatusCountTable {
  insurer_id: number
  status: number
  n: number
}

/** An ending of three characters or more of a vehicle's plate (field 1), owner's name (2) or phone (3). */
export interface VehicleSuffixTable {
  field: number
  suffix: string
  vehicle_id: number
}

/** A movement of a stock unit: out to a part line on pickup, back in on a return at hand-in. */
export interface StockMoveTable {
  id: Generated<number>
  unit_id: number
  /** "out" or "in". */
  kind: string
  order_item_part_id: number | null
  staff_id: number | null
  create_time: string
}

/** A technician's report of a faulty part, for the purchaser. */
export interface PartFaultTable {
  id: Generated<number>
  order_id: number
  order_item_id: number
  staff_id: number | null
  name: string
  /** The count as typed. */
  num: string
  remark: string
  /** JSON list of stored picture paths. */
  images: Generated<string>
  create_time: string
}

/** One acceptance check of an item: passed, or refused with its loss and penalty record. */
export interface ItemCheckTable {
  id: Generated<number>
  order_item_id: number
  staff_id: number | null
  /** 1 accepted, 2 refused. */
  status: number
  /** 1 there was a loss, 2 none. */
  is_loss: Generated<number>
  admin_name: Generated<string>
  admin_remark: Generated<string>
  /** 1 there is a penalty, 2 none. */
  is_punish: Generated<number>
  /** JSON list of stored picture paths of the signed penalty. */
  images: Generated<string>
  remark: Generated<string>
  create_time: string
}

/** A category of the repair catalogue: a top category (no parent) or one of its sub-categories. */
export interface RepairCateTable {
  id: Generated<number>
  parent_id: number | null
  name: string
  sort: Generated<number>
}

/** Where a part comes from: "原厂件", "品牌件", "拆车件". */
export interface PartSourceTable {
  id: number
  name: string
}

/** A part's unit price from one source. */
export interface PartPriceTable {
  id: Generated<number>
  part_id: number
  source_id: number
  money: Cents
  sort: Generated<number>
}

/** A vehicle model a part fits (`model` "" = every model of the brand); a part without rows fits all. */
export interface PartFitTable {
  id: Generated<number>
  part_id: number
  brand: string
  model: Generated<string>
}

/** The saved cost of an after-sale item. */
export interface AftersaleCostTable {
  id: Generated<number>
  order_item_id: number
  content: string
  money: Cents
  /** Who saved it last. */
  staff_id: number | null
  update_time: string
}

/** A cost's share carried by one row of the earlier repair. */
export interface AftersaleShareTable {
  id: Generated<number>
  cost_id: number
  order_id: number
  order_item_id: number
  store_id: number
  money: Cents
  sort: Generated<number>
}

/** A staff member held responsible for a cost, with their equal part of it. */
export interface AftersaleStaffTable {
  id: Generated<number>
  cost_id: number
  staff_id: number
  money: Cents
  sort: Generated<number>
}

/** A booking of a customer's coins (cents) or points; the balance is kept on `customers`. */
export interface BillTable {
  id: Generated<number>
  customer_id: number
  name: string
  change: number
  order_id: number | null
  create_time: string
}

export interface CardKindTable {
  id: Generated<number>
  name: string
  /** Uses a new card of this kind holds. */
  num: number
  sort: Generated<number>
}

/** The goods a card kind (or coupon kind) covers. */
export interface CardKindGoodsTable {
  card_kind_id: number
  goods_id: number
}

export interface CouponKindGoodsTable {
  coupon_kind_id: number
  goods_id: number
}

/** A customer's count card. */
export interface CustomerCardTable {
  id: Generated<number>
  customer_id: number
  card_kind_id: number
  all_num: number
  use_num: Generated<number>
  /** Last day of validity, "YYYY-MM-DD". */
  overtime: string
  get_time: string
  /** The card this one was transferred from; 0 for one the customer got from the shop. */
  source_id: Generated<number>
  deleted_time: Generated<string | null>
}

/** Uses of a card taken on an order item, by a payment (`attempt_id`) or by the shop. */
export interface CardUseTable {
  id: Generated<number>
  card_id: number
  order_id: number
  order_item_id: number
  attempt_id: number | null
  num: number
  create_time: string
}

export interface CardTransferTable {
  id: Generated<number>
  card_id: number
  to_card_id: number
  from_customer_id: number
  to_customer_id: number
  create_time: string
}

export interface CouponKindTable {
  id: Generated<number>
  name: string
  /** "order" (whole order), "item" (its goods) or "mall" (point exchange). */
  type: string
  /** Smallest amount it applies to (cents; points × 100 in the mall). */
  condition: Generated<Cents>
  /** What it takes off. */
  money: Cents
  /** "1": at most one per payment, not combinable. */
  way: Generated<string>
  sort: Generated<number>
}

export interface CustomerCouponTable {
  id: Generated<number>
  customer_id: number
  coupon_kind_id: number
  /** Its own name; "" shows the kind's. */
  name: Generated<string>
  /** Last day of validity, "YYYY-MM-DD". */
  overtime: string
  get_time: string
  /** When it was used, or taken by a payment under way; null while unused. */
  used_time: Generated<string | null>
  order_id: Generated<number | null>
}

/** A way the counter takes money ("现金", "银行转账"); `with_time` ways record when it arrived. */
export interface CashWayTable {
  id: Generated<number>
  name: string
  with_time: Generated<number>
  sort: Generated<number>
}

/** A customer's attempt to pay an order in the app: what it took from the wallet and what went to the provider. */
export interface PayAttemptTable {
  id: Generated<number>
  order_id: number
  customer_id: number
  account_id: number
  /** "money", "wx" or "ali". */
  pay_way: string
  /** "open" (waiting for the provider), "booking" (its notification is being booked), "paid" or "cancelled". */
  status: string
  card_money: Cents
  coupon_money: Cents
  coupon_id: number | null
  coin_money: Cents
  rest_money: Cents
  provider: string
  provider_ref: string
  create_time: string
  done_time: string | null
  /** When an attempt still open is closed with its provider. */
  hold_until: string | null
}

/** A card use a payment under way plans on an order item (one row per use). */
export interface PayAttemptCardTable {
  id: Generated<number>
  attempt_id: number
  card_id: number
  order_id: number
  order_item_id: number
  create_time: string
}

/** A piece of goods in the customers' mall; `money` is its price in points, `money1` its list price. */
export interface MallGoodsTable {
  id: Generated<number>
  name: string
  icon: Generated<string>
  money: number
  money1: Generated<Cents>
  save_num: Generated<number>
  /** 1 needs a delivery way; 2 is delivered online. */
  type: Generated<number>
  is_store: Generated<number>
  is_express: Generated<number>
  /** JSON lists of stored picture paths. */
  banner: Generated<string>
  images: Generated<string>
  content: Generated<string>
  /** Goods delivered online: the coupon kind each piece issues. */
  coupon_kind_id: Generated<number | null>
  sort: Generated<number>
  deleted_time: Generated<string | null>
}

export interface MallAddressTable {
  id: Generated<number>
  customer_id: number
  name: string
  /** 1 先生, 2 女士. */
  sex: number
  phone: string
  province: Generated<string>
  city: Generated<string>
  area: Generated<string>
  address: string
  info: string
  is_default: Generated<number>
  create_time: string
}

/** An exchange of points (and perhaps a rest in money) for mall goods. */
export interface MallOrderTable {
  id: Generated<number>
  order_code: string
  customer_id: number
  goods_id: number
  /** JSON snapshot {icon, name}. */
  goods_data: string
  number: number
  /** Points the order is worth: goods amount less the coupon. */
  money: number
  /** Points taken from the balance. */
  score: Generated<number>
  /** Cents paid through the payment provider. */
  rest_money: Generated<Cents>
  pay: string
  /** The payment provider and its reference of the rest payment. */
  pay_provider: Generated<string>
  pay_ref: Generated<string | null>
  coupon_id: Generated<number | null>
  coupon_money: Generated<number>
  /** "store", "express" or "online". */
  send_way: string
  status: number
  recv_id: Generated<number | null>
  recv_name: Generated<string>
  recv_phone: Generated<string>
  recv_address: Generated<string>
  send_code: Generated<string>
  code: Generated<string | null>
  code_qr: Generated<string>
  check_staff_id: Generated<number | null>
  create_time: string
  send_time: Generated<string | null>
  cancel_time: Generated<string | null>
  finish_time: Generated<string | null>
  comment_time: Generated<string | null>
  /** When an order still unpaid is closed and what it holds given back. */
  hold_until: Generated<string | null>
}

/** Money a provider took for a payment that no longer applies, to be paid back. */
export interface RefundDueTable {
  id: Generated<number>
  provider: string
  provider_ref: string
  amount: Cents
  order_id: number | null
  mall_order_id: number | null
  /** "late", "excess" or "amount". */
  reason: string
  create_time: string
  refund_time: string | null
}

/** A timed job's run at one due time, claimed by the instance that runs it. */
export interface ScheduleRunTable {
  job: string
  slot: string
  claim_time: string
}

export interface MallCommentTable {
  id: Generated<number>
  order_id: number
  customer_id: number
  score: number
  content: string
  images: Generated<string>
  create_time: string
}

export interface ShareCodeTable {
  id: Generated<number>
  customer_id: number
  code: string
  qr: Generated<string>
}

export interface ShareRewardTable {
  id: Generated<number>
  customer_id: number
  invitee_id: Generated<number | null>
  name: string
  num: number
  create_time: string
}

export interface FeedbackTable {
  id: Generated<number>
  customer_id: number
  content: string
  contact: Generated<string>
  images: Generated<string>
  create_time: string
}

/** The stock of one part from one source below which it is to be bought again. */
export interface StockLevelTable {
  part_id: number
  source_id: number
  min_num: number
  /** When stock first fell under `min_num`; null while stock is at or above it. */
  below_time: string | null
}

/** An order to suppliers; its status follows from what its lines have received. */
export interface PurchaseOrderTable {
  id: Generated<number>
  name: string
  staff_id: number | null
  create_time: string
}

/** A line of a purchase order: `num` units of one part from one source at a unit price. */
export interface PurchaseLineTable {
  id: Generated<number>
  purchase_order_id: number
  part_id: number
  source_id: number
  store_name: string
  num: number
  money: Cents
  sort: Generated<number>
}

/** Units of one part and source taken into stock together; how many is counted from its units. */
export interface StockReceiptTable {
  id: Generated<number>
  part_id: number
  source_id: number
  money: Cents
  store_name: string
  remark: Generated<string>
  purchase_line_id: number | null
  staff_id: number | null
  create_time: string
}

/** A warehouse keeper's record of a defective, scrapped or abnormal part. */
export interface WarehouseFaultTable {
  id: Generated<number>
  type: string
  name: string
  car_model: Generated<string>
  car_code: Generated<string>
  shelf: Generated<string>
  num: Generated<string>
  money: Cents | null
  remark: Generated<string>
  images: Generated<string>
  staff_id: number | null
  create_time: string
}

/** A period's export, fetched through a short-lived address that carries the token. */
export interface ReportExportTable {
  id: Generated<number>
  token_hash: string
  account_id: number
  start_day: string
  end_day: string
  expires_at: number
}

/** Money received per day and item kind, kept as the payment parts are recorded (order/received-kinds). */
export interface ReceivedKindDayTable {
  /** "YYYY-MM-DD". */
  day: string
  kind: string
  money: Cents
}

/** A customer's booked visit: one place of one slot of one day. */
export interface BookingTable {
  id: Generated<number>
  car_id: number
  customer_id: number
  /** "YYYY-MM-DD" */
  day: string
  /** The slot's start, "HH:mm". */
  time: string
  /** Which of the slot's places (1…cars per slot) it holds. */
  place: number
  /** 1 保养, 2 维修, 3 洗车美容, 4 其他 */
  type: number
  remark: Generated<string>
  /** 1 待到店, 2 已到店, 0 已取消 */
  status: number
  cancel_reason: Generated<string>
  /** The order opened when the vehicle arrived. */
  order_id: number | null
  create_time: string
  update_time: string | null
}

export interface UpkeepIntervalTable {
  goods_id: number
  months: number | null
  km: number | null
}

export interface BookingKindGoodsTable {
  type: number
  goods_id: number
  sort: Generated<number>
}

export interface CarReminderTable {
  car_id: number
  /** Unix seconds of the last reminder. */
  sent_at: number
  sent_time: string
  due_date: string
  staff_id: number | null
}

export interface Database {
  accounts: AccountTable
  account_roles: AccountRoleTable
  staff: StaffTable
  customers: CustomerTable
  sessions: SessionTable
  sms_codes: SmsCodeTable
  throttles: ThrottleTable
  sms_outbox: SmsOutboxTable
  status_links: StatusLinkTable
  firms: FirmTable
  insurers: InsurerTable
  shops: ShopTable
  vehicles: VehicleTable
  car_brands: CarBrandTable
  vin_data: VinDataTable
  car_models: CarModelTable
  categories: CategoryTable
  ref_values: RefValueTable
  view_config: ViewConfigTable
  notices: NoticeTable
  notice_reads: NoticeReadTable
  places: PlaceTable
  uploads: UploadTable
  payments: PaymentTable
  h5_pages: H5PageTable
  meta: MetaTable
  goods: GoodsTable
  orders: OrderTable
  order_items: OrderItemTable
  order_item_staff: OrderItemStaffTable
  order_item_parts: OrderItemPartTable
  insurance_payments: InsurancePaymentTable
  order_payments: OrderPaymentTable
  parts: PartTable
  stock_units: StockUnitTable
  goods_parts: GoodsPartTable
  inspections: InspectionTable
  claims: ClaimTable
  claim_parties: ClaimPartyTable
  order_counts: OrderCountTable
  staff_orders: StaffOrderTable
  staff_tab_counts: StaffTabCountTable
  vehicle_grams: VehicleGramTable
  order_code_grams: OrderCodeGramTable
  gram_positions: GramPositionTable
  order_month_counts: OrderMonthCountTable
  order_day_counts: OrderDayCountTable
  staff_day_counts: StaffDayCountTable
  vehicle_status_counts: VehicleStatusCountTable
  vehicle_suffixes: VehicleSuffixTable
  insurer_orders: InsurerOrderTable
  insurer_status_counts: InsurerStatusCountTable
  stock_moves: StockMoveTable
  part_faults: PartFaultTable
  item_checks: ItemCheckTable
  repair_cates: RepairCateTable
  part_sources: PartSourceTable
  part_prices: PartPriceTable
  part_fits: PartFitTable
  aftersale_costs: AftersaleCostTable
  aftersale_shares: AftersaleShareTable
  aftersale_staff: AftersaleStaffTable
  money_bill: BillTable
  score_bill: BillTable
  card_kinds: CardKindTable
  card_kind_goods: CardKindGoodsTable
  customer_cards: CustomerCardTable
  card_uses: CardUseTable
  card_transfers: CardTransferTable
  coupon_kinds: CouponKindTable
  coupon_kind_goods: CouponKindGoodsTable
  customer_coupons: CustomerCouponTable
  cash_ways: CashWayTable
  pay_attempts: PayAttemptTable
  pay_attempt_cards: PayAttemptCardTable
  mall_goods: MallGoodsTable
  mall_addresses: MallAddressTable
  mall_orders: MallOrderTable
  mall_comments: MallCommentTable
  refunds_due: RefundDueTable
  schedule_runs: ScheduleRunTable
  share_codes: ShareCodeTable
  share_rewards: ShareRewardTable
  feedback: FeedbackTable
  stock_levels: StockLevelTable
  purchase_orders: PurchaseOrderTable
  purchase_lines: PurchaseLineTable
  stock_receipts: StockReceiptTable
  warehouse_faults: WarehouseFaultTable
  report_exports: ReportExportTable
  received_kind_days: ReceivedKindDayTable
  bookings: BookingTable
  upkeep_intervals: UpkeepIntervalTable
  booking_kind_goods: BookingKindGoodsTable
  car_reminders: CarReminderTable
}

/** The query builder over these tables, as stores and queries take it (a transaction is one too). */
export type Querier = Kysely<Database>
