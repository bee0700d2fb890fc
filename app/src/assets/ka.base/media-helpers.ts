/**
 * What both halves of the kit's media operations use: the operations that come with the media chunk,
 * and the picture and payment records they read. Kept apart so that neither half imports the other.
 */
import { isRecord } from '../shared'
import type { Envelope, Kit } from './types'

/** The operations whose code comes with the media chunk. */
export type LaterOps = Pick<
  Kit,
  | 'upload'
  | 'images'
  | 'saveImage'
  | 'copyStickBlock'
  | 'scan'
  | 'carCodeRecognition'
  | 'chooseAddress'
  | 'pay'
>

/** The full picture of a preview address: the first ".min" dropped, the query cut off. */
export function fullPicture(address: string): string {
  const at = address.indexOf('?')
  return (at >= 0 ? address.slice(0, at) : address).replace('.min', '')
}

/** The address a list element shows: a text as it is, else a record's url, src, img or icon. */
export function pictureOf(el: unknown): string {
  if (typeof el === 'string') return el
  if (!isRecord(el)) return ''
  return String(el.url || el.src || el.img || el.icon || '')
}

/** The order handed to the wallet: every member of the payment fields under its lower-case name. */
export function paymentOrder(reply: Pick<Envelope, 'data'> | undefined): Record<string, unknown> {
  const d = isRecord(reply?.data) ? reply.data : {}
  const order: Record<string, unknown> = {}
  if (isRecord(d.data)) for (const [k, v] of Object.entries(d.data)) order[k.toLowerCase()] = v
  order.appid = d.appid
  return order
}
