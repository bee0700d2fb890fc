import type { ButtonRecord, Id } from '@/assets/records'

export type { ButtonRecord }

/** What an item row reports when one of its buttons is tapped. */
export interface ItemBtnEvent {
  btn: ButtonRecord
  data: { order_info_id: Id | undefined }
}
