/*
 * Gathers the numbered schema steps into one ordered array, pairing each module's `up` with a
 * name. Nothing is applied here; whoever reads `MIGRATIONS` calls each `up` with the database and
 * its dialect. Array position sets the order, and the numbers may leave gaps (0005 is followed by
 * 0010). Later steps build on earlier ones: 0180 puts triggers on `orders` and
 * `insurance_payments` and fills its tables from them, so both must exist by then.
 */
import type { Kysely } from 'kysely'
import type { DialectKind } from '../dialect'
import * as m0001 from './0001_initial'
import * as m0002 from './0002_orders'
import * as m0003 from './0003_money_cents'
import * as m0004 from './0004_order_tables'
import * as m0005 from './0005_list_speed'
import * as m0010 from './0010_vehicles_intake'
import * as m0011 from './0011_order_edits'
import * as m0020 from './0020_upload_quota'
import * as m0030 from './0030_workshop'
import * as m0040 from './0040_quotation'
import * as m0050 from './0050_wallet'
import * as m0051 from './0051_settlement'
import * as m0060 from './0060_claim_details'
import * as m0070 from './0070_warehouse'
import * as m0080 from './0080_mall'
import * as m0090 from './0090_stock_level_marks'
import * as m0092 from './0092_throttles'
import * as m0093 from './0093_payment_holds'
import * as m0100 from './0100_sms_outbox'
import * as m0110 from './0110_kept_lists'
import * as m0120 from './0120_change_numbers'
import * as m0130 from './0130_status_links'
import * as m0140 from './0140_bookings'
import * as m0150 from './0150_report'
import * as m0151 from './0151_received_kind_days'
import * as m0160 from './0160_upload_hash'
import * as m0170 from './0170_kept_pages'
import * as m0180 from './0180_insurer_orders'

/**
 * A forward step only: the shape has no counterpart that undoes `up`.
 */
export interface NumberedMigration {
  /**
   * Typed by hand beside the import, so the compiler does not notice a name paired with another
   * module's `up`.
   */
  name: string
  /**
   * `any` leaves table and column names unchecked. `kind` picks the SQL: for 'postgres' 0180
   * creates plpgsql trigger functions, otherwise it writes the trigger bodies inline. A second run
   * of 0180 on the same database fails at its plain `create table`.
   */
  up(db: Kysely<any>, kind: DialectKind): Promise<void>
}

/** In order; a new migration is a new numbered file added at the end. */
export const MIGRATIONS: NumberedMigration[] = [
  { name: '0001_initial', up: m0001.up },
  { name: '0002_orders', up: m0002.up },
  { name: '0003_money_cents', up: m0003.up },
  { name: '0004_order_tables', up: m0004.up },
  { name: '0005_list_speed', up: m0005.up },
  { name: '0010_vehicles_intake', up: m0010.up },
  { name: '0011_order_edits', up: m0011.up },
  { name: '0020_upload_quota', up: m0020.up },
  { name: '0030_workshop', up: m0030.up },
  { name: '0040_quotation', up: m0040.up },
  { name: '0050_wallet', up: m0050.up },
  { name: '0051_settlement', up: m0051.up },
  { name: '0060_claim_details', up: m0060.up },
  { name: '0070_warehouse', up: m0070.up },
  { name: '0080_mall', up: m0080.up },
  { name: '0090_stock_level_marks', up: m0090.up },
  { name: '0092_throttles', up: m0092.up },
  { name: '0093_payment_holds', up: m0093.up },
  { name: '0100_sms_outbox', up: m0100.up },
  { name: '0110_kept_lists', up: m0110.up },
  { name: '0120_change_numbers', up: m0120.up },
  { name: '0130_status_links', up: m0130.up },
  { name: '0140_bookings', up: m0140.up },
  { name: '0150_report', up: m0150.up },
  { name: '0151_received_kind_days', up: m0151.up },
  { name: '0160_upload_hash', up: m0160.up },
  { name: '0170_kept_pages', up: m0170.up },
  { name: '0180_insurer_orders', up: m0180.up },
]
