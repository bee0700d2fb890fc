import { existsSync, statSync } from 'node:fs'
import { join, resolve, sep } from 'node:path'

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
