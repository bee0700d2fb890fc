// The browser implementation of pictures, scanner, maps, clipboard, dialer and payment.
import type { Platform } from '../types'
import { chooseImage } from './media/choose'
import { upload } from './media/upload'
import { makePhoneCall, saveImageToAlbum, setClipboard } from './media/device'
import { openLocation } from './media/map'
import { webToast } from './feedback'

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

// What needs the tap that asked for it (the file picker, the clipboard, a new tab) stays in the entry;
// the viewer and the app's own full-screen layers, with the style they bring, load on first use.
const viewer = () => import('./media/preview')
const layers = () => import('./media/layers')

/** What a failed chunk says: the same as a failed request. */
const CHUNK_FAILED_TEXT = '网络异常~'

type Layers = Awaited<ReturnType<typeof layers>>

/**
 * Opens a layer once its chunk is there. When the screen is left in the meantime (the history moves:
 * the back key, a close or a tab switch) it is not opened over the next screen: `left` runs instead,
 * as leaving an open layer would; a chunk that cannot be loaded says so and counts as left too.
 */
function withLayers(open: (m: Layers) => void, left: () => void = () => {}): void {
  let gone = false
  const leave = () => {
    gone = true
  }
  window.addEventListener('popstate', leave)
  layers().then(
    (m) => {
      window.removeEventListener('popstate', leave)
      if (gone) left()
      else open(m)
    },
    (e: unknown) => {
      window.removeEventListener('popstate', leave)
      console.error('layer chunk failed to load', e)
      webToast(CHUNK_FAILED_TEXT)
      left()
    },
  )
}

export const webMedia: MediaPart = {
  upload,
  saveImageToAlbum,
  chooseImage,
  previewImage: (urls, current) => void viewer().then((m) => m.previewImage(urls, current)),
  previewMedia: (sources, current) => void viewer().then((m) => m.previewMedia(sources, current)),
  setClipboard,
  scanCode: (done) => withLayers((m) => m.scanCode(done)),
  makePhoneCall,
  chooseLocation: (done) => withLayers((m) => m.chooseLocation(done)),
  openLocation,
  requestPayment: (req, done) =>
    withLayers(
      (m) => m.requestPayment(req, done),
      () => done(false),
    ),
}
