import type { ImageRecord } from '@/assets/ka.base/types'

/** An element of a picture list: an image record, or a plain address. */
export type ImgListItem = ImageRecord | string

/** What `kaImgList` reports to its screen after an upload or a tap on a delete mark. */
export type ImgListEvent =
  | { key: string | number; type: 'add'; data: Array<{ src: string; url: string }> }
  | { key: string | number; type: 'delete'; data: string }
