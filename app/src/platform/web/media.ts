// The browser implementation of pictures, scanner, maps, clipboard, dialer and payment.
import type { Platform } from '../types'
import { chooseImage } from './media/choose'
import { upload } from './media/upload'
import { previewImage, previewMedia } from './media/preview'
import { makePhoneCall, saveImageToAlbum, setClipboard } from './media/device'
import { scanCode } from './media/scanner'
import { chooseLocation, openLocation } from './media/location'
import { requestPayment } from './media/payment'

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

export const webMedia: MediaPart = {
  upload,
  saveImageToAlbum,
  chooseImage,
  previewImage,
  previewMedia,
  setClipboard,
  scanCode,
  makePhoneCall,
  chooseLocation,
  openLocation,
  requestPayment,
}
