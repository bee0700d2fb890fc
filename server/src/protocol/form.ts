/**
 * Form decoding with bracket notation: `a[0][src]=x&a[0][url]=y&b[]=1` becomes
 * `{a: [{src: 'x', url: 'y'}], b: ['1']}`. A repeated plain key keeps its last value.
 *
 * Decoding is linear in the size of the text, and a form is refused (FormLimitError, answered
 * "请求格式不正确") past MAX_PAIRS pairs or with a list position past MAX_INDEX: one request must not
 * hold the server for everybody else.
 */
const MAX_DEPTH = 6
/** The most pairs one form may hold; far above any screen's form. */
export const MAX_PAIRS = 1000
/** The highest list position ("a[999]" or the 1000th "a[]"). */
export const MAX_INDEX = 999
const FORBIDDEN = new Set(['__proto__', 'prototype', 'constructor'])

type Tree = Record<string, unknown>

/** A form over the limits: the sender's fault, answered as a malformed request. */
export class FormLimitError extends Error {
  readonly statusCode = 400
  readonly code = 'FORM_LIMIT'
  constructor(message: string) {
    super(message)
  }
}

function splitKey(key: string): string[] | null {
  const open = key.indexOf('[')
  if (open <= 0) return [key]
  const parts = [key.slice(0, open)]
  const rest = key.slice(open)
  const re = /\[([^[\]]*)\]/g
  let consumed = 0
  let m: RegExpExecArray | null
  while ((m = re.exec(rest)) !== null) {
    if (m.index !== consumed) return null
    parts.push(m[1])
    consumed = m.index + m[0].length
    if (parts.length > MAX_DEPTH + 1) return null
  }
  if (consumed !== rest.length) return null
  return parts
}

/** How many members each record built by this decoding holds, so "[]" finds its position at once. */
type Sizes = WeakMap<Tree, number>

function put(sizes: Sizes, node: Tree, key: string, value: unknown): void {
  if (!Object.prototype.hasOwnProperty.call(node, key)) sizes.set(node, (sizes.get(node) ?? 0) + 1)
  node[key] = value
}

function assign(sizes: Sizes, target: Tree, parts: string[], value: string): void {
  let node: Tree = target
  for (let i = 0; i < parts.length; i++) {
    let part = parts[i]
    if (FORBIDDEN.has(part)) return
    const last = i === parts.length - 1
    if (part === '') {
      // "[]": append at the next free position
      const at = sizes.get(node) ?? 0
      if (at > MAX_INDEX) throw new FormLimitError('list too long')
      part = String(at)
    } else if (i > 0 && /^\d+$/.test(part) && Number(part) > MAX_INDEX) {
      throw new FormLimitError('list position too high')
    }
    if (last) {
      put(sizes, node, part, value)
      return
    }
    const next = node[part]
    if (next === undefined || typeof next !== 'object' || next === null) {
      put(sizes, node, part, {})
    }
    node = node[part] as Tree
  }
}

/** Records whose keys are exactly 0..n-1 become lists. */
function listify(value: unknown): unknown {
  if (value === null || typeof value !== 'object') return value
  const rec = value as Tree
  const keys = Object.keys(rec)
  for (const k of keys) rec[k] = listify(rec[k])
  if (keys.length > 0 && keys.every((k) => /^\d+$/.test(k))) {
    const nums = keys.map(Number).sort((a, b) => a - b)
    if (nums.every((n, i) => n === i)) return nums.map((n) => rec[String(n)])
  }
  return rec
}

/** Half of a surrogate pair without its other half: no character, and not text PostgreSQL stores. */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g

/**
 * NUL is text like any other character to the sender, but PostgreSQL text cannot hold it (and C-string
 * code stops at it); a lone surrogate half (which JSON's "\ud800" can carry) is no text at all. Both
 * become the replacement character, so a search holding one simply finds nothing.
 */
export function asText(v: string): string {
  return v.replace(/\0/g, '\uFFFD').replace(LONE_SURROGATE, '\uFFFD')
}

export function decodeForm(text: string): Tree {
  const out: Tree = {}
  const sizes: Sizes = new WeakMap()
  let pairs = 0
  for (const [key, value] of new URLSearchParams(text)) {
    if (key === '') continue
    if (++pairs > MAX_PAIRS) throw new FormLimitError('too many pairs')
    const parts = splitKey(key)
    if (!parts) continue
    assign(sizes, out, parts, asText(value))
  }
  for (const k of Object.keys(out)) out[k] = listify(out[k])
  return out
}

const REFUSED = Symbol('refused form')

/**
 * The query string parser: the router cannot answer a refusal itself, so an over-limit query decodes to
 * an empty record marked refused, and `isRefusedQuery` lets a request hook answer it.
 */
export function decodeQuery(text: string): Tree {
  try {
    return decodeForm(text)
  } catch (err) {
    if (!(err instanceof FormLimitError)) throw err
    const refused: Tree = {}
    Object.defineProperty(refused, REFUSED, { value: true })
    return refused
  }
}

export function isRefusedQuery(query: unknown): boolean {
  return typeof query === 'object' && query !== null && REFUSED in query
}
