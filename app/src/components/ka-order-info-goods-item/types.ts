/** A server button record: label, page or endpoint, optional confirmation, style class. */
export interface ButtonRecord {
  name?: string
  url?: string
  ajax_url?: string
  alert?: string
  css?: string
  [key: string]: unknown
}

/** What an item row reports when one of its buttons is tapped. */
export interface ItemBtnEvent {
  btn: ButtonRecord
  data: { order_info_id: unknown }
}
