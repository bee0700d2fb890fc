import { UserError } from '../protocol/envelope'
import { storedPicture } from '../upload/paths'
import { fullUrl, parseJson } from '../util'

/**
 * The stored paths of a comma-joined picture list as the app sends it (full addresses or "/upload/..."
 * paths). Every picture must be one of ours that exists; an empty list is no pictures.
 */
export function storedPictures(uploadDir: string, text: string): string[] {
  return text
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
    .map((s) => {
      const src = storedPicture(uploadDir, s)
      if (!src) throw new UserError('图片无效,请重新上传')
      return src
    })
}

/** A stored JSON list of picture paths as image records for the picture lists. */
export function imageRecords(base: string, json: string | null | undefined) {
  return parseJson<string[]>(json, []).map((src) => ({ src, url: fullUrl(base, src) }))
}
