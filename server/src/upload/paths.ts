import { UserError } from '../protocol/envelope'
import type { Storage } from '../storage/index'
import { fullUrl, parseJson } from '../util'

const STORED = /^\/upload\/[A-Za-z0-9_-]+(\/[A-Za-z0-9_-]+)*\/[A-Za-z0-9_-]+(\.min)?\.(png|jpe?g|webp|gif)$/

/** The storage key of a stored path: "/upload/20260101/a.png" → "20260101/a.png". */
export function keyOf(src: string): string {
  return src.slice('/upload/'.length)
}

/**
 * The stored path of a picture given as a full address holding "/upload/" or as "/upload/..." itself;
 * null when it is neither or names no stored file.
 */
export async function storedPicture(storage: Storage, value: string): Promise<string | null> {
  let path = value.trim()
  if (/^https?:\/\//i.test(path)) {
    const at = path.lastIndexOf('/upload/')
    if (at < 0) return null
    path = path.slice(at).split(/[?#]/)[0]
  }
  if (!STORED.test(path)) return null
  return (await storage.stat(keyOf(path))) ? path : null
}

/**
 * The stored paths of a comma-joined picture list as the app sends it (full addresses or "/upload/..."
 * paths). Every picture must be one of ours that exists; an empty list is no pictures.
 */
export async function storedPictures(storage: Storage, text: string): Promise<string[]> {
  const values = text
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
  const srcs = await Promise.all(values.map((s) => storedPicture(storage, s)))
  return srcs.map((src) => {
    if (!src) throw new UserError('图片无效,请重新上传')
    return src
  })
}

/** A stored JSON list of picture paths as image records for the picture lists. */
export function imageRecords(base: string, json: string | null | undefined) {
  return parseJson<string[]>(json, []).map((src) => ({ src, url: fullUrl(base, src) }))
}
