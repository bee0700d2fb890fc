/**
 * Form encoding of a request body. Scalars go as key=value (booleans "true"/"false", null and
 * undefined as ""); records and lists nested in bracket notation (`a[0][src]=x`); an empty list or
 * record is left out. The server parses the same notation back into nested records.
 */
export function encodeForm(record: Record<string, unknown> | null | undefined): string {
  const pairs: string[] = []
  const put = (key: string, value: unknown) => {
    if (value === null || value === undefined) {
      pairs.push(`${key}=`)
    } else if (Array.isArray(value)) {
      value.forEach((v, i) => put(`${key}[${i}]`, v))
    } else if (typeof value === 'object' && !(value instanceof Date)) {
      for (const [k, v] of Object.entries(value as Record<string, unknown>))
        put(`${key}[${encodeURIComponent(k)}]`, v)
    } else if (typeof value === 'function' || typeof value === 'symbol') {
      // Functions and symbols have no form value; they are left out.
    } else {
      const text = value instanceof Date ? value.toISOString() : String(value)
      pairs.push(`${key}=${encodeURIComponent(text)}`)
    }
  }
  for (const [k, v] of Object.entries(record ?? {})) put(encodeURIComponent(k), v)
  return pairs.join('&')
}
