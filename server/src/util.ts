/*
 * Small stateless helpers for time stamps, hashing, random tokens, picture addresses and tolerant
 * JSON reading.
 */
import { createHash, randomBytes } from 'node:crypto'

const pad = (n: number) => String(n).padStart(2, '0')

/** "YYYY-MM-DD HH:mm:ss" in the server's local time. */
export function formatTime(d: Date = new Date()): string {
  // Months count from 0, hence the + 1. Zero padding gives a fixed width, so stamps compare as
  // text in clock order, which the daily upload count relies on.
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  )
}

export function nowSeconds(): number {
  return Math.floor(Date.now() / 1000)
}

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex')
}

export function randomToken(bytes = 32): string {
  // Two hex digits per byte: the default 32 bytes give 64 characters.
  return randomBytes(bytes).toString('hex')
}

/** A stored picture path becomes a full address; full addresses and "" pass unchanged. */
export function fullUrl(base: string, path: string | null | undefined): string {
  if (!path) return ''
  if (/^https?:\/\//i.test(path)) return path
  return base + (path.startsWith('/') ? path : '/' + path)
}

export function parseJson<T>(text: string | null | undefined, fallback: T): T {
  if (text == null || text === '') return fallback
  try {
    return JSON.parse(text) as T
  } catch {
    // Malformed text gives the fallback instead of throwing, but the valid text "null" still
    // returns null.
    return fallback
  }
}
