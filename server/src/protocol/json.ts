/** Structured values the app sends as JSON text in one form field (an order form, a dispatch list…). */
import { asText } from './form'

/** Every text in the value, the keys of records too, cleaned as plain form fields are. */
function cleanTexts(value: unknown): unknown {
  if (typeof value === 'string') return asText(value)
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) value[i] = cleanTexts(value[i])
    return value
  }
  if (value !== null && typeof value === 'object') {
    const rec = value as Record<string, unknown>
    for (const key of Object.keys(rec)) {
      const cleaned = asText(key)
      const member = cleanTexts(rec[key])
      if (cleaned === key) {
        rec[key] = member
      } else {
        delete rec[key]
        // defined, not assigned: a key cleaned into "__proto__" stays a member like any other
        Object.defineProperty(rec, cleaned, {
          value: member,
          enumerable: true,
          writable: true,
          configurable: true,
        })
      }
    }
  }
  return value
}

/** Reads the JSON text of a form field; throws a SyntaxError when it is no JSON. */
export function parseJsonField(text: string): unknown {
  return cleanTexts(JSON.parse(text))
}
