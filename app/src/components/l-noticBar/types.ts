/** A row of the notice bar. */
export interface NoticeRow {
  item_name?: unknown
  source_name?: unknown
  num?: unknown
  time?: unknown
  [key: string]: unknown
}
