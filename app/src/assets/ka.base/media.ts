/**
 * The kit's media, device and payment operations: uploads, picture lists, previews, album, clipboard,
 * scanner, recognition, the place picker, payment and the share record.
 *
 * What answers at once (picture lists, the share record, a payment that needs no wallet) is here; the
 * rest, with the upload helper, is in `media-ops`, a chunk of its own. Once that chunk is here an
 * operation runs at once, in the turn of the tap that asked for it (a file picker or the clipboard may
 * need that); asked for sooner, it runs as soon as the chunk has arrived.
 */
import { platform } from '@/platform'
import { lazyChunk } from '@/platform/lazy-chunk'
import { isRecord } from '../shared'
import { appState } from './appState'
import type { LaterOps } from './media-helpers'
import { NETWORK_TEXT } from './request'
import type { Kit, ShareData } from './types'

/** Payment kinds that go to the in-app wallet; any other kind counts as paid already. */
export const WALLET_CODES = ['wx_pay', 'wxAppPay', 'applet']

/** The `src` of every element that has a non-empty one, joined with ",". */
export function getUploadImages(list: unknown): string {
  if (!Array.isArray(list)) return ''
  return list
    .filter((e) => isRecord(e) && e.src !== undefined && e.src !== null && e.src !== '')
    .map((e) => String((e as { src: unknown }).src))
    .join(',')
}

const opsChunk = lazyChunk(() => import('./media-ops'))

/** The media chunk; asked for again after a failure. */
export function loadMediaOps(): Promise<typeof import('./media-ops')> {
  return opsChunk.load()
}

/** Runs `op` with this kit's operations: at once when the chunk is here, else once it has arrived. */
function withOps(kit: Kit, op: (ops: LaterOps) => void): void {
  const loaded = opsChunk.loaded
  if (loaded) return op(loaded.mediaOps(kit))
  loadMediaOps().then(
    (m) => op(m.mediaOps(kit)),
    (e: unknown) => {
      platform().log('media chunk failed to load', e)
      kit.show(NETWORK_TEXT)
    },
  )
}

/** Adds the media operations to a kit under construction. */
export function installMedia(kit: Kit): void {
  const ops: LaterOps & Pick<Kit, 'getUploadImages' | 'getShareData'> = {
    upload: (onDone) => withOps(kit, (o) => o.upload(onDone)),
    getUploadImages,
    images: {
      max2: (current, list) => withOps(kit, (o) => o.images.max2(current, list)),
      max: (current, list) => withOps(kit, (o) => o.images.max(current, list)),
    },
    saveImage: (address, onSaved, onFailed) => withOps(kit, (o) => o.saveImage(address, onSaved, onFailed)),
    copyStickBlock: (text, done) => withOps(kit, (o) => o.copyStickBlock(text, done)),
    scan: (onCode) => withOps(kit, (o) => o.scan(onCode)),
    carCodeRecognition: (type, onResult) => withOps(kit, (o) => o.carCodeRecognition(type, onResult)),
    chooseAddress: (onPlace) => withOps(kit, (o) => o.chooseAddress(onPlace)),

    pay(reply, onPaid) {
      const code = isRecord(reply?.data) ? reply.data.code : undefined
      if (!WALLET_CODES.includes(String(code))) {
        onPaid?.()
        return
      }
      withOps(kit, (o) => o.pay(reply, onPaid))
    },

    getShareData(overrides) {
      const base: ShareData = isRecord(appState.shareData) ? appState.shareData : {}
      const over: ShareData = isRecord(overrides) ? overrides : {}
      const pick = (k: keyof ShareData) =>
        String((k in over && over[k] !== undefined ? over[k] : base[k]) ?? '')
      const path = pick('path')
      const user = appState.user_id
      const suid = user === false || user === undefined ? '' : String(user)
      return {
        title: pick('title'),
        path: path + (path.includes('?') ? '&' : '?') + 'suid=' + suid,
        imageUrl: pick('imageUrl'),
      }
    },
  }
  Object.assign(kit, ops)
}
