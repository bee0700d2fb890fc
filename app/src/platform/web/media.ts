// The browser implementation of pictures, scanner, maps, clipboard, dialer and payment.
import type { Platform } from '../types'
import { chooseImage } from './media/choose'
import { upload } from './media/upload'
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

// The viewer (and the style and icon font it brings) loads on the first preview, not with the entry.
const viewer = () => import('./media/preview')

export const webMedia: MediaPart = {
  upload,
  saveImageToAlbum,
  chooseImage,
  previewImage: (urls, current) => void viewer().then((m) => m.previewImage(urls, current)),
  previewMedia: (sources, current) => void viewer().then((m) => m.previewMedia(sources, current)),
  setClipboard,
  scanCode,
  makePhoneCall,
  chooseLocation,
  openLocation,
  requestPayment,
}
