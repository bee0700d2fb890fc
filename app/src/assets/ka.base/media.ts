/**
 * The kit's media, device and payment operations: uploads, picture lists, previews, album, clipboard,
 * scanner, recognition, the place picker, payment and the share record.
 */
import { platform } from '@/platform'
import { appState } from '@/App'
import { images as uploadImage, type UploadResult } from '@/assets/upload'
import type { Envelope, Kit } from './types'

type MediaOps = Pick<
  Kit,
  | 'upload'
  | 'getUploadImages'
  | 'images'
  | 'saveImage'
  | 'copyStickBlock'
  | 'scan'
  | 'carCodeRecognition'
  | 'chooseAddress'
  | 'pay'
  | 'getShareData'
>

/** Payment kinds that go to the in-app wallet; any other kind counts as paid already. */
export const WALLET_CODES = ['wx_pay', 'wxAppPay', 'applet']

const isRecord = (v: unknown): v is Record<string, any> => !!v && typeof v === 'object' && !Array.isArray(v)

/** The `src` of every element that has a non-empty one, joined with ",". */
export function getUploadImages(list: unknown): string {
  if (!Array.isArray(list)) return ''
  return list
    .filter((e) => isRecord(e) && e.src !== undefined && e.src !== null && e.src !== '')
    .map((e) => String((e as { src: unknown }).src))
    .join(',')
}

/** The full picture of a preview address: the first ".min" dropped, the query cut off. */
export function fullPicture(address: string): string {
  const at = address.indexOf('?')
  return (at >= 0 ? address.slice(0, at) : address).replace('.min', '')
}

function pictureOf(el: unknown): string {
  if (typeof el === 'string') return el
  if (!isRecord(el)) return ''
  return String(el.url || el.src || el.img || el.icon || '')
}

/** The order handed to the wallet: every member of the payment fields under its lower-case name. */
export function paymentOrder(reply: any): Record<string, unknown> {
  const d = isRecord(reply?.data) ? reply.data : {}
  const order: Record<string, unknown> = {}
  if (isRecord(d.data)) for (const [k, v] of Object.entries(d.data)) order[k.toLowerCase()] = v
  order.appid = d.appid
  return order
}

/** Adds the media operations to a kit under construction. */
export function installMedia(kit: Kit): void {
  const ops: MediaOps = {
    upload(onDone) {
      uploadImage(null, null, (result) => onDone?.(result))
    },

    getUploadImages,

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
        if (typeof done === 'function') (done as () => void)()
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
        ;(appState as { ka?: Kit }).ka?.closeLoad()
      }
      uploadImage(
        null,
        null,
        (picture: UploadResult) => {
          kit.ajax(
            '',
            '/api/config/Ocr',
            { url: picture.url, type },
            (res: Envelope) => {
              const data = isRecord(res.data) ? res.data : {}
              data.images = picture.url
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

    pay(reply, onPaid) {
      const code = isRecord(reply?.data) ? reply.data.code : undefined
      if (!WALLET_CODES.includes(String(code))) {
        onPaid?.()
        return
      }
      platform().requestPayment({ provider: 'wxpay', order: paymentOrder(reply) }, (paid) => {
        if (paid) onPaid?.()
        else kit.show('取消支付')
      })
    },

    getShareData(overrides) {
      const state = appState as { shareData?: unknown; user_id?: unknown }
      const base: Record<string, any> = isRecord(state.shareData) ? state.shareData : {}
      const over: Record<string, any> = isRecord(overrides) ? overrides : {}
      const pick = (k: string) => String((k in over && over[k] !== undefined ? over[k] : base[k]) ?? '')
      const path = pick('path')
      const suid = state.user_id === false || state.user_id === undefined ? '' : String(state.user_id)
      return {
        title: pick('title'),
        path: path + (path.includes('?') ? '&' : '?') + 'suid=' + suid,
        imageUrl: pick('imageUrl'),
      }
    },
  }
  Object.assign(kit, ops)
}
