/** A row of the notice bar: a part warning (part, source, pieces left, since when). */
export interface NoticeRow {
  item_name?: string
  source_name?: string
  num?: number | string
  time?: string
}
