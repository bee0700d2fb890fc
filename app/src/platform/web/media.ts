// Placeholder: replaced by the browser implementation of pictures, scanner, maps, clipboard and payment.
import type { Platform } from '../types'

export type MediaPart = Pick<
  Platform,
  | 'upload'
  | 'saveImageToAlbum'
  | 'chooseImage'
  | 'previewImage'
  | 'previewMedia'
  | 'setClipboard'
  | 'scanCode'
  | 'makePhoneCall'
  | 'chooseLocation'
  | 'openLocation'
  | 'requestPayment'
>

const nothing = () => {}

export const webMedia: MediaPart = {
  upload: (_req, cb) => cb.fail('not available'),
  saveImageToAlbum: (_url, done) => done(false),
  chooseImage: nothing,
  previewImage: nothing,
  previewMedia: nothing,
  setClipboard: (_t, done) => done(false),
  scanCode: nothing,
  makePhoneCall: nothing,
  chooseLocation: nothing,
  openLocation: nothing,
  requestPayment: (_r, done) => done(false),
}
