// The browser implementation of pictures, scanner, maps, clipboard, dialer and payment.
import type { Platform } from '../types'
import { lazyChunk } from '../lazy-chunk'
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
>

// Every part loads on first use: the viewer and the app's own full-screen layers with the style they
// bring, and the device operations. The device operations are also fetched once the first screen is
// drawn (`loadDeviceOps`), because some need the turn of the tap that asked for them (the file picker,
// the clipboard, a new tab): once their chunk is here they run at once, in that turn.
const viewer = () => import('./media/preview')
const layers = () => import('./media/layers')

/** What a failed chunk says: the same as a failed request. */
const CHUNK_FAILED_TEXT = '网络异常~'

type DeviceOps = typeof import('./media/device-ops')
const deviceChunk = lazyChunk(() => import('./media/device-ops'))

/** The device operations' chunk; asked for again after a failure. */
export function loadDeviceOps(): Promise<DeviceOps> {
  return deviceChunk.load()
}

/**
 * Runs `op` with the device operations: at once when their chunk is here, else once it has arrived.
 * A chunk that cannot be loaded says so, and `failed` gives the caller its failure answer.
 */
function withDevice(op: (m: DeviceOps) => void, failed: () => void = () => {}): void {
  const device = deviceChunk.loaded
  if (device) return op(device)
  loadDeviceOps().then(op, (e: unknown) => {
    console.error('media chunk failed to load', e)
    webToast(CHUNK_FAILED_TEXT)
    failed()
  })
}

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
  upload: (req, cb) =>
    withDevice(
      (m) => m.upload(req, cb),
      () => cb.fail('network'),
    ),
  saveImageToAlbum: (url, done) =>
    withDevice(
      (m) => m.saveImageToAlbum(url, done),
      () => done(false),
    ),
  chooseImage: (opts, done) => withDevice((m) => m.chooseImage(opts, done)),
  previewImage: (urls, current) => void viewer().then((m) => m.previewImage(urls, current)),
  previewMedia: (sources, current) => void viewer().then((m) => m.previewMedia(sources, current)),
  setClipboard: (text, done) =>
    withDevice(
      (m) => m.setClipboard(text, done),
      () => done(false),
    ),
  scanCode: (done) => withLayers((m) => m.scanCode(done)),
  makePhoneCall: (number) => withDevice((m) => m.makePhoneCall(number)),
  chooseLocation: (done) => withLayers((m) => m.chooseLocation(done)),
  openLocation: (latitude, longitude, scale, done) =>
    withDevice(
      (m) => m.openLocation(latitude, longitude, scale, done),
      () => done?.(false),
    ),
}

/** The payment bridge: the sandbox page of the app server that `serveHost` names at the time of paying. */
export function webPayment(serveHost: () => string): Platform['requestPayment'] {
  return (req, done) =>
    withLayers(
      (m) => m.requestPayment(req, done, serveHost()),
      () => done(false),
    )
}
