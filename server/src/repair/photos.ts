import { fullUrl, parseJson } from '../util'

export { storedPictures } from '../upload/paths'

/** A stored JSON list of picture paths as image records for the picture lists. */
export function imageRecords(base: string, json: string | null | undefined) {
  return parseJson<string[]>(json, []).map((src) => ({ src, url: fullUrl(base, src) }))
}
