/**
 * The export as a file spreadsheets open as it is: UTF-8 with a byte-order mark (without it a
 * spreadsheet takes Chinese text for the local code page), every field quoted, lines ended by CRLF.
 * A text field that starts like a formula ("=", "+", "-", "@") gets a leading apostrophe, so a plate
 * or a name typed at the counter is shown and never evaluated.
 */
import { Money } from '../protocol/money'
import { ITEM_KINDS } from './figures'
import type { ExportRow } from './report'

export const BOM = '\uFEFF'

const FORMULA_START = /^[=+\-@\t\r]/

const quote = (value: string) => '"' + value.replace(/"/g, '""') + '"'
const text = (value: string) => quote(FORMULA_START.test(value) ? "'" + value : value)
const money = (cents: number) => quote(Money.format(cents))

export const HEADER = [
  '订单号',
  '开单时间',
  '结清时间',
  '完成时间',
  '车牌号',
  '车主',
  '状态',
  ...ITEM_KINDS.map((k) => k.name),
  '减免',
  '应收',
  '已付',
  '未付',
]

/** The file's start: the byte-order mark and the header line. */
export const csvStart = () => BOM + HEADER.map(quote).join(',') + '\r\n'

/** The lines of a batch of orders, each ended by CRLF. */
export function csvLines(rows: readonly ExportRow[]): string {
  return rows
    .map(
      (r) =>
        [
          text(r.code),
          text(r.created),
          text(r.paid),
          text(r.finished),
          text(r.plate),
          text(r.owner),
          text(r.status),
          ...ITEM_KINDS.map((k) => money(r.kinds[k.kind])),
          money(r.reduction),
          money(r.due),
          money(r.payMoney),
          money(r.open),
        ].join(',') + '\r\n',
    )
    .join('')
}
