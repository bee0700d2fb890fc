/**
 * The kit's media, device and payment operations that need the upload helper or the device: uploads,
 * previews, album, clipboard, scanner, recognition, the place picker and payment. A chunk of its own,
 * loaded on first use or once the first screen is drawn (see `installMedia`).
 */
import { platform } from '@/platform'
import { images as uploadImage, type UploadResult } from '@/assets/upload'
import { isRecord } from '../shared'
import { appState } from './appState'
import { fullPicture, paymentOrder, pictureOf, type LaterOps } from './media-helpers'
import type { Kit, Recognition } from './types'

/** The media operations of one kit, as `installMedia` hands them on once this chunk is here. */
export function mediaOps(kit: Kit): LaterOps {
  return {
    upload(onDone) {
      uploadImage(null, null, (result) => onDone?.(result))
    },

    images: {
      max2(current, list) {
        if (!Array.isArray(list)) {
          if (current === undefined || current === null || current === '') return
          const one = String(current)
          platform().previewImage([one], one)
          return
        }
        const urls = list.map((el) => fullPicture(pictureOf(el)))
        // A position stays a position: a list may hold the same address more than once.
        const start = typeof current === 'number' ? current : String(current ?? urls[0] ?? '')
        platform().previewImage(urls, start)
      },
      max(current, list) {
        if (list === undefined || list === null) {
          kit.show('查看图片失败!')
          return
        }
        const items: unknown[] = typeof list === 'string' ? list.split(',') : Array.isArray(list) ? list : []
        const sources = items
          .filter((el): el is string => typeof el === 'string')
          .map((el) => ({ url: el.split('?')[0], type: 'image' as const }))
        if (!sources.length) return
        const at = parseInt(String(current), 10)
        platform().previewMedia(sources, Number.isFinite(at) ? at : 0)
      },
    },

    saveImage(address, onSaved, onFailed) {
      platform().saveImageToAlbum(address, (ok) => {
        if (ok) {
          if (typeof onSaved === 'function') onSaved()
          else kit.show('保存成功')
        } else if (typeof onFailed === 'function') onFailed()
        else kit.show('保存失败')
      })
    },

    // A copy that did not reach the clipboard reports nothing, rather than claiming it was copied.
    copyStickBlock(text, done) {
      platform().setClipboard(String(text ?? ''), (ok) => {
        if (!ok) return
        if (typeof done === 'function') done()
        else if (typeof done === 'string' && done !== '') kit.show(done)
        else kit.show('复制内容到粘贴板')
      })
    },

    scan(onCode) {
      platform().scanCode((result) => {
        if (result) onCode?.(result)
      })
    },

    carCodeRecognition(type, onResult) {
      const closeAll = () => {
        kit.closeLoad()
        appState.ka?.closeLoad()
      }
      uploadImage(
        null,
        null,
        (picture: UploadResult) => {
          kit.ajax(
            '',
            '/api/config/Ocr',
            { url: picture.url, type },
            (res) => {
              const data: Recognition = { ...(isRecord(res.data) ? res.data : {}), images: picture.url }
              onResult?.(data)
              closeAll()
            },
            () => closeAll(),
          )
        },
        // The upload left the mark open for the request; a failed upload closes it here.
        () => closeAll(),
        null,
        false,
        'none',
      )
    },

    chooseAddress(onPlace) {
      platform().chooseLocation((place) => onPlace?.(place))
    },

    // Only a wallet payment comes here: any other kind is paid already (see `installMedia`).
    pay(reply, onPaid) {
      platform().requestPayment({ provider: 'wxpay', order: paymentOrder(reply) }, (paid) => {
        if (paid) onPaid?.()
        else kit.show('取消支付')
      })
    },
  }
}
