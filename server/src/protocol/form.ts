/**
 * Form decoding with bracket notation: `a[0][src]=x&a[0][url]=y&b[]=1` becomes
 * `{a: [{src: 'x', url: 'y'}], b: ['1']}`. A repeated plain key keeps its last value.
 */
const MAX_DEPTH = 6
const MAX_INDEX = 999
const FORBIDDEN = new Set(['__proto__', 'prototype', 'constructor'])

type Tree = Record<string, unknown>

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
  }
  if (consumed !== rest.length || parts.length > MAX_DEPTH + 1) return null
  return parts
}

function assign(target: Tree, parts: string[], value: string): void {
  let node: Tree = target
  for (let i = 0; i < parts.length; i++) {
    let part = parts[i]
    if (FORBIDDEN.has(part)) return
    const last = i === parts.length - 1
    if (part === '') {
      // "[]": append at the next free position
      part = String(Object.keys(node).length)
    } else if (i > 0 && /^\d+$/.test(part) && Number(part) > MAX_INDEX) {
      return
    }
    if (last) {
      node[part] = value
      return
    }
    const next = node[part]
    if (next === undefined || typeof next !== 'object' || next === null) {
      node[part] = {}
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

export function decodeForm(text: string): Tree {
  const out: Tree = {}
  const params = new URLSearchParams(text)
  for (const [key, value] of params) {
    if (key === '') continue
    const parts = splitKey(key)
    if (!parts) continue
    assign(out, parts, value)
  }
  for (const k of Object.keys(out)) out[k] = listify(out[k])
  return out
}
