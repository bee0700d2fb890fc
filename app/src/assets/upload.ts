/**
 * The upload helper: pick or take one picture and send it to the upload endpoint, and turn stored
 * picture paths into image records. The loading mark it shows is the app-level kit's.
 */
import { platform } from '@/platform'
import type { LocalFile } from '@/platform'
import { appState } from '@/assets/ka.base/appState'
import { getStaticConfig } from '@/assets/config'
import type { ImageRecord, Kit } from '@/assets/ka.base/types'

export interface UploadResult {
  url: string
  src: string
  [key: string]: unknown
}

const UPLOAD_TIMEOUT_MS = 60000

/** The upload address: "upload_host", then "&" or "?", then "&ajax=1", then "&min=true" when asked. */
export function uploadAddress(min: boolean): string {
  const host = String(getStaticConfig('upload_host') ?? '')
  return host + (host.includes('?') ? '&' : '?') + '&ajax=1' + (min ? '&min=true' : '')
}

function appKit(): Kit | undefined {
  const ka = appState.ka
  return ka && typeof ka === 'object' ? ka : undefined
}

function loginToken(): string {
  const token = appState.token
  return typeof token === 'string' ? token : ''
}

function toLocalFile(file: string | LocalFile): LocalFile {
  if (typeof file !== 'string') return file
  const name = file.slice(file.lastIndexOf('/') + 1) || 'image.png'
  return { path: file, name, size: 0 }
}

/**
 * Uploads one picture. Without `filePath` the user picks one (album or camera, original or compressed);
 * cancelling the chooser calls nothing. `closeMode` "none" leaves the loading mark for the caller.
 * With `onNoAnswer`, an upload that got no answer calls it instead of `onFailure`.
 *
 * The upload carries the login "token" beside "isajax", since the server accepts uploads only from a
 * signed-in user. An answer that is not a success envelope with a picture (refused file, server error,
 * a body that is not JSON) counts as a failed upload, so that no caller stores an empty picture.
 */
export function images(
  onStart?: (() => void) | null,
  onProgress?: ((percent: number) => void) | null,
  onSuccess?: ((result: UploadResult) => void) | null,
  onFailure?: (() => void) | null,
  filePath?: string | LocalFile | null,
  min = false,
  closeMode: string = '',
  onNoAnswer?: (() => void) | null,
): void {
  const send = (file: LocalFile) => {
    const kit = appKit()
    const token = kit ? kit.showLoad('') : 0
    const closeMark = () => {
      if (closeMode !== 'none' && kit) kit.closeLoad(token)
    }
    onStart?.()
    const headers: Record<string, string> = { isajax: 'true' }
    const login = loginToken()
    if (login) headers.token = login
    platform().upload(
      { url: uploadAddress(!!min), file, fieldName: 'image', headers, timeoutMs: UPLOAD_TIMEOUT_MS },
      {
        progress: (percent) => onProgress?.(percent),
        success: (body) => {
          const result = readResult(body)
          if (result) onSuccess?.(result)
          else onFailure?.()
          closeMark()
        },
        fail: () => {
          // No answer at all (no connection): the caller may keep the picture and send it again.
          if (onNoAnswer) onNoAnswer()
          else onFailure?.()
          closeMark()
        },
      },
    )
  }
  if (filePath) {
    send(toLocalFile(filePath))
    return
  }
  platform().chooseImage(
    { count: 1, sizeType: ['original', 'compressed'], sourceType: ['album', 'camera'] },
    (files) => {
      if (files.length > 0) send(files[0])
    },
  )
}

export function readResult(body: string): UploadResult | undefined {
  let parsed: unknown
  try {
    parsed = typeof body === 'string' ? JSON.parse(body) : body
  } catch {
    return undefined
  }
  if (!parsed || typeof parsed !== 'object') return undefined
  const env = parsed as { code?: unknown; data?: unknown }
  if (env.code !== 'success' || !env.data || typeof env.data !== 'object') return undefined
  const data = env.data as UploadResult
  if (!data.src && !data.url) return undefined
  return data
}

/**
 * Stored pictures as image records: a text is split at ","; empty parts are skipped; a full address
 * keeps itself as `url` and gives "/upload/..." (from its last "/upload/") as `src`; a stored path is
 * the `src` with "img_host" in front as the `url`; records are kept as they are.
 */
export function setDefaultData(value: unknown): ImageRecord[] {
  let items: unknown[]
  if (typeof value === 'string') items = value.split(',')
  else if (Array.isArray(value)) items = value
  else return []
  const out: ImageRecord[] = []
  for (const item of items) {
    if (item === '' || item === null || item === undefined || item === false) continue
    if (typeof item === 'string') {
      if (item.startsWith('http')) {
        const at = item.lastIndexOf('/upload/')
        const src = at >= 0 ? '/upload/' + item.slice(at + '/upload/'.length) : '/upload/' + item
        out.push({ url: item, src })
      } else {
        out.push({ src: item, url: String(getStaticConfig('img_host') ?? '') + item })
      }
    } else if (typeof item === 'object') {
      out.push(item as ImageRecord)
    }
  }
  return out
}

export default { images, setDefaultData, uploadAddress }
