import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url'
import type { BarcodeFormat } from 'barcode-detector/ponyfill'
import { button, el, layerHost, onPageLeave } from './dom'
import { chooseImage } from './choose'

interface Detector {
  detect(source: ImageBitmapSource | HTMLVideoElement): Promise<Array<{ rawValue: string }>>
}

/** The browser's own detector class, where it has one. */
interface NativeDetectorClass {
  new (options: { formats: string[] }): Detector
  getSupportedFormats?(): Promise<string[]>
}

const FORMATS: BarcodeFormat[] = [
  'qr_code',
  'code_128',
  'code_39',
  'code_93',
  'ean_13',
  'ean_8',
  'upc_a',
  'upc_e',
  'itf',
  'codabar',
  'data_matrix',
  'pdf417',
  'aztec',
]

let detector: Promise<Detector> | undefined

/**
 * The barcode decoder: the browser's own BarcodeDetector where it reads QR codes, else the ponyfill,
 * whose wasm file is one of the app's own assets (never fetched from elsewhere).
 */
export function getDetector(): Promise<Detector> {
  if (!detector) {
    detector = (async () => {
      const Native = (globalThis as { BarcodeDetector?: NativeDetectorClass }).BarcodeDetector
      if (Native && typeof Native.getSupportedFormats === 'function') {
        try {
          const supported: string[] = await Native.getSupportedFormats()
          if (supported.includes('qr_code'))
            return new Native({ formats: FORMATS.filter((f) => supported.includes(f)) })
        } catch {
          // fall through to the ponyfill
        }
      }
      const mod = await import('barcode-detector/ponyfill')
      mod.prepareZXingModule({
        overrides: {
          locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
        },
      })
      return new mod.BarcodeDetector({ formats: FORMATS })
    })()
    detector.catch(() => {
      detector = undefined
    })
  }
  return detector
}

/** The code in a picture, or "" when none is found. */
export async function decodePicture(blob: Blob): Promise<string> {
  const d = await getDetector()
  const bitmap = await createImageBitmap(blob)
  try {
    const found = await d.detect(bitmap)
    return found.find((f) => f.rawValue)?.rawValue ?? ''
  } finally {
    bitmap.close?.()
  }
}

/**
 * The scanner: a full-screen camera view that decodes barcodes and QR codes, with "从相册选择" to read
 * a picture instead (the only way when there is no camera) and "取消", which calls nothing.
 */
export function scanCode(done: (result: string) => void): void {
  const video = el('video', { playsinline: '', muted: '', autoplay: '' })
  video.muted = true
  const hint = el('div', { class: 'ka-media-scan-hint', text: '将条码放入框内' })
  const view = el('div', { class: 'ka-media-scan-view' }, [
    video,
    el('div', { class: 'ka-media-scan-frame' }),
    hint,
  ])
  const layer = el('div', { class: 'ka-media-layer ka-scanner', role: 'dialog' }, [view])
  let stream: MediaStream | undefined
  let closed = false
  let timer: ReturnType<typeof setTimeout> | undefined

  const close = () => {
    closed = true
    stopLeave()
    if (timer) clearTimeout(timer)
    stream?.getTracks().forEach((t) => t.stop())
    layer.remove()
  }
  const found = (code: string) => {
    if (closed || !code) return
    close()
    done(code)
  }
  const fromPicture = () => {
    chooseImage({ count: 1, sizeType: ['original'], sourceType: ['album'] }, (files) => {
      const blob = files[0]?.blob
      if (!blob) return
      hint.textContent = '识别中…'
      decodePicture(blob).then(
        (code) => {
          if (code) found(code)
          else hint.textContent = '未识别到条码'
        },
        () => {
          hint.textContent = '未识别到条码'
        },
      )
    })
  }
  layer.append(
    el('div', { class: 'ka-media-bar' }, [button('从相册选择', fromPicture), button('取消', close, true)]),
  )
  layerHost().append(layer)
  // Leaving the screen is a cancel: the camera stops and nothing is reported.
  const stopLeave = onPageLeave(close)

  const tick = () => {
    if (closed) return
    getDetector()
      .then((d) => (video.readyState >= 2 ? d.detect(video) : []))
      .then(
        (codes) => {
          const code = codes.find((c) => c.rawValue)?.rawValue
          if (code) found(code)
          else if (!closed) timer = setTimeout(tick, 250)
        },
        () => {
          if (!closed) timer = setTimeout(tick, 500)
        },
      )
  }
  const media = navigator.mediaDevices
  if (!media || typeof media.getUserMedia !== 'function') {
    hint.textContent = '无法打开摄像头，请从相册选择'
    return
  }
  media.getUserMedia({ video: { facingMode: 'environment' }, audio: false }).then(
    (s) => {
      if (closed) {
        s.getTracks().forEach((t) => t.stop())
        return
      }
      stream = s
      video.srcObject = s
      video.play().catch(() => {})
      tick()
    },
    () => {
      hint.textContent = '无法打开摄像头，请从相册选择'
    },
  )
}
