import { existsSync, statSync } from 'node:fs'
import { join, resolve, sep } from 'node:path'
import { UserError } from '../protocol/envelope'
import { fullUrl, parseJson } from '../util'

const STORED = /^\/upload\/[A-Za-z0-9_-]+(\/[A-Za-z0-9_-]+)*\/[A-Za-z0-9_-]+(\.min)?\.(png|jpe?g|webp|gif)$/

/**
 * The stored path of a picture given as a full address holding "/upload/" or as "/upload/..." itself;
 * null when it is neither or names no stored file.
 */
export function storedPicture(uploadDir: string, value: string): string | null {
  let path = value.trim()
  if (/^https?:\/\//i.test(path)) {
    const at = path.lastIndexOf('/upload/')
    if (at < 0) return null
    path = path.slice(at).split(/[?#]/)[0]
  }
  if (!STORED.test(path)) return null
  const file = resolve(uploadDir, '.' + path.slice('/upload'.length))
  if (!file.startsWith(resolve(uploadDir) + sep)) return null
  if (!existsSync(file) || !statSync(file).isFile()) return null
  return path
}

export function uploadFile(uploadDir: string, src: string): string {
  return join(uploadDir, src.slice('/upload/'.length))
}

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
