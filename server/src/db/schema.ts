import type { Generated } from 'kysely'

/** Flags are stored as 0/1, times as "YYYY-MM-DD HH:mm:ss" texts, amounts as texts with two decimals. */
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
  money: Generated<string>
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

export interface SmsCodeTable {
  id: Generated<number>
  phone: string
  type: string
  code: string
  created_at: number
  attempts: number
  used: number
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
}

export interface PaymentTable {
  id: Generated<number>
  prepay_id: string
  account_id: number
  amount: string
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

export interface Database {
  accounts: AccountTable
  account_roles: AccountRoleTable
  staff: StaffTable
  customers: CustomerTable
  sessions: SessionTable
  sms_codes: SmsCodeTable
  firms: FirmTable
  insurers: InsurerTable
  shops: ShopTable
  vehicles: VehicleTable
  car_brands: CarBrandTable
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
}
